/*
 * Creates real directory entries in a temporary folder and checks how the two import readers
 * answer them. Each case pairs a Maker, which puts one entry on disk, with text the problem lines
 * must contain; `place` gives the entry a folder of its own, and the reader then runs on that
 * folder or on the file's path. Refusals are compared as `problemLine` prints them, so file name,
 * line number and wording are checked together. The last test looks at printed output instead:
 * control characters from a file must come out escaped.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FILE_MAX } from './import-file';
import { PRODUCTS_MAX } from './catalogue-file';
import { readCatalogueFile } from './import';
import { readMenus } from './menus/read';
import { formatMenusReport, problemLine } from './menus/report';

/**
 * The random suffix mkdtempSync adds keeps runs at the same time apart.
 */
const root = mkdtempSync(join(tmpdir(), 'ombrel-hostile-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Makes one hostile entry at the path: a file's text or bytes, or something that is not a file. */
type Maker = (path: string) => void;
const text =
  (content: string | Buffer): Maker =>
  (path) =>
    writeFileSync(path, content);
const directory: Maker = (path) => mkdirSync(path);
/**
 * Opening a FIFO for reading blocks until something writes to it, and nothing here does, so a
 * reader that opened it in the usual way would hang the test.
 */
const fifo: Maker = (path) => execFileSync('mkfifo', [path]);
/**
 * Reading /dev/zero never reaches an end, so the entry must be refused by its kind, not by how
 * much was read.
 */
const device: Maker = (path) => symlinkSync('/dev/zero', path);
/**
 * Truncating to a larger size extends the file with zero bytes without writing them out, so a file
 * one byte past the limit is quick to make.
 */
const sparse: Maker = (path) => {
  writeFileSync(path, 'Name,Calories\n');
  truncateSync(path, FILE_MAX + 1);
};
const rows = (header: string, row: string, count: number): Maker => text(`${header}\n${`${row}\n`.repeat(count)}`);
/** "Jalapeño" in UTF-8 on one line, and a lone Windows-1252 ñ (0xF1) on the next. */
const strayByte = (header: string, first: string, second: string): Maker =>
  text(Buffer.concat([Buffer.from(`${header}\n${first}\n`), Buffer.from(second, 'latin1'), Buffer.from('\n')]));

/**
 * Numbers the case folders, so many cases can use the same file name, and a menu folder holds just
 * the one entry under test.
 */
let made = 0;
function place(name: string, make: Maker): { dir: string; path: string } {
  const dir = join(root, `case-${made++}`);
  mkdirSync(dir);
  const path = join(dir, name);
  make(path);
  return { dir, path };
}

describe('hostile files are refused with their name and line, and nothing is imported', () => {
  // The menu folder's files (import-menus).
  it.each<[string, Maker, string]>([
    ['a directory named like a menu', directory, 'kfc.csv: is not a regular file'],
    ['a FIFO, never waited on', fifo, 'kfc.csv: is not a regular file'],
    ['a link to a device', device, 'kfc.csv: is not a regular file'],
    ['a file past the size limit', sparse, `kfc.csv: is ${FILE_MAX + 1} bytes; an import file may hold at most ${FILE_MAX}`],
    ['more rows than a catalogue may hold', rows('Name,Calories', 'Wing,80', PRODUCTS_MAX + 1), `kfc.csv:${PRODUCTS_MAX + 2}: the menu holds more than ${PRODUCTS_MAX} rows`],
    ['UTF-8 with one stray Windows-1252 byte', strayByte('Name,Calories', 'Jalapeño Popper,90', 'Jalape\u00f1o Wing,80'), 'kfc.csv:3: this line is not UTF-8, though other lines are'],
    ['a header and no rows', text('Name,Calories\r\n'), 'kfc.csv:1: the menu has a header and no rows'],
    ['a product past the most kJ', text('Name,Calories\nWing,80\nBucket,30000\n'), 'kfc.csv:3: product 2: Energy must be a number of kJ from 0 to 100000'],
    ['a name over the limit, at its own line', text(`Name,Calories\nWing,80\n${'Wing '.repeat(70)},80\n`), 'kfc.csv:3: product 2: Name must be text'],
  ])('menus: %s', (_name, make, expected) => {
    const { dir } = place('kfc.csv', make);
    const read = readMenus(dir).catalogue;
    expect(read.ok).toBe(false);
    // The temporary folder differs on each run, so it is cut from the message before comparing.
    // The `if` is for the compiler: `expect` does not narrow the union to the side that has
    // `problems`.
    if (!read.ok) expect(read.problems.map((problem) => problemLine(dir, problem).replace(`${dir}/`, '')).join('\n')).toContain(expected);
  });

  // A catalogue file (import).
  const product = { Id: 1, Name: 'Wing', QSR_id: 1, Energy: 800, Serves: 1 };
  const json = (change: Record<string, unknown>, products = [product]): Maker =>
    text(JSON.stringify({ outlets: [{ Id: 1, Name: 'Pub' }], ...change, products }, null, 1));
  // Some cases pass every check but one: 90000 kJ and 0.5 serves are each in range, but 90000 /
  // 0.5 = 180000 is not. The long name runs from "wa" to "wq", 17 different words where 16 are
  // allowed.
  it.each<[string, string, Maker, string]>([
    ['a directory', 'menu.csv', directory, 'menu.csv: is not a regular file'],
    ['a FIFO', 'menu.json', fifo, 'menu.json: is not a regular file'],
    ['a file past the size limit', 'menu.csv', sparse, `menu.csv: is ${FILE_MAX + 1} bytes; an import file may hold at most ${FILE_MAX}`],
    ['more products than a catalogue may hold', 'menu.csv', rows('Name,Outlet,Energy', 'Wing,Pub,80', PRODUCTS_MAX + 1), `menu.csv:${PRODUCTS_MAX + 2}: the file holds more than ${PRODUCTS_MAX} products`],
    ['a stray Windows-1252 byte', 'menu.csv', strayByte('Name,Outlet,Energy', 'Jalapeño,Pub,90', 'Jalape\u00f1o,Pub,80'), 'menu.csv:3: this line is not UTF-8; save the file as UTF-8'],
    ['1e20 kJ', 'menu.csv', text('Name,Outlet,Energy\nWing,Pub,100000000000000000000\n'), 'menu.csv:2: product 1: Energy must be a number of kJ from 0 to 100000'],
    ['Serves of 1e-300', 'menu.json', json({}, [{ ...product, Serves: 1e-300 }]), 'menu.json:9: product 1: Serves must be a number from 0.1 to 1000'],
    ['one serve past the most kJ', 'menu.json', json({}, [{ ...product, Energy: 90_000, Serves: 0.5 }]), 'menu.json:9: product 1: one serve would be 180000 kJ, more than 100000'],
    ['a name of more words than a search holds', 'menu.csv', text(`Name,Outlet,Energy\n${Array.from({ length: 17 }, (_, n) => `w${String.fromCharCode(97 + n)}`).join(' ')},Pub,80\n`), 'menu.csv:2: Name holds more than 16 different words'],
    ['a name of marks alone', 'menu.json', json({}, [{ ...product, Name: '***' }]), 'menu.json:9: product 1: Name holds no letter or digit'],
    ['a credit of 10 MB', 'menu.json', json({ source: 'x'.repeat(10_000_000) }), 'menu.json:1: "source" must be text of at most 1000 characters'],
  ])('import: %s', (_name, name, make, expected) => {
    const { path, dir } = place(name, make);
    const read = readCatalogueFile(path);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.problems.map((problem) => problemLine(path, problem).replace(`${dir}/`, '')).join('\n')).toContain(expected);
  });
});

describe('what the import prints', () => {
  it('escapes the control characters of names, never sending them to the terminal', () => {
    // ESC ]0; up to BEL is the sequence that sets a terminal's title; the U+FFFD gets the name
    // quoted in the report.
    const { dir } = place('dairy-queen.csv', text('Name,Calories\n"\u001b]0;owned\u0007Cake \ufffd",300\n'));
    const { report } = readMenus(dir);
    const lines = formatMenusReport(report).join('\n');
    expect(lines).toContain('"\\x1b]0;owned\\x07Cake \ufffd" holds a character that was lost');
    // Newlines are left out because the join above added them; no other control character may
    // remain.
    expect([...lines].filter((char) => char !== '\n' && /\p{Cc}/u.test(char))).toEqual([]);
    expect(problemLine('menus', { line: 2, reason: 'Name "\u001b[2J" is wrong' })).toBe('menus:2: Name "\\x1b[2J" is wrong');
  });
});
