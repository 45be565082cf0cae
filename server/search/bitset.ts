/**
 * Sets of products by their name-order rank, as sorted lists and, when dense, as bit maps.
 * Products are ranked once by name, so either form is already in result order: counting,
 * refining and paging never sort, and work a word of 32 products at a time on dense sets.
 */

export type Bits = Uint32Array;

// Reads of these arrays stay within their lengths; `?? 0` gives an index past the end the value
// bit operations would give it anyway.

export function wordsFor(size: number): number {
  return (size + 31) >>> 5;
}

export function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

export function has(bits: Bits, rank: number): boolean {
  return ((bits[rank >>> 5] ?? 0) & (1 << (rank & 31))) !== 0;
}

export function setRanks(bits: Bits, ranks: ArrayLike<number>): void {
  for (let i = 0; i < ranks.length; i++) {
    const rank = ranks[i] ?? 0;
    bits[rank >>> 5] = (bits[rank >>> 5] ?? 0) | (1 << (rank & 31));
  }
}

/**
 * A fixed set of ranks, kept as a sorted list, and also as a bit map when it is dense enough
 * that the map is no bigger than the list.
 */
export class RankSet {
  readonly bits: Bits | null;

  constructor(
    readonly ranks: Uint32Array,
    size: number,
  ) {
    if (ranks.length * 32 >= size && ranks.length > 0) {
      this.bits = new Uint32Array(wordsFor(size));
      setRanks(this.bits, ranks);
    } else {
      this.bits = null;
    }
  }

  get size(): number {
    return this.ranks.length;
  }

  orInto(target: Bits): void {
    if (this.bits === null) {
      setRanks(target, this.ranks);
      return;
    }
    const bits = this.bits;
    for (let i = 0; i < bits.length; i++) target[i] = (target[i] ?? 0) | (bits[i] ?? 0);
  }

  /** True when the set shares a rank with `target`; `nonZero` lists the words of target that are not 0. */
  meets(target: Bits, nonZero: Uint32Array, nonZeroCount: number): boolean {
    if (nonZeroCount === 0) return false;
    if (this.bits === null || this.ranks.length < nonZeroCount) {
      // Only ranks between the target's first and last set word can meet it; matches of a
      // name prefix lie close together in name order.
      const ranks = this.ranks;
      const low = (nonZero[0] ?? 0) * 32;
      const high = (nonZero[nonZeroCount - 1] ?? 0) * 32 + 31;
      for (let i = firstAtLeast(ranks, low); i < ranks.length; i++) {
        const rank = ranks[i] ?? 0;
        if (rank > high) break;
        if (has(target, rank)) return true;
      }
      return false;
    }
    const bits = this.bits;
    for (let k = 0; k < nonZeroCount; k++) {
      const i = nonZero[k] ?? 0;
      if (((target[i] ?? 0) & (bits[i] ?? 0)) !== 0) return true;
    }
    return false;
  }
}

/** The first index of a sorted list whose value is at least `value`. */
export function firstAtLeast(sorted: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] ?? 0) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The values in both sorted lists. */
export function intersectSorted(a: ArrayLike<number>, b: ArrayLike<number>): Uint32Array {
  const out = new Uint32Array(Math.min(a.length, b.length));
  let n = 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] ?? 0;
    const y = b[j] ?? 0;
    if (x === y) {
      out[n++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, n);
}

/** The values, sorted, without repeats. */
export function distinctSorted(values: ArrayLike<number>): Uint32Array {
  const sorted = Uint32Array.from(values).sort();
  let kept = 0;
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[kept++] = sorted[i] ?? 0;
  return sorted.subarray(0, kept);
}

/** The sorted distinct values of several sorted lists, merged pairwise. */
export function unionSorted(lists: readonly ArrayLike<number>[]): Uint32Array {
  let merged: Uint32Array[] = lists.map((list) => Uint32Array.from(list));
  while (merged.length > 1) {
    const next: Uint32Array[] = [];
    for (let n = 0; n < merged.length; n += 2) {
      const a = merged[n];
      const b = merged[n + 1];
      if (a !== undefined) next.push(b === undefined ? a : mergeTwo(a, b));
    }
    merged = next;
  }
  return merged[0] ?? new Uint32Array(0);
}

function mergeTwo(a: Uint32Array, b: Uint32Array): Uint32Array {
  const out = new Uint32Array(a.length + b.length);
  let n = 0;
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = a[i] ?? Infinity;
    const y = b[j] ?? Infinity;
    const value = x <= y ? x : y;
    if (x === value) i++;
    if (y === value) j++;
    out[n++] = value;
  }
  return out.subarray(0, n);
}

/** Writes the intersection of the bit maps into `out`, noting which words are not 0; gives its size. */
export function intersectBits(parts: readonly Bits[], out: Bits, nonZero: Uint32Array): { count: number; nonZeroCount: number } {
  const [first] = parts;
  if (first !== undefined) out.set(first);
  for (let p = 1; p < parts.length; p++) {
    const part = parts[p];
    if (part === undefined) continue;
    for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) & (part[i] ?? 0);
  }
  let count = 0;
  let nonZeroCount = 0;
  for (let i = 0; i < out.length; i++) {
    const word = out[i] ?? 0;
    if (word !== 0) {
      count += popcount(word);
      nonZero[nonZeroCount++] = i;
    }
  }
  return { count, nonZeroCount };
}

/**
 * Up to `limit` ranks after skipping `skip` of them, lowest first or highest first; only the
 * words listed in `nonZero` are visited.
 */
export function pageOf(bits: Bits, nonZero: Uint32Array, nonZeroCount: number, skip: number, limit: number, descending: boolean): number[] {
  const out: number[] = [];
  for (let k = 0; k < nonZeroCount && out.length < limit; k++) {
    const i = nonZero[descending ? nonZeroCount - 1 - k : k] ?? 0;
    let word = bits[i] ?? 0;
    const n = popcount(word);
    if (skip >= n) {
      skip -= n;
      continue;
    }
    if (!descending) {
      while (word !== 0 && out.length < limit) {
        const low = word & -word;
        if (skip > 0) skip--;
        else out.push(i * 32 + (31 - Math.clz32(low)));
        word ^= low;
      }
    } else {
      while (word !== 0 && out.length < limit) {
        const top = 31 - Math.clz32(word);
        if (skip > 0) skip--;
        else out.push(i * 32 + top);
        word &= ~(1 << top);
      }
    }
  }
  return out;
}

/** Calls `visit` with every rank in the bit map, lowest first. */
export function eachRank(bits: Bits, nonZero: Uint32Array, nonZeroCount: number, visit: (rank: number) => void): void {
  for (let k = 0; k < nonZeroCount; k++) {
    const i = nonZero[k] ?? 0;
    let word = bits[i] ?? 0;
    while (word !== 0) {
      const low = word & -word;
      visit(i * 32 + (31 - Math.clz32(low)));
      word ^= low;
    }
  }
}
