/**
 * Today's meal as the whole app holds it: its items in the order added, adding and removing them,
 * and keeping them on the device. Screens and result rows call it; it knows nothing of the DOM.
 */
import { Application } from '../app_framework/Application';
import { Events } from '../app_framework/Events';
import { app_state } from './app_state';
import { IndexedDbDiary, type DiaryDay, type DiaryStore } from './diary';
import { MAX_ITEM_KJ, meal_item_kJ, type MealItem } from './meal_item';
import { local_day, MEAL_KEY, read_meal } from './stored_data';

/** The text said where a meal change was made when the device refused to keep it. */
export const MEAL_NOT_SAVED = 'Your meal could not be saved on this device.';

/** What became of an added item: kept on the device, held in memory only, or not taken at all. */
export type AddOutcome = 'stored' | 'unstored' | 'refused';

type MealEvents = { changed: [] };

/** An item whose kJ is a number from 0 to MAX_ITEM_KJ. */
function countable(item: MealItem): boolean {
  const kJ = meal_item_kJ(item);
  return Number.isFinite(kJ) && kJ >= 0 && kJ <= MAX_ITEM_KJ;
}

export class Meal_state {
  /** Every item of today's meal, in the order added. */
  items: MealItem[] = [];
  /** The local day the items belong to. */
  date: string = local_day();
  /** Where each day's meal is kept once it is over, and today's as it changes. */
  diary: DiaryStore = new IndexedDbDiary();
  /** Set when the diary refused today's latest write; cleared by the next one it takes. */
  private diary_refused = false;
  /** The meal's total in whole kJ, as the meal screen last listed it. */
  total_energy = 0;
  /** Subscribe here to follow every change of the items. */
  readonly events = new Events<Meal_state, MealEvents>(this);

  /** Appends an item and stores the meal; an item over MAX_ITEM_KJ (or not a number) is refused. */
  add_item(item: MealItem): AddOutcome {
    if (!countable(item)) return 'refused';
    this.start_today();
    this.items.push(item);
    return this.changed() ? 'stored' : 'unstored';
  }

  /** Appends copies of the items (another day's meal eaten again); those that cannot count are left out. */
  add_items(items: readonly MealItem[]): AddOutcome {
    const taken = items.filter(countable);
    if (taken.length === 0) return 'refused';
    this.start_today();
    this.items.push(...taken.map((item) => ({ ...item })));
    return this.changed() ? 'stored' : 'unstored';
  }

  /**
   * When the day has ended while the app ran, the meal in memory is that day's: it is already in
   * the diary, so today starts empty.
   */
  start_today(today: string = local_day()): void {
    if (this.date === today) return;
    void this.keep_day(this.day_record());
    this.items = [];
    this.date = today;
    this.events.dispatch('changed');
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
    return Application.isStored(MEAL_KEY) && !this.diary_refused;
  }

  /**
   * At start: the stored meal when it is from today. A meal of an earlier day goes into the
   * diary and then leaves the store.
   */
  load_items(today: string = local_day()): void {
    const stored = Application.readData(MEAL_KEY, read_meal);
    this.date = today;
    this.items = stored?.date === today ? stored.items : [];
    if (stored && stored.date !== today) {
      const ended = this.day_record(stored.date, stored.items);
      void this.keep_day(ended).then((kept) => {
        if (kept && Application.readData(MEAL_KEY, read_meal)?.date === ended.date) Application.saveData(MEAL_KEY, undefined);
      });
    }
    this.events.dispatch('changed');
  }

  /** The day's record for the diary, with the daily figure in force now. */
  day_record(date: string = this.date, items: MealItem[] = this.items): DiaryDay {
    const ec = app_state.ec;
    const figure = ec.toClosest(app_state.get_figure(), 100);
    const goal = app_state.active_profile?.BMR.goal;
    const day: DiaryDay = { date, items: [...items], figure };
    if (goal?.bottom !== undefined && goal.top !== undefined) Object.assign(day, { bottom: ec.toClosest(goal.bottom, 100), top: ec.toClosest(goal.top, 100) });
    return day;
  }

  /**
   * An ended day into the diary, with the figure the diary has for it when it has one: the items
   * given are the day's last word, for the diary's own write of them may not have finished before
   * the app was closed. True once it is there.
   */
  private async keep_day(day: DiaryDay): Promise<boolean> {
    // Without IndexedDB at all there is no diary to keep it in.
    if (day.items.length === 0 || !(await this.diary.usable())) return true;
    const kept = await this.diary.day(day.date);
    return this.diary.put_day(kept ? { ...kept, items: day.items } : day);
  }

  private changed(): boolean {
    const stored = this.store_items();
    void this.write_today();
    this.events.dispatch('changed');
    return stored;
  }

  /** Today as it is now into the diary; an emptied day leaves it. */
  async write_today(): Promise<void> {
    const day = this.day_record();
    if (!(await this.diary.usable())) return;
    const kept = day.items.length > 0 ? await this.diary.put_day(day) : await this.diary.remove_day(day.date);
    if (kept === !this.diary_refused) return;
    this.diary_refused = !kept;
    this.events.dispatch('changed');
  }
}

/** The app's one meal. */
export const meal_state = new Meal_state();
