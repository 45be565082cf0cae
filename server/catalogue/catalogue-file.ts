/**
 * The catalogue as a whole, in the shape of data/seed-catalogue.json, and its validation.
 * Everything that goes into the database passes through `validateCatalogue` first.
 */
import type { NamedRecord, OutletInfo, ProductRecord } from '../../common/protocol';
import { isRecord } from '../../common/json';
import { MAX_TERM_WORDS, charLength, normalise } from '../../common/normalise';
import { tokensOf } from '../../common/vocabulary';
import { TERM_MAX, parseTerm } from '../../common/protocol';
import { nutrientsProblem, readNutrients } from '../../common/nutrients';

/**
 * A product as a catalogue file holds it: as the protocol sends it, less its outlet's name; a
 * product that is one size of an item names the item and the size's label.
 */
export type CatalogueProduct = Omit<ProductRecord, 'QSR_name'> & { Item?: string; Label?: string };

/** The longest label of a size. */
export const LABEL_MAX = 30;

export interface Catalogue {
  /** What the figures are and where they come from. */
  source?: string;
  outlets: OutletInfo[];
  categories: NamedRecord[];
  timeCategories: NamedRecord[];
  specialTypes: NamedRecord[];
  products: CatalogueProduct[];
}

/** A row of an import file that cannot be taken, with the line it starts on. */
export interface RowProblem {
  /** The file the row is in, where the import reads more than one. */
  file?: string;
  line: number;
  reason: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problems: RowProblem[] };

export const NAME_MAX = 300;
const TEXT_MAX = 1000;
/** The most products a catalogue may hold. */
export const PRODUCTS_MAX = 100_000;
/** The most kJ of a product, and of one serve of it: the most a meal item may hold. */
export const ENERGY_MAX = 100_000;
/** Serves of one product, from a tenth of a serve to a catering tray's. */
const SERVES_MIN = 0.1;
const SERVES_MAX = 1000;
/** The largest size figure (grams or millilitres). */
const SIZE_MAX = 100_000;
/** Longer than any country's name. */
const COUNTRY_MAX = 60;

const SECTIONS = ['outlets', 'categories', 'timeCategories', 'specialTypes'] as const;
type Section = (typeof SECTIONS)[number];
type ListSection = Section | 'products';

/** Where an element of a section starts in the file (and which file, where there are several), for messages; line 0 when unknown. */
export type LineOf = (section: ListSection, index: number) => number | { file: string; line: number };

function placeOf(lineOf: LineOf, section: ListSection, index: number): Pick<RowProblem, 'file' | 'line'> {
  const place = lineOf(section, index);
  return typeof place === 'number' ? { line: place } : place;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= NAME_MAX;
}

/**
 * Why a product's name cannot be taken, or null: it must be searchable, so a search for it as a
 * whole finds it: no longer than a search term, of no more words than a search term holds.
 */
export function productNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '' || charLength(name) > TERM_MAX) return `Name must be text of 1 to ${TERM_MAX} characters`;
  if (parseTerm(name).words !== null) return null;
  if (tokensOf(normalise(name)).length === 0) return 'Name holds no letter or digit, so no search could find it by its name';
  return `Name holds more than ${MAX_TERM_WORDS} different words, more than a search may hold, so no search could find it by its name`;
}

function isAmount(value: unknown, max = Number.MAX_VALUE): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max;
}

