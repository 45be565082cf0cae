/**
 * Importing a catalogue: from a file (JSON in the shape of the seed catalogue, or CSV with one
 * product a row) or a folder of chain menus. Every row is checked before anything is returned, so
 * a caller either gets a whole valid catalogue or the list of rows that stop it, and the store's
 * catalogue is replaced only by a whole valid one.
 */
import { extname } from 'node:path';
import { NAME_MAX, PRODUCTS_MAX, productNameProblem, readCatalogueJson, sizesCount, validateCatalogue, type Catalogue, type Checked, type RowProblem } from './catalogue-file';
import type { NamedRecord } from '../../common/protocol';
import { CsvError, readCsv } from './csv';
import { firstLineNotUtf8, readImportFile } from './import-file';
import { readMenus, type OutletReport } from './menus/read';
import { rowNutrients } from './menus/nutrient-cells';
import { NUTRIENT_KEYS, type Nutrients } from '../../common/nutrients';
import type { CatalogueStore } from './store';
import { keepIndexData } from './stored-index';

/** The CSV columns, matched without regard to case; the first three are required. */
export const CSV_COLUMNS = ['Name', 'Outlet', 'Energy', 'Id', 'Serves', 'Size', 'Unit', 'Categories', 'TimeCategories', 'SpecialTypes', 'Includes', 'Source', 'Item', 'Label', ...NUTRIENT_KEYS] as const;
type Column = (typeof CSV_COLUMNS)[number];
const REQUIRED: readonly Column[] = ['Name', 'Outlet', 'Energy'];

/**
 * Digits with an optional fraction, over the whole cell: "12" and "12.5" pass, while "-1", ".5",
 * "1e3" and "1,200" do not. No sign can get through, so the checks that use it need no separate
 * test for negative numbers.
 */
const DECIMAL = /^\d+(?:\.\d+)?$/;

/** Names in a list cell are separated by semicolons. */
function namesIn(cell: string): string[] {
  // Trimming comes before the Set so that names differing only in outer spaces count as one:
  // "Burgers; Sides;;Burgers" gives Burgers and Sides, in order of first appearance. An empty cell
  // gives an empty list.
  return [...new Set(cell.split(';').map((name) => name.trim()).filter((name) => name !== ''))];
}

/** Ids from 1 in alphabetical order of name, as in the seed catalogue. */
function numbered(names: Iterable<string>): { records: NamedRecord[]; idOf: Map<string, number> } {
  // Compares by code unit rather than by locale, so the ids do not depend on the machine's
  // language settings; capitals sort before small letters.
  const sorted = [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The map and the records are both numbered from the same sorted array, so they agree: Sides,
  // Burgers, Sides gives Burgers 1 and Sides 2.
  const idOf = new Map(sorted.map((name, index) => [name, index + 1]));
  return { records: sorted.map((name, index) => ({ Id: index + 1, Name: name })), idOf };
}

interface CsvRow {
  line: number;
  id: number;
  name: string;
  outlet: string;
  energy: number;
  serves: number;
  size: number | string;
  unit: string;
  categories: string[];
  timeCategories: string[];
  specialTypes: string[];
  includes: string;
  source: string;
  item: string;
  label: string;
  nutrients: Nutrients | undefined;
}

function checkRow(line: number, cell: (column: Column) => string, autoId: number): CsvRow | string {
  const idText = cell('Id');
  const id = idText === '' ? autoId : /^\d{1,15}$/.test(idText) ? Number(idText) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) return `Id "${idText}" is not a whole number of 1 or more`;
  const name = cell('Name');
  const nameProblem = productNameProblem(name);
  if (nameProblem !== null) return nameProblem;
  const outlet = cell('Outlet');
  if (outlet === '' || outlet.length > NAME_MAX) return `Outlet must be a name of 1 to ${NAME_MAX} characters`;
  const energyText = cell('Energy');
  if (!DECIMAL.test(energyText)) return `Energy "${energyText}" is not a number of kJ, 0 or more`;
  const servesText = cell('Serves') || '1';
  if (!DECIMAL.test(servesText) || Number(servesText) === 0) return `Serves "${servesText}" is not a number above 0`;
  const sizeText = cell('Size');
  const categories = namesIn(cell('Categories'));
  const timeCategories = namesIn(cell('TimeCategories'));
  const specialTypes = namesIn(cell('SpecialTypes'));
  const long = [...categories, ...timeCategories, ...specialTypes].find((listed) => listed.length > NAME_MAX);
  if (long !== undefined) return `the name "${long.slice(0, 40)}..." is longer than ${NAME_MAX} characters`;
  // A catalogue file is taken whole or not at all: a nutrient that is not a figure stops it like any other cell.
  const { nutrients, problems } = rowNutrients(cell, (key) => key);
  if (problems[0] !== undefined) return problems[0];
  return {
    line,
    id,
    name,
    outlet,
    energy: Number(energyText),
    serves: Number(servesText),
    size: DECIMAL.test(sizeText) ? Number(sizeText) : sizeText,
    unit: cell('Unit'),
    categories,
    timeCategories,
    specialTypes,
    includes: cell('Includes'),
    source: cell('Source'),
    item: cell('Item'),
    label: cell('Label'),
    nutrients,
  };
}

