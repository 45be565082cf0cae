/**
 * The order of a search's results, for the service's index and the app's saved copy alike.
 * Products are known by their rank in name order, so "Name" needs no work, and every other order
 * breaks its ties by that rank. Descending reads the ordered list from the end.
 */
import type { ProductQuery } from './protocol';

export type OrderedBy = Pick<ProductQuery, 'orderBy' | 'energy' | 'words' | 'pageIndex' | 'pageSize' | 'order'>;

/** True when the results go in name order: asked for, or nothing to rank them by. */
export function inNameOrder(query: Pick<OrderedBy, 'orderBy' | 'energy' | 'words'>): boolean {
  return query.orderBy === 'Name' || (query.orderBy === 'Relevance' && query.energy === null && (query.words === null || query.words.length === 0));
}

/** Ranks in order of energy, ties by rank. */
export function byEnergy(ranks: ArrayLike<number>, energyOf: (rank: number) => number): number[] {
  return Array.from(ranks).sort(energyOrder(energyOf));
}

function energyOrder(energyOf: (rank: number) => number): (a: number, b: number) => number {
  return (a, b) => energyOf(a) - energyOf(b) || a - b;
}

function nearnessOrder(kj: number, energyOf: (rank: number) => number): (a: number, b: number) => number {
  return (a, b) => Math.abs(energyOf(a) - kj) - Math.abs(energyOf(b) - kj) || a - b;
}

/** The page of an ordered list; descending reads it from the end. */
export function pageOfList<T>(ordered: ArrayLike<T>, pageSize: number, pageIndex: number, descending: boolean): T[] {
  const from = (pageIndex - 1) * pageSize;
  const page: T[] = [];
  for (let k = from; k < from + pageSize && k < ordered.length; k++) {
    const item = ordered[descending ? ordered.length - 1 - k : k];
    if (item !== undefined) page.push(item);
  }
  return page;
}

/**
 * The page of a list in the order of `compare`, which must be a total order (end with the Id or
 * rank), so that the page is the one a full sort gives. A page within a small share of the list is
 * picked out, holding only the entries up to its end, rather than sorting every entry.
 */
export function pageSortedBy<T>(list: readonly T[], compare: (a: T, b: T) => number, pageSize: number, pageIndex: number, descending: boolean): T[] {
  const skip = (pageIndex - 1) * pageSize;
  const wanted = Math.min(skip + pageSize, list.length);
  if (skip >= wanted) return [];
  if (wanted * PICK_SHARE >= list.length) return pageOfList([...list].sort(compare), pageSize, pageIndex, descending);
  // Descending wants the last first: the first under the reversed order.
  const first = firstBy(list, wanted, descending ? (a, b) => compare(b, a) : compare);
  return first.slice(skip);
}