function checkNamedList(list: unknown, section: Section, lineOf: LineOf, problems: RowProblem[]): OutletInfo[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    problems.push({ ...placeOf(lineOf, section, -1), reason: `"${section}" must be a list` });
    return [];
  }
  const seen = new Set<number>();
  const records: OutletInfo[] = [];
  list.forEach((item: unknown, index) => {
    const line = placeOf(lineOf, section, index);
    if (!isRecord(item)) return problems.push({ ...line, reason: `${section} entry is not an object` });
    if (!isId(item.Id)) return problems.push({ ...line, reason: `${section} entry has no whole-number Id of 1 or more` });
    if (seen.has(item.Id)) return problems.push({ ...line, reason: `${section} Id ${item.Id} is used twice` });
    if (!isName(item.Name)) return problems.push({ ...line, reason: `${section} Id ${item.Id} has no Name (text of 1 to ${NAME_MAX} characters)` });
    const source = item.Source;
    if (section === 'outlets' && source !== undefined && !(typeof source === 'string' && source.length <= TEXT_MAX)) {
      return problems.push({ ...line, reason: `outlets Id ${item.Id} has a Source that is not text of at most ${TEXT_MAX} characters` });
    }
    const country = item.Country;
    if (section === 'outlets' && country !== undefined && !(typeof country === 'string' && country.length <= COUNTRY_MAX)) {
      return problems.push({ ...line, reason: `outlets Id ${item.Id} has a Country that is not text of at most ${COUNTRY_MAX} characters` });
    }
    seen.add(item.Id);
    const record: OutletInfo = { Id: item.Id, Name: item.Name.trim() };
    if (section === 'outlets' && typeof source === 'string' && source.trim() !== '') record.Source = source.trim();
    if (section === 'outlets' && typeof country === 'string' && country.trim() !== '') record.Country = country.trim();
    records.push(record);
  });
  return records;
}

function checkIdList(value: unknown, known: ReadonlySet<number>, member: string): number[] | string {
  if (!Array.isArray(value)) return `${member} must be a list of Ids`;
  const ids = new Set<number>();
  for (const id of value) {
    if (!isId(id)) return `${member} holds ${JSON.stringify(id)}, not an Id`;
    if (!known.has(id)) return `${member} names Id ${id}, which is not listed`;
    ids.add(id);
  }
  return [...ids];
}

/** An item's name and a size's label, given together or not at all. */
function checkSize(item: unknown, label: unknown): { Item: string; Label: string } | null | string {
  const given = (value: unknown): boolean => value !== undefined && value !== '';
  if (!given(item) && !given(label)) return null;
  if (!isName(item)) return `Item must be text of 1 to ${NAME_MAX} characters, given with a Label`;
  if (typeof label !== 'string' || label.trim() === '' || label.length > LABEL_MAX) return `Label must be text of 1 to ${LABEL_MAX} characters, given with an Item`;
  return { Item: item.trim(), Label: label.trim() };
}

/** The key of the item a product is a size of, within its outlet. */
export function itemKeyOf(product: Pick<CatalogueProduct, 'QSR_id' | 'Item'>): string | null {
  return product.Item === undefined ? null : `${product.QSR_id}\u0000${product.Item}`;
}

/** How many items have sizes, and how many products are their sizes. */
export function sizesCount(products: readonly CatalogueProduct[]): { items: number; rows: number } {
  const items = new Set<string>();
  let rows = 0;
  for (const product of products) {
    const key = itemKeyOf(product);
    if (key === null) continue;
    items.add(key);
    rows++;
  }
  return { items: items.size, rows };
}

