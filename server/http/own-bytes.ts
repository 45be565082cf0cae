/**
 * The bytes in memory of their own, copied only when they are not. A small Buffer is a slice of a
 * shared 8 KB slab, which a kept slice would hold whole, uncounted, for as long as it is kept, and
 * which cannot be moved to another thread without taking its neighbours with it.
 */
export function ownBytes(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}
