/*
 * Runs catalogue imports against real SQLite files and reads the outcome back through the store,
 * through a `CatalogueIndex` built from it, or from the output of the command line. Before each
 * test a new store is filled with `FIXTURE`, so a refused import can be told by that catalogue
 * still being there. The later tests make their own database files, some by running a part of
 * `MIGRATIONS` by hand, and then let `openStore` accept, upgrade or refuse them. The paths of the
 * seed file and of the command are relative, so the tests must run from the project's root.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readIndexData } from './index-data';
import { CatalogueIndex } from '../search/search';
import { importCatalogue } from './import';
import { seedIfNew } from './seed';
import { APPLICATION_ID, MIGRATIONS, openStore, type CatalogueStore, type StoreOptions } from './store';
import { FIXTURE } from '../testing';

/**
 * Every file and database of these tests lies under this one directory, so a single removal at the
 * end clears them. The random suffix keeps two runs at once apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'ombrel-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives back the path because `importCatalogue` takes a path, not text. A name used again
 * overwrites the earlier file, and the text is written as UTF-8, so a test of other encodings has
 * to write its own bytes.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The rows cover a comma inside quotes, doubled quotes that stand for one, a list split by
 * semicolons and empty cells. The last, empty element makes the join end the final row with a
 * CRLF. The command's test imports this text too.
 */
const GOOD_CSV = [
  'Name,Outlet,Energy,Serves,Size,Unit,Categories,TimeCategories,SpecialTypes,Includes,Id',
  '"Fish, hand battered",Pub Grub,2113,1,250,g,Fish and seafood,Lunch;Dinner,,,11',
  '"Pizza 14"" ""Thin \'N Crispy""",Pizza Palace,8000,8,900,g,Pizza,Dinner,,,12',
  'Big Breakfast,Pub Grub,3000,,,,Breakfast,Breakfast,Combination items,"Eggs, toast and ""beans""",13',
  '',
].join('\r\n');

/**
 * Shared by the tests and replaced before each one. A test that opens further stores must close
 * those itself, as the hook below closes just this one.
 */
let store: CatalogueStore;
afterEach(() => store.close());
beforeEach(() => {
  // A directory of its own for each database keeps a test from meeting the file, or the
  // write-ahead log, of the one before.
  store = openStore(join(mkdtempSync(join(dir, 'db-')), 'catalogue.db'));
  store.replaceCatalogue(FIXTURE);
});

/**
 * Reads the store at the time of the call, so calling it after an import shows what that import
 * left behind.
 */
const names = (): string[] => store.products().map((product) => product.name);

describe('importing JSON', () => {
  it('replaces the catalogue with the seed catalogue', () => {
    const outcome = importCatalogue(store, 'data/seed-catalogue.json');
    expect(outcome).toEqual({ ok: true, products: 226, outlets: 18, sizes: { items: 0, rows: 0 } });
    // Building the index from the store, not from the import's outcome, proves that the outlets
    // reached the database.
    const index = new CatalogueIndex(readIndexData(store));
    // A page of 99 has room for all 18 outlets. The `in` test narrows the record's type before
    // `ProductCount` is read; the three names left are outlets that are listed though no product
    // is theirs.
    expect(index.listPage('outlets', 99, 1, 'asc').results.filter((outlet) => 'ProductCount' in outlet && outlet.ProductCount === 0).map((outlet) => outlet.Name)).toEqual([
      'Chipotle',
      'Five Guys',
      'Shake Shack',
    ]);
  });

  it.each<[string, (seed: string) => string, [number, string][]]>([
    ['a product of an unlisted outlet', (seed) => seed.replace('"Id": 3, "Name": "Chili", "QSR_id": 1', '"Id": 3, "Name": "Chili", "QSR_id": 99'), [[49, 'QSR_id 99 is not a listed outlet']]],
    ['a product Id used twice', (seed) => seed.replace('{"Id": 4, "Name": "Coleslaw"', '{"Id": 3, "Name": "Coleslaw"'), [[50, 'product Id 3 is used twice']]],
    ['negative energy and an empty name', (seed) => seed.replace('"Energy": 382', '"Energy": -382').replace('"Name": "Chili"', '"Name": " "'), [[49, 'Name'], [50, 'Energy']]],
    ['an unknown category', (seed) => seed.replace('"Energy": 382, "Serves": 1, "Size": 76, "Unit": "g", "Categories": [12]', '"Energy": 382, "Serves": 1, "Size": 76, "Unit": "g", "Categories": [13]'), [[50, 'Categories names Id 13']]],
    ['an outlet without a name', (seed) => seed.replace('{"Id": 3, "Name": "Chipotle"}', '{"Id": 3}'), [[6, 'outlets Id 3 has no Name']]],
    ['text that is not JSON', (seed) => seed.replace('"Size": 76,', '"Size": 76,,'), [[50, 'not valid JSON']]],
    ['a nutrient that is not a figure', (seed) => seed.replace('"Size": 76,', '"Size": 76, "Nutrients": {"Sodium": "lots"},'), [[50, 'Nutrients Sodium is "lots"']]],
    ['a nutrient of another name', (seed) => seed.replace('"Size": 76,', '"Size": 76, "Nutrients": {"Salt": 1},'), [[50, 'Nutrients has the member "Salt"']]],
  ])('refuses %s, reporting each line, and keeps the old catalogue', (_name, change, expected) => {
    const seed = readFileSync('data/seed-catalogue.json', 'utf8');
    const outcome = importCatalogue(store, file('bad.json', change(seed)));
    expect(outcome.ok).toBe(false);
    const problems = outcome.ok ? [] : outcome.problems;
    // Comparing the whole list of lines fixes the number and order of the problems too, so the
    // loop below has an expected reason for each one.
    expect(problems.map((problem) => problem.line)).toEqual(expected.map(([line]) => line));
    problems.forEach((problem, n) => expect(problem.reason).toContain(expected[n]?.[1]));
    // This product comes from `FIXTURE`, so finding it shows that the refused import did not
    // replace what the store held.
    expect(names()).toContain('Big Mac');
  });
});

