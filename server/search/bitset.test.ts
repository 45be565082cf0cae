/*
 * Checks the rank-set helpers on small hand-made inputs, many at word edges. Target ranks pass
 * through setRanks and intersectBits, which yield the bit map and non-zero word list that meets
 * and pageOf need. The sorted-list helpers are checked apart, without bit maps.
 */
import { describe, expect, it } from 'vitest';
import { RankSet, distinctSorted, intersectBits, intersectSorted, pageOf, setRanks, unionSorted, wordsFor } from './bitset';

/**
 * Takes 7 words, the last holding only ranks 192 to 199; a set gets a bit map from 7 ranks up, as
 * 7 * 32 >= 200.
 */
const SIZE = 200;

function bitsOf(ranks: number[]): { bits: Uint32Array; nonZero: Uint32Array; nonZeroCount: number; count: number } {
  const source = new Uint32Array(wordsFor(SIZE));
  setRanks(source, ranks);
  const bits = new Uint32Array(source.length);
  const nonZero = new Uint32Array(source.length);
  // With a single source this just copies it into bits, filling nonZero and counting on the way.
  return { bits, nonZero, ...intersectBits([source], bits, nonZero) };
}

describe('rank sets', () => {
  // The two- and three-rank sets search their lists within the target's words: for [32, 63] that
  // is word 1, so 10 is passed over and 63 is the last rank allowed.
  it.each<[string, number[], number[], boolean]>([
    ['a sparse set meeting only at its first rank inside the target', [5, 40, 190], [40, 41], true],
    ['a sparse set meeting only at the last rank of the target', [10, 63], [32, 63], true],
    ['a sparse set missing a target in the same words', [33, 62], [32, 63], false],
    ['a dense set of even ranks missing odd ones', Array.from({ length: 100 }, (_, n) => n * 2), [31, 199], false],
    ['a dense set meeting at rank 198', Array.from({ length: 100 }, (_, n) => n * 2), [198], true],
    ['any set and an empty target', [1, 2, 3], [], false],
  ])('%s', (_name, members, target, meets) => {
    const set = new RankSet(Uint32Array.from(members), SIZE);
    const { bits, nonZero, nonZeroCount } = bitsOf(target);
    expect(set.meets(bits, nonZero, nonZeroCount)).toBe(meets);
  });

  it('counts and pages across word boundaries, both ways', () => {
    const ranks = [0, 31, 32, 63, 64, 95, 150, 199];
    const { bits, nonZero, nonZeroCount, count } = bitsOf(ranks);
    expect(count).toBe(8);
    expect(pageOf(bits, nonZero, nonZeroCount, 0, 3, false)).toEqual([0, 31, 32]);
    expect(pageOf(bits, nonZero, nonZeroCount, 3, 3, false)).toEqual([63, 64, 95]);
    expect(pageOf(bits, nonZero, nonZeroCount, 6, 3, false)).toEqual([150, 199]);
    expect(pageOf(bits, nonZero, nonZeroCount, 0, 3, true)).toEqual([199, 150, 95]);
    // Words 6, 4 and 2 use up four of the five skips; 63 takes the fifth, so the page starts at
    // 32.
    expect(pageOf(bits, nonZero, nonZeroCount, 5, 3, true)).toEqual([32, 31, 0]);
    expect(pageOf(bits, nonZero, nonZeroCount, 8, 3, true)).toEqual([]);
  });

  it.each<[string, () => Uint32Array, number[]]>([
    ['intersecting sorted lists', () => intersectSorted([1, 3, 5, 7, 9], [0, 3, 4, 9, 10]), [3, 9]],
    ['merging sorted lists without repeats', () => unionSorted([[1, 4, 9], [2, 4], [0, 9, 12]]), [0, 1, 2, 4, 9, 12]],
    ['merging no lists', () => unionSorted([]), []],
    ['sorting values without repeats', () => distinctSorted([9, 3, 3, 0, 9]), [0, 3, 9]],
  ])('%s', (_name, compute, expected) => {
    expect([...compute()]).toEqual(expected);
  });
});
