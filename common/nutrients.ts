/**
 * The nutrients a product may carry beside its kJ, as the chains publish them for the listed
 * product: each an amount in grams (sodium in milligrams), or a bound where the chain gives one
 * ("<1" is below 1, "100+" at least 100). A nutrient a chain does not publish is absent, never 0.
 */
import { isRecord } from './json';

/** The nutrients, in the order they are listed, each with its unit. */
export const NUTRIENT_UNITS = {
  Fat: 'g',
  SaturatedFat: 'g',
  TransFat: 'g',
  Sodium: 'mg',
  Carbohydrate: 'g',
  Fibre: 'g',
  Sugars: 'g',
  AddedSugars: 'g',
  Protein: 'g',
} as const;

export type NutrientKey = keyof typeof NUTRIENT_UNITS;
export const NUTRIENT_KEYS = Object.keys(NUTRIENT_UNITS) as NutrientKey[];

/** An amount as published: a number, "<n" (below n) or "n+" (at least n). */
export type NutrientFigure = number | `<${number}` | `${number}+`;

/** A product's nutrients; a member that is absent was not published. */
export type Nutrients = Partial<Record<NutrientKey, NutrientFigure>>;

/** No serving holds more of anything than this; a larger figure is a slip in the menu. */
export const NUTRIENT_MAX = 10_000;

const BELOW = /^<\s*(\d+(?:\.\d+)?)$/;
const AT_LEAST = /^(\d+(?:\.\d+)?)\s*\+$/;

/** What a published figure says: an amount, or a bound below or at which it lies. */
export interface NutrientAmount {
  value: number;
  /** "exact": the amount; "below": less than it; "at_least": it or more. */
  bound: 'exact' | 'below' | 'at_least';
}

function inRange(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= NUTRIENT_MAX;
}

/** A figure's amount and bound, or undefined when it is not a figure. */
export function amountOf(figure: unknown): NutrientAmount | undefined {
  if (typeof figure === 'number') return inRange(figure) ? { value: figure, bound: 'exact' } : undefined;
  if (typeof figure !== 'string') return undefined;
  const below = BELOW.exec(figure);
  const atLeast = below === null ? AT_LEAST.exec(figure) : null;
  const value = Number((below ?? atLeast)?.[1] ?? NaN);
  if (!inRange(value)) return undefined;
  return { value, bound: below !== null ? 'below' : 'at_least' };
}

/** The figure in its wire form: 27, "<1", "100+". */
export function figureOf(amount: NutrientAmount): NutrientFigure {
  if (amount.bound === 'below') return `<${amount.value}`;
  if (amount.bound === 'at_least') return `${amount.value}+`;
  return amount.value;
}

/**
 * Nutrients as sent or kept, with each member checked: an unknown member or one that is not a
 * figure is left out, so a damaged figure reads as not published. Undefined when none is left.
 */
export function readNutrients(value: unknown): Nutrients | undefined {
  if (!isRecord(value)) return undefined;
  const nutrients: Nutrients = {};
  for (const key of NUTRIENT_KEYS) {
    const amount = amountOf(value[key]);
    if (amount !== undefined) nutrients[key] = figureOf(amount);
  }
  return Object.keys(nutrients).length > 0 ? nutrients : undefined;
}

/** The reason a member of a Nutrients object in a catalogue file cannot be taken, or undefined when all can. */
export function nutrientsProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'Nutrients must be an object of figures';
  for (const [key, figure] of Object.entries(value)) {
    if (!(key in NUTRIENT_UNITS)) return `Nutrients has the member "${key.slice(0, 40)}"; the nutrients are ${NUTRIENT_KEYS.join(', ')}`;
    if (amountOf(figure) === undefined) return `Nutrients ${key} is ${JSON.stringify(figure).slice(0, 40)}, not a figure from 0 to ${NUTRIENT_MAX} (a number, "<1" or "100+")`;
  }
  return undefined;
}

/**
 * The nutrients of a whole catalogue download: each nutrient's figures, one a product in the order
 * of its products, null where not published. Sent apart from the products, since a column of
 * like figures compresses to about half of what the same figures cost spread among the records.
 */
export type NutrientColumns = Partial<Record<NutrientKey, (NutrientFigure | null)[]>>;

/** The columns of the products' nutrients; a nutrient no product has gets no column. */
export function nutrientColumns(products: readonly { Nutrients?: Nutrients }[]): NutrientColumns {
  const columns: NutrientColumns = {};
  for (const key of NUTRIENT_KEYS) {
    if (!products.some((product) => product.Nutrients?.[key] !== undefined)) continue;
    columns[key] = products.map((product) => product.Nutrients?.[key] ?? null);
  }
  return columns;
}

/** True when the value is columns of `count` products, every cell a figure or null. */
export function isNutrientColumns(value: unknown, count: number): value is NutrientColumns {
  if (!isRecord(value)) return false;
  return Object.entries(value).every(
    ([key, column]) => key in NUTRIENT_UNITS && Array.isArray(column) && column.length === count && column.every((figure) => figure === null || amountOf(figure) !== undefined),
  );
}

/** The nutrients of the product at `index` of the columns, in the order of NUTRIENT_KEYS. */
export function nutrientsAt(columns: NutrientColumns, index: number): Nutrients | undefined {
  const nutrients: Nutrients = {};
  for (const key of NUTRIENT_KEYS) {
    const figure = columns[key]?.[index];
    if (figure !== undefined && figure !== null) nutrients[key] = figure;
  }
  return Object.keys(nutrients).length > 0 ? nutrients : undefined;
}