it('keeps the nutrients of a JSON catalogue as given, figures and bounds', () => {
  const seed = JSON.parse(readFileSync('data/seed-catalogue.json', 'utf8')) as { products: Record<string, unknown>[] };
  const first = seed.products[0] ?? {};
  // One plain figure, one lower bound and one upper bound: the bounds have to be strings, as JSON
  // has no number for them.
  first.Nutrients = { Fat: 27, Sodium: '100+', Fibre: '<1' };
  expect(importCatalogue(store, file('nutrients.json', JSON.stringify(seed))).ok).toBe(true);
  // The store gives nutrients as JSON text, so this compares the order of the members and the
  // difference between the number 27 and the string "100+" as well.
  expect(store.products().find((product) => product.id === first.Id)?.nutrients).toBe('{"Fat":27,"Sodium":"100+","Fibre":"<1"}');
});

describe('importing CSV', () => {
  it('reads quoted fields, names outlets and categories, and numbers them by name', () => {
    // The file has no Id for an outlet, so the import gives them out in order of name. Pub Grub
    // comes first in the file but gets Id 2, because Pizza Palace sorts before it.
    expect(importCatalogue(store, file('good.csv', GOOD_CSV))).toEqual({ ok: true, products: 3, outlets: 2, sizes: { items: 0, rows: 0 } });
    expect(store.list('outlets')).toEqual([
      { Id: 1, Name: 'Pizza Palace' },
      { Id: 2, Name: 'Pub Grub' },
    ]);
    // The same numbering makes Breakfast 1, Dinner 2 and Lunch 3, which is why the cell
    // "Lunch;Dinner" is expected below as [2, 3].
    expect(store.list('timeCategories').map((record) => record.Name)).toEqual(['Breakfast', 'Dinner', 'Lunch']);
    const index = new CatalogueIndex(readIndexData(store));
    // Empty lists and nulls leave the search unfiltered, so all three products come back, ordered
    // by name and not by their Ids.
    const page = index.search({ pageSize: 10, pageIndex: 1, ids: [], words: [], typing: null, energy: null, categories: [], timeCategories: [], specialTypes: [], qsrs: [], serves: [], orderBy: 'Name', order: 'asc', sizes: false, atMost: null });
    // The results are records already serialised as JSON, so each is parsed before it is compared.
    // An empty Serves cell has become 1 and an empty Size an empty string, while an empty Includes
    // leaves the member out.
    expect(page.results.map((record) => JSON.parse(record.toString()) as unknown)).toEqual([
      { Id: 13, Name: 'Big Breakfast', QSR_id: 2, QSR_name: 'Pub Grub', Energy: 3000, Serves: 1, Size: '', Unit: '', Categories: [1], TimeCategories: [1], SpecialTypes: [1], Includes: 'Eggs, toast and "beans"' },
      { Id: 11, Name: 'Fish, hand battered', QSR_id: 2, QSR_name: 'Pub Grub', Energy: 2113, Serves: 1, Size: 250, Unit: 'g', Categories: [2], TimeCategories: [2, 3], SpecialTypes: [] },
      { Id: 12, Name: 'Pizza 14" "Thin \'N Crispy"', QSR_id: 1, QSR_name: 'Pizza Palace', Energy: 8000, Serves: 8, Size: 900, Unit: 'g', Categories: [3], TimeCategories: [2], SpecialTypes: [] },
    ]);
  });

  it.each<[string, string, [number, string][]]>([
    ['a row with a field missing', 'Name,Outlet,Energy\nFries,Pub,300\nChips,Pub\n', [[3, 'expected 3 fields, found 2']]],
    ['energy that is not a number, and an empty outlet', 'Name,Outlet,Energy\nFries,Pub,lots\n"Chips, large",,300\n', [[2, 'Energy "lots"'], [3, 'Outlet']]],
    ['serves of 0', 'Name,Outlet,Energy,Serves\nFries,Pub,300,0\n', [[2, 'Serves']]],
    ['a repeated Id', 'Id,Name,Outlet,Energy\n5,Fries,Pub,300\n5,Chips,Pub,300\n', [[3, 'Id 5 is used twice']]],
    ['an unknown column', 'Name,Outlet,Energy,Colour\nFries,Pub,300,red\n', [[1, 'unknown column "Colour"']]],
    ['a missing column', 'Name,Energy\nFries,300\n', [[1, 'column Outlet is missing']]],
    ['an unclosed quote', 'Name,Outlet,Energy\n"Fries,Pub,300\n', [[2, 'not closed']]],
    ['no rows at all', '', [[1, 'header']]],
  ])('refuses %s, reporting each line, and keeps the old catalogue', (_name, text, expected) => {
    const outcome = importCatalogue(store, file('bad.csv', text));
    // An import that succeeded would give an empty list here and fail the next comparison, since
    // each case expects at least one problem.
    const problems = outcome.ok ? [] : outcome.problems;
    expect(problems.map((problem) => problem.line)).toEqual(expected.map(([line]) => line));
    problems.forEach((problem, n) => expect(problem.reason).toContain(expected[n]?.[1]));
    expect(names()).toContain('Big Mac');
  });

  it('reads the nutrient columns: an empty cell is not published, "<1" and "100+" are bounds', () => {
    // The three rows set a published 0 apart from an empty cell: Cola's Fat of 0 must be kept as a
    // figure, while Water, with every nutrient cell empty, must have no `Nutrients` member at all.
    const csv = 'Name,Outlet,Energy,Fat,SaturatedFat,Sodium,Sugars,AddedSugars\nBig Mac,Macca,2469,27,10,960,9,\nCola,Macca,800,0,0,100+,<1,\nWater,Macca,0,,,,,\n';
    expect(importCatalogue(store, file('nutrients.csv', csv))).toMatchObject({ ok: true, products: 3 });
    // Reading through the index checks the records a search returns, not just the text held in the
    // products table.
    const records = new CatalogueIndex(readIndexData(store)).search({ pageSize: 10, pageIndex: 1, ids: [], words: [], typing: null, energy: null, categories: [], timeCategories: [], specialTypes: [], qsrs: [], serves: [], orderBy: 'Name', order: 'asc', sizes: false, atMost: null }).results;
    const read = records.map((record) => JSON.parse(record.toString()) as Record<string, unknown>);
    expect(read.map((record) => [record.Name, record.Nutrients])).toEqual([
      ['Big Mac', { Fat: 27, SaturatedFat: 10, Sodium: 960, Sugars: 9 }],
      ['Cola', { Fat: 0, SaturatedFat: 0, Sodium: '100+', Sugars: '<1' }],
      ['Water', undefined],
    ]);
    // The nutrients come last, after every member older callers read.
    expect(Object.keys(read[0] ?? {}).at(-1)).toBe('Nutrients');
  });

  // Here the reason is compared whole, with the file and the line, so a change of wording breaks
  // these cases. The limits are tried from both sides, with -1 and 12000.
  it.each<[string, string, string]>([
    ['a nutrient cell that is not a figure', 'Name,Outlet,Energy,Sodium\nFries,Pub,300,lots\n', 'Sodium "lots" is not a figure'],
    ['a negative nutrient', 'Name,Outlet,Energy,Fat\nFries,Pub,300,-1\n', 'Fat "-1" is below 0'],
    ['a nutrient above 10,000', 'Name,Outlet,Energy,Sugars\nFries,Pub,300,12000\n', 'Sugars "12000" is above 10,000'],
  ])('refuses %s with its line, as any other cell of a catalogue file', (_name, text, reason) => {
    const path = file('bad-nutrient.csv', text);
    const outcome = importCatalogue(store, path);
    expect(outcome.ok ? [] : outcome.problems).toEqual([{ file: path, line: 2, reason }]);
    expect(names()).toContain('Big Mac');
  });

  it('takes the sizes of an item where the file names them, and refuses a size given twice or half given', () => {
    // Two rows share the item Fries and differ in Label, which counts as 1 item made of 2 rows.
    // Pie leaves both cells empty and so stands alone, with null for each.
    const sized = 'Name,Outlet,Energy,Item,Label\nFries (S),Pub,900,Fries,Small\nFries (L),Pub,2100,Fries,Large\nPie,Pub,1200,,\n';
    expect(importCatalogue(store, file('sized.csv', sized))).toMatchObject({ ok: true, products: 3, sizes: { items: 1, rows: 2 } });
    // Products come back by name, so "Fries (L)" is before "Fries (S)" although the file has them
    // the other way round.
    expect(store.products().map((product) => [product.name, product.item, product.label])).toEqual([
      ['Fries (L)', 'Fries', 'Large'],
      ['Fries (S)', 'Fries', 'Small'],
      ['Pie', null, null],
    ]);
    const twice = importCatalogue(store, file('twice.csv', 'Name,Outlet,Energy,Item,Label\nA,Pub,1,Fries,Small\nB,Pub,2,Fries,small\nC,Pub,3,Fries,\n'));
    expect(twice.ok ? [] : twice.problems.map((problem) => [problem.line, problem.reason])).toEqual([
      [3, 'product 2: the item "Fries" has the size "small" twice'],
      [4, 'product 3: Label must be text of 1 to 30 characters, given with an Item'],
    ]);
  });

  it('refuses a file that is not UTF-8', () => {
    const path = join(dir, 'latin1.csv');
    // Written as single bytes: 0xE8 followed by a plain "m" is not valid UTF-8. `decodeMenuBytes`
    // would take such a text as Windows-1252, but `importCatalogue` holds to UTF-8 and refuses it.
    writeFileSync(path, Buffer.from('Name,Outlet,Energy\nCr\xe8me,Caf\xe9,300\n', 'latin1'));
    const outcome = importCatalogue(store, path);
    expect(outcome.ok ? '' : outcome.problems[0]?.reason).toContain('not UTF-8');
  });
});

