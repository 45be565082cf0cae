/**
 * The catalogue's answers: the option lists of MultiMethod and the product search of GetProducts.
 * The catalogue does not change while serving, so everything a search needs beyond the trigram
 * lookup of its words is built once from the store: products ranked by name, each product's
 * record already serialised, and every word, outlet, category, time category, special type and
 * serves value as a set of ranks.
 */
import { RankSet, countBits, pageOf, setRanks, wordsFor, type Bits } from './bitset';
import type { NamedRecord } from './catalogue';
import type { CatalogueStore, LinkKind, ListKind } from './store';

export type Order = 'asc' | 'desc';

/** A product search in canonical form: ids resolved to numbers, the term to its words or kJ value. */
export interface ProductQuery {
  pageSize: number;
  pageIndex: number;
  ids: number[];
  /** Normalised term words, every one of which must be found; empty for none. */
  words: string[];
  /** A kJ value to match within 10%, or null. */
  energy: number | null;
  categories: number[];
  timeCategories: number[];
  specialTypes: number[];
  qsrs: number[];
  serves: number[];
  order: Order;
}

export interface ProductPage {
  total: number;
  /** The serialised product records of the page, in order. */
  results: string[];
  categories: NamedRecord[];
  outlets: NamedRecord[];
}

export interface OutletRecord extends NamedRecord {
  ProductCount: number;
}

export interface ListPage<T> {
  total: number;
  results: T[];
}

/** A kJ term matches energies within this many tenths of it. */
const ENERGY_TENTHS = 1;

function byName(a: NamedRecord, b: NamedRecord): number {
  return a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : a.Id - b.Id;
}

/** Sets keyed by an Id or value, built from (key, rank) pairs. */
function groupSets(pairs: Iterable<[number, number]>, size: number): Map<number, RankSet> {
  const lists = new Map<number, number[]>();
  for (const [key, rank] of pairs) {
    let list = lists.get(key);
    if (list === undefined) lists.set(key, (list = []));
    list.push(rank);
  }
  const sets = new Map<number, RankSet>();
  for (const [key, list] of lists) sets.set(key, new RankSet(Uint32Array.from(list).sort(), size));
  return sets;
}

export class CatalogueIndex {
  readonly size: number;
  private readonly records: string[];
  private readonly outletOfRank: Uint32Array;
  private readonly categoryStart: Uint32Array;
  private readonly categoryIds: Uint32Array;
  private readonly energyOrder: Uint32Array;
  private readonly energies: Float64Array;
  private readonly rankOfId = new Map<number, number>();
  private readonly wordSets: (RankSet | undefined)[] = [];
  private readonly sets: Record<'outlets' | LinkKind | 'serves', Map<number, RankSet>>;
  private readonly lists: Record<ListKind, NamedRecord[]>;
  private readonly outletRecords: OutletRecord[];
  private readonly categoriesByName: NamedRecord[];
  private readonly outletsByName: NamedRecord[];
  private readonly everyCategory: NamedRecord[];
  private readonly everyOutlet: NamedRecord[];