/** The `count` first entries of a list in the order of a total `compare`, kept in a sorted buffer. */
function firstBy<T>(list: readonly T[], count: number, compare: (a: T, b: T) => number): T[] {
  const kept: T[] = [];
  if (count <= 0) return kept;
  for (const entry of list) {
    const full = kept.length === count;
    if (full && compare(entry, kept[count - 1] as T) >= 0) continue;
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(kept[mid] as T, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (full) kept.pop();
    kept.splice(lo, 0, entry);
  }
  return kept;
}

/** The page of an ordered list that a query asks for. */
function pageOf(ordered: ArrayLike<number>, query: OrderedBy): number[] {
  return pageOfList(ordered, query.pageSize, query.pageIndex, query.order === 'desc');
}

/** Ranks nearest a kJ value first, ties by rank. */
function byNearness(ranks: ArrayLike<number>, kj: number, energyOf: (rank: number) => number): number[] {
  return Array.from(ranks).sort(nearnessOrder(kj, energyOf));
}

/**
 * The page a query asks for of its matches (ranks in ascending order), in the query's order.
 * `placeOf` gives the place of a product's match to the term words, lower first.
 */
export function pageInOrder(ranks: ArrayLike<number>, query: OrderedBy, energyOf: (rank: number) => number, placeOf: (rank: number) => number): number[] {
  if ((query.pageIndex - 1) * query.pageSize >= ranks.length) return [];
  if (inNameOrder(query)) return pageOf(ranks, query);
  const descending = query.order === 'desc';
  if (query.orderBy === 'Energy') return pageSortedBy(Array.from(ranks), energyOrder(energyOf), query.pageSize, query.pageIndex, descending);
  if (query.energy !== null) return pageSortedBy(Array.from(ranks), nearnessOrder(query.energy, energyOf), query.pageSize, query.pageIndex, descending);
  return pageByPlace(ranks, query, placeOf);
}

/**
 * Every match in the query's order, ascending (descending reads it from the end): any page of it
 * is the page pageInOrder gives, for a result that is paged through rather than asked for once.
 */
export function inOrder(ranks: ArrayLike<number>, query: Pick<OrderedBy, 'orderBy' | 'energy' | 'words'>, energyOf: (rank: number) => number, placeOf: (rank: number) => number): ArrayLike<number> {
  if (inNameOrder(query)) return ranks;
  if (query.orderBy === 'Energy') return byEnergy(ranks, energyOf);
  if (query.energy !== null) return byNearness(ranks, query.energy, energyOf);
  const keys = placeKeys(ranks, 1, placeOf);
  if (keys === null) return byPlace(ranks, placeOf);
  keys.sort();
  const ordered = new Uint32Array(keys.length);
  for (let i = 0; i < keys.length; i++) ordered[i] = (keys[i] ?? 0) % RANK_SPACE;
  return ordered;
}

/** Places and ranks packed into one number each: a typed array's own sort orders them, and no two are equal. */
const RANK_SPACE = 2 ** 22;
/** A page within this share of the matches is picked out rather than sorted for. */
const PICK_SHARE = 8;

function byPlace(ranks: ArrayLike<number>, placeOf: (rank: number) => number): number[] {
  return Array.from(ranks).sort((a, b) => placeOf(a) - placeOf(b) || a - b);
}

/** Each rank's place and rank as one key, negated for `sign` -1; null when a rank is too large to pack. */
function placeKeys(ranks: ArrayLike<number>, sign: 1 | -1, placeOf: (rank: number) => number): Float64Array | null {
  const keys = new Float64Array(ranks.length);
  for (let i = 0; i < ranks.length; i++) {
    const rank = ranks[i] ?? 0;
    if (rank >= RANK_SPACE) return null;
    keys[i] = sign * (placeOf(rank) * RANK_SPACE + rank);
  }
  return keys;
}

function pageByPlace(ranks: ArrayLike<number>, query: OrderedBy, placeOf: (rank: number) => number): number[] {
  const n = ranks.length;
  const skip = (query.pageIndex - 1) * query.pageSize;
  const wanted = Math.min(skip + query.pageSize, n);
  // Descending wants the highest first: the same keys negated.
  const sign = query.order === 'desc' ? -1 : 1;
  const keys = placeKeys(ranks, sign, placeOf);
  if (keys === null) return pageOf(byPlace(ranks, placeOf), query);
  const first = wanted * PICK_SHARE < n ? smallest(keys, wanted) : keys.sort();
  const page: number[] = [];
  for (let k = skip; k < wanted; k++) page.push((sign * (first[k] ?? 0)) % RANK_SPACE);
  return page;
}

/** The `count` smallest of distinct keys, ascending, kept in a sorted buffer. */
function smallest(keys: Float64Array, count: number): Float64Array {
  const kept = new Float64Array(count);
  let size = 0;
  for (const key of keys) {
    if (size === count && key >= (kept[count - 1] ?? 0)) continue;
    let lo = 0;
    let hi = size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((kept[mid] ?? 0) < key) lo = mid + 1;
      else hi = mid;
    }
    kept.copyWithin(lo + 1, lo, size === count ? count - 1 : size);
    kept[lo] = key;
    if (size < count) size++;
  }
  return kept;
}