function checkProduct(item: unknown, known: Record<Section, ReadonlySet<number>>): CatalogueProduct | string {
  if (!isRecord(item)) return 'product is not an object';
  if (!isId(item.Id)) return 'product has no whole-number Id of 1 or more';
  const at = `product ${item.Id}`;
  const nameProblem = productNameProblem(item.Name);
  if (nameProblem !== null || typeof item.Name !== 'string') return `${at}: ${nameProblem ?? ''}`;
  const name = item.Name;
  if (!isId(item.QSR_id) || !known.outlets.has(item.QSR_id)) return `${at}: QSR_id ${JSON.stringify(item.QSR_id)} is not a listed outlet`;
  if (!isAmount(item.Energy, ENERGY_MAX)) return `${at}: Energy must be a number of kJ from 0 to ${ENERGY_MAX}`;
  const serves = item.Serves === undefined ? 1 : item.Serves;
  if (!isAmount(serves, SERVES_MAX) || serves < SERVES_MIN) return `${at}: Serves must be a number from ${SERVES_MIN} to ${SERVES_MAX}`;
  if (item.Energy / serves > ENERGY_MAX) return `${at}: one serve would be ${Math.round(item.Energy / serves)} kJ, more than ${ENERGY_MAX}`;
  const size = item.Size === undefined ? '' : item.Size;
  if (!(isAmount(size, SIZE_MAX) || (typeof size === 'string' && size.length <= 50))) return `${at}: Size must be a number up to ${SIZE_MAX} or a short text`;
  const unit = item.Unit === undefined ? '' : item.Unit;
  if (typeof unit !== 'string' || unit.length > 20) return `${at}: Unit must be a short text`;
  if (item.Includes !== undefined && (typeof item.Includes !== 'string' || item.Includes.length > TEXT_MAX)) {
    return `${at}: Includes must be text of at most ${TEXT_MAX} characters`;
  }
  const nutrientProblem = item.Nutrients === undefined ? undefined : nutrientsProblem(item.Nutrients);
  if (nutrientProblem !== undefined) return `${at}: ${nutrientProblem}`;
  const categories = checkIdList(item.Categories ?? [], known.categories, 'Categories');
  if (typeof categories === 'string') return `${at}: ${categories}`;
  const timeCategories = checkIdList(item.TimeCategories ?? [], known.timeCategories, 'TimeCategories');
  if (typeof timeCategories === 'string') return `${at}: ${timeCategories}`;
  const specialTypes = checkIdList(item.SpecialTypes ?? [], known.specialTypes, 'SpecialTypes');
  if (typeof specialTypes === 'string') return `${at}: ${specialTypes}`;
  const product: CatalogueProduct = {
    Id: item.Id,
    Name: name.trim(),
    QSR_id: item.QSR_id,
    Energy: item.Energy,
    Serves: serves,
    Size: size,
    Unit: unit,
    Categories: categories,
    TimeCategories: timeCategories,
    SpecialTypes: specialTypes,
  };
  if (typeof item.Includes === 'string' && item.Includes !== '') product.Includes = item.Includes;
  const sized = checkSize(item.Item, item.Label);
  if (typeof sized === 'string') return `${at}: ${sized}`;
  if (sized !== null) Object.assign(product, sized);
  const nutrients = readNutrients(item.Nutrients);
  if (nutrients !== undefined) product.Nutrients = nutrients;
  return product;
}