  constructor(private readonly store: CatalogueStore) {
    const products = store.products();
    const size = (this.size = products.length);
    this.lists = {
      outlets: store.list('outlets').sort(byName),
      categories: store.list('categories').sort(byName),
      timeCategories: store.list('timeCategories').sort(byName),
      specialTypes: store.list('specialTypes').sort(byName),
    };
    const outletName = new Map(this.lists.outlets.map((outlet) => [outlet.Id, outlet.Name]));
    products.forEach((product, rank) => this.rankOfId.set(product.id, rank));
    const rankOf = (id: number): number => this.rankOfId.get(id) as number;

    const linked = {} as Record<LinkKind, Map<number, number[]>>;
    for (const kind of ['categories', 'timeCategories', 'specialTypes'] as const) {
      const byProduct = new Map<number, number[]>();
      for (const [productId, id] of store.links(kind)) {
        let list = byProduct.get(productId);
        if (list === undefined) byProduct.set(productId, (list = []));
        list.push(id);
      }
      for (const list of byProduct.values()) list.sort((a, b) => a - b);
      linked[kind] = byProduct;
    }

    this.records = products.map((product) =>
      JSON.stringify({
        Id: product.id,
        Name: product.name,
        QSR_id: product.outletId,
        QSR_name: outletName.get(product.outletId) ?? '',
        Energy: product.energy,
        Serves: product.serves,
        Size: product.size,
        Unit: product.unit,
        Categories: linked.categories.get(product.id) ?? [],
        TimeCategories: linked.timeCategories.get(product.id) ?? [],
        SpecialTypes: linked.specialTypes.get(product.id) ?? [],
        ...(product.includes === null ? {} : { Includes: product.includes }),
      }),
    );
    this.outletOfRank = Uint32Array.from(products, (product) => product.outletId);
    const categoriesOf = products.map((product) => linked.categories.get(product.id) ?? []);
    this.categoryStart = new Uint32Array(size + 1);
    categoriesOf.forEach((ids, rank) => (this.categoryStart[rank + 1] = (this.categoryStart[rank] as number) + ids.length));
    this.categoryIds = Uint32Array.from(categoriesOf.flat());
    this.energyOrder = Uint32Array.from(products.keys()).sort((a, b) => (products[a]?.energy ?? 0) - (products[b]?.energy ?? 0));
    this.energies = Float64Array.from(this.energyOrder, (rank) => products[rank]?.energy ?? 0);

    const pairs = (kind: LinkKind): Iterable<[number, number]> =>
      [...linked[kind]].flatMap(([productId, ids]) => ids.map((id): [number, number] => [id, rankOf(productId)]));
    this.sets = {
      outlets: groupSets(products.map((product, rank) => [product.outletId, rank]), size),
      categories: groupSets(pairs('categories'), size),
      timeCategories: groupSets(pairs('timeCategories'), size),
      specialTypes: groupSets(pairs('specialTypes'), size),
      serves: groupSets(products.map((product, rank) => [product.serves, rank]), size),
    };

    const wordLists: number[][] = [];
    for (const [wordId, productId] of store.wordPostings()) (wordLists[wordId] ??= []).push(rankOf(productId));
    wordLists.forEach((list, wordId) => (this.wordSets[wordId] = new RankSet(Uint32Array.from(list).sort(), size)));

    this.outletRecords = this.lists.outlets.map((outlet) => ({ ...outlet, ProductCount: this.sets.outlets.get(outlet.Id)?.size ?? 0 }));
    this.categoriesByName = this.lists.categories;
    this.outletsByName = this.lists.outlets;
    this.everyCategory = this.categoriesByName.filter((category) => this.sets.categories.has(category.Id));
    this.everyOutlet = this.outletsByName.filter((outlet) => this.sets.outlets.has(outlet.Id));
  }

  /** One page of an option list, ordered by name (ties by Id). */
  listPage(kind: ListKind, pageSize: number, pageIndex: number, order: Order): ListPage<NamedRecord | OutletRecord> {
    const all: (NamedRecord | OutletRecord)[] = kind === 'outlets' ? this.outletRecords : this.lists[kind];
    const ordered = order === 'asc' ? all : [...all].reverse();
    const from = (pageIndex - 1) * pageSize;
    return { total: all.length, results: ordered.slice(from, from + pageSize) };
  }

  private setsFor(kind: 'outlets' | LinkKind | 'serves', keys: readonly number[]): RankSet[] {
    const found: RankSet[] = [];
    for (const key of keys) {
      const set = this.sets[kind].get(key);
      if (set !== undefined) found.push(set);
    }
    return found;
  }

