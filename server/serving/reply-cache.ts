/**
 * The one reply cache: serialised replies by the canonical key of their request, so that two
 * bodies that mean the same search share one entry. An entry also keeps the reply compressed in
 * each coding a client has asked for, made once on the first such request rather than on every
 * one. Bounded in bytes, counting every form of each reply, its key and a fixed cost per entry;
 * the entry used least recently goes first, found in constant time (lru-cache keeps the order
 * as a linked list). Entries hold only bytes, never an object of a request, in slabs the cache
 * owns (reply-slabs.ts) rather than each in memory of its own.
 */
import { LRUCache } from 'lru-cache';
import { codingFor, compress, type Coding, type Compression } from '../http/compression';
import { ReplySlabs, type Writing } from './reply-slabs';

/** What one entry costs beyond its key and its bytes: the cache's slots, the entry and the Buffers' own objects. */
export const ENTRY_OVERHEAD = 160;

const CODINGS: readonly Coding[] = ['identity', 'br', 'gzip'];

/** The reply in each coding kept (one object, not two: an entry is made for every new search); moved in place when its slab is emptied. */
interface Entry {
  identity: Buffer;
  br: Buffer | undefined;
  gzip: Buffer | undefined;
  /** The bytes this entry counts against the bound. */
  cost: number;
}

export interface KeptReply {
  bytes: Buffer;
  /** How `bytes` are coded: identity for a small reply, whatever the client accepts. */
  coding: Coding;
}

export class ReplyCache {
  private readonly entries: LRUCache<string, Entry>;
  /** Replies being made, by key: a request for one of them waits for it rather than making it again. */
  private readonly making = new Map<string, Promise<Buffer>>();

  private readonly slabs: ReplySlabs;

  constructor(
    readonly capacityBytes: number,
    slabBytes?: number,
  ) {
    this.slabs = new ReplySlabs(capacityBytes, (from, to) => this.moveOut(from, to), slabBytes);
    this.entries = new LRUCache<string, Entry>({
      maxSize: capacityBytes,
      sizeCalculation: (entry) => entry.cost,
      dispose: (entry) => this.letGo(entry),
    });
  }

  /** The reply kept under `key` in `coding` (computed, compressed and kept when missing). */
  getOrCompute(key: string, compute: () => Buffer, coding: Coding = 'identity'): KeptReply {
    return this.get(key, coding) ?? this.put(key, compute(), coding);
  }

  /** The reply kept under `key` in `coding`, compressed now if that form is missing; undefined when none is kept. */
  get(key: string, coding: Coding = 'identity'): KeptReply | undefined {
    const entry = this.entries.get(key);
    return entry === undefined ? undefined : this.inCoding(key, entry, coding);
  }

  /** Keeps a newly computed reply and gives it in `coding`. */
  put(key: string, computed: Buffer, coding: Coding = 'identity'): KeptReply {
    const cost = key.length * 2 + computed.length + ENTRY_OVERHEAD;
    // A reply larger than the whole bound is answered, not kept (and drops what was kept under its key).
    if (cost > this.capacityBytes) {
      this.entries.delete(key);
      const bytes = this.slabs.holds(computed) ? Buffer.from(computed) : computed;
      this.slabs.unreserve(computed);
      return this.unkept(bytes, coding);
    }
    const entry: Entry = { identity: this.slabs.keep(computed), br: undefined, gzip: undefined, cost };
    this.entries.set(key, entry);
    return this.inCoding(key, entry, coding);
  }

  /** Room for a reply of `length` bytes about to be made and put here, so that it is made where it is kept and not copied. */
  reserve(length: number): Buffer {
    return this.slabs.reserve(length);
  }

  /** Room reserved for a reply that was not put here after all (nothing, once it was). */
  unreserve(bytes: Buffer): void {
    this.slabs.unreserve(bytes);
  }

  /**
   * `bytes`, a reply this cache gave, went out to a client that had not taken them all when they
   * were sent: their memory is not used again until `writing` is closed.
   */
  lend(bytes: Buffer, writing: Writing): void {
    this.slabs.lend(bytes, writing);
  }

  private inCoding(key: string, entry: Entry, coding: Coding): KeptReply {
    const identity = entry.identity;
    const wanted = codingFor(coding, identity.length);
    const kept = entry[wanted];
    if (kept !== undefined) return { bytes: kept, coding: wanted };
    const compressed = compress(identity, wanted as Compression, 'reply');
    if (entry.cost + compressed.length > this.capacityBytes) {
      this.entries.delete(key);
      return { bytes: compressed, coding: wanted };
    }
    const bytes = this.slabs.keep(compressed);
    entry[wanted] = bytes;
    entry.cost += bytes.length;
    // The same entry, counted again with its new form.
    this.entries.set(key, entry);
    return { bytes, coding: wanted };
  }

  /** A reply not kept, in `coding`. */
  private unkept(computed: Buffer, coding: Coding): KeptReply {
    const wanted = codingFor(coding, computed.length);
    return { bytes: wanted === 'identity' ? computed : compress(computed, wanted, 'reply'), coding: wanted };
  }

  private letGo(entry: Entry): void {
    for (const coding of CODINGS) {
      const bytes = entry[coding];
      if (bytes !== undefined) this.slabs.letGo(bytes);
    }
  }

  /** Every form kept in the memory `from` moves through `to` (rarely: when a slab nearly empty is to be used again). */
  private moveOut(from: ArrayBufferLike, to: (bytes: Buffer) => Buffer): void {
    for (const entry of this.entries.values()) {
      for (const coding of CODINGS) {
        const bytes = entry[coding];
        if (bytes !== undefined && bytes.buffer === from) entry[coding] = to(bytes);
      }
    }
  }

  /**
   * The reply being made under `key`, shared by every request for it until it is made; `start`
   * begins making it when none is (undefined, and nothing shared, when it cannot start).
   */
  makeOnce(key: string, start: () => Promise<Buffer> | undefined): Promise<Buffer> | undefined {
    const making = this.making.get(key);
    if (making !== undefined) return making;
    const started = start();
    if (started === undefined) return undefined;
    this.making.set(key, started);
    // Handled either way, so that a failure is the waiting requests' alone.
    started.then(
      () => this.making.delete(key),
      () => this.making.delete(key),
    );
    return started;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytesUsed(): number {
    return this.entries.calculatedSize;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** What the entries really hold: their keys' characters, their forms and the memory behind those forms (the slabs, and forms of their own). */
  get held(): ReplyHeld {
    const own = new Set<ArrayBufferLike>();
    let keyChars = 0;
    let forms = 0;
    let views = 0;
    for (const [key, entry] of this.entries.entries()) {
      keyChars += key.length;
      for (const coding of CODINGS) {
        const bytes = entry[coding];
        if (bytes === undefined) continue;
        forms++;
        views += bytes.length;
        if (!this.slabs.holds(bytes)) own.add(bytes.buffer);
      }
    }
    let stored = this.slabs.held.bytes;
    for (const store of own) stored += store.byteLength;
    return { entries: this.entries.size, keyChars, forms, counted: this.entries.calculatedSize, views, stores: own.size + this.slabs.held.slabs, stored };
  }
}

export interface ReplyHeld {
  entries: number;
  keyChars: number;
  /** Forms kept (a reply and each compressed copy of it), and the bytes they show. */
  forms: number;
  views: number;
  /** The bytes counted against the bound. */
  counted: number;
  /** The memory behind the forms: how many blocks, and their bytes. */
  stores: number;
  stored: number;
}