describe('the source of the figures', () => {
  // A CSV file gives the Source on each row, yet it is kept per outlet: the empty cell of Chips
  // neither clears nor contradicts the one given with Fries. The JSON case has spaces around its
  // Source, which are trimmed. `FIXTURE` is spread into a new object because other tests share it.
  it.each<[string, string, string, Record<string, string | undefined>]>([
    ['a CSV Source column', 'credited.csv', 'Name,Outlet,Energy,Source\nFries,Pub Grub,900,Pub Grub menu 2023\nPie,Pie Place,1200,\nChips,Pub Grub,700,\n', { 'Pie Place': undefined, 'Pub Grub': 'Pub Grub menu 2023' }],
    [
      'an outlet\'s Source in JSON',
      'credited.json',
      JSON.stringify({ ...FIXTURE, outlets: FIXTURE.outlets.map((outlet) => (outlet.Id === 1 ? { ...outlet, Source: ' Burger Barn guide, 2024 ' } : outlet)) }),
      { 'Burger Barn': 'Burger Barn guide, 2024', 'Café Crème': undefined, "McDonald's": undefined, 'Nothing Yet': undefined },
    ],
  ])('is kept from %s, per outlet', (_name, name, text, expected) => {
    expect(importCatalogue(store, file(name, text)).ok).toBe(true);
    // An outlet without a Source yields undefined, and `toEqual` treats that like an absent
    // member, so the expected objects can name such outlets openly.
    expect(Object.fromEntries(store.list('outlets').map((outlet) => [outlet.Name, outlet.Source]))).toEqual(expected);
  });

  // Two different Sources for one outlet are refused instead of one being chosen, since an outlet
  // keeps a single Source.
  it.each<[string, string, string, string]>([
    ['two Sources for one outlet', 'two.csv', 'Name,Outlet,Energy,Source\nFries,Pub,900,Menu 2023\nPie,Pub,1200,Menu 2024\n', 'the Source of Pub differs'],
    ['a Source that is not text', 'bad.json', JSON.stringify({ ...FIXTURE, outlets: FIXTURE.outlets.map((outlet) => ({ ...outlet, Source: 2023 })) }), 'has a Source that is not text'],
  ])('refuses %s', (_name, name, text, reason) => {
    const outcome = importCatalogue(store, file(name, text));
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.problems[0]?.reason).toContain(reason);
  });
});

