import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that compress well; pictures in PNG are compressed already. */
const TEXT = /\.(html|js|css|svg|webmanifest|json|txt)$/;
/** Below this compressing saves less than a reply's headers weigh. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes NAME.br and NAME.gz beside each text file of the build, compressed as far as they go. */
export function precompressBuild(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!TEXT.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * The build's files compressed once, at build time, for the service to send as they are: after
 * every other step, the service worker's included.
 */
export function precompress(outDir: string): Plugin {
  return {
    name: 'ombrel-precompress',
    apply: 'build',
    closeBundle: { order: 'post', sequential: true, handler: () => precompressBuild(outDir) },
  };
}
