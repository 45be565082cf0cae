import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const INCLUDE = /<!--#include\s+file="([^"]+)"\s*-->/g;

/**
 * Expands `<!--#include file="..." -->` comments, relative to the including file, so that the
 * one UI tree can be kept as one markup file per screen while the built index.html holds it whole.
 */
export function expandIncludes(html: string, fromFile: string, depth = 0): string {
  if (depth > 8) throw new Error(`Includes nested too deeply at ${fromFile}`);
  return html.replace(INCLUDE, (_match, file: string) => {
    const path = resolve(dirname(fromFile), file);
    return expandIncludes(readFileSync(path, 'utf8'), path, depth + 1);
  });
}
