/**
 * The foods the user comes back to: the last products added from the catalogue and the ones
 * starred as favourites, kept in the diary's store with what a row needs to show them offline.
 */
import { Events } from '../app_framework/Events';
import type { Copy_state } from './copy_state';
import { diary, food_key, RECENT_FOODS, type SavedFood } from './diary';
import { meal_state, type AddOutcome } from './meal_state';
import type { MealItem } from './meal_item';
import { is_serves, is_size_label } from './stored_data';

/** The product record a food is kept from: a catalogue product, or a meal item that came from one. */
export type FoodSource = Omit<SavedFood, 'Serves'> & { Serves?: number };

/**
 * What is kept of a product (or of a meal item, which notes the serves and size of the product it
 * was added from), with a missing or unusable count of serves taken as one.
 */
export function saved_food(source: FoodSource): SavedFood {
  const { Name, QSR_id, QSR_name, Energy, Size, Unit, Categories, SizeLabel, Nutrients } = source;
  const Serves = source.Serves !== undefined && Number.isFinite(source.Serves) && source.Serves > 0 ? source.Serves : 1;
  const food: SavedFood = { Name, QSR_id, QSR_name, Energy, Serves, Size, Unit, Categories };
  if (SizeLabel !== undefined) food.SizeLabel = SizeLabel;
  if (Nutrients !== undefined) food.Nutrients = Nutrients;
  return food;
}

/** kJ of one serve of the food, to the nearest whole kJ. */
export function one_serve_kJ(food: SavedFood): number {
  return Math.round(food.Energy / (food.Serves > 0 ? food.Serves : 1));
}

/**
 * The meal item of a product as it is listed (its portion still to be set): it notes the
 * product's serves and size label, so that a star on the meal keeps what the row needs.
 */
export function meal_item_of(product: FoodSource): MealItem {
  const { Name, QSR_id, QSR_name, Size, Unit, Energy, Categories, Serves, SizeLabel, Nutrients } = product;
  const item: MealItem = { Name, QSR_id, QSR_name, Size, Unit, Energy, custom_serve_energy: 0, Categories };
  if (is_serves(Serves)) item.Serves = Serves;
  if (is_size_label(SizeLabel)) item.SizeLabel = SizeLabel;
  if (Nutrients !== undefined) item.Nutrients = Nutrients;
  return item;
}

type FoodsEvents = { changed: [] };

export class Foods_state {
  recent: SavedFood[] = [];
  favourites: SavedFood[] = [];
  readonly events = new Events<Foods_state, FoodsEvents>(this);
  /** The keys of the products in the saved copy; undefined until read, or without a copy. */
  held: ReadonlySet<string> | undefined;
  private loading: Promise<void> | undefined;
  private reading_held: Promise<void> | undefined;

  /** Reads both lists again whenever another window of the app changes the diary; gives what stops it. */
  follow_other_windows(): () => void {
    return diary.on_change(() => void this.load(true));
  }

  /** Reads both lists from the store, once a run (and again after a restore). */
  load(again = false): Promise<void> {
    if (again) this.loading = undefined;
    this.loading ??= (async () => {
      const [recent, favourites] = await Promise.all([diary.recent_foods(), diary.favourite_foods()]);
      this.recent = recent;
      this.favourites = favourites;
      this.events.dispatch('changed');
    })();
    return this.loading;
  }

  /**
   * Reads which products the saved copy of the catalogue holds, once a run; a food not among them
   * is shown as no longer in the catalogue. Without a copy nothing is said either way. The screens
   * that list the foods hand the copy over, so that it comes with them and not with the first screen.
   */
  load_held(copy: Copy_state): Promise<void> {
    this.reading_held ??= (async () => {
      const held = await copy.held();
      if (!held) return;
      this.held = held;
      this.events.dispatch('changed');
    })();
    return this.reading_held;
  }

  /** False only for a food the saved catalogue is known not to have. */
  in_catalogue(food: SavedFood): boolean {
    return this.held === undefined || this.held.has(food_key(food));
  }

  is_favourite(food: Pick<SavedFood, 'QSR_id' | 'Name'>): boolean {
    const key = food_key(food);
    return this.favourites.some((favourite) => food_key(favourite) === key);
  }

  /** Stars or unstars the food; false when the device refused to keep the change (memory has it either way). */
  async set_favourite(food: SavedFood, favourite: boolean): Promise<boolean> {
    const key = food_key(food);
    this.favourites = this.favourites.filter((kept) => food_key(kept) !== key);
    if (favourite) this.favourites.unshift(food);
    this.events.dispatch('changed');
    return diary.set_favourite(food, favourite);
  }

  /** The food goes first among the recent ones. */
  async note_recent(food: SavedFood): Promise<boolean> {
    const key = food_key(food);
    this.recent = [food, ...this.recent.filter((kept) => food_key(kept) !== key)].slice(0, RECENT_FOODS);
    this.events.dispatch('changed');
    return diary.add_recent_food(food);
  }

  /** One serve of the food into today's meal, and the food first among the recent ones. */
  add_serve(food: SavedFood): AddOutcome {
    const outcome = meal_state.add_item({ ...meal_item_of(food), custom_serve_energy: one_serve_kJ(food) });
    if (outcome === 'stored' || outcome === 'unstored') void this.note_recent(food);
    return outcome;
  }
}

export const foods_state = new Foods_state();
