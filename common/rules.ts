/**
 * The catalogue's rules, for the service's index and for the app's saved copy alike: the order of
 * products and lists, the kJ window of a number term, what a product must hold to match, paging,
 * and the refine lists. `CatalogueCopy` answers the protocol from a whole catalogue by a plain scan.
 */
import { charLength, normalise } from './normalise';
import { NameIndex } from './matching';
import { pageInOrder, pageOfList } from './order';
import {
  PAGE_INDEX_MAX,
  PAGE_SIZE_MAX,
  TERM_MAX,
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

/** Lists page as searches do. */
export { pageOfList };

/** A kJ term matches energies within this many tenths of it. */
export const ENERGY_TENTHS = 1;

// Compared as 10·e against 9·n and 11·n, so whole-number energies at the edge are exact.
/** True when an energy is at or above the low end of a kJ term's window. */
export function reachesEnergyWindow(energy: number, kj: number): boolean {
  return 10 * energy >= (10 - ENERGY_TENTHS) * kj;
}

/** True when an energy is past the high end of a kJ term's window. */
export function passesEnergyWindow(energy: number, kj: number): boolean {
  return 10 * energy > (10 + ENERGY_TENTHS) * kj;
}

/** Lists go by name, ties by Id. */
export function byName(a: NamedRecord, b: NamedRecord): number {
  return a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : a.Id - b.Id;
}

/**
 * Texts in code-point order, the order of their UTF-8 bytes. UTF-16 `<` differs from it where a
 * code point above U+FFFF meets one from U+E000 to U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/** Surrogates (the halves of code points above U+FFFF) rank after every other UTF-16 unit. */
function codePointRank(unit: number): number {
  return unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit;
}

/** Products in name order, the order of every search's results ascending: normalised name, ties by Id. */
export function inProductOrder<T>(products: readonly T[], idAndName: (product: T) => readonly [id: number, name: string]): T[] {
  const keyed = products.map((product) => {
    const [id, name] = idAndName(product);
    return { product, id, key: normalise(name) };
  });
  keyed.sort((a, b) => compareCodePoints(a.key, b.key) || a.id - b.id);
  return keyed.map((entry) => entry.product);
}

function wholeIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The limits a search body must keep for the service to take it, as far as the app can break
 * them: anything else the app sends is fixed.
 */
export function withinLimits(body: GetProductsBody): boolean {
  return (
    wholeIn(body.pageSize, 1, PAGE_SIZE_MAX) &&
    wholeIn(body.pageIndex, 1, PAGE_INDEX_MAX) &&
    (body.searchTerm === undefined || charLength(body.searchTerm) <= TERM_MAX)
  );
}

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
    this.products = inProductOrder(data.Products, (record) => [record.Id, record.Name]).map((record, rank) => ({ record, rank }));
    this.names = new NameIndex(this.products.map(({ record }) => [record.Name, record.QSR_name]));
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

function named(record: NamedRecord): NamedRecord {
  return { Id: record.Id, Name: record.Name };
}
