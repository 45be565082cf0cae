/** Reading the "Add kJ" form of the meal: a figure in kJ or Calories, checked, as a meal item entered by hand. */
import { EnergyConversion, formatNumber } from './EnergyConversion';
import { MAX_ITEM_KJ, type MealItem } from './meal_item';

export type QuickUnit = 'kJ' | 'Cal';

/** The name of an item entered without one. */
export const UNNAMED_ITEM = 'Food';
export const MAX_NAME_LENGTH = 100;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The item the form describes, or the one sentence that says what is wrong with its figure. */
export function quick_add_item(name: string, figure: string, unit: QuickUnit, ec: EnergyConversion): { item: MealItem } | { problem: string } {
  const text = figure.trim();
  const what = unit === 'kJ' ? 'kJ' : 'Calories';
  if (text === '') return { problem: `Enter the ${what} of what you ate.` };
  if (!DECIMAL.test(text)) return { problem: `Enter the ${what} as a number, such as ${unit === 'kJ' ? '850' : '200'}.` };
  const n = Number(text);
  const kJ = ec.toDP(unit === 'kJ' ? n : ec.convert(n, 'Cal', 'kJ'), 0);
  // Under half a kJ counts as nothing.
  if (kJ <= 0) return { problem: `Enter ${what} above 0.` };
  if (kJ > MAX_ITEM_KJ) {
    const limit = unit === 'kJ' ? `${formatNumber(MAX_ITEM_KJ)} kJ` : `${formatNumber(Math.floor(ec.convert(MAX_ITEM_KJ, 'kJ', 'Cal')))} Calories`;
    return { problem: `Enter at most ${limit}.` };
  }
  const Name = name.trim().slice(0, MAX_NAME_LENGTH) || UNNAMED_ITEM;
  return { item: { Name, QSR_id: 0, QSR_name: '', Size: '', Unit: '', Energy: kJ, custom_serve_energy: 0, Categories: null, by_hand: true } };
}
