/**
 * Reading a folder of chain menus (one CSV file a chain, in the layout the chains' figures were
 * collected in) into a catalogue: energy in kJ from the Calories of the serving described, names
 * with that serving, a food type, times of day and the combination flag from the name, and a
 * report per outlet of what was read, kept and left out.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PRODUCTS_MAX, validateCatalogue, type Catalogue, type CatalogueProduct, type Checked, type RowProblem } from '../catalogue-file';
import type { NamedRecord } from '../../../common/protocol';
import type { Nutrients } from '../../../common/nutrients';
import { CsvError, readCsv } from '../csv';
import { decodeMenuBytes, readImportFile } from '../import-file';
import { tellApart } from './repeats';
import { chainSource, MENU_CHAINS, menusSource, type MenuChain } from './chains';
import { groupSizes } from '../../../common/sizes';
import { menuCountry } from './countries';
import { MENU_NUTRIENT_COLUMNS, rowNutrients } from './nutrient-cells';
import { CATEGORY_NAMES, COMBINATION, foodTypeOf, isCombination, TIME_CATEGORY_NAMES, timesOf } from './food-types';

export const KJ_PER_CALORIE = 4.184;

/** Why a row of a menu is not in the catalogue. */
export type LeftOut = 'repeat' | 'no Calories' | 'lost character in the name';

export interface OutletReport {
  file: string;
  outlet: string;
  read: number;
  kept: number;
  leftOut: Partial<Record<LeftOut, number>>;
  /** Rows kept beside others of the same name and serving, told apart by their size or order. */
  toldApart: number;
  /** Rows left out, and figures read as not published, for reasons worth a look, with their lines. */
  notes: RowProblem[];
}

export interface MenusRead {
  catalogue: Checked<Catalogue>;
  report: OutletReport[];
}

/** A figure of a menu cell: "<1" is below one, read as 0; empty or anything else is none. */
export function figure(cell: string): number | null {
  const text = cell.trim();
  if (text.startsWith('<') && /^<\s*\d+(?:\.\d+)?$/.test(text)) return 0;
  return /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : null;
}

/** The name with the serving described, unless the name already says it: "Sprite (Child, 12 fl oz cup)". */
export function servingName(name: string, serving: string): string {
  if (serving === '' || name.toLowerCase().includes(serving.toLowerCase())) return name;
  return name.endsWith(')') ? `${name.slice(0, -1)}, ${serving})` : `${name} (${serving})`;
}

/** A digit followed by U+FFFD lost its inch mark: "DQ Cake 10\ufffd" is a 10" cake. */
function mendInchMarks(name: string): string {
  return name.replace(/(\d)\ufffd/g, '$1"');
}

const COLUMNS = {
  name: 'Name',
  serving: 'Serving Size Description',
  grams: 'Serving Size (g)',
  millilitres: 'Serving Size (mL)',
  calories: 'Calories',
} as const;
type ColumnKey = keyof typeof COLUMNS;

interface MenuItem {
  /** The line of its row in the file. */
  line: number;
  name: string;
  energy: number;
  size: number | '';
  unit: string;
  nutrients?: Nutrients;
}

/** Where each named column stands in the header, matched without regard to case; a column the file lacks is not in the map. */
function columnsIn<K extends string>(header: readonly string[], titles: Readonly<Record<K, string>>): Map<K, number> {
  const at = new Map<K, number>();
  for (const [key, title] of Object.entries(titles) as [K, string][]) {
    const index = header.findIndex((field) => field.trim().toLowerCase() === title.toLowerCase());
    if (index >= 0) at.set(key, index);
  }
  return at;
}

