/**
 * The one reply cache: serialised replies by the canonical key of their request, so that two
 * bodies that mean the same search share one entry. Bounded in bytes, counting each reply, its
 * key and a fixed cost per entry; the entry used least recently goes first. Entries are frozen
 * and hold only bytes, never an object of a request.
 */

/** What one entry costs beyond its key and its bytes: the map's slot, the entry and the Buffer's own object. */
export const ENTRY_OVERHEAD = 160;

export interface CachedReply {
  readonly bytes: Buffer;
  /** The bytes this entry counts against the bound. */
  readonly cost: number;
}

export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private used = 0;

  constructor(readonly capacityBytes: number) {}

  /** The reply kept under `key`, computed and kept when there is none. */
  getOrCompute(key: string, compute: () => Buffer): Buffer {
    const found = this.entries.get(key);
    if (found !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.bytes;
    }
    const bytes = compute();
    this.keep(key, bytes);
    return bytes;
  }

  private keep(key: string, bytes: Buffer): void {
    const cost = key.length * 2 + bytes.length + ENTRY_OVERHEAD;
    if (cost > this.capacityBytes) return;
    this.used += cost;
    this.entries.set(key, Object.freeze({ bytes, cost }));
    for (const [oldest, entry] of this.entries) {
      if (this.used <= this.capacityBytes) break;
      this.entries.delete(oldest);
      this.used -= entry.cost;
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
