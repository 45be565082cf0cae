/**
 * What the app keeps of the user's days and foods in IndexedDB: each day's meal with the daily
 * figure in force that day (the last DIARY_DAYS days), the days kept apart (dated after today, or
 * after the day of the backup they came in), the foods added lately and the favourite foods. Every
 * operation settles; a store that cannot be used reads as empty and writes as refused.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { diag } from '../platform/diagnostics';
import { IndexedDatabase } from '../platform/indexed_db';
import { isRecord, type JsonValue } from '../../common/json';
import type { ProductRecord } from '../../common/protocol';
import { is_serves, is_size_label, local_day, MAX_TEXT, read_meal, read_meal_item } from './stored_data';
import { meal_total, type MealItem } from './meal_item';

/**
 * The days My days keeps, counted back from today. A day before them leaves the diary only once
 * this many newer days up to today are kept: a clock set ahead, which makes every kept day look
 * old, takes none of them.
 */
export const DIARY_DAYS = 90;
/** The recent foods kept, newest first. */
export const RECENT_FOODS = 20;
/** More favourites than anyone keeps; a longer list read back is cut here. */
export const MAX_FAVOURITES = 500;

/** One day of the diary: its meal and the daily figure (with its range, when it has one) of that day. */
export interface DiaryDay {
  /** The local day, YYYY-MM-DD. */
  date: string;
  items: MealItem[];
  /** The daily figure as shown that day, in kJ to the nearest 100. */
  figure: number;
  bottom?: number;
  top?: number;
}

/** A product as the app keeps it to show and add it again without the catalogue. */
export type SavedFood = Pick<ProductRecord, 'Name' | 'QSR_id' | 'QSR_name' | 'Energy' | 'Serves' | 'Size' | 'Unit' | 'Nutrients'> & {
  Categories: JsonValue;
  /** The short label of the product's size ("Large"), when it has one. */
  SizeLabel?: string;
};

/** What a backup carries of the diary and the foods. */
export interface DiaryData {
  /** The days of My days, newest first. */
  days: DiaryDay[];
  /** The days kept apart, oldest first: offered to the user, never listed as days of My days. None when absent. */
  days_apart?: DiaryDay[];
  recent_foods: SavedFood[];
  favourite_foods: SavedFood[];
}

/** A product is the same product when its chain and its name are. */
export function food_key(food: Pick<SavedFood, 'QSR_id' | 'Name'>): string {
  return `${food.QSR_id}\u0000${food.Name}`;
}

/** The first day of the DIARY_DAYS days that end with `today`. */
export function first_kept_day(today: string): string {
  return days_up_to(today, DIARY_DAYS)[0] ?? today;
}

/**
 * The dates to let go when `dates` are kept (in any order) and it is `today`: days before the
 * DIARY_DAYS days up to today that have DIARY_DAYS newer days up to today after them. Days after
 * today are neither let go nor counted.
 */
export function dates_to_let_go(dates: readonly string[], today: string): string[] {
  const up_to_today = dates.filter((date) => date <= today).sort();
  const first = first_kept_day(today);
  return up_to_today.slice(0, Math.max(0, up_to_today.length - DIARY_DAYS)).filter((date) => date < first);
}

const MAX_FIGURE = 100_000;

function figure_of(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_FIGURE ? value : undefined;
}

/** A stored day, or undefined when any part of it is not what the app writes. */
export function read_diary_day(raw: unknown): DiaryDay | undefined {
  // A day holds what a meal holds: its date and items are read as the stored meal's are.
  const meal = read_meal(raw);
  if (!meal || !isRecord(raw)) return undefined;
  const figure = figure_of(raw.figure);
  if (figure === undefined) return undefined;
  const day: DiaryDay = { date: meal.date, items: meal.items, figure };
  const bottom = figure_of(raw.bottom);
  const top = figure_of(raw.top);
  if (bottom !== undefined && top !== undefined && bottom <= figure && figure <= top) Object.assign(day, { bottom, top });
  return day;
}

