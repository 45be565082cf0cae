/*
 * Checks the import of chain menus from raw bytes to catalogue and report. The first suite writes
 * a folder of files with known quirks, reads it once with readMenus and compares products,
 * outlets, credits and report lines with that one result; its refusal cases build folders of their
 * own. The second suite calls the helpers for names, figures and credits directly, with inputs the
 * folder does not cover. Expected products stand in file order, then row order, while outlet
 * numbers follow the sorted chain names.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatMenusReport, problemLine } from './report';
import { chainSource, MENU_CHAINS, menusSource } from './chains';
import { menuCountry } from './countries';
import { figure, readMenus, servingName } from './read';

const root = mkdtempSync(join(tmpdir(), 'ombrel-menus-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder of menu files, each given as its bytes or its text. */
function folder(files: Record<string, string | Buffer>): string {
  // A new folder for each call, because readMenus takes in every .csv it finds and files of
  // another case would change the result.
  const dir = mkdtempSync(join(root, 'menus-'));
  // Text is written as UTF-8 and a Buffer byte for byte, which is how the Windows-1252 bytes of
  // dennys.csv reach the decoder unchanged.
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

// The quirks of the chains' files, one or two a file.
const QUIRKS = {
  // Windows-1252: 0xAE is the registered sign, 0xE9 an e with an acute accent.
  'dennys.csv': Buffer.concat([
    Buffer.from('Name,Serving Size Description,Serving Size (g),Serving Size (mL),Calories\r\n'),
    Buffer.from([...Buffer.from('Grand Slam'), 0xae, ...Buffer.from(',1 plate,450,,800\r\nCaf'), 0xe9, ...Buffer.from(' Coffee,12 fl oz mug,,355,<1\r\n')]),
  ]),
  // A byte-order mark, CRLF, a quoted comma, the published kJ back from Calories, an empty Calories.
  'hungry-jacks-australia.csv': '\ufeffName,Serving Size (g),Calories\r\n"Whopper, with Cheese",290,509.08\r\nChips (Small),,\r\nCheeseburger,120,"1,200"\r\n',
  // The serving added to the name, a repeat of name and serving, a repeat name with another serving.
  'mcdonalds.csv': 'Name,Serving Size Description,Serving Size (g),Serving Size (mL),Calories\nSprite (Child),12 fl oz cup,,355,100\nSprite (Child),12 fl oz cup,,355,100\nSprite (Child),16 fl oz cup,,473,140\nBig Mac,1 sandwich,219,,590\nHash Brown (1 hash brown),1 hash brown,53,,140\n',
  // One name listed with other figures: told apart by size where each has its own, else by order; an identical row is a repeat.
  'little-caesars.csv': 'Name,Serving Size (g),Calories,Sodium (mg)\nCheese,,2270,4490\nCheese,,1950,3680\nCheese,,2270,4490\nCheese,,2270,4400\nCrazy Bread,300,800,1290\nCrazy Bread,150,400,645\n',
  // The inch mark lost before the data came, and a lost character that is not one.
  'dairy-queen.csv': 'Name,Serving Size (g),Calories\nDQ Cake 10\ufffd 1/12 slice,213,430\nBlizzard \ufffd Treat,300,600\n',
};

describe('reading the chains\u2019 menus', () => {
  const { catalogue, report } = readMenus(folder(QUIRKS));
  if (!catalogue.ok) throw new Error(JSON.stringify(catalogue.problems));
  const { products, outlets } = catalogue.value;
  // Products hold the outlet's number, not its name; looking it up here also checks that the two
  // lists agree.
  const outletOf = (id: number): string | undefined => outlets.find((outlet) => outlet.Id === id)?.Name;

  it('gives each kept row a product with its kJ, name, size and outlet', () => {
    // Energy is Calories times 4.184, rounded: 430 gives 1799.12, so 1799, and 509.08 gives back
    // 2130. "<1" counts as 0. The Cheese rows have no size, so they are numbered by order; the
    // third row repeats the first exactly and drops out, while the fourth stays because its sodium
    // differs, though its energy is the same.
    expect(products.map((product) => [outletOf(product.QSR_id), product.Name, product.Energy, product.Size, product.Unit, product.Serves])).toEqual([
      ['Dairy Queen', 'DQ Cake 10" 1/12 slice', 1799, 213, 'g', 1],
      ["Denny's", 'Grand Slam\u00ae (1 plate)', 3347, 450, 'g', 1],
      ["Denny's", 'Caf\u00e9 Coffee (12 fl oz mug)', 0, 355, 'mL', 1],
      ["Hungry Jack's", 'Whopper, with Cheese', 2130, 290, 'g', 1],
      ['Little Caesars', 'Cheese (listing 1 of 3)', 9498, '', '', 1],
      ['Little Caesars', 'Cheese (listing 2 of 3)', 8159, '', '', 1],
      ['Little Caesars', 'Cheese (listing 3 of 3)', 9498, '', '', 1],
      ['Little Caesars', 'Crazy Bread (300 g)', 3347, 300, 'g', 1],
      ['Little Caesars', 'Crazy Bread (150 g)', 1674, 150, 'g', 1],
      ["McDonald's", 'Sprite (Child, 12 fl oz cup)', 418, 355, 'mL', 1],
      ["McDonald's", 'Sprite (Child, 16 fl oz cup)', 586, 473, 'mL', 1],
      ["McDonald's", 'Big Mac (1 sandwich)', 2469, 219, 'g', 1],
      ["McDonald's", 'Hash Brown (1 hash brown)', 586, 53, 'g', 1],
    ]);
    expect(outlets.map((outlet) => outlet.Name)).toEqual(['Dairy Queen', "Denny's", "Hungry Jack's", 'Little Caesars', "McDonald's"]);
  });

  it('reports per outlet what was read, kept and left out, and why', () => {
    // Read equals kept plus left out for each outlet. Hungry Jack's loses two rows for one reason:
    // an empty Calories cell and "1,200", which is not read as a figure because of its comma.
    expect(report.map(({ outlet, read, kept, leftOut }) => [outlet, read, kept, leftOut])).toEqual([
      ['Dairy Queen', 2, 1, { 'lost character in the name': 1 }],
      ["Denny's", 2, 2, {}],
      ["Hungry Jack's", 3, 1, { 'no Calories': 2 }],
      ['Little Caesars', 6, 5, { repeat: 1 }],
      ["McDonald's", 5, 4, { repeat: 1 }],
    ]);
    const lines = formatMenusReport(report);
    expect(lines[0]).toBe('Dairy Queen (dairy-queen.csv): 2 read, 1 kept, 1 left out (1 with a lost character in the name)');
    expect(lines[1]).toBe('  dairy-queen.csv:3: "Blizzard \ufffd Treat" holds a character that was lost (U+FFFD); left out');
    expect(lines).toContain('Little Caesars (little-caesars.csv): 6 read, 5 kept (5 of the same name and serving, told apart by size or order), 1 left out (1 repeat)');
    // The totals are sums over the outlets: 2 + 2 + 3 + 6 + 5 read is 18, and 1 + 2 + 1 + 5 + 4
    // kept is 13.
    expect(lines.at(-1)).toBe('Total, 5 outlets: 18 read, 13 kept (5 of the same name and serving, told apart by size or order), 5 left out (2 repeats, 2 without Calories, 1 with a lost character in the name)');
  });

  it("credits each outlet with its country's guide and year, and the catalogue with the whole span", () => {
    expect(catalogue.value.source).toBe("Menu figures: each chain's published nutrition guide, 2022-2024, collected by restaurant-nutrition-data (MIT licence)");
    // The possessive follows the name: "Dairy Queen" takes 's, "Little Caesars" a bare apostrophe,
    // and "Denny's" stays as it is.
    expect(outlets.map((outlet) => [outlet.Source, outlet.Country])).toEqual([
      ["Dairy Queen's US nutrition guide, 2022", 'US'],
      ["Denny's US nutrition guide, 2024", 'US'],
      ["Hungry Jack's Australia nutrition guide, 2023", 'Australia'],
      ["Little Caesars' US nutrition guide, 2022", 'US'],
      ["McDonald's US nutrition guide, 2023", 'US'],
    ]);
  });

  it('knows the country of every chain it knows, from its guide', () => {
    // Comparing with an empty list makes a failure show the chains that lack a country. A chain
    // added to MENU_CHAINS needs its entry in MENU_COUNTRIES as well.
    expect(MENU_CHAINS.filter((chain) => menuCountry(chain.file) === undefined)).toEqual([]);
    const of = (country: string): string[] => MENU_CHAINS.filter((chain) => menuCountry(chain.file) === country).map((chain) => chain.name);
    expect(of('Australia')).toEqual(["Hungry Jack's"]);
    expect(of('UK')).toEqual(['Greggs', 'Sizzling Pubs']);
    expect(of('Canada')).toEqual(['Freshii (Canada)', 'Hero Certified Burgers', 'Mucho Burrito', 'Tim Hortons']);
    // The 7 is the one Australian, two UK and four Canadian chains above; it has to change along
    // with those lists, but not when a US chain is added.
    expect(of('US')).toHaveLength(MENU_CHAINS.length - 7);
  });

  // The first case puts a good McDonald's menu beside the unknown file: one problem refuses the
  // whole folder, not just the file at fault.
  it.each<[string, Record<string, string>, string]>([
    ['a file of no known chain, by its name', { 'mcdonalds.csv': 'Name,Calories\nFries,300\n', 'pizza-planet.csv': 'Name,Calories\nPizza,900\n' }, 'pizza-planet.csv: is not the menu of a known chain'],
    ['a menu without Calories', { 'kfc.csv': 'Name,Serving Size (g)\nWing,50\n' }, 'kfc.csv:1: column Calories is missing'],
    ['a quote left open', { 'kfc.csv': 'Name,Calories\n"Wing,50\n' }, 'kfc.csv:2: a quoted field is not closed'],
    ['a folder without menus', {}, 'holds no .csv menus'],
  ])('refuses %s and imports nothing', (_name, files, reason) => {
    const read = readMenus(folder(files)).catalogue;
    expect(read.ok).toBe(false);
    // The reason is matched as a part of the text because the problems carry the path of the
    // temporary folder. The check above is what fails if the import succeeds, as this line is then
    // skipped.
    if (!read.ok) expect(read.problems.map((problem) => problemLine('', problem)).join('\n')).toContain(reason);
  });
});

describe('the parts of a menu row', () => {
  // A name that ends in a bracket takes the serving inside it, and a serving the name already
  // holds is not added again, whatever its case.
  it.each<[string, string, string]>([
    ['Sprite (Child)', '12 fl oz cup', 'Sprite (Child, 12 fl oz cup)'],
    ['Big Mac', '1 sandwich', 'Big Mac (1 sandwich)'],
    ['Hash Brown (1 hash brown)', '1 Hash Brown', 'Hash Brown (1 hash brown)'],
    ['Fries', '', 'Fries'],
  ])('%s with "%s" is named %s', (name, serving, expected) => {
    expect(servingName(name, serving)).toBe(expected);
  });

  // Here "<1" becomes 0 because energy needs a number to multiply; readNutrientCell keeps the same
  // text as "<1".
  it.each<[string, number | null]>([
    ['509.08', 509.08],
    ['<1', 0],
    [' 12 ', 12],
    ['', null],
    ['n/a', null],
    ['1,200', null],
  ])('the figure "%s" is %s', (cell, expected) => {
    expect(figure(cell)).toBe(expected);
  });

  // With a country given, "(Canada)" is dropped from the chain's name so that it is not said
  // twice; without one it moves behind "guide".
  it.each<[string, string, string | undefined, string]>([
    ['Greggs', '2023-04', 'UK', "Greggs' UK nutrition guide, 2023"],
    ['Freshii (Canada)', '2023-04', 'Canada', "Freshii's Canada nutrition guide, 2023"],
    ['Freshii (Canada)', '2023-04', undefined, "Freshii's published nutrition guide (Canada), 2023"],
    ['Burger King', '2022-11', undefined, "Burger King's published nutrition guide, 2022"],
  ])('%s of %s in %s is credited as %s', (name, published, country, expected) => {
    // The country is passed in rather than looked up from the file, so a made-up file name will
    // do.
    expect(chainSource({ file: 'x.csv', name, published }, country)).toBe(expected);
  });

  it('gives one year when every chain published in it', () => {
    // Earliest and latest year are the same here, and the credit must not read "2023-2023".
    expect(menusSource([{ file: 'a.csv', name: 'A', published: '2023-01' }])).toContain('guide, 2023, collected');
  });
});
