/**
 * Sets of products as bit maps over their name-order rank. Products are ranked once by name, so
 * a set's bits are already in result order: counting, refining and paging work a word of 32
 * products at a time and never sort or visit the matches one by one.
 */

export type Bits = Uint32Array;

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
  return ((bits[rank >>> 5] as number) & (1 << (rank & 31))) !== 0;
}

export function setRanks(bits: Bits, ranks: ArrayLike<number>): void {
  for (let i = 0; i < ranks.length; i++) {
    const rank = ranks[i] as number;
    bits[rank >>> 5] = (bits[rank >>> 5] as number) | (1 << (rank & 31));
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
    for (let i = 0; i < bits.length; i++) target[i] = (target[i] as number) | (bits[i] as number);
  }

  /** Keeps in `target` only the ranks of this set. */
  andInto(target: Bits): void {
    if (this.bits !== null) {
      const bits = this.bits;
      for (let i = 0; i < bits.length; i++) target[i] = (target[i] as number) & (bits[i] as number);
      return;
    }
    const kept = new Uint32Array(target.length);
    for (let i = 0; i < this.ranks.length; i++) {
      const rank = this.ranks[i] as number;
      if (has(target, rank)) kept[rank >>> 5] = (kept[rank >>> 5] as number) | (1 << (rank & 31));
    }
    target.set(kept);
  }

  /** True when the set shares a rank with `target`; `nonZero` lists the words of target that are not 0. */
  meets(target: Bits, nonZero: Uint32Array, nonZeroCount: number): boolean {
    if (this.bits === null || this.ranks.length < nonZeroCount) {
      for (let i = 0; i < this.ranks.length; i++) if (has(target, this.ranks[i] as number)) return true;
      return false;
    }
    const bits = this.bits;
    for (let k = 0; k < nonZeroCount; k++) {
      const i = nonZero[k] as number;
      if (((target[i] as number) & (bits[i] as number)) !== 0) return true;
    }
    return false;
  }
}

/** The number of set bits, noting which words are not 0. */
export function countBits(bits: Bits, nonZero: Uint32Array): { count: number; nonZeroCount: number } {
  let count = 0;
  let nonZeroCount = 0;
  for (let i = 0; i < bits.length; i++) {
    const word = bits[i] as number;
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
    const i = nonZero[descending ? nonZeroCount - 1 - k : k] as number;
    let word = bits[i] as number;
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

/** Every rank in the set, lowest first. */
export function* ranksOf(bits: Bits, nonZero: Uint32Array, nonZeroCount: number): Generator<number> {
  for (let k = 0; k < nonZeroCount; k++) {
    const i = nonZero[k] as number;
    let word = bits[i] as number;
    while (word !== 0) {
      const low = word & -word;
      yield i * 32 + (31 - Math.clz32(low));
      word ^= low;
    }
  }
}