function readMenu(file: string, text: string): { items: MenuItem[]; report: Omit<OutletReport, 'outlet'> } | RowProblem[] {
  let records;
  try {
    records = readCsv(text, PRODUCTS_MAX + 1);
  } catch (error) {
    if (error instanceof CsvError) return [{ line: error.line, reason: error.message }];
    throw error;
  }
  const [header, ...rows] = records;
  if (header === undefined) return [{ line: 1, reason: 'the file is empty; it needs a header row' }];
  const at = columnsIn(header.fields, COLUMNS);
  const missing = (['name', 'calories'] as const).filter((key) => !at.has(key)).map((key) => COLUMNS[key]);
  if (missing.length > 0) return [{ line: header.line, reason: `column ${missing.join(' and ')} is missing` }];
  if (rows.length === 0) return [{ line: header.line, reason: 'the menu has a header and no rows; a chain is imported with its products or not at all' }];
  if (rows.length > PRODUCTS_MAX) return [{ line: rows[PRODUCTS_MAX]?.line ?? 0, reason: `the menu holds more than ${PRODUCTS_MAX} rows` }];
  const nutrientAt = columnsIn(header.fields, MENU_NUTRIENT_COLUMNS);

  const items: MenuItem[] = [];
  const listed: Parameters<typeof tellApart>[0][number][] = [];
  // Notes on a row's figures, said only when the row is kept (a whole repeat says nothing new).
  const cellNotes: RowProblem[][] = [];
  const leftOut: Partial<Record<LeftOut, number>> = {};
  const notes: RowProblem[] = [];
  const leave = (reason: LeftOut): void => void (leftOut[reason] = (leftOut[reason] ?? 0) + 1);
  for (const record of rows) {
    const cell = (key: ColumnKey): string => {
      const index = at.get(key);
      return index === undefined ? '' : (record.fields[index] ?? '').trim().replace(/\s+/g, ' ');
    };
    const name = mendInchMarks(cell('name'));
    const serving = cell('serving');
    const calories = figure(cell('calories'));
    if (name === '' || calories === null) {
      leave('no Calories');
      continue;
    }
    if (name.includes('\ufffd')) {
      leave('lost character in the name');
      notes.push({ line: record.line, reason: `"${name}" holds a character that was lost (U+FFFD); left out` });
      continue;
    }
    const grams = figure(cell('grams'));
    const millilitres = figure(cell('millilitres'));
    const { nutrients, problems } = rowNutrients(
      (key) => {
        const index = nutrientAt.get(key);
        return index === undefined ? '' : (record.fields[index] ?? '');
      },
      (key) => MENU_NUTRIENT_COLUMNS[key],
    );
    const figureNotes = problems.map((problem) => ({ line: record.line, reason: `${problem}; read as not published` }));
    const item: MenuItem = {
      line: record.line,
      name: servingName(name, serving),
      energy: Math.round(calories * KJ_PER_CALORIE),
      size: grams ?? millilitres ?? '',
      unit: grams !== null ? 'g' : millilitres !== null ? 'mL' : '',
      ...(nutrients === undefined ? {} : { nutrients }),
    };
    items.push(item);
    cellNotes.push(figureNotes);
    listed.push({ key: `${name}\u0000${serving}`, cells: record.fields.map((field) => field.trim()).join('\u0000'), size: item.size === '' ? '' : `${item.size} ${item.unit}` });
  }
  const labels = tellApart(listed);
  const kept: MenuItem[] = [];
  let toldApart = 0;
  items.forEach((item, at) => {
    const label = labels[at];
    if (label === null || label === undefined) return leave('repeat');
    notes.push(...(cellNotes[at] ?? []));
    if (label !== '') toldApart++;
    kept.push(label === '' ? item : { ...item, name: servingName(item.name, label) });
  });
  notes.sort((a, b) => a.line - b.line);
  return { items: kept, report: { file, read: rows.length, kept: kept.length, leftOut, toldApart, notes } };
}

function numbered(names: readonly string[]): NamedRecord[] {
  return names.map((name, index) => ({ Id: index + 1, Name: name }));
}

