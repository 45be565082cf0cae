/**
 * The nutrients the app shows beside kJ, each as an amount and a share of the person's reference
 * for the day, for one product or the sum of a meal's or a day's items. No DOM: screens format at
 * the edge with the texts made here.
 */
import { amountOf, NUTRIENT_UNITS, type NutrientKey, type Nutrients } from '../../common/nutrients';
import { formatNumber } from './EnergyConversion';

/** The nutrients shown, in the order they are listed. */
export const SHOWN_NUTRIENTS = ['Fat', 'SaturatedFat', 'Sugars', 'Sodium', 'Protein', 'Carbohydrate', 'Fibre'] as const satisfies readonly NutrientKey[];
export type ShownNutrient = (typeof SHOWN_NUTRIENTS)[number];

export const NUTRIENT_NAMES: Readonly<Record<NutrientKey, string>> = {
  Fat: 'Fat',
  SaturatedFat: 'Saturated fat',
  TransFat: 'Trans fat',
  Sodium: 'Sodium',
  Carbohydrate: 'Carbohydrate',
  Fibre: 'Fibre',
  Sugars: 'Sugars',
  AddedSugars: 'Added sugars',
  Protein: 'Protein',
};

/**
 * The reference values of food labels for an adult's average diet of 8,700 kJ a day, from which
 * labels in Australia and New Zealand give "% daily intake" (Australia New Zealand Food Standards
 * Code, Standard 1.2.8, Nutrition information requirements: the reference values for percentage
 * daily intake). All but sodium go with the energy eaten, so they are scaled to the person's own
 * daily figure; sodium's is the same for everyone.
 */
export const NUTRIENT_REFERENCES: Readonly<Record<ShownNutrient, { amount: number; scaled: boolean }>> = {
  Fat: { amount: 70, scaled: true },
  SaturatedFat: { amount: 24, scaled: true },
  Sugars: { amount: 90, scaled: true },
  Sodium: { amount: 2300, scaled: false },
  Protein: { amount: 50, scaled: true },
  Carbohydrate: { amount: 310, scaled: true },
  Fibre: { amount: 30, scaled: true },
};

/** The daily energy the reference values are given for. */
export const REFERENCE_ENERGY_KJ = 8700;

/** A person's reference for the nutrient on a day of `daily_kJ`: 70 g of fat on 8,700 kJ is 80 g on 9,900 kJ. */
export function reference_of(key: ShownNutrient, daily_kJ: number): number {
  const { amount, scaled } = NUTRIENT_REFERENCES[key];
  return scaled ? (amount * daily_kJ) / REFERENCE_ENERGY_KJ : amount;
}

/**
 * A nutrient's total over some items: the sum of the amounts and of the "n+" figures (`value`),
 * the sum of the "<n" figures' bounds, and how many items gave each kind of figure or none. An
 * item without a figure or with "n+" makes `value` a bound that the total is at least; otherwise
 * an item with "<n" makes `value + below_value` a bound that the total is below.
 */
export interface NutrientTotal {
  value: number;
  below_value: number;
  /** Items whose figure is "<n". */
  below: number;
  /** Items whose figure is "n+". */
  at_least: number;
  /** Items without a figure. */
  missing: number;
  /** Items with a figure of any kind. */
  given: number;
}

/** What is summed: an item's nutrients and the share of the listed product it is (a portion). */
export interface NutrientPart {
  nutrients: Nutrients | undefined;
  portion: number;
}

/** The totals of every nutrient over the parts, with their bounds and the items without a figure. */
export function nutrient_totals(parts: readonly NutrientPart[]): Record<NutrientKey, NutrientTotal> {
  const totals = {} as Record<NutrientKey, NutrientTotal>;
  for (const key of Object.keys(NUTRIENT_UNITS) as NutrientKey[]) {
    const total: NutrientTotal = { value: 0, below_value: 0, below: 0, at_least: 0, missing: 0, given: 0 };
    for (const { nutrients, portion } of parts) {
      const amount = amountOf(nutrients?.[key]);
      if (amount === undefined) {
        total.missing++;
        continue;
      }
      total.given++;
      if (amount.bound === 'below') {
        total.below++;
        total.below_value += amount.value * portion;
        continue;
      }
      total.value += amount.value * portion;
      if (amount.bound === 'at_least') total.at_least++;
    }
    totals[key] = total;
  }
  return totals;
}