/** A stored food, or undefined when it is not one. */
export function read_saved_food(raw: unknown): SavedFood | undefined {
  if (!isRecord(raw)) return undefined;
  const item = read_meal_item({ ...raw, custom_serve_energy: 0 });
  const serves = raw.Serves;
  // Serves of 0 are as old versions wrote a product without a count: one serve is then the whole.
  if (!item || !(serves === 0 || is_serves(serves))) return undefined;
  if (raw.SizeLabel !== undefined && !is_size_label(raw.SizeLabel)) return undefined;
  const { Name, QSR_id, QSR_name, Energy, Size, Unit, Categories, Nutrients } = item;
  if (Name.length > MAX_TEXT) return undefined;
  const food: SavedFood = { Name, QSR_id, QSR_name, Energy, Serves: serves, Size, Unit, Categories };
  if (raw.SizeLabel !== undefined) food.SizeLabel = raw.SizeLabel;
  if (Nutrients !== undefined) food.Nutrients = Nutrients;
  return food;
}

/** Where a change of the diary made elsewhere (another window of the app) is told. */
export type DiaryListener = () => void;

/** Where the diary and the foods live. */
export interface DiaryStore {
  /** False where nothing can be kept at all (no IndexedDB); a refused write is another matter. */
  usable(): Promise<boolean>;
  /** Writes the day (replacing one of the same date) and lets days before the kept range go (see DIARY_DAYS). */
  put_day(day: DiaryDay, today?: string): Promise<boolean>;
  remove_day(date: string): Promise<boolean>;
  day(date: string): Promise<DiaryDay | undefined>;
  /** Every day of My days (dated up to today), newest first. */
  days(today?: string): Promise<DiaryDay[]>;
  /** The days kept apart, oldest first: those dated after today and those a backup held apart. */
  days_apart(today?: string): Promise<DiaryDay[]>;
  /** Lets the days kept apart of these dates go (once their food is elsewhere). */
  remove_days_apart(dates: readonly string[]): Promise<boolean>;
  /** The recent foods, newest first. */
  recent_foods(): Promise<SavedFood[]>;
  /** Puts the food first among the recent ones, keeping RECENT_FOODS of them. */
  add_recent_food(food: SavedFood): Promise<boolean>;
  favourite_foods(): Promise<SavedFood[]>;
  set_favourite(food: SavedFood, favourite: boolean): Promise<boolean>;
  /** Everything kept, in place of what was; all or nothing. */
  replace(data: DiaryData): Promise<boolean>;
  read_all(today?: string): Promise<DiaryData>;
  /** Calls the listener whenever another window changes the diary; gives what stops it. */
  on_change(listener: DiaryListener): () => void;
}

interface Keyed<T> {
  key: string;
  /** Order of writing: the higher, the newer. */
  at: number;
  value: T;
}

interface DiarySchema extends DBSchema {
  days: { key: string; value: DiaryDay };
  /** Days a backup held apart, by date. */
  apart: { key: string; value: DiaryDay };
  recent: { key: string; value: Keyed<SavedFood> };
  favourite: { key: string; value: Keyed<SavedFood> };
}

const DB_NAME = 'ombrel-diary';
/** 1: days, recent and favourite foods; 2: the days a backup held apart. */
const DB_VERSION = 2;
const STORES = ['days', 'apart', 'recent', 'favourite'] as const;

type DiaryDatabase = IDBPDatabase<DiarySchema>;

function newest_first<T>(entries: Keyed<T>[]): Keyed<T>[] {
  return entries.sort((a, b) => b.at - a.at);
}

function readable_days(entries: unknown[]): DiaryDay[] {
  const days: DiaryDay[] = [];
  for (const raw of entries) {
    const day = read_diary_day(raw);
    if (day) days.push(day);
  }
  return days;
}

