/**
 * `CatalogueCopy`: a whole catalogue held in memory, answering `MultiMethod` and `GetProducts` as
 * the service does, by a plain scan of its products under the same rules. The app answers from it
 * when the service cannot be reached.
 */
import { NameIndex } from './matching';
import { nutrientsAt, type Nutrients } from './nutrients';
import { pageInOrder, pageOfList } from './order';
import {
  listArgs,
  toProductQuery,
  METHODS,
  type CatalogueData,
  type GetProductsBody,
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
import { byName, inProductOrder, passesEnergyWindow, reachesEnergyWindow, withinLimits } from './rules';

/** The word look-ups the copy keeps: few, as a phone's typing seldom repeats a word. */
const COPY_LOOKUP_BYTES = 512 * 1024;

interface ScannedProduct {
  record: ProductRecord;
  /** The place in name order. */
  rank: number;
}

function anyIn(values: readonly number[], wanted: ReadonlySet<number>): boolean {
  return values.some((value) => wanted.has(value));
}

/** A filter of Ids: none means every product passes. */
function passes(wanted: ReadonlySet<number>, ...values: number[]): boolean {
  return wanted.size === 0 || anyIn(values, wanted);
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

  constructor(data: CatalogueData) {
    this.source = data.Source;
    this.lists = {
      outlets: [...data.Outlets].sort(byName),
      categories: [...data.Categories].sort(byName),
      timeCategories: [...data.TimeCategories].sort(byName),
      specialTypes: [...data.SpecialTypes].sort(byName),
    };
    const columns = data.ProductNutrients;
    // The download carries the nutrients in columns; each record gets its own back, last, as the service sends it.
    const records = columns === undefined ? data.Products : data.Products.map((record, index) => withNutrients(record, nutrientsAt(columns, index)));
    this.products = inProductOrder(records, (record) => [record.Id, record.Name]).map((record, rank) => ({ record, rank }));
    this.names = new NameIndex(this.products.map(({ record }) => [record.Name, record.QSR_name]), COPY_LOOKUP_BYTES);
  }

  get size(): number {
    return this.products.length;
  }

  options(body: MultiMethodBody): Reply<OptionsReplyData> {
    const responses = body.requests.map(({ method, args }): ListResponse => {
      const all = this.lists[METHODS[method]];
      const { pageSize, pageIndex, order } = listArgs(args);
      return { Total: all.length, Results: pageOfList(all, pageSize, pageIndex, order === 'desc') };
    });
    return { d: { ResultCount: responses.length, Responses: responses, ...(this.source === undefined ? {} : { Source: this.source }) } };
  }

  /** One page of a search, or null for a body the service would refuse. */
  search(body: GetProductsBody): Reply<ProductsResult> | null {
    if (!withinLimits(body)) return null;
    return { d: this.answer(toProductQuery(body)) };
  }

  private answer(query: ProductQuery): ProductsResult {
    if (query.words === null) return noMatches();
    const filters = filtersOf(query);
    const terms = this.names.lookUp(query.words, query.typing);
    const places = new Map<number, number>();
    const pool = terms.length === 0 ? this.products : this.names.candidates(terms).flatMap((rank) => this.products[rank] ?? []);
    const matches = pool.filter((product) => {
      if (!this.matches(product, query, filters)) return false;
      const place = terms.length === 0 ? 0 : this.names.placeOf(product.rank, terms);
      places.set(product.rank, place);
      return place >= 0;
    });
    if (matches.length === 0) return noMatches();
    const page = pageInOrder(
      matches.map((product) => product.rank),
      query,
      (rank) => this.products[rank]?.record.Energy ?? 0,
      (rank) => places.get(rank) ?? 0,
    ).flatMap((rank) => this.products[rank]?.record ?? []);
    const outlets = new Set<number>();
    const categories = new Set<number>();
    for (const { record } of matches) {
      outlets.add(record.QSR_id);
      for (const id of record.Categories) categories.add(id);
    }
    return {
      ResultCount: page.length,
      Total: matches.length,
      Results: page,
      AllCategories: this.lists.categories.filter((category) => categories.has(category.Id)).map(named),
      AllQSRs: this.lists.outlets.filter((outlet) => outlets.has(outlet.Id)).map(named),
    };
  }

  private matches({ record }: ScannedProduct, query: ProductQuery, filters: Filters): boolean {
    if (query.energy !== null && (!reachesEnergyWindow(record.Energy, query.energy) || passesEnergyWindow(record.Energy, query.energy))) return false;
    return (
      passes(filters.ids, record.Id) &&
      passes(filters.qsrs, record.QSR_id) &&
      passes(filters.categories, ...record.Categories) &&
      passes(filters.timeCategories, ...record.TimeCategories) &&
      passes(filters.specialTypes, ...record.SpecialTypes) &&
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

function named(record: NamedRecord): NamedRecord {
  return { Id: record.Id, Name: record.Name };
}