/** Reads every *.csv in the folder; a file that is not a known chain's menu stops the import. */
export function readMenus(dir: string): MenusRead {
  let files: string[];
  try {
    files = readdirSync(dir).filter((file) => file.toLowerCase().endsWith('.csv')).sort();
  } catch (error) {
    return { catalogue: { ok: false, problems: [{ line: 0, file: dir, reason: `cannot be read: ${error instanceof Error ? error.message : String(error)}` }] }, report: [] };
  }
  const problems: RowProblem[] = [];
  const chains: { chain: MenuChain; path: string; items: MenuItem[] }[] = [];
  const report: OutletReport[] = [];
  for (const file of files) {
    const chain = MENU_CHAINS.find((known) => known.file === file);
    if (chain === undefined) {
      problems.push({ file: join(dir, file), line: 0, reason: 'is not the menu of a known chain; add it to the table of chains first' });
      continue;
    }
    const path = join(dir, file);
    const bytes = readImportFile(path);
    if (!bytes.ok) {
      problems.push(bytes.problem);
      continue;
    }
    const decoded = decodeMenuBytes(bytes.bytes);
    const read = decoded.ok ? readMenu(file, decoded.text) : [{ line: decoded.line, reason: decoded.reason }];
    if (Array.isArray(read)) {
      problems.push(...read.map((problem) => ({ ...problem, file: path })));
      continue;
    }
    chains.push({ chain, path, items: read.items });
    report.push({ ...read.report, outlet: chain.name });
  }
  if (files.length === 0) problems.push({ file: dir, line: 0, reason: 'holds no .csv menus' });
  if (problems.length > 0) return { catalogue: { ok: false, problems }, report };

  const byName = [...chains].sort((a, b) => (a.chain.name < b.chain.name ? -1 : a.chain.name > b.chain.name ? 1 : 0));
  const outletId = new Map(byName.map(({ chain }, index) => [chain.file, index + 1]));
  const categoryId = new Map(CATEGORY_NAMES.map((name, index) => [name, index + 1]));
  const timeId = new Map(TIME_CATEGORY_NAMES.map((name, index) => [name, index + 1]));
  const products: CatalogueProduct[] = [];
  const placeOfProduct: { file: string; line: number }[] = [];
  for (const { chain, path, items } of chains) {
    for (const item of items) {
      placeOfProduct.push({ file: path, line: item.line });
      const type = foodTypeOf(item.name);
      products.push({
        Id: products.length + 1,
        Name: item.name,
        QSR_id: outletId.get(chain.file) ?? 0,
        Energy: item.energy,
        Serves: 1,
        Size: item.size,
        Unit: item.unit,
        Categories: [categoryId.get(type) ?? 0],
        TimeCategories: timesOf(type).map((time) => timeId.get(time) ?? 0),
        SpecialTypes: isCombination(item.name) ? [1] : [],
        ...(item.nutrients === undefined ? {} : { Nutrients: item.nutrients }),
      });
    }
  }
  // Rows of a chain that name one item in different sizes become that item's sizes.
  const sizes = groupSizes(products.map((product) => ({ id: product.Id, name: product.Name, outletId: product.QSR_id, energy: product.Energy })));
  for (const product of products) {
    const size = sizes.get(product.Id);
    if (size !== undefined) Object.assign(product, { Item: size.item, Label: size.label });
  }
  const catalogue = validateCatalogue({
    source: menusSource(chains.map(({ chain }) => chain)),
    outlets: byName.map(({ chain }, index) => {
      const country = menuCountry(chain.file);
      return { Id: index + 1, Name: chain.name, Source: chainSource(chain, country), ...(country === undefined ? {} : { Country: country }) };
    }),
    categories: numbered(CATEGORY_NAMES),
    timeCategories: numbered(TIME_CATEGORY_NAMES),
    specialTypes: numbered([COMBINATION]),
    products,
  }, (section, index) => (section === 'products' ? (placeOfProduct[index] ?? 0) : 0));
  return { catalogue, report };
}
