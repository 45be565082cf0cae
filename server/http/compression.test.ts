/*
 * Checks the choice of coding against sample Accept-Encoding headers, then compresses one body at
 * each effort and unpacks it with zlib.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseCoding, compress, type Coding, type Effort } from './compression';

describe('choosing a coding', () => {
  // A q above 0 only admits a coding; the service's own order then decides, so br at 0.1 beats
  // gzip at 0.5.
  it.each<[string | undefined, Coding]>([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['br;q=0, gzip;q=0.001', 'gzip'],
    ['*;q=0', 'identity'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%j gives %s', (header, coding) => expect(chooseCoding(header)).toBe(coding));
});

describe('compressing', () => {
  const text = Buffer.from(JSON.stringify(Array.from({ length: 300 }, (_, n) => ({ Id: n, Name: `Cheeseburger ${n}`, Energy: 2000 + n }))));

  it.each<Effort>(['reply', 'download', 'build'])('gives back the bytes in both codings, far smaller, at the effort for a %s', (effort) => {
    const br = compress(text, 'br', effort);
    const gzip = compress(text, 'gzip', effort);
    expect(brotliDecompressSync(br).equals(text)).toBe(true);
    expect(gunzipSync(gzip).equals(text)).toBe(true);
    // Taking the larger result holds both codings under a quarter.
    expect(Math.max(br.length, gzip.length)).toBeLessThan(text.length / 4);
  });
});
