/**
 * The one reply cache: serialised replies by the canonical key of their request, so that two
 * bodies that mean the same search share one entry. An entry also keeps the reply compressed in
 * each coding a client has asked for, made once on the first such request rather than on every
 * one. Bounded in bytes, counting every form of each reply, its key and a fixed cost per entry;
 * the entry used least recently goes first, found in constant time (lru-cache keeps the order
 * as a linked list). Entries are frozen and hold only bytes, never an object of a request.
 */
import { LRUCache } from 'lru-cache';
import { codingFor, compress, type Coding, type Compression } from '../http/compression';
import { ownBytes } from '../http/own-bytes';

/** What one entry costs beyond its key and its bytes: the cache's slots, the entry and the Buffers' own objects. */
export const ENTRY_OVERHEAD = 160;

interface Entry {
  readonly forms: Readonly<Partial<Record<Coding, Buffer>>> & { readonly identity: Buffer };
  /** The bytes this entry counts against the bound. */
  readonly cost: number;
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

  constructor(readonly capacityBytes: number) {
    this.entries = new LRUCache<string, Entry>({ maxSize: capacityBytes, sizeCalculation: (entry) => entry.cost });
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
    const identity = ownBytes(computed);
    return this.inCoding(key, Object.freeze({ forms: Object.freeze({ identity }), cost: key.length * 2 + identity.length + ENTRY_OVERHEAD }), coding);
  }

  private inCoding(key: string, kept: Entry, coding: Coding): KeptReply {
    let entry = kept;
    const identity = entry.forms.identity;
    const wanted = codingFor(coding, identity.length);
    let bytes = entry.forms[wanted];
    if (bytes === undefined) {
      bytes = ownBytes(compress(identity, wanted as Compression, 'reply'));
      entry = Object.freeze({ forms: Object.freeze({ ...entry.forms, [wanted]: bytes }), cost: entry.cost + bytes.length });
    }
    // A reply larger than the whole bound is answered, not kept (and drops what was kept under its key).
    if (entry !== kept || !this.entries.has(key)) {
      if (entry.cost > this.capacityBytes) this.entries.delete(key);
      else this.entries.set(key, entry);
    }
    return { bytes, coding: wanted };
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

  /** What the entries really hold: their keys' characters, their forms and the memory behind those forms. */
  get held(): ReplyHeld {
    const stores = new Set<ArrayBufferLike>();
    let keyChars = 0;
    let forms = 0;
    let views = 0;
    for (const [key, entry] of this.entries.entries()) {
      keyChars += key.length;
      for (const bytes of Object.values(entry.forms)) {
        forms++;
        views += bytes.length;
        stores.add(bytes.buffer);
      }
    }
    let stored = 0;
    for (const store of stores) stored += store.byteLength;
    return { entries: this.entries.size, keyChars, forms, counted: this.entries.calculatedSize, views, stores: stores.size, stored };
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