  private energyBits(kj: number): Bits {
    // Compared as 10·e against 9·n and 11·n, so whole-number energies at the edge are exact.
    const energies = this.energies;
    const first = (above: (energy: number) => boolean): number => {
      let lo = 0;
      let hi = energies.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (above(energies[mid] as number)) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    const lo = first((energy) => 10 * energy >= (10 - ENERGY_TENTHS) * kj);
    const end = first((energy) => 10 * energy > (10 + ENERGY_TENTHS) * kj);
    const bits = new Uint32Array(wordsFor(this.size));
    setRanks(bits, this.energyOrder.subarray(lo, end));
    return bits;
  }

  private idBits(ids: readonly number[]): Bits {
    const bits = new Uint32Array(wordsFor(this.size));
    for (const id of ids) {
      const rank = this.rankOfId.get(id);
      if (rank !== undefined) bits[rank >>> 5] = (bits[rank >>> 5] as number) | (1 << (rank & 31));
    }
    return bits;
  }

  /** The ranks of the products matching every criterion, or null when nothing restricts them. */
  private matching(query: ProductQuery): Bits | null {
    const found = new Narrowing(wordsFor(this.size));
    // The words go first: a term word usually narrows the most.
    for (const word of query.words) {
      if (!found.restrict(this.store.wordsContaining(word).flatMap((id) => this.wordSets[id] ?? []))) return found.bits;
    }
    if (query.energy !== null) found.restrictTo(this.energyBits(query.energy));
    if (query.ids.length > 0) found.restrictTo(this.idBits(query.ids));
    const filters: ['outlets' | LinkKind | 'serves', number[]][] = [
      ['outlets', query.qsrs],
      ['categories', query.categories],
      ['timeCategories', query.timeCategories],
      ['specialTypes', query.specialTypes],
      ['serves', query.serves],
    ];
    for (const [kind, keys] of filters) {
      if (keys.length > 0 && !found.restrict(this.setsFor(kind, keys))) return found.bits;
    }
    return found.bits;
  }

  search(query: ProductQuery): ProductPage {
    const skip = (query.pageIndex - 1) * query.pageSize;
    const descending = query.order === 'desc';
    const bits = this.matching(query);
    if (bits === null) {
      const ranks: number[] = [];
      for (let k = skip; k < skip + query.pageSize && k < this.size; k++) ranks.push(descending ? this.size - 1 - k : k);
      return { total: this.size, results: ranks.map((rank) => this.records[rank] as string), categories: this.everyCategory, outlets: this.everyOutlet };
    }
    const nonZero = new Uint32Array(bits.length);
    const { count, nonZeroCount } = countBits(bits, nonZero);
    if (count === 0) return { total: 0, results: [], categories: [], outlets: [] };
    const ranks = pageOf(bits, nonZero, nonZeroCount, skip, query.pageSize, descending);
    const { categories, outlets } = this.refineLists(bits, nonZero, nonZeroCount, count);
    return { total: count, results: ranks.map((rank) => this.records[rank] as string), categories, outlets };
  }

  /** The categories and outlets present in a result set. */
  private refineLists(bits: Bits, nonZero: Uint32Array, nonZeroCount: number, count: number): { categories: NamedRecord[]; outlets: NamedRecord[] } {
    // A small result is cheaper to walk product by product than to test against every set.
    if (count <= bits.length) {
      const categoryIds = new Set<number>();
      const outletIds = new Set<number>();
      for (let k = 0; k < nonZeroCount; k++) {
        const i = nonZero[k] as number;
        let word = bits[i] as number;
        while (word !== 0) {
          const low = word & -word;
          const rank = i * 32 + (31 - Math.clz32(low));
          word ^= low;
          outletIds.add(this.outletOfRank[rank] as number);
          for (let c = this.categoryStart[rank] as number; c < (this.categoryStart[rank + 1] as number); c++) categoryIds.add(this.categoryIds[c] as number);
        }
      }
      return {
        categories: this.categoriesByName.filter((category) => categoryIds.has(category.Id)),
        outlets: this.outletsByName.filter((outlet) => outletIds.has(outlet.Id)),
      };
    }
    const present = (kind: 'outlets' | 'categories', record: NamedRecord): boolean =>
      this.sets[kind].get(record.Id)?.meets(bits, nonZero, nonZeroCount) ?? false;
    return {
      categories: this.categoriesByName.filter((category) => present('categories', category)),
      outlets: this.outletsByName.filter((outlet) => present('outlets', outlet)),
    };
  }

}

function andInto(target: Bits, bits: Bits): void {
  for (let i = 0; i < target.length; i++) target[i] = (target[i] as number) & (bits[i] as number);
}

/** The running intersection of a search's criteria; null bits mean no restriction yet. */
class Narrowing {
  bits: Bits | null = null;

  constructor(private readonly words: number) {}

  /** Keeps the ranks in any of the sets; false once nothing can match. */
  restrict(sets: readonly RankSet[]): boolean {
    if (sets.length === 0) {
      this.bits = new Uint32Array(this.words);
      return false;
    }
    if (this.bits !== null && sets.length === 1) {
      (sets[0] as RankSet).andInto(this.bits);
      return true;
    }
    const union = new Uint32Array(this.words);
    for (const set of sets) set.orInto(union);
    this.restrictTo(union);
    return true;
  }

  restrictTo(bits: Bits): void {
    if (this.bits === null) this.bits = bits;
    else andInto(this.bits, bits);
  }
}