/** One nutrient's line as shown: "Sodium", "960 mg", "42%"; `over` when the share is a day's or more. */
export interface NutrientLine {
  key: NutrientKey;
  name: string;
  /** "27 g", "<1 g", "100+ mg", "at least 1200 mg", or "not published". */
  amount: string;
  /** "42%", "under 2%", "at least 5%"; empty when nothing is published. */
  share: string;
  /** A share of 100% or more. */
  over: boolean;
  /** Items without a figure, where some have one: "1 item without a figure". */
  missing: string;
}

export const NOT_PUBLISHED = 'not published';

/** Grams to one decimal place (0.5 g, 28.5 g), milligrams whole. */
function rounded_amount(value: number, unit: string): string {
  return formatNumber(unit === 'mg' ? Math.round(value) : Math.round(value * 10) / 10);
}

function amount_text(value: number, unit: string): string {
  return `${rounded_amount(value, unit)} ${unit}`;
}

/** A figure for a portion of the listed product, as a number with its bound: "480", "<0.5", "50+"; empty when not published. */
export function portion_figure(key: NutrientKey, nutrients: Nutrients | undefined, portion: number): string {
  const amount = amountOf(nutrients?.[key]);
  if (amount === undefined) return '';
  const value = rounded_amount(amount.value * portion, NUTRIENT_UNITS[key]);
  return amount.bound === 'below' ? `<${value}` : amount.bound === 'at_least' ? `${value}+` : value;
}

/** Whole per cent of the reference (a half goes up). */
function percent(value: number, reference: number): number {
  return reference > 0 ? Math.round((value / reference) * 100) : 0;
}

/** The line of one nutrient's total, against the person's reference on a day of `daily_kJ`. */
export function nutrient_line(key: ShownNutrient, total: NutrientTotal, daily_kJ: number): NutrientLine {
  const unit = NUTRIENT_UNITS[key];
  const name = NUTRIENT_NAMES[key];
  const items = (n: number): string => `${n} item${n === 1 ? '' : 's'}`;
  const missing = total.given > 0 && total.missing > 0 ? `${items(total.missing)} without a figure` : '';
  if (total.given === 0) return { key, name, amount: NOT_PUBLISHED, share: '', over: false, missing: '' };
  const reference = reference_of(key, daily_kJ);
  const share = percent(total.value, reference);
  const only_one = total.given === 1 && total.missing === 0;
  if (total.missing > 0 || total.at_least > 0) {
    // "100+" of a single product reads as the chain wrote it; a sum with a gap in it says "at least".
    const amount = only_one ? `${rounded_amount(total.value, unit)}+ ${unit}` : `at least ${amount_text(total.value, unit)}`;
    return { key, name, amount, share: `at least ${share}%`, over: share >= 100, missing };
  }
  if (total.below > 0) {
    const below = total.value + total.below_value;
    const bound = Math.max(1, Math.ceil((below / reference) * 100));
    return { key, name, amount: `<${amount_text(below, unit)}`, share: `under ${bound}%`, over: false, missing };
  }
  return { key, name, amount: amount_text(total.value, unit), share: `${share}%`, over: share >= 100, missing };
}

/** The lines of the shown nutrients over the parts. */
export function nutrient_lines(parts: readonly NutrientPart[], daily_kJ: number): NutrientLine[] {
  const totals = nutrient_totals(parts);
  return SHOWN_NUTRIENTS.map((key) => nutrient_line(key, totals[key], daily_kJ));
}

/** What the shares are of, for a day of `daily_kJ`. */
export function references_note(daily_kJ: number): string {
  return `% of an adult's reference amounts for a ${formatNumber(daily_kJ)} kJ day (sodium: ${formatNumber(NUTRIENT_REFERENCES.Sodium.amount)} mg for everyone).`;
}
