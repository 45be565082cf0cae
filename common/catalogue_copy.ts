/**
 * `CatalogueCopy`: a whole catalogue held in memory, answering `MultiMethod` and `GetProducts` as
 * the service does, by a plain scan of its products under the same rules. The app answers from it
 * when the service cannot be reached.
 */
import { itemsInOrder, itemTable, sizesOf, type FoundItem, type ItemTable } from './items';
import { NameIndex } from './matching';
import { nutrientsAt, type NutrientColumns, type Nutrients } from './nutrients';
import { pageInOrder, pageOfList } from './order';
import {
  listArgs,
  toProductQuery,
  METHODS,
  type CatalogueData,
  type DownloadedProduct,
  type GetProductsBody,
  type ItemRecord,
  type ListKind,
  type ListResponse,
  type MultiMethodBody,
  type NamedRecord,
  type OptionsReplyData,
  type OutletRecord,
  type ProductQuery,
  type ProductRecord,
  type ProductsResult,
  type Reply,
} from './protocol';
import { byName, fitsAtMost, inProductOrder, passesEnergyWindow, reachesEnergyWindow, withinLimits } from './rules';

/** The word look-ups the copy keeps: few, as a phone's typing seldom repeats a word. */
const COPY_LOOKUP_BYTES = 512 * 1024;

interface ScannedProduct {
  /** As the service sends it, but for its nutrients, which are given it as it is sent. */
  record: ProductRecord;
  /** The place in name order. */
  rank: number;
  /** The place in the download, and so in its nutrient columns. */
  at: number;
}

/** A filter of Ids: none means every product passes. */
function passes(wanted: ReadonlySet<number>, values: number | readonly number[]): boolean {
  if (wanted.size === 0) return true;
  return typeof values === 'number' ? wanted.has(values) : values.some((value) => wanted.has(value));
}

function noMatches(): ProductsResult {
  return { ResultCount: 0, Total: 0, Results: [], AllCategories: [], AllQSRs: [] };
}

/** The whole catalogue held by the app, answering `MultiMethod` and `GetProducts` as the service does. */
export class CatalogueCopy {
  private readonly lists: Record<ListKind, (NamedRecord | OutletRecord)[]>;
  private readonly products: ScannedProduct[];
  private readonly names: NameIndex;
  private readonly source: string | undefined;
  private readonly items: ItemTable;
  /** Outlets counting their items rather than their products, for a caller that asks for sizes. */
  private readonly outletItems: OutletRecord[];
  /** The download's nutrients, read for the products an answer sends only. */
  private readonly nutrients: NutrientColumns | undefined;
  /** Per rank, how well it matched the search being answered; read for that search's matches only. */
  private readonly places: Float64Array;

  constructor(data: CatalogueData) {
    this.source = data.Source;
    this.lists = {
      outlets: [...data.Outlets].sort(byName),
      categories: [...data.Categories].sort(byName),
      timeCategories: [...data.TimeCategories].sort(byName),
      specialTypes: [...data.SpecialTypes].sort(byName),
    };
    this.nutrients = data.ProductNutrients;
    const downloaded = inProductOrder(
      data.Products.map((product, at) => ({ product, at })),
      ({ product }) => [product.Id, product.Name],
    );
    this.products = downloaded.map(({ product, at }, rank) => ({ record: withoutSize(product), rank, at }));
    this.places = new Float64Array(this.products.length);
    this.names = new NameIndex(this.products.map(({ record }) => [record.Name, record.QSR_name]), COPY_LOOKUP_BYTES);
    this.items = itemTable(downloaded.map(({ product }) => ({ id: product.Id, name: product.Name, outletId: product.QSR_id, energy: product.Energy, item: product.Item ?? null, label: product.Label ?? null })));
    const joined = new Map(this.items.joinedPerOutlet);
    this.outletItems = (this.lists.outlets as OutletRecord[]).map((outlet) => ({ ...outlet, ProductCount: outlet.ProductCount - (joined.get(outlet.Id) ?? 0) }));
  }

  get size(): number {
    return this.products.length;
  }

  /** Makes now what the first word that may hold a slip would otherwise make: the index of slips. */
  prepare(): void {
    this.names.vocabulary.prepareSlips();
  }

  options(body: MultiMethodBody): Reply<OptionsReplyData> {
    const responses = body.requests.map(({ method, args }): ListResponse => {
      const { pageSize, pageIndex, order, sizes } = listArgs(args);
      const all = sizes && method === 'GetQSRs' ? this.outletItems : this.lists[METHODS[method]];
      return { Total: all.length, Results: pageOfList(all, pageSize, pageIndex, order === 'desc') };
    });
    return { d: { ResultCount: responses.length, Responses: responses, ...(this.source === undefined ? {} : { Source: this.source }) } };
  }

  /**
   * One page of a search, or null for a body the service would refuse. Without `refineLists` its
   * categories and outlets of the matches (AllCategories, AllQSRs) are left empty, for a caller
   * that shows none.
   */
  search(body: GetProductsBody, { refineLists = true } = {}): Reply<ProductsResult> | null {
    if (!withinLimits(body)) return null;
    return { d: this.answer(toProductQuery(body), refineLists) };
  }

