/**
 * The one reply cache: serialised replies by the canonical key of their request, so that two
 * bodies that mean the same search share one entry. An entry also keeps the reply compressed in
 * each coding a client has asked for, made once on the first such request rather than on every
 * one. Bounded in bytes, counting every form of each reply, its key and a fixed cost per entry;
 * the entry used least recently goes first. Entries are frozen and hold only bytes, never an
 * object of a request.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What one entry costs beyond its key and its bytes: the map's slot, the entry and the Buffers' own objects. */
export const ENTRY_OVERHEAD = 160;
/** Below this many bytes compressing saves less than it costs. */
export const COMPRESS_MIN = 1024;

export type Coding = 'identity' | 'br' | 'gzip';

const COMPRESSORS: Record<Exclude<Coding, 'identity'>, (bytes: Buffer) => Buffer> = {
  br: (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  gzip: (bytes) => gzipSync(bytes, { level: 6 }),
};

interface Entry {
  readonly forms: Readonly<Partial<Record<Coding, Buffer>>>;
  /** The bytes this entry counts against the bound. */
  readonly cost: number;
}

export interface KeptReply {
  bytes: Buffer;
  /** How `bytes` are coded: identity for a small reply, whatever the client accepts. */
  coding: Coding;
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private used = 0;

  constructor(readonly capacityBytes: number) {}

  /** The reply kept under `key` in `coding` (computed, compressed and kept when missing). */
  getOrCompute(key: string, compute: () => Buffer, coding: Coding = 'identity'): KeptReply {
    const found = this.entries.get(key);
    let entry = found;
    if (entry === undefined) {
      const identity = compute();
      entry = Object.freeze({ forms: Object.freeze({ identity }), cost: key.length * 2 + identity.length + ENTRY_OVERHEAD });
    }
    const identity = entry.forms.identity as Buffer;
    const wanted: Coding = coding === 'identity' || identity.length < COMPRESS_MIN ? 'identity' : coding;
    let bytes = entry.forms[wanted];
    if (bytes === undefined) {
      bytes = COMPRESSORS[wanted as Exclude<Coding, 'identity'>](identity);
      entry = Object.freeze({ forms: Object.freeze({ ...entry.forms, [wanted]: bytes }), cost: entry.cost + bytes.length });
    }
    this.keep(key, entry, found);
    return { bytes, coding: wanted };
  }

  /** Puts `entry` last in line, in place of `replaced`, and drops the oldest entries while over the bound. */
  private keep(key: string, entry: Entry, replaced: Entry | undefined): void {
    if (replaced !== undefined) {
      this.entries.delete(key);
      this.used -= replaced.cost;
    }
    if (entry.cost > this.capacityBytes) return;
    this.used += entry.cost;
    this.entries.set(key, entry);
    for (const [oldest, kept] of this.entries) {
      if (this.used <= this.capacityBytes) break;
      this.entries.delete(oldest);
      this.used -= kept.cost;
    }
  }

  get size(): number {
    return this.entries.size;
  }

  get bytesUsed(): number {
    return this.used;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}