export function readCatalogueCsv(text: string): Checked<Catalogue> {
  let records;
  try {
    records = readCsv(text, PRODUCTS_MAX + 1);
  } catch (error) {
    if (error instanceof CsvError) return { ok: false, problems: [{ line: error.line, reason: error.message }] };
    throw error;
  }
  const [header, ...rows] = records;
  if (header === undefined) return { ok: false, problems: [{ line: 1, reason: 'the file is empty; it needs a header row' }] };
  if (rows.length > PRODUCTS_MAX) return { ok: false, problems: [{ line: rows[PRODUCTS_MAX]?.line ?? 0, reason: `the file holds more than ${PRODUCTS_MAX} products` }] };
  const problems: RowProblem[] = [];
  const position = new Map<Column, number>();
  header.fields.forEach((title, index) => {
    const column = CSV_COLUMNS.find((known) => known.toLowerCase() === title.trim().toLowerCase());
    if (column === undefined) problems.push({ line: header.line, reason: `unknown column "${title}"; the columns are ${CSV_COLUMNS.join(', ')}` });
    else if (position.has(column)) problems.push({ line: header.line, reason: `column ${column} appears twice` });
    else position.set(column, index);
  });
  for (const column of REQUIRED) if (!position.has(column)) problems.push({ line: header.line, reason: `column ${column} is missing` });
  if (problems.length > 0) return { ok: false, problems };

  const good: CsvRow[] = [];
  rows.forEach((record, index) => {
    if (record.fields.length !== header.fields.length) {
      problems.push({ line: record.line, reason: `expected ${header.fields.length} fields, found ${record.fields.length}` });
      return;
    }
    const cell = (column: Column): string => {
      const at = position.get(column);
      return at === undefined ? '' : (record.fields[at] ?? '').trim();
    };
    const row = checkRow(record.line, cell, index + 1);
    if (typeof row === 'string') problems.push({ line: record.line, reason: row });
    else good.push(row);
  });
  const sourceOf = new Map<string, string>();
  for (const row of good) {
    if (row.source === '') continue;
    const given = sourceOf.get(row.outlet);
    if (given === undefined) sourceOf.set(row.outlet, row.source);
    else if (given !== row.source) problems.push({ line: row.line, reason: `the Source of ${row.outlet} differs from the one given before ("${given.slice(0, 60)}")` });
  }
  if (problems.length > 0) return { ok: false, problems };

  const outlets = numbered(good.map((row) => row.outlet));
  const categories = numbered(good.flatMap((row) => row.categories));
  const timeCategories = numbered(good.flatMap((row) => row.timeCategories));
  const specialTypes = numbered(good.flatMap((row) => row.specialTypes));
  const lineOfProduct = good.map((row) => row.line);
  const lookup = (idOf: Map<string, number>, names: string[]): number[] => names.map((name) => idOf.get(name) ?? 0);
  return validateCatalogue(
    {
      outlets: outlets.records.map((outlet) => {
        const source = sourceOf.get(outlet.Name);
        return source === undefined ? outlet : { ...outlet, Source: source };
      }),
      categories: categories.records,
      timeCategories: timeCategories.records,
      specialTypes: specialTypes.records,
      products: good.map((row) => ({
        Id: row.id,
        Name: row.name,
        QSR_id: outlets.idOf.get(row.outlet),
        Energy: row.energy,
        Serves: row.serves,
        Size: row.size,
        Unit: row.unit,
        Categories: lookup(categories.idOf, row.categories),
        TimeCategories: lookup(timeCategories.idOf, row.timeCategories),
        SpecialTypes: lookup(specialTypes.idOf, row.specialTypes),
        ...(row.includes === '' ? {} : { Includes: row.includes }),
        ...(row.item === '' && row.label === '' ? {} : { Item: row.item, Label: row.label }),
        ...(row.nutrients === undefined ? {} : { Nutrients: row.nutrients }),
      })),
    },
    (section, index) => (section === 'products' ? (lineOfProduct[index] ?? 1) : 1),
  );
}

