/**
 * Today's meal as the whole app holds it: its items in the order added, adding and removing them,
 * and keeping them on the device. Screens and result rows call it; it knows nothing of the DOM.
 *
 * The stored meal is shared by every window of the app (an installed app beside a browser tab):
 * each change reads it first, and a change another window makes is followed as it comes, so that
 * no window writes over items it has not seen. A day that ends goes into the diary; until the
 * diary takes it, it is kept under a key of its own.
 */
import { Application } from '../app_framework/Application';
import type { JsonValue } from '../../common/json';
import { Events } from '../app_framework/Events';
import { keyValueStore } from '../platform/storage';
import { app_state } from './app_state';
import { diary, read_diary_day, type DiaryDay, type DiaryStore } from './diary';
import { MAX_ITEM_KJ, meal_item_kJ, type MealItem } from './meal_item';
import { ENDED_DAYS_KEY, item_fits, local_day, MAX_MEAL_ITEMS, MEAL_KEY, read_meal } from './stored_data';

/** The text said where a meal change was made when the device refused to keep it. */
export const MEAL_NOT_SAVED = 'Your meal could not be saved on this device.';

/**
 * What became of an added item: kept on the device, held in memory only, not taken at all (a kJ
 * the meal cannot count), or not taken because the meal could not keep it (it holds
 * MAX_MEAL_ITEMS items already, or the item is larger than any the app keeps), which is said as a
 * refused write is.
 */
export type AddOutcome = 'stored' | 'unstored' | 'refused' | 'full';

type MealEvents = { changed: [] };

