/** The meal item record, shared by the meal, the stored data and the backup. */
import type { ProductRecord } from '../../common/protocol';
import type { JsonValue } from '../../common/json';
import type { NutrientPart } from './nutrient_shares';

/** A product added to the meal, copied from its catalogue record at the moment of adding. */
export interface MealItem extends Pick<ProductRecord, 'Name' | 'QSR_id' | 'QSR_name' | 'Size' | 'Unit' | 'Energy' | 'Nutrients'> {
  /** kJ of the portion set on the result row when the item was added; 0 means the listed product. */
  custom_serve_energy: number;
  Categories: JsonValue;
  /** Set on an item typed in by hand rather than added from the catalogue. */
  by_hand?: true;
  /** The serves the listed product makes, as the catalogue gave them; absent on items kept before it was noted. */
  Serves?: number;
  /** The short label of the product's size ("Large"), when it has one. */
  SizeLabel?: string;
  /** For a size of an item that has a smaller one: that size's label and kJ, for the line of what it saves. */
  Smaller?: { Label: string; Energy: number };
}

/** The most a single meal item may count; a figure above it is a slip or damaged data. */
export const MAX_ITEM_KJ = 100_000;

/** An item's kJ: its portion, or the listed product's energy when no portion was set. */
export function meal_item_kJ(item: MealItem): number {
  return item.custom_serve_energy !== 0 ? item.custom_serve_energy : item.Energy;
}

/** The meal's total in whole kJ: each item's kJ without its fraction, summed. A day's total is its meal's. */
export function meal_total(items: readonly MealItem[]): number {
  return items.reduce((sum, item) => sum + Math.trunc(meal_item_kJ(item)), 0);
}

/** The share of the listed product an item is, by its kJ; an item of a product of 0 kJ counts whole. */
export function meal_item_portion(item: MealItem): number {
  return item.Energy > 0 ? meal_item_kJ(item) / item.Energy : 1;
}

/** The items' nutrients, each for its portion: the listed product's figures scaled as its kJ is. */
export function nutrient_parts(items: readonly MealItem[]): NutrientPart[] {
  return items.map((item) => ({ nutrients: item.Nutrients, portion: meal_item_portion(item) }));
}
