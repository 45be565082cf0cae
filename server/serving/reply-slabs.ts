/**
 * The memory of the reply cache's bytes: slabs the cache owns, each holding many replies one after
 * another, used again once every reply in one has gone. A reply kept in memory of its own would be
 * freed only when the collector next gets round to it, long after the cache let it go: under many
 * new searches as many replies again as the cache holds would wait to be freed, scattered through
 * the allocator's heap, which keeps what it once held. A slab is taken again only when none of its
 * replies is kept and none is still being written to a client, so that no reply on its way is
 * overwritten; a slab that a reply used often keeps nearly empty has that reply moved out, so
 * that the slabs stay within the bound and two of slack.
 */
import { ownBytes } from '../http/own-bytes';

/** A slab's size; a reply larger than a quarter of it is kept in memory of its own. */
export const SLAB_BYTES = 256 * 1024;

export class Slab {
  readonly bytes: Buffer;
  /** Bytes written from the start, the bytes of kept replies among them, and the replies still being written to a client. */
  used = 0;
  live = 0;
  lent = 0;
  constructor(size: number) {
    this.bytes = Buffer.allocUnsafeSlow(size);
  }
}

/**
 * The owner of the replies moves every one it keeps in the memory `from` through `to` (which
 * copies it into another slab), putting what `to` gives in place of each.
 */
export type Move = (from: ArrayBufferLike, to: (bytes: Buffer) => Buffer) => void;

/** Something that says once when it is done with what it was given: a reply being written. */
export interface Writing {
  once(event: 'close', listener: () => void): unknown;
}

export class ReplySlabs {
  /** Every slab, by its memory. */
  private readonly slabs = new Map<ArrayBufferLike, Slab>();
  private readonly spare: Slab[] = [];
  private current: Slab | null = null;
  private readonly most: number;

  /** Slabs of `slabBytes` for up to `capacityBytes` of replies; `move` hands a reply moved out of a slab to its owner. */
  constructor(
    capacityBytes: number,
    private readonly move: Move,
    readonly slabBytes: number = SLAB_BYTES,
  ) {
    this.most = Math.ceil(capacityBytes / slabBytes) + 2;
  }

  /** Views given by `reserve` and not yet kept. */
  private readonly reserved = new WeakSet<Buffer>();

  /** `bytes` kept: taken as they are when `reserve` gave them, else copied into a slab (or, when large, into memory of their own). */
  keep(bytes: Buffer): Buffer {
    const slab = this.slabs.get(bytes.buffer);
    if (slab !== undefined && this.reserved.delete(bytes)) {
      slab.lent--;
      slab.live += bytes.length;
      return bytes;
    }
    if (bytes.length > this.slabBytes / 4) return ownBytes(bytes);
    return this.write(this.room(bytes.length), bytes);
  }

  /**
   * Room for a reply of `length` bytes about to be made and kept, so that it is made where it is
   * kept; its slab is not used again until it is kept (or let go with `unreserve`).
   */
  reserve(length: number): Buffer {
    if (length > this.slabBytes / 4) return Buffer.allocUnsafeSlow(length);
    const slab = this.room(length);
    const at = slab.used;
    slab.used += length;
    slab.lent++;
    const view = slab.bytes.subarray(at, at + length);
    this.reserved.add(view);
    return view;
  }

  /** Room reserved that is not to be kept after all. */
  unreserve(bytes: Buffer): void {
    const slab = this.slabs.get(bytes.buffer);
    if (slab === undefined || !this.reserved.delete(bytes)) return;
    slab.lent--;
    this.settle(slab);
  }

  /** A reply no longer kept: its bytes are let go, and their slab used again once it holds nothing. */
  letGo(bytes: Buffer): void {
    const slab = this.slabs.get(bytes.buffer);
    if (slab === undefined) return;
    slab.live -= bytes.length;
    this.settle(slab);
  }

  /** `bytes` are being written to a client that has not taken them all yet: their slab is not used again until `writing` is closed. */
  lend(bytes: Buffer, writing: Writing): void {
    const slab = this.slabs.get(bytes.buffer);
    if (slab === undefined) return;
    slab.lent++;
    writing.once('close', () => {
      slab.lent--;
      this.settle(slab);
    });
  }

  /** The slabs and their bytes. */
  get held(): { slabs: number; bytes: number } {
    return { slabs: this.slabs.size, bytes: this.slabs.size * this.slabBytes };
  }

  /** Whether these are bytes in a slab. */
  holds(bytes: Buffer): boolean {
    return this.slabs.has(bytes.buffer);
  }

  private write(slab: Slab, bytes: Buffer): Buffer {
    const at = slab.used;
    bytes.copy(slab.bytes, at);
    slab.used += bytes.length;
    slab.live += bytes.length;
    return slab.bytes.subarray(at, at + bytes.length);
  }

  /** A slab with room for `length` more bytes: the current one, else a spare one or a new one. */
  private room(length: number): Slab {
    const current = this.current;
    if (current !== null && current.used + length <= this.slabBytes) return current;
    const next = this.spare.pop() ?? this.made();
    this.current = next;
    if (current !== null) this.settle(current);
    this.compact();
    return this.current;
  }

  private made(): Slab {
    const slab = new Slab(this.slabBytes);
    this.slabs.set(slab.bytes.buffer, slab);
    return slab;
  }

  /** A slab that holds nothing kept or lent is used again, or let go when there are more than the bound's worth. */
  private settle(slab: Slab): void {
    if (slab === this.current || slab.live > 0 || slab.lent > 0 || slab.used === 0) return;
    slab.used = 0;
    if (this.slabs.size > this.most) this.slabs.delete(slab.bytes.buffer);
    else this.spare.push(slab);
  }

  /** Over the bound, the replies of the emptiest slabs move into the current one, while they fit. */
  private compact(): void {
    while (this.slabs.size > this.most) {
      let emptiest: Slab | undefined;
      for (const slab of this.slabs.values()) {
        if (slab !== this.current && slab.lent === 0 && slab.used > 0 && (emptiest === undefined || slab.live < emptiest.live)) emptiest = slab;
      }
      const current = this.current;
      if (emptiest === undefined || current === null || emptiest.live > this.slabBytes - current.used) return;
      this.move(emptiest.bytes.buffer, (bytes) => {
        emptiest.live -= bytes.length;
        return this.write(current, bytes);
      });
      // Every reply kept there has moved; were one left, the slab could not be used again.
      if (emptiest.live !== 0) return;
      this.settle(emptiest);
    }
  }
}