  private answer(query: ProductQuery, withLists: boolean): ProductsResult {
    if (query.words === null) return noMatches();
    const filters = filtersOf(query);
    const terms = this.names.lookUp(query.words, query.typing);
    const places = this.places;
    const pool = terms.length === 0 ? this.products : this.names.candidates(terms).flatMap((rank) => this.products[rank] ?? []);
    const matches = pool.filter((product) => {
      if (!this.matches(product, query, filters)) return false;
      const place = terms.length === 0 ? 0 : this.names.placeOf(product.rank, terms);
      places[product.rank] = place;
      return place >= 0;
    });
    if (matches.length === 0) return noMatches();
    const { outlets: AllQSRs, categories: AllCategories } = withLists ? this.refineLists(matches) : { outlets: [], categories: [] };
    if (query.sizes) {
      const items = itemsInOrder(
        matches.map((product) => product.rank),
        query,
        this.items,
        (rank) => this.products[rank]?.record.Energy ?? 0,
        (rank) => places[rank] ?? 0,
      );
      const found = pageOfList(items, query.pageSize, query.pageIndex, query.order === 'desc').map((item) => this.itemRecord(item));
      return { ResultCount: found.length, Total: items.length, Results: found, AllCategories, AllQSRs };
    }
    const page = pageInOrder(
      matches.map((product) => product.rank),
      query,
      (rank) => this.products[rank]?.record.Energy ?? 0,
      (rank) => places[rank] ?? 0,
    ).flatMap((rank) => this.recordAt(rank) ?? []);
    return { ResultCount: page.length, Total: matches.length, Results: page, AllCategories, AllQSRs };
  }

  /** The categories and outlets found among the matches. */
  private refineLists(matches: readonly ScannedProduct[]): { categories: NamedRecord[]; outlets: NamedRecord[] } {
    const outlets = new Set<number>();
    const categories = new Set<number>();
    for (const { record } of matches) {
      outlets.add(record.QSR_id);
      for (const id of record.Categories) categories.add(id);
    }
    return {
      categories: this.lists.categories.filter((category) => categories.has(category.Id)).map(named),
      outlets: this.lists.outlets.filter((outlet) => outlets.has(outlet.Id)).map(named),
    };
  }

  /** An item found, as the service writes it: its chosen size's product, and for an item with sizes its name, the chosen label and every size. */
  private itemRecord(found: FoundItem): ItemRecord {
    const sizes = sizesOf(this.items, found.item);
    const record = this.recordAt(found.rank);
    if (record === undefined || sizes.length < 2) return record ?? ({} as ItemRecord);
    const labels = this.items.labels;
    return {
      ...record,
      Item: this.items.names[found.item] ?? '',
      Label: labels[found.rank] ?? '',
      Sizes: Array.from(sizes, (rank) => ({ ...(this.recordAt(rank) ?? record), Label: labels[rank] ?? '' })),
    };
  }

  /**
   * The record of the product at this rank as the service sends it: the download carries the
   * nutrients in columns, and a record sent gets its own back, last.
   */
  private recordAt(rank: number): ProductRecord | undefined {
    const product = this.products[rank];
    if (product === undefined || this.nutrients === undefined) return product?.record;
    return withNutrients(product.record, nutrientsAt(this.nutrients, product.at));
  }

  private matches({ record }: ScannedProduct, query: ProductQuery, filters: Filters): boolean {
    if (query.energy !== null && (!reachesEnergyWindow(record.Energy, query.energy) || passesEnergyWindow(record.Energy, query.energy))) return false;
    if (query.atMost !== null && !fitsAtMost(record.Energy, query.atMost)) return false;
    return (
      passes(filters.ids, record.Id) &&
      passes(filters.qsrs, record.QSR_id) &&
      passes(filters.categories, record.Categories) &&
      passes(filters.timeCategories, record.TimeCategories) &&
      passes(filters.specialTypes, record.SpecialTypes) &&
      passes(filters.serves, record.Serves)
    );
  }
}

interface Filters {
  ids: Set<number>;
  qsrs: Set<number>;
  categories: Set<number>;
  timeCategories: Set<number>;
  specialTypes: Set<number>;
  serves: Set<number>;
}

function filtersOf(query: ProductQuery): Filters {
  // Built once per search and then asked for each product scanned; an Id repeated in the query
  // changes nothing.
  return {
    ids: new Set(query.ids),
    qsrs: new Set(query.qsrs),
    categories: new Set(query.categories),
    timeCategories: new Set(query.timeCategories),
    specialTypes: new Set(query.specialTypes),
    serves: new Set(query.serves),
  };
}

function withNutrients(record: ProductRecord, nutrients: Nutrients | undefined): ProductRecord {
  if (nutrients === undefined) return record;
  const { Nutrients: _sent, ...rest } = record;
  return { ...rest, Nutrients: nutrients };
}

/**
 * Leaves out an outlet's further fields, such as ProductCount.
 */
function named(record: NamedRecord): NamedRecord {
  return { Id: record.Id, Name: record.Name };
}

/** A downloaded product as a search without sizes gives it: without the item and label it was downloaded with. */
function withoutSize(product: DownloadedProduct): ProductRecord {
  if (product.Item === undefined && product.Label === undefined) return product;
  const { Item: _item, Label: _label, ...record } = product;
  return record;
}