/** An item whose kJ is a number from 0 to MAX_ITEM_KJ. */
function countable(item: MealItem): boolean {
  const kJ = meal_item_kJ(item);
  return Number.isFinite(kJ) && kJ >= 0 && kJ <= MAX_ITEM_KJ;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function read_days(value: JsonValue): DiaryDay[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days: DiaryDay[] = [];
  for (const entry of value) {
    const day = read_diary_day(entry);
    if (day) days.push(day);
  }
  return days;
}

export class Meal_state {
  private list: MealItem[] = [];
  /** Every item of today's meal, in the order added. */
  get items(): MealItem[] {
    return this.list;
  }
  /** Items put in place here are newer than the stored meal as it now is. */
  set items(items: MealItem[]) {
    this.list = items;
    this.seen = keyValueStore.getItem(MEAL_KEY);
  }
  /** The local day the items belong to. */
  date: string = local_day();
  /** Set when the diary refused today's latest write; cleared by the next one it takes. */
  private diary_refused = false;
  /** Set while the stored meal is of a day that could be kept nowhere else, so that it is not written over. */
  private held_back = false;
  /** The meal's total in whole kJ, as the meal screen last listed it. */
  total_energy = 0;
  /** Subscribe here to follow every change of the items. */
  readonly events = new Events<Meal_state, MealEvents>(this);
  /** The stored meal's text as this window last read or wrote it; another text is another window's change. */
  private seen: string | null = null;
  /** The date whose day in the diary the items already hold. */
  private joined: string | undefined;
  /** The reading of today's day from the diary into the meal, while it runs. */
  private joining: Promise<void> = Promise.resolve();
  private stop_following: (() => void) | undefined;

  /** `own_diary`: a diary of this meal's own in place of the device's (another window's, in a test). */
  constructor(private readonly own_diary?: DiaryStore) {}

  /** Where each day's meal is kept once it is over, and today's as it changes. */
  private get diary(): DiaryStore {
    return this.own_diary ?? diary;
  }

  /** Appends an item and stores the meal; an item over MAX_ITEM_KJ (or not a number) is refused. */
  add_item(item: MealItem): AddOutcome {
    if (!countable(item)) return 'refused';
    this.begin_change();
    if (this.items.length >= MAX_MEAL_ITEMS || !item_fits(item)) return 'full';
    this.items.push(item);
    return this.changed() ? 'stored' : 'unstored';
  }

  /** Appends copies of the items (another day's meal eaten again); those that cannot count are left out. */
  add_items(items: readonly MealItem[]): AddOutcome {
    const taken = items.filter(countable);
    if (taken.length === 0) return 'refused';
    this.begin_change();
    if (this.items.length + taken.length > MAX_MEAL_ITEMS || !taken.every(item_fits)) return 'full';
    this.items.push(...taken.map((item) => ({ ...item })));
    return this.changed() ? 'stored' : 'unstored';
  }

  /**
   * Takes out the item at the position, keeping the others in order, and stores the meal. Given
   * the item the position was shown with, the item taken out is that one, wherever another window
   * has moved it; a row of a day that has ended since it was shown takes nothing out of today.
   * True once stored.
   */
  remove_item(index: number, item?: MealItem): boolean {
    const shown_day = this.date;
    this.begin_change();
    const at = this.date !== shown_day ? -1 : item === undefined || same(this.items[index], item) ? index : this.items.findIndex((kept) => same(kept, item));
    if (at < 0 || at >= this.items.length) {
      this.events.dispatch('changed');
      return this.is_stored();
    }
    this.items.splice(at, 1);
    return this.changed();
  }

  /**
   * Puts a removed item back at its position (or at the end, when fewer items are left), as the
   * undo of its removal; an item removed from a day that has ended since goes nowhere ('refused').
   */
  put_back_item(index: number, item: MealItem, date: string): AddOutcome {
    this.begin_change();
    if (this.date !== date) return 'refused';
    if (this.items.length >= MAX_MEAL_ITEMS || !item_fits(item)) return 'full';
    this.items.splice(Math.min(Math.max(0, index), this.items.length), 0, item);
    return this.changed() ? 'stored' : 'unstored';
  }

  /**
   * When the day has ended while the app ran, the meal in memory is that day's: it goes into the
   * diary, and today starts with what the diary already holds of it. True when a day was started.
   */
  start_today(today: string = local_day()): boolean {
    if (this.date === today) return false;
    const ended = this.day_record(this.date, this.items);
    if (this.end_day(ended) && Application.readData(MEAL_KEY, read_meal)?.date === ended.date && Application.saveData(MEAL_KEY, undefined)) this.seen = null;
    this.items = [];
    this.date = today;
    this.held_back = false;
    this.join_today();
    this.events.dispatch('changed');
    return true;
  }

  /**
   * Writes the items with today's date; an empty meal leaves nothing stored. A stored meal of
   * another day is written over only once it is kept elsewhere. True once stored.
   */
  store_items(): boolean {
    const stored = Application.readData(MEAL_KEY, read_meal);
    this.held_back = stored !== undefined && stored.date !== this.date && stored.items.length > 0 && !this.end_day(this.day_record(stored.date, stored.items));
    if (this.held_back) return false;
    const kept = Application.saveData(MEAL_KEY, this.items.length > 0 ? { date: this.date, items: this.items } : undefined);
    if (kept) this.seen = keyValueStore.getItem(MEAL_KEY);
    return kept;
  }

  /** True when the meal in memory is the one on the device. */
  is_stored(): boolean {
    return Application.isStored(MEAL_KEY) && !this.diary_refused && !this.held_back;
  }

  /**
   * At start: the stored meal when it is from today. A meal of another day (an earlier one, or one
   * dated after today by a clock set wrong) goes into the diary and then leaves the store; today
   * starts with what the diary holds of it.
   */
  load_items(today: string = local_day()): void {
    const stored = Application.readData(MEAL_KEY, read_meal);
    this.seen = keyValueStore.getItem(MEAL_KEY);
    this.date = today;
    this.held_back = false;
    this.items = stored?.date === today ? stored.items : [];
    this.joined = stored?.date === today ? today : undefined;
    if (stored && stored.date !== today) {
      if (this.end_day(this.day_record(stored.date, stored.items)) && Application.saveData(MEAL_KEY, undefined)) this.seen = null;
    }
    if (this.joined !== today) this.join_today();
    void this.move_waiting_days();
    this.events.dispatch('changed');
  }

  /** Follows the changes the app's other windows make to the stored meal; once a run. */
  follow_other_windows(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
    if (this.stop_following) return;
    const on_storage = (event: StorageEvent): void => {
      if (event.key !== MEAL_KEY && event.key !== null) return;
      const started = this.start_today();
      if (this.follow_store() || started) this.events.dispatch('changed');
    };
    target.addEventListener('storage', on_storage);
    this.stop_following = () => target.removeEventListener('storage', on_storage);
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

  /** The ended days the diary has not taken yet, kept on the device under their own key. */
  waiting_days(): DiaryDay[] {
    return Application.readData(ENDED_DAYS_KEY, read_days) ?? [];
  }

  /**
   * The food of the days kept apart (dated after today, or held apart by a backup) into today's
   * meal; the days leave the diary once today holds their food there. Undefined when none is kept apart.
   */
  async take_days_apart(): Promise<AddOutcome | undefined> {
    const apart = await this.diary.days_apart();
    const items = apart.flatMap((day) => day.items);
    if (items.length === 0) return undefined;
    const outcome = this.add_items(items);
    if (outcome !== 'stored') return outcome;
    await this.write_today();
    if (this.diary_refused || !(await this.diary.remove_days_apart(apart.map((day) => day.date)))) return 'unstored';
    return outcome;
  }

  /** Today's day from the diary into the meal, once the day has started. */
  async write_today(): Promise<void> {
    await this.joining;
    const day = this.day_record();
    if (!(await this.diary.usable())) return;
    const kept = day.items.length > 0 ? await this.diary.put_day(day) : await this.diary.remove_day(day.date);
    if (kept && this.waiting_days().length > 0) void this.move_waiting_days();
    if (kept === !this.diary_refused) return;
    this.diary_refused = !kept;
    this.events.dispatch('changed');
  }

  /** Starts the day if it has ended, then takes what another window stored meanwhile. */
  private begin_change(): void {
    this.start_today();
    this.follow_store();
  }

  /**
   * Takes the stored meal when another window changed it since this one last read or wrote it.
   * True when the items changed.
   */
  private follow_store(): boolean {
    const text = keyValueStore.getItem(MEAL_KEY);
    // While this window's own writes are refused, its memory holds more than the store.
    if (text === this.seen || !Application.isStored(MEAL_KEY)) return false;
    this.seen = text;
    if (text === null) {
      const emptied = this.items.length > 0;
      this.items = [];
      return emptied;
    }
    const stored = Application.readData(MEAL_KEY, read_meal);
    if (!stored) return false;
    if (stored.date !== this.date) {
      this.end_day(this.day_record(stored.date, stored.items));
      return false;
    }
    this.items = stored.items;
    this.joined = this.date;
    return true;
  }

  /** Joins the diary's day of today, kept before this meal began (the clock went back, a journey west), to the meal. */
  private join_today(): void {
    const date = this.date;
    this.joining = (async () => {
      const kept = await this.diary.day(date);
      if (this.date !== date) return;
      this.follow_store();
      if (this.joined === date) return;
      this.joined = date;
      if (!kept || kept.items.length === 0) return;
      this.items = [...kept.items, ...this.items];
      this.store_items();
      this.events.dispatch('changed');
    })();
  }

  /**
   * An ended day (or one dated after today) is kept under its own key until the diary takes it,
   * and put into the diary. True when it is kept somewhere on the device.
   */
  private end_day(day: DiaryDay): boolean {
    if (day.items.length === 0) return true;
    const waiting = this.waiting_days();
    const same_date = waiting.find((kept) => kept.date === day.date);
    const parked = same_date && same(same_date.items, day.items) ? waiting : [...waiting.filter((kept) => kept !== same_date), same_date ? { ...day, items: [...same_date.items, ...day.items] } : day];
    const kept = Application.saveData(ENDED_DAYS_KEY, parked);
    if (kept) void this.move_waiting_days();
    else void this.keep_day(day);
    return kept;
  }

  /** Each ended day waiting under its own key into the diary; it leaves the key once the diary has it. */
  private async move_waiting_days(): Promise<void> {
    const waiting = this.waiting_days();
    if (waiting.length === 0) return;
    for (const day of waiting) {
      if (!(await this.keep_day(day))) continue;
      const rest = this.waiting_days().filter((kept) => !same(kept, day));
      Application.saveData(ENDED_DAYS_KEY, rest.length > 0 ? rest : undefined);
    }
    this.events.dispatch('changed');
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
}

/** The app's one meal. */
export const meal_state = new Meal_state();
