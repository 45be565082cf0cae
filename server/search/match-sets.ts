/**
 * The matches of searches made before, whatever page they asked for: the next page of a result,
 * or the same search in the other direction, is read off what was found, not searched for again.
 * A result paged through also keeps its matches in their whole order. Bounded in bytes; the set
 * used least recently goes first.
 */
import { LRUCache } from 'lru-cache';
import type { NamedRecord, ProductQuery } from '../../common/protocol';
import type { LookedUp } from '../../common/matching';
import type { Bits } from './bitset';

/** The matches of a search: a sorted list of ranks, or a bit map with its words that are not 0. */
export interface Matches {
  count: number;
  list: Uint32Array | null;
  bits: Bits;
  nonZero: Uint32Array;
  nonZeroCount: number;
}

export interface MatchSet {
  readonly total: number;
  readonly categories: NamedRecord[];
  readonly outlets: NamedRecord[];
  /** Null when every product matches. */
  readonly matches: Matches | null;
  readonly terms: readonly LookedUp[];
  /** Every match in the search's order, once a result is paged through (or when it costs nothing). */
  readonly ordered: ArrayLike<number> | null;
}

export const MATCH_SETS_BYTES = 4 * 1024 * 1024;
/** What one set costs beyond its arrays: the cache's slots, the set and its arrays' own objects. */
const SET_OVERHEAD = 400;

/** What a query's matches and their order depend on: all of it but the page and the direction it is read in. */
type Matching = Omit<ProductQuery, 'pageSize' | 'pageIndex' | 'order'>;
/** Every member of Matching, as the key lists them: the check below fails when one is left out of this list. */
type Listed = ['words', 'typing', 'energy', 'ids', 'categories', 'timeCategories', 'specialTypes', 'qsrs', 'serves', 'orderBy', 'sizes', 'atMost'];
const everyMember: Exclude<keyof Matching, Listed[number]> extends never ? true : never = true;
void everyMember;

/** Two queries with the same key have the same matches in the same order; only the page, and the direction it is read in, differ. */
export function matchKey(query: ProductQuery): string {
  // A list rather than an object: the key is made for every request, and this is twice as quick.
  // Serialised in one go: a key joined from pieces stays a tree of strings in every cache that keeps it.
  const members: unknown[] = [
    query.words,
    query.typing,
    query.energy,
    query.ids,
    query.categories,
    query.timeCategories,
    query.specialTypes,
    query.qsrs,
    query.serves,
    query.orderBy,
    query.sizes,
    query.atMost,
  ];
  return JSON.stringify(members);
}

function bytesOf(array: ArrayLike<number> | null): number {
  if (array === null) return 0;
  return ArrayBuffer.isView(array) ? array.byteLength : array.length * 8;
}

function costOf(key: string, set: MatchSet): number {
  const matches = set.matches;
  const arrays = matches === null ? 0 : bytesOf(matches.list) + bytesOf(matches.bits) + bytesOf(matches.nonZero);
  const terms = set.terms.reduce((sum, term) => sum + term.kinds.byteLength + term.ids.length * 8, 0);
  return SET_OVERHEAD + key.length * 2 + arrays + terms + bytesOf(set.ordered === matches?.list ? null : set.ordered) + (set.categories.length + set.outlets.length) * 8;
}

export class MatchSets {
  /** Null when the bound is 0: nothing is kept. */
  private readonly sets: LRUCache<string, MatchSet> | null;

  constructor(readonly capacityBytes: number = MATCH_SETS_BYTES) {
    this.sets = capacityBytes > 0 ? new LRUCache<string, MatchSet>({ maxSize: capacityBytes, sizeCalculation: (set, key) => costOf(key, set) }) : null;
  }

  get(key: string): MatchSet | undefined {
    return this.sets?.get(key);
  }

  /** Keeps a set under its key (a set larger than the whole bound is not kept). */
  keep(key: string, set: MatchSet): void {
    if (costOf(key, set) <= this.capacityBytes) this.sets?.set(key, set);
  }

  get size(): number {
    return this.sets?.size ?? 0;
  }

  get bytesUsed(): number {
    return this.sets?.calculatedSize ?? 0;
  }

  /**
   * What the sets really hold: their keys' characters and the memory behind their arrays, each
   * block once however many share it, leaving out `others` (the index's own, which a set may show).
   */
  held(others: ReadonlySet<ArrayBufferLike> = new Set()): { sets: number; keyChars: number; counted: number; stores: number; stored: number } {
    const stores = new Set<ArrayBufferLike>();
    let keyChars = 0;
    const add = (array: ArrayLike<number> | null | undefined): void => {
      if (array !== null && array !== undefined && ArrayBuffer.isView(array) && !others.has(array.buffer)) stores.add(array.buffer);
    };
    for (const [key, set] of this.sets?.entries() ?? []) {
      keyChars += key.length;
      add(set.matches?.list);
      add(set.matches?.bits);
      add(set.matches?.nonZero);
      add(set.ordered);
      for (const term of set.terms) add(term.kinds);
    }
    let stored = 0;
    for (const store of stores) stored += store.byteLength;
    return { sets: this.size, keyChars, counted: this.bytesUsed, stores: stores.size, stored };
  }
}
