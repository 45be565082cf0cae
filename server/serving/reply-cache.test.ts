/*
 * Exercises the reply cache through its public methods, together with the slabs that hold its
 * bytes. The first tests compare the byte count with a cost worked out by hand and look at which
 * keys survive. The later ones use deliberately small slabs and push thousands of replies through,
 * so that memory is reused while some replies are still kept, lent or reserved. Reuse shows up
 * only in the contents: a Buffer the cache gave is a view of a slab, so reading it again later
 * tells whether its bytes were overwritten.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPRESS_MIN, type Coding } from '../http/compression';
import { ENTRY_OVERHEAD, ReplyCache } from './reply-cache';

const reply = (bytes: number, fill = 'x'): Buffer => Buffer.alloc(bytes, fill);
/**
 * Must agree with the sum in `put`: two bytes per key character, the reply, and the fixed
 * overhead. For key 'a' and 1000 bytes that is 2 + 1000 + 160 = 1162.
 */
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
    // This read makes 'a' the newest again, leaving 'b' as the oldest when 'd' needs room.
    get('a');
    expect(computed).toBe(3);
    get('d');
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.has('d')]).toEqual([true, false, true, true]);
    expect(cache.bytesUsed).toBeLessThanOrEqual(cache.capacityBytes);
  });

  it('counts the size of each reply, so one large reply pushes out several small ones', () => {
    // The bound is 5166 + 264 = 5430. Three small replies and the large one come to 5958; dropping
    // s1 and s2 brings that to exactly 5430, so s3 stays.
    const cache = new ReplyCache(cost('big', 5000) + cost('s1', 100));
    for (const key of ['s1', 's2', 's3']) cache.getOrCompute(key, () => reply(100));
    cache.getOrCompute('big', () => reply(5000));
    expect(['s1', 's2', 's3', 'big'].map((key) => cache.has(key))).toEqual([false, false, true, true]);
    expect(cache.bytesUsed).toBeLessThanOrEqual(cache.capacityBytes);
  });

  it('answers a reply larger than its bound without keeping it', () => {
    const cache = new ReplyCache(1000);
    expect(cache.getOrCompute('huge', () => reply(2000)).bytes.length).toBe(2000);
    expect([cache.size, cache.bytesUsed]).toEqual([0, 0]);
  });

  it('stays within its bound over many distinct keys', () => {
    const cache = new ReplyCache(64 * 1024);
    for (let n = 0; n < 5000; n++) cache.getOrCompute(`query ${n}`, () => reply(100 + (n % 900)));
    expect(cache.bytesUsed).toBeLessThanOrEqual(64 * 1024);
    expect(cache.has('query 4999')).toBe(true);
  });

  it('keeps a reply compressed in each coding asked for, made once and counted against the bound', () => {
    const text = Buffer.from(JSON.stringify({ d: Array.from({ length: 200 }, (_, n) => ({ Id: n, Name: `Cheeseburger ${n}` })) }));
    const cache = new ReplyCache(1024 * 1024);
    let computed = 0;
    const get = (coding: Coding) => cache.getOrCompute('k', () => (computed++, text), coding);
    const plain = get('identity');
    const br = get('br');
    const gzip = get('gzip');
    expect([plain.coding, br.coding, gzip.coding]).toEqual(['identity', 'br', 'gzip']);
    expect(brotliDecompressSync(br.bytes)).toEqual(text);
    expect(gunzipSync(gzip.bytes)).toEqual(text);
    // `toBe` asks for the very same Buffer, which a second compression would not give.
    expect(get('br').bytes).toBe(br.bytes);
    expect(computed).toBe(1);
    // Key and overhead are counted once per entry; a compressed form adds only its own length.
    expect(cache.bytesUsed).toBe(cost('k', text.length) + br.bytes.length + gzip.bytes.length);
  });

  it('sends a small reply as it is, whatever the client accepts', () => {
    const cache = new ReplyCache(1024 * 1024);
    const small = cache.getOrCompute('small', () => reply(COMPRESS_MIN - 1), 'br');
    expect([small.coding, small.bytes.length, cache.bytesUsed]).toEqual(['identity', COMPRESS_MIN - 1, cost('small', COMPRESS_MIN - 1)]);
  });

  it('says what it holds: kept replies, made in a shared slab or not, are copied into slabs of its own', () => {
    const cache = new ReplyCache(1024 * 1024, 16 * 1024);
    // Node cuts small Buffers like this from a shared pool, so keeping the view itself would hold
    // the whole pool block.
    const pooled = Buffer.from('{"d":{"Total":0}}');
    expect(pooled.buffer.byteLength).toBeGreaterThan(pooled.length);
    cache.put('P1', pooled);
    cache.getOrCompute('P2', () => reply(2 * COMPRESS_MIN), 'br');
    const held = cache.held;
    // Three forms: P1 plain, P2 plain and P2 in brotli.
    expect([held.entries, held.keyChars, held.forms, held.counted]).toEqual([2, 4, 3, cache.bytesUsed]);
    expect([held.stores, held.stored]).toEqual([1, 16 * 1024]);
    // A reply over a quarter of a slab is kept in memory of its own, of its own size.
    cache.put('P3', reply(5000));
    expect([cache.held.stores, cache.held.stored]).toEqual([2, 16 * 1024 + 5000]);
  });

  /** Many distinct replies through a small cache, one of them asked for all along; every kept reply must read back as it was made. */
  function churn(cache: ReplyCache, replies: number, { hot = true, check = () => {} }: { hot?: boolean; check?: (n: number) => void } = {}): void {
    // `Math.abs` is for the hot reply, made with -1: a negative repeat count would throw.
    const made = (n: number): Buffer => Buffer.from(`{"reply":${n},"fill":"${'x'.repeat(Math.abs(n) % 300)}"}`);
    if (hot) cache.put('hot', made(-1));
    for (let n = 0; n < replies; n++) {
      cache.getOrCompute(`r${n}`, () => made(n), n % 3 === 0 ? 'br' : 'identity');
      // Reading it every round keeps it from being evicted, and also checks its bytes after any
      // move to another slab.
      if (hot) expect(cache.get('hot')?.bytes.toString()).toBe(made(-1).toString());
      check(n);
    }
    for (let n = 0; n < replies; n++) {
      // Most keys are gone by now and give undefined; `get` computes nothing, so looking does not
      // disturb what is kept.
      const kept = cache.get(`r${n}`);
      if (kept !== undefined) expect(kept.bytes.toString()).toBe(made(n).toString());
    }
  }

  it('uses its memory again: however many replies pass through, its slabs stay within the bound and two more', () => {
    const slab = 2048;
    const cache = new ReplyCache(16 * 1024, slab);
    // Replies asked for all along, made at times far apart, would each hold a slab that is otherwise empty.
    const hot: string[] = [];
    churn(cache, 3000, {
      check: (n) => {
        if (n % 150 === 0 && hot.length < 8) {
          cache.put(`hot ${hot.length}`, reply(100, String(hot.length)));
          hot.push(`hot ${hot.length}`);
        }
        hot.forEach((key, k) => expect(cache.get(key)?.bytes.equals(reply(100, String(k)))).toBe(true));
        // 16384 / 2048 = 8 slabs for the bound, and two more make 10. Checked after every reply,
        // since a passing excess would not show at the end.
        expect(cache.held.stores).toBeLessThanOrEqual(16 * 1024 / slab + 2);
      },
    });
    expect(cache.has('hot')).toBe(true);
  });

  it('never writes over a reply still going out to a client, and uses its memory again once that is closed', () => {
    const cache = new ReplyCache(8 * 1024, 1024);
    const sent = cache.put('slow', reply(200, 's'));
    // `lend` needs only something with a 'close' event, so a bare emitter can play the client's
    // response.
    const writing = new EventEmitter();
    cache.lend(sent.bytes, writing);
    churn(cache, 2000, { hot: false });
    // Once evicted, the reply is protected by the loan alone, which is what the next line tests.
    expect(cache.has('slow')).toBe(false);
    expect(sent.bytes.equals(reply(200, 's'))).toBe(true);
    writing.emit('close');
    churn(cache, 2000, { hot: false });
    expect(sent.bytes.equals(reply(200, 's'))).toBe(false);
    expect(cache.held.stores).toBeLessThanOrEqual(8 + 2);
  });

  it('keeps a reply made in room it reserved as it is, and takes back room reserved for one kept meanwhile', () => {
    const cache = new ReplyCache(64 * 1024, 1024);
    const room = cache.reserve(100).fill('a');
    // The slabs recognise the reserved Buffer object itself, and `fill` returns that same object;
    // another view of the same bytes would be copied.
    expect(cache.put('a', room).bytes).toBe(room);
    // Room that is never kept holds its slab until it goes back; after that the slab is used again.
    const unkept = cache.reserve(100).fill('b');
    cache.unreserve(unkept);
    // 'a' lies in the same slab, so enough replies must pass to evict it too before that slab can
    // be refilled.
    churn(cache, 400, { hot: false });
    expect(unkept.equals(Buffer.alloc(100, 'b'))).toBe(false);
  });
});
