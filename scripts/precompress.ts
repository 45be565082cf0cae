import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { COMPRESS_MIN, COMPRESSIONS, compress, FILE_SUFFIXES } from '../server/http/compression';

/** Files that compress well; pictures in PNG are compressed already. */
const TEXT = /\.(html|js|css|svg|webmanifest|json|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes NAME.br and NAME.gz beside each text file of the build, compressed as far as they go; a
 * file too small to gain is served as it is.
 */
export function precompressBuild(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!TEXT.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < COMPRESS_MIN) continue;
    for (const coding of COMPRESSIONS) writeFileSync(file + FILE_SUFFIXES[coding], compress(bytes, coding, 'build'));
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
