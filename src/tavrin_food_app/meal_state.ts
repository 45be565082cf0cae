/**
 * Today's meal as the whole app holds it: its items in the order added, adding and removing them,
 * and keeping them on the device. Screens and result rows call it; it knows nothing of the DOM.
 */
import { Application } from '../app_framework/Application';
import { Events } from '../app_framework/Events';
import { MAX_ITEM_KJ, meal_item_kJ, type MealItem } from './meal_item';
import { local_day, MEAL_KEY, read_meal } from './stored_data';

export { MAX_ITEM_KJ, meal_item_kJ, type MealItem };

/** The text said where a meal change was made when the device refused to keep it. */
export const MEAL_NOT_SAVED = 'Your meal could not be saved on this device.';

/** What became of an added item: kept on the device, held in memory only, or not taken at all. */
export type AddOutcome = 'stored' | 'unstored' | 'refused';

type MealEvents = { changed: [] };

export class Meal_state {
  /** Every item of today's meal, in the order added. */
  items: MealItem[] = [];
  /** The meal's total in whole kJ, as the meal screen last listed it. */
  total_energy = 0;
  /** Subscribe here to follow every change of the items. */
  readonly events = new Events<Meal_state, MealEvents>(this);

  /** Appends an item and stores the meal; an item over MAX_ITEM_KJ (or not a number) is refused. */
  add_item(item: MealItem): AddOutcome {
    const kJ = meal_item_kJ(item);
    if (!(Number.isFinite(kJ) && kJ >= 0 && kJ <= MAX_ITEM_KJ)) return 'refused';
    this.items.push(item);
    return this.changed() ? 'stored' : 'unstored';
  }

  /** Takes out the item at the position, keeping the others in order, and stores the meal. True once stored. */
  remove_item(index: number): boolean {
    this.items.splice(index, 1);
    return this.changed();
  }

  /** Writes the items with today's date; an empty meal leaves nothing stored. True once stored. */
  store_items(): boolean {
    return Application.saveData(MEAL_KEY, this.items.length > 0 ? { date: local_day(), items: this.items } : undefined);
  }

  /** True when the meal in memory is the one on the device. */
  is_stored(): boolean {
    return Application.isStored(MEAL_KEY);
  }

  /** At start: the stored meal when it is from today; a meal of an earlier day is dropped. */
  load_items(today: string = local_day()): void {
    const stored = Application.readData(MEAL_KEY, read_meal);
    this.items = stored?.date === today ? stored.items : [];
    if (stored && stored.date !== today) Application.saveData(MEAL_KEY, undefined);
    this.events.dispatch('changed');
  }

  private changed(): boolean {
    const stored = this.store_items();
    this.events.dispatch('changed');
    return stored;
  }
}

/** The app's one meal. */
export const meal_state = new Meal_state();