/** Checks a parsed catalogue completely and reports every bad entry, not just the first. */
export function validateCatalogue(value: unknown, lineOf: LineOf = () => 0): Checked<Catalogue> {
  const problems: RowProblem[] = [];
  if (!isRecord(value)) return { ok: false, problems: [{ line: 1, reason: 'the file must hold one JSON object' }] };
  const lists = {} as Record<Section, NamedRecord[]>;
  for (const section of SECTIONS) lists[section] = checkNamedList(value[section], section, lineOf, problems);
  if (!Array.isArray(value.products)) {
    problems.push({ ...placeOf(lineOf, 'products', -1), reason: '"products" must be a list' });
    return { ok: false, problems };
  }
  if (value.products.length > PRODUCTS_MAX) {
    problems.push({ ...placeOf(lineOf, 'products', -1), reason: `the catalogue holds ${value.products.length} products; it may hold at most ${PRODUCTS_MAX}` });
    return { ok: false, problems };
  }
  if (value.source !== undefined && !(typeof value.source === 'string' && value.source.length <= TEXT_MAX)) {
    problems.push({ line: 1, reason: `"source" must be text of at most ${TEXT_MAX} characters` });
  }
  const known = {} as Record<Section, ReadonlySet<number>>;
  for (const section of SECTIONS) known[section] = new Set(lists[section].map((record) => record.Id));
  const ids = new Set<number>();
  const labelsOf = new Map<string, Set<string>>();
  const products: CatalogueProduct[] = [];
  value.products.forEach((item: unknown, index) => {
    const checked = checkProduct(item, known);
    const line = placeOf(lineOf, 'products', index);
    if (typeof checked === 'string') return problems.push({ ...line, reason: checked });
    if (ids.has(checked.Id)) return problems.push({ ...line, reason: `product Id ${checked.Id} is used twice` });
    ids.add(checked.Id);
    const key = itemKeyOf(checked);
    if (key !== null) {
      const labels = labelsOf.get(key) ?? new Set<string>();
      if (labels.has(checked.Label?.toLowerCase() ?? '')) return problems.push({ ...line, reason: `product ${checked.Id}: the item "${checked.Item}" has the size "${checked.Label}" twice` });
      labelsOf.set(key, labels.add(checked.Label?.toLowerCase() ?? ''));
    }
    products.push(checked);
  });
  if (problems.length > 0) return { ok: false, problems };
  const catalogue: Catalogue = { ...lists, products };
  if (typeof value.source === 'string') catalogue.source = value.source;
  return { ok: true, value: catalogue };
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Thrown by the scan of `syntaxErrorAt` at the offset where the text goes wrong. */
class JsonGoesWrong extends Error {
  constructor(readonly offset: number) {
    super(`not valid JSON at offset ${offset}`);
  }
}

/** Where JSON text first goes wrong: JSON.parse does not always say. */
function syntaxErrorAt(text: string): number {
  let i = 0;
  const space = (): void => {
    while (i < text.length && ' \t\r\n'.includes(text.charAt(i))) i++;
  };
  const fail = (): never => {
    throw new JsonGoesWrong(i);
  };
  const string = (): void => {
    if (text[i] !== '"') fail();
    for (i++; i < text.length && text[i] !== '"'; i++) {
      if (text.charCodeAt(i) < 0x20) fail();
      if (text[i] === '\\') i++;
    }
    if (i >= text.length) fail();
    i++;
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      i++;
      space();
      if (text[i] === close) return void i++;
      for (;;) {
        if (close === '}') {
          space();
          string();
          space();
          if (text[i] !== ':') fail();
          i++;
        }
        value();
        space();
        if (text[i] === ',') i++;
        else if (text[i] === close) return void i++;
        else fail();
      }
    }
    if (c === '"') return string();
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    if (literal === null) fail();
    i += (literal as RegExpExecArray)[0].length;
  };
  try {
    value();
    space();
    return i;
  } catch (error) {
    return error instanceof JsonGoesWrong ? error.offset : 0;
  }
}

/**
 * The line on which each element of the top-level lists starts, found by a small scan over
 * text that JSON.parse has already accepted. Key -1 of each list is the line of the list itself.
 */
function elementLines(text: string): Map<string, number[]> {
  const found = new Map<string, number[]>();
  let depth = 0;
  let line = 1;
  let key = '';
  let current: number[] | null = null;
  let expectElement = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') {
      line++;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\r') continue;
    if (expectElement && c !== ']') {
      current?.push(line);
      expectElement = false;
    }
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1) key = text.slice(i + 1, j);
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 2 && c === '[') {
        current = [line];
        found.set(key, current);
        expectElement = true;
      }
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 1) current = null;
    } else if (c === ',' && depth === 2 && current !== null) {
      expectElement = true;
    }
  }
  return found;
}

/** Parses and validates the text of a catalogue JSON file; problems carry the file's lines. */
export function readCatalogueJson(text: string): Checked<Catalogue> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, problems: [{ line: lineAt(text, syntaxErrorAt(text)), reason: `not valid JSON: ${message}` }] };
  }
  const lines = elementLines(text);
  return validateCatalogue(value, (section, index) => {
    const list = lines.get(section);
    return list?.[index + 1] ?? list?.[0] ?? 1;
  });
}