describe('the catalogue command', () => {
  const run = promisify(execFile);
  // Runs the command in a process of its own, with `OMBREL_DB` naming the database. `execFile`
  // rejects on a non-zero exit, so the rejection is turned into the same shape as a success and a
  // test can compare exit codes and output alike.
  const command = (database: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/process/cli.ts', ...args], { env: { ...process.env, OMBREL_DB: database } }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
    );

  it('imports a good file, refuses a bad one with its lines, and prints the views per screen', async () => {
    const database = join(mkdtempSync(join(dir, 'cli-')), 'catalogue.db');
    const good = await command(database, 'import', file('cli.csv', GOOD_CSV));
    expect(good.code).toBe(0);
    expect(good.stdout).toContain('Imported 3 products from 2 outlets');

    const badFile = file('cli-bad.csv', 'Name,Outlet,Energy\nFries,Pub,-1\n');
    const bad = await command(database, 'import', badFile);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain(`${badFile}:2: Energy "-1"`);
    expect(bad.stderr).toContain('Nothing was imported');

    // Opened once both commands have ended, so it shows that the products of the good import
    // outlived the refused one.
    const views = openStore(database);
    expect(views.products().map((product) => product.name)).toEqual(['Big Breakfast', 'Fish, hand battered', 'Pizza 14" "Thin \'N Crispy"']);
    // The last title holds an escape character that would clear a terminal's screen if it were
    // printed raw.
    views.addViewCounts([
      { day: '2026-01-02', title: 'Home', views: 2 },
      { day: '2026-01-02', title: 'Meal', views: 1 },
      { day: '2026-01-01', title: '\u001b[2JCleared', views: 1 },
    ]);
    // Closed before the next command opens the same file from another process.
    views.close();
    const printed = await command(database, 'views');
    expect(printed.stdout).not.toContain('\u001b');
    // The columns are padded, so each line is split on runs of spaces. The newest day comes first,
    // and the escape character is printed as the four visible characters \x1b.
    expect(printed.stdout.trim().split('\n').map((line) => line.trim().split(/\s+/))).toEqual([
      ['Day', 'Views', 'Screen'],
      ['2026-01-02', '2', 'Home'],
      ['2026-01-02', '1', 'Meal'],
      ['2026-01-01', '1', '\\x1b[2JCleared'],
    ]);

    // A word that is not a command exits with 2, apart from the 1 of an import that was refused.
    expect((await command(database, 'export')).code).toBe(2);
  });

  it('imports a folder of menus with a line per outlet and the totals, and refuses a folder with a file of no known chain', async () => {
    const database = join(mkdtempSync(join(dir, 'cli-')), 'catalogue.db');
    const menus = mkdtempSync(join(dir, 'menus-'));
    // One menu uses CRLF and the other LF, and each has a row to leave out: a repeat here, an
    // empty Calories cell in the next. That makes 5 read, 3 kept and 2 left out in the totals.
    writeFileSync(join(menus, 'kfc.csv'), 'Name,Calories\r\nPopcorn Chicken (Small),400\r\nPopcorn Chicken (Small),400\r\nPopcorn Chicken (Large),600\r\n');
    writeFileSync(join(menus, 'greggs.csv'), 'Name,Serving Size (g),Calories\nSausage Roll,,\nSteak Bake,150,408\n');
    const good = await command(database, 'import-menus', menus);
    expect(good.code).toBe(0);
    expect(good.stdout.trim().split('\n')).toEqual([
      'Greggs (greggs.csv): 2 read, 1 kept, 1 left out (1 without Calories)',
      'KFC (kfc.csv): 3 read, 2 kept, 1 left out (1 repeat)',
      'Total, 2 outlets: 5 read, 3 kept, 2 left out (1 repeat, 1 without Calories)',
      `Imported 3 products from 2 outlets into ${database}. A running service serves them within a few seconds.`,
      'Sizes: 1 item has sizes, made of 2 products.',
    ]);

    // The two good menus are still in the folder, so the refusal shows that one unknown file stops
    // the whole import and not just its own part.
    writeFileSync(join(menus, 'burger-barn.csv'), 'Name,Calories\nBarn Burger,600\n');
    const bad = await command(database, 'import-menus', menus);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('burger-barn.csv: is not the menu of a known chain');
    const kept = openStore(database);
    // The size in brackets at the end of a name becomes the label and the rest the item, while the
    // product keeps its full name. A name without a size has null for both.
    expect(kept.products().map((product) => [product.name, product.item, product.label])).toEqual([
      ['Popcorn Chicken (Large)', 'Popcorn Chicken', 'Large'],
      ['Popcorn Chicken (Small)', 'Popcorn Chicken', 'Small'],
      ['Steak Bake', null, null],
    ]);
    kept.close();
  });
});