function readable_foods(entries: unknown[], limit: number): SavedFood[] {
  const foods: SavedFood[] = [];
  for (const entry of newest_first(entries.filter((e): e is Keyed<unknown> => isRecord(e) && typeof e.at === 'number'))) {
    const food = read_saved_food(entry.value);
    if (food && foods.length < limit) foods.push(food);
  }
  return foods;
}

/** The diary in its own IndexedDB database, apart from the catalogue's copy. */
export class IndexedDbDiary implements DiaryStore {
  private readonly db: IndexedDatabase<DiarySchema>;
  /** Keeps the order of writes within one millisecond. */
  private last_at = 0;
  /** Tells the app's other windows of each change; made at the first write or listener. */
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<DiaryListener>();

  constructor(private readonly name: string = DB_NAME) {
    this.db = new IndexedDatabase<DiarySchema>({
      name,
      version: DB_VERSION,
      stores: STORES,
      upgrade(db) {
        // Each version adds stores; every one missing is made, whatever version the file had.
        for (const store of ['days', 'apart'] as const) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath: 'date' });
        for (const store of ['recent', 'favourite'] as const) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath: 'key' });
      },
      // The user's own days: a database this version cannot read is left for the version that can.
      unreadable: 'refuse',
      label: 'My days',
    });
  }

  private tell_others(): void {
    try {
      this.changes()?.postMessage('changed');
    } catch (error) {
      diag('Other windows could not be told of a change of My days:', error);
    }
  }

  private changes(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(this.name);
    // A channel must not keep a test runner's process alive.
    (this.channel as BroadcastChannel & { unref?: () => void }).unref?.();
    this.channel.onmessage = () => {
      for (const listener of this.listeners) listener();
    };
    return this.channel;
  }

  on_change(listener: DiaryListener): () => void {
    this.changes();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  usable(): Promise<boolean> {
    return Promise.resolve(typeof indexedDB !== 'undefined');
  }

  private at(): number {
    this.last_at = Math.max(Date.now(), this.last_at + 1);
    return this.last_at;
  }

  /** Runs a write, says whether it was kept, and tells the other windows when it was. */
  private async write(what: string, work: (db: DiaryDatabase) => Promise<unknown>): Promise<boolean> {
    const kept = await this.db.write(what, work);
    if (kept) this.tell_others();
    return kept;
  }

  put_day(day: DiaryDay, today: string = local_day()): Promise<boolean> {
    return this.write('A day', async (db) => {
      const tx = db.transaction('days', 'readwrite');
      await tx.store.put(day);
      const dates = (await tx.store.getAllKeys()).map(String);
      await Promise.all([...dates_to_let_go(dates, today).map((date) => tx.store.delete(date)), tx.done]);
    });
  }

  remove_day(date: string): Promise<boolean> {
    return this.write('A day', (db) => db.delete('days', date));
  }

  day(date: string): Promise<DiaryDay | undefined> {
    return this.db.read(undefined, async (db) => read_diary_day(await db.get('days', date)));
  }

  days(today: string = local_day()): Promise<DiaryDay[]> {
    return this.db.read([], async (db) => readable_days(await db.getAll('days', IDBKeyRange.upperBound(today))).reverse());
  }

  days_apart(today: string = local_day()): Promise<DiaryDay[]> {
    return this.db.read([], async (db) => {
      const [held, ahead] = await Promise.all([db.getAll('apart'), db.getAll('days', IDBKeyRange.lowerBound(today, true))]);
      const by_date = new Map<string, DiaryDay>();
      for (const day of readable_days([...held, ...ahead])) {
        const same = by_date.get(day.date);
        by_date.set(day.date, same ? { ...same, items: [...same.items, ...day.items] } : day);
      }
      return [...by_date.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    });
  }

  remove_days_apart(dates: readonly string[]): Promise<boolean> {
    return this.write('My days', async (db) => {
      const tx = db.transaction(['days', 'apart'], 'readwrite');
      const today = local_day();
      await Promise.all([
        ...dates.map((date) => tx.objectStore('apart').delete(date)),
        ...dates.filter((date) => date > today).map((date) => tx.objectStore('days').delete(date)),
        tx.done,
      ]);
    });
  }

  recent_foods(): Promise<SavedFood[]> {
    return this.db.read([], async (db) => readable_foods(await db.getAll('recent'), RECENT_FOODS));
  }

  add_recent_food(food: SavedFood): Promise<boolean> {
    return this.write('A recent food', async (db) => {
      const tx = db.transaction('recent', 'readwrite');
      await tx.store.put({ key: food_key(food), at: this.at(), value: food });
      const all = newest_first(await tx.store.getAll());
      await Promise.all([...all.slice(RECENT_FOODS).map((entry) => tx.store.delete(entry.key)), tx.done]);
    });
  }

  favourite_foods(): Promise<SavedFood[]> {
    return this.db.read([], async (db) => readable_foods(await db.getAll('favourite'), MAX_FAVOURITES));
  }

  set_favourite(food: SavedFood, favourite: boolean): Promise<boolean> {
    return this.write('A favourite', (db) =>
      favourite ? db.put('favourite', { key: food_key(food), at: this.at(), value: food }) : db.delete('favourite', food_key(food)),
    );
  }

  replace(data: DiaryData): Promise<boolean> {
    return this.write('My days', async (db) => {
      const tx = db.transaction(STORES, 'readwrite');
      const days = tx.objectStore('days');
      const apart = tx.objectStore('apart');
      const recent = tx.objectStore('recent');
      const favourite = tx.objectStore('favourite');
      // Written oldest first, so that the newest gets the highest order.
      const keyed = (foods: SavedFood[]): Keyed<SavedFood>[] => [...foods].reverse().map((value) => ({ key: food_key(value), at: this.at(), value }));
      await Promise.all([
        days.clear(),
        apart.clear(),
        recent.clear(),
        favourite.clear(),
        ...data.days.map((day) => days.put(day)),
        ...(data.days_apart ?? []).map((day) => apart.put(day)),
        ...keyed(data.recent_foods).map((entry) => recent.put(entry)),
        ...keyed(data.favourite_foods).map((entry) => favourite.put(entry)),
        tx.done,
      ]);
    });
  }

  async read_all(today: string = local_day()): Promise<DiaryData> {
    const [days, days_apart, recent_foods, favourite_foods] = await Promise.all([this.days(today), this.days_apart(today), this.recent_foods(), this.favourite_foods()]);
    return { days, days_apart, recent_foods, favourite_foods };
  }
}

/** The device's diary, read and written by every screen and state that keeps days or foods. */
export let diary: DiaryStore = new IndexedDbDiary();

/** Puts another store in the diary's place (a database of a test's own); null puts the device's back. */
export function set_diary(store: DiaryStore | null): void {
  diary = store ?? new IndexedDbDiary();
}

/** The days with those of `more` in place of the ones of the same dates, newest first (or oldest first). */
export function days_with(days: readonly DiaryDay[], more: readonly DiaryDay[], oldest_first = false): DiaryDay[] {
  const dates = new Set(more.map((day) => day.date));
  const order = oldest_first ? -1 : 1;
  return [...days.filter((day) => !dates.has(day.date)), ...more].sort((a, b) => (a.date < b.date ? order : a.date > b.date ? -order : 0));
}

/** A day's total as a whole share of that day's figure (a half goes up). */
export function day_share(day: DiaryDay): number {
  return Math.round((meal_total(day.items) / day.figure) * 100);
}

/** The local days from `count - 1` days before `today` up to it, oldest first. */
export function days_up_to(today: string, count: number): string[] {
  const [y, m, d] = today.split('-').map(Number);
  const days: string[] = [];
  for (let back = count - 1; back >= 0; back--) days.push(local_day(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) - back)));
  return days;
}
