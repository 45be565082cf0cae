/*
 * Checks include expansion against real files in a temporary folder that the tests share and the
 * end of the run removes. Each test writes the fragments it needs, then passes the page's markup
 * as a string with a path that only anchors relative includes. One test compares the whole output;
 * the others match part of the error.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { expandIncludes } from './html-includes';

const dir = mkdtempSync(join(tmpdir(), 'ombrel-includes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes or overwrites the fragments and returns a path for index.html, which need not exist: only
 * its folder is used.
 */
function files(tree: Record<string, string>): string {
  for (const [name, text] of Object.entries(tree)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return join(dir, 'index.html');
}

describe('expandIncludes', () => {
  it('expands nested includes relative to each file, filling parameters passed on down', () => {
    const index = files({
      'parts/form.html': '<form><!--#include file="field.html" prefix="{{prefix}}" name="age" --></form>',
      'parts/field.html': '<select id="{{prefix}}-{{ name }}" name="{{name}}"></select>',
    });
    // form.html has its own `{{prefix}}` filled before its include is expanded, so field.html
    // receives prefix="select" and name="age" and yields the id select-age.
    const html = '<main><!--#include file="parts/form.html" prefix="select" -->|<!--#include file="parts/form.html" prefix="profile"--></main>';
    expect(expandIncludes(html, index)).toBe(
      '<main><form><select id="select-age" name="age"></select></form>|<form><select id="profile-age" name="age"></select></form></main>',
    );
  });

  it.each([
    { case: 'a space before the #', html: '<!-- #include file="a.html" -->', message: 'not expanded: <!-- #include file="a.html" -->' },
    { case: 'a misspelt directive', html: '<p></p><!--#inclde file="a.html" -->', message: 'not expanded: <!--#inclde' },
    { case: 'an unquoted attribute', html: '<!--#include file=a.html -->', message: 'not expanded' },
    { case: 'no file', html: '<!--#include prefix="x" -->', message: 'without a file' },
    { case: 'a placeholder with no value', html: '<!--#include file="b.html" -->', message: 'b.html:2: no value for {{prefix}}' },
  ])('fails the build on $case', ({ html, message }) => {
    // In b.html the placeholder comes after one newline, hence the `b.html:2` expected above.
    const index = files({ 'a.html': '<p>a</p>', 'b.html': '<p>\n{{prefix}}</p>' });
    expect(() => expandIncludes(html, index)).toThrow(message);
  });

  // The leftover check runs on each file's own expansion, so the error names outer.html, not the
  // index.
  it('fails on an include within an included file that it could not expand', () => {
    const index = files({ 'outer.html': '<div><!-- #include file="a.html" --></div>', 'a.html': '' });
    expect(() => expandIncludes('<!--#include file="outer.html" -->', index)).toThrow(/outer\.html: a directive that was not expanded/);
  });
});
