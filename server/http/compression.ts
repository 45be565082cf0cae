/**
 * How the service and the build compress what they send: the codings, the choice of one from a
 * request's Accept-Encoding, the size below which nothing is compressed and the compressors. A
 * reply made per request is compressed at a cost that is small beside making it; what is made
 * once (the catalogue download, the build's files) is compressed as far as it pays.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'identity' | 'br' | 'gzip';
export type Compression = Exclude<Coding, 'identity'>;

/** The codings offered, in the order the service prefers them. */
export const COMPRESSIONS: readonly Compression[] = ['br', 'gzip'];

/** Below this many bytes compressing saves less than a reply's headers weigh. */
export const COMPRESS_MIN = 1024;

/** What a file compressed in each coding is named: NAME.br, NAME.gz. */
export const FILE_SUFFIXES: Readonly<Record<Compression, string>> = Object.freeze({ br: '.br', gzip: '.gz' });

/**
 * How hard to compress: `reply` for each reply as it is made; `download` for the catalogue
 * download, once per catalogue; `build` for the app's files, once per build.
 */
export type Effort = 'reply' | 'download' | 'build';

const LEVELS: Readonly<Record<Effort, { brotliQuality: number; gzipLevel: number }>> = {
  // Quality 2 makes a reply two to three times as fast as 4, for a few bytes more.
  reply: { brotliQuality: 2, gzipLevel: 6 },
  // Quality 9 makes the download in about a second per 20 MB; the strongest (11) saves a quarter
  // more of the bytes but takes fifty times as long, which a new catalogue would wait for.
  download: { brotliQuality: 9, gzipLevel: 9 },
  build: { brotliQuality: constants.BROTLI_MAX_QUALITY, gzipLevel: 9 },
};

/** `bytes` compressed in `coding` with the effort `effort` asks for. */
export function compress(bytes: Buffer, coding: Compression, effort: Effort): Buffer {
  const { brotliQuality, gzipLevel } = LEVELS[effort];
  if (coding === 'gzip') return gzipSync(bytes, { level: gzipLevel });
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

/** `bytes` in every coding offered. */
export function compressAll(bytes: Buffer, effort: Effort): Record<Compression, Buffer> {
  return { br: compress(bytes, 'br', effort), gzip: compress(bytes, 'gzip', effort) };
}

/** The coding to send: br, else gzip, when the client accepts it; a q of 0 refuses one. */
export function chooseCoding(header: string | undefined): Coding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find((found) => found !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (coding: string): number => accepted.get(coding) ?? accepted.get('*') ?? 0;
  return COMPRESSIONS.find((coding) => weight(coding) > 0) ?? 'identity';
}

/** The coding a body of `length` bytes is sent in to a client that accepts `accepted`. */
export function codingFor(accepted: Coding, length: number): Coding {
  return length < COMPRESS_MIN ? 'identity' : accepted;
}