/** Reads an import file; a name ending in .csv is read as CSV, anything else as JSON. Every problem names the file. */
export function readCatalogueFile(path: string): Checked<Catalogue> {
  const file = path;
  const read = readImportFile(path);
  if (!read.ok) return { ok: false, problems: [read.problem] };
  const notUtf8 = firstLineNotUtf8(read.bytes);
  if (notUtf8 > 0) return { ok: false, problems: [{ file, line: notUtf8, reason: 'this line is not UTF-8; save the file as UTF-8' }] };
  const text = read.bytes.toString('utf8');
  const checked = extname(path).toLowerCase() === '.csv' ? readCatalogueCsv(text) : readCatalogueJson(text);
  return checked.ok ? checked : { ok: false, problems: checked.problems.map((problem) => ({ file, ...problem })) };
}

export type ImportOutcome =
  | { ok: true; products: number; outlets: number; sizes: { items: number; rows: number }; report?: OutletReport[] }
  | { ok: false; problems: RowProblem[]; report?: OutletReport[] };

/** Replaces the store's catalogue, and keeps the index data worked out from it, in one transaction. */
export function storeCatalogue(store: CatalogueStore, catalogue: Catalogue): void {
  // keepIndexData is given only the store, so it has to run after the new catalogue is in it.
  store.inTransaction(() => {
    store.replaceCatalogue(catalogue);
    keepIndexData(store);
  });
}

function replaceWith(store: CatalogueStore, read: Checked<Catalogue>, report?: OutletReport[]): ImportOutcome {
  const withReport = report === undefined ? {} : { report };
  if (!read.ok) return { ...read, ...withReport };
  if (read.value.products.length === 0) return { ok: false, problems: [{ line: 0, reason: 'the catalogue has no products' }], ...withReport };
  storeCatalogue(store, read.value);
  return { ok: true, products: read.value.products.length, outlets: read.value.outlets.length, sizes: sizesCount(read.value.products), ...withReport };
}

/** Replaces the catalogue from a JSON or CSV file, or changes nothing and reports the rows that stop it. */
export function importCatalogue(store: CatalogueStore, file: string): ImportOutcome {
  return replaceWith(store, readCatalogueFile(file));
}

/** Replaces the catalogue from a folder of chain menus, with the report of each outlet. */
export function importMenus(store: CatalogueStore, dir: string): ImportOutcome {
  // The report is passed on even when the menus are refused.
  const { catalogue, report } = readMenus(dir);
  return replaceWith(store, catalogue, report);
}
