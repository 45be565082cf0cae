/*
 * Checks how nutrient figures travel from a CSV cell to a product of the catalogue. The first
 * suite calls readNutrientCell on single cells; the second writes small menus to a temporary
 * folder, reads them once with readMenus, and lets its tests share the resulting catalogue and
 * report. That way a figure is checked both as it is parsed and as it ends up on the product,
 * where an unpublished one has to be absent rather than 0. Cells refused on the way are checked
 * through the lines of formatMenusReport.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readNutrientCell } from './nutrient-cells';
import { readMenus } from './read';
import { formatMenusReport } from './report';

const root = mkdtempSync(join(tmpdir(), 'ombrel-nutrients-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a nutrient cell', () => {
  // The reason given depends on the order of the checks: "<20000" loses its sign and is compared
  // as 20000, so it is above the limit, while "1,200" and "0/0.5" turn into NaN, fail both
  // comparisons and fall through to "is not a figure". 10000 itself is still accepted.
  it.each<[string, unknown]>([
    ['27', { figure: 27 }],
    [' 0.5 ', { figure: 0.5 }],
    ['0', { figure: 0 }],
    ['10000', { figure: 10000 }],
    ['<1', { figure: '<1' }],
    ['< 1', { figure: '<1' }],
    ['100+', { figure: '100+' }],
    ['0+', { figure: '0+' }],
    ['', null],
    ['  ', null],
    ['n/a', { problem: '"n/a" is not a figure' }],
    ['0/0.5', { problem: '"0/0.5" is not a figure' }],
    ['1,200', { problem: '"1,200" is not a figure' }],
    ['-3', { problem: '"-3" is below 0' }],
    ['14900', { problem: '"14900" is above 10,000' }],
    ['<20000', { problem: '"<20000" is above 10,000' }],
  ])('"%s" reads as %j', (cell, expected) => {
    expect(readNutrientCell(cell)).toEqual(expected);
  });
});

// Each file has the quirk of the chain it is named for: every column (McDonald's), no sodium
// column (Greggs), an empty fibre cell (Hungry Jack's), a figure with a plus (Arby's), "<1" and
// "< 1" (Taco Bell), added sugars (KFC), and cells that are not figures (IHOP).
const MENUS: Record<string, string> = {
  'mcdonalds.csv':
    'Name,Serving Size Description,Serving Size (g),Serving Size (mL),Calories,Total Fat (g),Saturated Fat (g),Trans Fat (g),Cholesterol (mg),Sodium (mg),Carbohydrates (g),Fiber (g),Sugars (g),Protein (g)\r\n' +
    'Big Mac,1 sandwich,219,,590,34,11,1,85,1050,46,3,9,25\r\n',
  'greggs.csv': 'Name,Serving Size (g),Serving Size (mL),Calories,Total Fat (g),Saturated Fat (g),Carbohydrates (g),Fiber (g),Sugars (g),Protein (g)\nSausage Roll,,,329,22,11,23,1.6,1.1,8.4\n',
  'hungry-jacks-australia.csv': 'Name,Serving Size (g),Calories,Total Fat (g),Saturated Fat (g),Sodium (mg),Carbohydrates (g),Fiber (g),Sugars (g),Protein (g)\nWhopper,290,509.08,28.5,9.5,860,45,,9.8,25.6\n',
  'arbys.csv': 'Name,Serving Size (g),Calories,Total Fat (g),Saturated Fat (g),Trans Fat (g),Cholesterol (mg),Sodium (mg),Carbohydrates (g),Fiber (g),Sugars (g),Protein (g)\nCoca-Cola (Medium),,200,0,0,0,0,100+,54,0,54,0\n',
  'taco-bell.csv': 'Name,Calories,Total Fat (g),Saturated Fat (g),Trans Fat (g),Cholesterol (mg),Sodium (mg),Carbohydrates (g),Fiber (g),Sugars (g),Protein (g)\nCinnamon Twists,170,6,0,0,0,200,27,< 1,10,<1\n',
  'kfc.csv': 'Name,Serving Size Description,Serving Size (g),Serving Size (mL),Calories,Total Fat (g),Saturated Fat (g),Trans Fat (g),Cholesterol (mg),Sodium (mg),Carbohydrates (g),Fiber (g),Sugars (g),Sugars Added (g),Protein (g)\nBiscuit,1 biscuit,,,180,8,6,0,0,530,22,1,2,2,4\n',
  'ihop.csv':
    'Name,Serving Size Description,Serving Size (g),Serving Size (mL),Calories,Total Fat (g),Saturated Fat (g),Trans Fat (g),Cholesterol (mg),Sodium (mg),Carbohydrates (g),Fiber (g),Sugars (g),Protein (g)\n' +
    'Pancakes,1 stack,,,450,n/a,-2,0,60,14900,60,2,12,10\n' +
    'Eggs,2 eggs,,,180,12,4,0,370,170,1,0,0,12\n',
};

describe('the nutrients of the chains\u2019 menus', () => {
  // Made inside root, so the one afterAll removes it too. This body runs while the tests are being
  // collected, before any of them starts.
  const dir = mkdtempSync(join(root, 'menus-'));
  for (const [name, text] of Object.entries(MENUS)) writeFileSync(join(dir, name), text);
  const { catalogue, report } = readMenus(dir);
  // Stops the suite with the import's own problems in the message, and narrows the type so that
  // catalogue.value can be used below.
  if (!catalogue.ok) throw new Error(JSON.stringify(catalogue.problems));
  // Matches on the start of the name because readMenus may add the serving: "Big Mac" is stored as
  // "Big Mac (1 sandwich)". A name that matches nothing gives undefined, which fails the
  // comparison.
  const nutrientsOf = (name: string): unknown => catalogue.value.products.find((product) => product.Name.startsWith(name))?.Nutrients;

  // Cholesterol is in several of the menus but in none of the expected objects, since
  // MENU_NUTRIENT_COLUMNS has no entry for it.
  it.each<[string, unknown]>([
    ['Big Mac', { Fat: 34, SaturatedFat: 11, TransFat: 1, Sodium: 1050, Carbohydrate: 46, Fibre: 3, Sugars: 9, Protein: 25 }],
    // No sodium column: not published, and no trans fat column either.
    ['Sausage Roll', { Fat: 22, SaturatedFat: 11, Carbohydrate: 23, Fibre: 1.6, Sugars: 1.1, Protein: 8.4 }],
    // The empty fibre cell is not published, not 0.
    ['Whopper', { Fat: 28.5, SaturatedFat: 9.5, Sodium: 860, Carbohydrate: 45, Sugars: 9.8, Protein: 25.6 }],
    ['Coca-Cola', { Fat: 0, SaturatedFat: 0, TransFat: 0, Sodium: '100+', Carbohydrate: 54, Fibre: 0, Sugars: 54, Protein: 0 }],
    ['Cinnamon Twists', { Fat: 6, SaturatedFat: 0, TransFat: 0, Sodium: 200, Carbohydrate: 27, Fibre: '<1', Sugars: 10, Protein: '<1' }],
    ['Biscuit', { Fat: 8, SaturatedFat: 6, TransFat: 0, Sodium: 530, Carbohydrate: 22, Fibre: 1, Sugars: 2, AddedSugars: 2, Protein: 4 }],
    // Text, a negative and a figure above 10,000 are not published; the row's other figures stay.
    ['Pancakes', { TransFat: 0, Carbohydrate: 60, Fibre: 2, Sugars: 12, Protein: 10 }],
    ['Eggs', { Fat: 12, SaturatedFat: 4, TransFat: 0, Sodium: 170, Carbohydrate: 1, Fibre: 0, Sugars: 0, Protein: 12 }],
  ])('%s carries %j', (name, expected) => {
    // toEqual fails on a key that holds 0 where none is expected, so an unpublished figure cannot
    // pass as zero.
    expect(nutrientsOf(name)).toEqual(expected);
  });

  it('reports each cell that is not a figure with its file and line, and goes on', () => {
    // Both rows count as kept: a refused nutrient cell costs the row that figure, whereas
    // unreadable Calories would cost the whole row.
    expect(report.find((outlet) => outlet.outlet === 'IHOP')).toMatchObject({ read: 2, kept: 2 });
    expect(formatMenusReport(report).filter((line) => line.startsWith('  '))).toEqual([
      '  ihop.csv:2: Total Fat (g) "n/a" is not a figure; read as not published',
      '  ihop.csv:2: Saturated Fat (g) "-2" is below 0; read as not published',
      '  ihop.csv:2: Sodium (mg) "14900" is above 10,000; read as not published',
    ]);
  });
});