describe('the database file', () => {
  it.each<[string, string, string]>([
    ['a CSV file with a header only', 'empty.csv', 'Name,Outlet,Energy\n'],
    ['JSON without products', 'empty.json', JSON.stringify({ ...FIXTURE, products: [] })],
  ])('refuses %s and keeps the catalogue', (_name, name, text) => {
    const outcome = importCatalogue(store, file(name, text));
    expect(outcome).toEqual({ ok: false, problems: [{ line: 0, reason: 'the catalogue has no products' }] });
    expect(names()).toHaveLength(FIXTURE.products.length);
  });

  it('counts the catalogue version up with each import', () => {
    // Taken first because filling the store with `FIXTURE` may already have moved the version;
    // only the step of one is tested.
    const before = store.catalogueVersion();
    importCatalogue(store, 'data/seed-catalogue.json');
    expect(store.catalogueVersion()).toBe(before + 1);
  });

  it('seeds a new file only, never one whose catalogue was emptied', () => {
    const database = join(mkdtempSync(join(dir, 'seed-')), 'catalogue.db');
    const fresh = openStore(database);
    // The elements are evaluated from left to right, so `created` is read before the seeding and
    // the total after it. With no path given, `seedIfNew` takes its default source, which holds
    // 8648 products.
    expect([fresh.created, seedIfNew(fresh), fresh.productTotal()]).toEqual([true, true, 8648]);
    fresh.close();
    const again = openStore(database);
    // `created` is true only for the opening that made the file, so a second opening does not seed
    // it again.
    expect([again.created, seedIfNew(again)]).toEqual([false, false]);
    again.close();
  });

  it('seeds from a catalogue file as from a folder of menus, and reports what it read of the menus', () => {
    const fromFile = openStore(join(mkdtempSync(join(dir, 'seed-')), 'catalogue.db'));
    // Collects one entry per call of the callback. A catalogue file makes no call, so the list
    // stays empty until the folder of menus is read, which reports all its lines in one call.
    const told: string[][] = [];
    expect([seedIfNew(fromFile, 'data/seed-catalogue.json', (lines) => told.push(lines)), fromFile.productTotal(), told]).toEqual([true, 226, []]);
    fromFile.close();
    const menus = mkdtempSync(join(dir, 'menus-'));
    writeFileSync(join(menus, 'subway.csv'), 'Name,Calories\nVeggie Delite,230\n');
    const fromMenus = openStore(join(mkdtempSync(join(dir, 'seed-')), 'catalogue.db'));
    expect([seedIfNew(fromMenus, menus, (lines) => told.push(lines)), fromMenus.productTotal(), told]).toEqual([
      true,
      1,
      [['Subway (subway.csv): 1 read, 1 kept, 0 left out', 'Total, 1 outlet: 1 read, 1 kept, 0 left out', 'Sizes: no item has sizes']],
    ]);
    fromMenus.close();
  });

  it.each<[string, (db: Database.Database) => void, string]>([
    ['another program', (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'), 'is not an Ombrel catalogue database'],
    ['a marked file of another program', (db) => db.pragma('application_id = 42'), 'is not an Ombrel catalogue database'],
    ['a newer Ombrel', (db) => db.pragma(`application_id = ${APPLICATION_ID}`) && db.pragma('user_version = 99'), 'was made by a newer Ombrel'],
  ])('refuses a file of %s and leaves it as it was', (_name, make, message) => {
    const database = join(mkdtempSync(join(dir, 'foreign-')), 'other.db');
    const db = new Database(database);
    make(db);
    // Listed before `openStore` sees the file, to be compared afterwards: a refusal must come
    // before any migration adds a table.
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    db.close();
    expect(() => openStore(database)).toThrow(message);
    // Read-only, so that the check itself cannot change the file.
    const after = new Database(database, { readonly: true });
    expect(after.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()).toEqual(tables);
    after.close();
  });
});

// A directory in the place of the "-wal" file keeps SQLite from opening its log there. In the
// second case the file is never made, and a read-only opening may not create it.
it.each<[string, (database: string) => void, StoreOptions]>([
  // What a read-only file system does to the write-ahead log, made where permissions do not stop root.
  ['its log cannot be written', (database) => mkdirSync(`${database}-wal`), {}],
  ['it is not there to read', () => undefined, { readonly: true }],
])('names the file in the one line it fails with when %s', (_name, spoil, options) => {
  const database = join(mkdtempSync(join(dir, 'unopenable-')), 'catalogue.db');
  if (options.readonly !== true) openStore(database).close();
  spoil(database);
  // The path is escaped because characters such as the dot have a meaning in a pattern. The `^`
  // requires the message to begin with the path.
  expect(() => openStore(database, options)).toThrow(new RegExp(`^${database.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be opened for `));
});

it('upgrades a file of the first schema, keeping its catalogue and counting its views per screen and day', () => {
  const database = join(mkdtempSync(join(dir, 'old-')), 'catalogue.db');
  const db = new Database(database);
  // Runs the first migration alone and sets `user_version` to 1 to match. No `application_id` is
  // set, so this also shows that an unmarked file of ours is recognised, and it is marked by the
  // upgrade.
  db.exec(MIGRATIONS[0] as string);
  db.pragma('user_version = 1');
  db.prepare('INSERT INTO outlets (id, name) VALUES (1, ?)').run('Pub Grub');
  db.prepare('INSERT INTO products (id, name, outlet_id, energy, serves, size, unit, sort_key) VALUES (1, ?, 1, 100, 1, 1, ?, ?)').run('Chips', 'g', 'chips');
  const addView = db.prepare("INSERT INTO views (tracker, title, url, time, received_at) VALUES ('t', ?, 'u', 0, ?)");
  // The `time` column is 0 in each row, so the days expected below can come only from
  // `received_at`. The two Home views at 8:00 and 20:00 UTC fall on one day and become a count of
  // 2.
  for (const [title, at] of [['Home', Date.UTC(2025, 4, 1, 8)], ['Home', Date.UTC(2025, 4, 1, 20)], ['Meal', Date.UTC(2025, 4, 2)]] as const) addView.run(title, at);
  db.close();
  const upgraded = openStore(database);
  expect(upgraded.created).toBe(false);
  expect(upgraded.products().map((product) => product.name)).toEqual(['Chips']);
  expect(upgraded.viewCounts()).toEqual([
    { day: '2025-05-02', title: 'Meal', views: 1 },
    { day: '2025-05-01', title: 'Home', views: 2 },
  ]);
  upgraded.close();
  const marked = new Database(database, { readonly: true });
  // Read through a separate connection, which shows that both the mark and the journal mode are
  // kept in the file itself.
  expect([marked.pragma('application_id', { simple: true }), marked.pragma('journal_mode', { simple: true })]).toEqual([APPLICATION_ID, 'wal']);
  marked.close();
});

/** A new file of ours at the schema just before the migration that holds `step`, open for writing. */
function databaseBefore(step: string): { database: string; db: Database.Database } {
  const database = join(mkdtempSync(join(dir, 'before-')), 'catalogue.db');
  const db = new Database(database);
  db.pragma(`application_id = ${APPLICATION_ID}`);
  // This index is both the number of migrations to run and the schema version to record, so the
  // two agree: if the step is in the migration at index 3, those at 0 to 2 run and `user_version`
  // is 3. The step must be text that occurs in a migration, and the first match counts.
  const before = MIGRATIONS.findIndex((migration) => migration.includes(step));
  for (const migration of MIGRATIONS.slice(0, before)) db.exec(migration);
  db.pragma(`user_version = ${before}`);
  // The connection is still open, so the caller can insert rows of the old schema; it closes it
  // before `openStore` upgrades the file.
  return { database, db };
}

it("gives the outlets of menus imported before their country and their country's guide, and makes what was kept again", () => {
  const { database, db } = databaseBefore('ADD COLUMN country');
  const outlet = db.prepare('INSERT INTO outlets (id, name, source) VALUES (?, ?, ?)');
  outlet.run(1, 'Greggs', "Greggs' published nutrition guide, 2023");
  outlet.run(2, "McDonald's", "McDonald's published nutrition guide, 2023");
  outlet.run(3, 'Freshii (Canada)', "Freshii's published nutrition guide (Canada), 2023");
  // An outlet of another catalogue keeps what it had, though it bears a chain's name.
  outlet.run(4, 'Subway', 'Subway Australia, 2012');
  // Stands for an index kept from before the upgrade. It carries the outlets' old details, so the
  // upgrade must drop it even though the version and format asked for below are the same.
  db.prepare("INSERT INTO catalogue_index (version, format, data) VALUES (1, 'index-data 2', x'00')").run();
  db.close();
  const upgraded = openStore(database);
  // Both the wording of the Source and the outlet's name count: the fourth outlet bears a chain's
  // name but another Source, so it gets no `Country` and its text is unchanged.
  expect(upgraded.list('outlets')).toEqual([
    { Id: 1, Name: 'Greggs', Source: "Greggs' UK nutrition guide, 2023", Country: 'UK' },
    { Id: 2, Name: "McDonald's", Source: "McDonald's US nutrition guide, 2023", Country: 'US' },
    { Id: 3, Name: 'Freshii (Canada)', Source: "Freshii's Canada nutrition guide, 2023", Country: 'Canada' },
    { Id: 4, Name: 'Subway', Source: 'Subway Australia, 2012' },
  ]);
  expect(upgraded.indexData(1, 'index-data 2')).toBeUndefined();
  upgraded.close();
});

it('gives a file of the menus imported before the nutrients the menus again at its first open, and leaves another catalogue as it was', () => {
  // The two files differ in nothing but the recorded source, so that text alone decides whether
  // the menus are wanted again.
  const make = (source: string): string => {
    const { database, db } = databaseBefore('ADD COLUMN nutrients');
    db.prepare('INSERT INTO outlets (id, name) VALUES (1, ?)').run("McDonald's");
    db.prepare("INSERT INTO products (id, name, outlet_id, energy, serves, size, unit) VALUES (1, 'Big Mac', 1, 2218, 1, 211, 'g')").run();
    // Starting from version 1 makes the later check exact: a version of 2 means one import, not
    // two.
    db.prepare("INSERT INTO catalogue_info (key, value) VALUES ('version', '1'), ('source', ?)").run(source);
    db.close();
    return database;
  };
  const menus = openStore(make("Menu figures: each chain's published nutrition guide, 2022-2024, collected by restaurant-nutrition-data (MIT licence)"));
  // The file is not new, yet `seedIfNew` imports, because `wantsMenusAgain` is true. The order
  // matters, as the import itself settles that answer.
  expect([menus.created, menus.wantsMenusAgain(), seedIfNew(menus)]).toEqual([false, true, true]);
  // The file held a single product, so a total in the thousands shows that the whole set of menus
  // was imported and not just nutrients added to the old row.
  expect(menus.productTotal()).toBeGreaterThan(8000);
  expect(menus.products().find((product) => product.name === 'Big Mac')?.nutrients).toBe('{"Fat":27,"SaturatedFat":10,"TransFat":1,"Sodium":960,"Carbohydrate":47,"Fibre":3,"Sugars":9,"Protein":24}');
  // Once given them, the file is not imported again.
  expect([menus.wantsMenusAgain(), seedIfNew(menus), menus.catalogueVersion()]).toEqual([false, false, 2]);
  menus.close();
  const other = openStore(make('Figures: a test catalogue'));
  // With another source nothing is imported, and the one product put in by hand is still the whole
  // catalogue.
  expect([other.wantsMenusAgain(), seedIfNew(other), other.products().map((product) => product.name)]).toEqual([false, false, ['Big Mac']]);
  other.close();
});
