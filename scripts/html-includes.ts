import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { dirname, resolve } from 'node:path';

const INCLUDE = /<!--#include((?:\s+[\w-]+="[^"]*")+)\s*-->/g;
const ATTRIBUTE = /([\w-]+)="([^"]*)"/g;
const PLACEHOLDER = /\{\{\s*([\w-]+)\s*\}\}/g;
/** Any directive-like comment: what is left of one after expansion was not understood. */
const DIRECTIVE = /<!--\s*#/;
const MAX_DEPTH = 8;

type Parameters = ReadonlyMap<string, string>;

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) {
    if (name !== undefined && value !== undefined) found.set(name, value);
  }
  return found;
}

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** Puts each `{{name}}` of the included text in place; a name the include does not give is an error. */
function fillPlaceholders(text: string, parameters: Parameters, file: string): string {
  return text.replace(PLACEHOLDER, (_match, name: string, offset: number) => {
    const value = parameters.get(name);
    if (value === undefined) throw new Error(`${file}:${lineOf(text, offset)}: no value for {{${name}}}`);
    return value;
  });
}

function expand(html: string, fromFile: string, depth: number): string {
  if (depth > MAX_DEPTH) throw new Error(`Includes nested too deeply at ${fromFile}`);
  const expanded = html.replace(INCLUDE, (match, attributeText: string, offset: number) => {
    const parameters = attributes(attributeText);
    const file = parameters.get('file');
    if (file === undefined) throw new Error(`${fromFile}:${lineOf(html, offset)}: an include without a file: ${match}`);
    parameters.delete('file');
    const path = resolve(dirname(fromFile), file);
    return expand(fillPlaceholders(readFileSync(path, 'utf8'), parameters, path), path, depth + 1);
  });
  const left = DIRECTIVE.exec(expanded);
  if (left) {
    const end = expanded.indexOf('-->', left.index);
    const text = expanded.slice(left.index, end < 0 ? undefined : end + 3);
    throw new Error(`${fromFile}: a directive that was not expanded: ${text}`);
  }
  return expanded;
}

/**
 * Expands `<!--#include file="..." -->` comments, relative to the including file, so that the
 * one UI tree can be kept as one markup file per screen while the built index.html holds it whole.
 * Further attributes are parameters: `<!--#include file="field.html" prefix="select" -->` puts
 * "select" in place of every `{{prefix}}` in field.html. A placeholder without a value, and any
 * `<!--#` or `<!-- #` comment left unexpanded (a misspelt include), fail the build.
 */
export function expandIncludes(html: string, fromFile: string): string {
  return expand(html, fromFile, 0);
}

const MARKUP_QUERY = '?markup';

/**
 * `import markup from './screens.html?markup'` gives the file's markup with its includes expanded,
 * as a string: markup that comes with the code that uses it instead of with the page.
 */
export function markupModules(): Plugin {
  return {
    name: 'ombrel-markup-modules',
    load(id) {
      if (!id.endsWith(MARKUP_QUERY)) return undefined;
      const file = id.slice(0, -MARKUP_QUERY.length);
      const markup = expandIncludes(readFileSync(file, 'utf8'), file);
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}
