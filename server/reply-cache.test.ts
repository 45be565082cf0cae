/*
 * Drives ReplyCache with replies of known size, with bounds in two tests built from entry costs so
 * that evictions fall on an exact byte. The compute callback runs on a miss only, so counting its
 * calls tells hits from misses.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_OVERHEAD, ReplyCache } from './reply-cache';

const reply = (bytes: number, fill = 'x'): Buffer => Buffer.alloc(bytes, fill);
const cost = (key: string, bytes: number): number => key.length * 2 + bytes + ENTRY_OVERHEAD;

describe('the reply cache', () => {
  it('keeps replies up to its bound in bytes, dropping the one used least recently', () => {
    const cache = new ReplyCache(3 * cost('a', 1000));
    let computed = 0;
    const get = (key: string) => cache.getOrCompute(key, () => (computed++, reply(1000, key)));
    get('a');
    get('b');
    get('c');
    expect([cache.size, cache.bytesUsed, computed]).toEqual([3, 3 * cost('a', 1000), 3]);
    // A hit moves 'a' to the end of the line, leaving 'b' oldest when 'd' takes the total to 4 *
    // 1162 = 4648 against a bound of 3486.
    get('a');
    expect(computed).toBe(3);
    get('d');
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.has('d')]).toEqual([true, false, true, true]);
    expect(cache.bytesUsed).toBeLessThanOrEqual(cache.capacityBytes);
  });

  it('counts the size of each reply, so one large reply pushes out several small ones', () => {
    const cache = new ReplyCache(cost('big', 5000) + cost('s1', 100));
    for (const key of ['s1', 's2', 's3']) cache.getOrCompute(key, () => reply(100));
    // The bound is 5166 + 264 = 5430. Adding 'big' to the small ones makes 5958; dropping s1
    // leaves 5694 and dropping s2 exactly 5430, which fits, so s3 stays.
    cache.getOrCompute('big', () => reply(5000));
    expect(['s1', 's2', 's3', 'big'].map((key) => cache.has(key))).toEqual([false, false, true, true]);
    expect(cache.bytesUsed).toBeLessThanOrEqual(cache.capacityBytes);
  });

  it('answers a reply larger than its bound without keeping it', () => {
    const cache = new ReplyCache(1000);
    expect(cache.getOrCompute('huge', () => reply(2000)).length).toBe(2000);
    // The entry would cost 8 + 2000 + 160 = 2168, so keep returns before counting or storing it.
    expect([cache.size, cache.bytesUsed]).toEqual([0, 0]);
  });

  it('stays within its bound over many distinct keys', () => {
    const cache = new ReplyCache(64 * 1024);
    for (let n = 0; n < 5000; n++) cache.getOrCompute(`query ${n}`, () => reply(100 + (n % 900)));
    expect(cache.bytesUsed).toBeLessThanOrEqual(64 * 1024);
    expect(cache.has('query 4999')).toBe(true);
  });
});
