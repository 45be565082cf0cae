/**
 * What the app keeps of the user's days and foods in IndexedDB: each day's meal with the daily
 * figure in force that day (the last DIARY_DAYS days), the foods added lately and the favourite
 * foods. Every operation settles; a store that cannot be used reads as empty and writes as refused.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JsonValue } from '../app_framework/Application';
import { diag } from '../platform/diagnostics';
import { isRecord } from '../../common/json';
import type { ProductRecord } from '../../common/protocol';
import { local_day, read_meal, read_meal_item } from './stored_data';
import { meal_item_kJ, type MealItem } from './meal_item';

/** Days older than this many, counted back from the newest day written, fall off the diary. */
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
export type SavedFood = Pick<ProductRecord, 'Name' | 'QSR_id' | 'QSR_name' | 'Energy' | 'Serves' | 'Size' | 'Unit' | 'Nutrients'> & { Categories: JsonValue };

/** What a backup carries of the diary and the foods. */
export interface DiaryData {
  days: DiaryDay[];
  recent_foods: SavedFood[];
  favourite_foods: SavedFood[];
}

/** A product is the same product when its chain and its name are. */
export function food_key(food: Pick<SavedFood, 'QSR_id' | 'Name'>): string {
  return `${food.QSR_id}\u0000${food.Name}`;
}

/** The first day kept when `newest` is the newest day: DIARY_DAYS days including it. */
export function first_kept_day(newest: string): string {
  return days_up_to(newest, DIARY_DAYS)[0] ?? newest;
}

const MAX_TEXT = 500;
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
  if (!item || typeof serves !== 'number' || !Number.isFinite(serves) || serves < 0 || serves > 1000) return undefined;
  const { Name, QSR_id, QSR_name, Energy, Size, Unit, Categories, Nutrients } = item;
  if (Name.length > MAX_TEXT) return undefined;
  return { Name, QSR_id, QSR_name, Energy, Serves: serves, Size, Unit, Categories, ...(Nutrients === undefined ? {} : { Nutrients }) };
}

/** Where the diary and the foods live. */
export interface DiaryStore {
  /** False where nothing can be kept at all (no IndexedDB); a refused write is another matter. */
  usable(): Promise<boolean>;
  /** Writes the day (replacing one of the same date) and lets days before the kept range go. */
  put_day(day: DiaryDay): Promise<boolean>;
  remove_day(date: string): Promise<boolean>;
  day(date: string): Promise<DiaryDay | undefined>;
  /** Every day kept, newest first. */
  days(): Promise<DiaryDay[]>;
  /** The recent foods, newest first. */
  recent_foods(): Promise<SavedFood[]>;
  /** Puts the food first among the recent ones, keeping RECENT_FOODS of them. */
  add_recent_food(food: SavedFood): Promise<boolean>;
  favourite_foods(): Promise<SavedFood[]>;
  set_favourite(food: SavedFood, favourite: boolean): Promise<boolean>;
  /** Everything kept, in place of what was; all or nothing. */
  replace(data: DiaryData): Promise<boolean>;
  read_all(): Promise<DiaryData>;
}

interface Keyed<T> {
  key: string;
  /** Order of writing: the higher, the newer. */
  at: number;
  value: T;
}

interface DiarySchema extends DBSchema {
  days: { key: string; value: DiaryDay };
  recent: { key: string; value: Keyed<SavedFood> };
  favourite: { key: string; value: Keyed<SavedFood> };
}

const DB_NAME = 'ombrel-diary';
const DB_VERSION = 1;
const STORES = ['days', 'recent', 'favourite'] as const;

function newest_first<T>(entries: Keyed<T>[]): Keyed<T>[] {
  return entries.sort((a, b) => b.at - a.at);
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
  private db: Promise<IDBPDatabase<DiarySchema> | undefined> | undefined;
  /** Keeps the order of writes within one millisecond. */
  private last_at = 0;

  constructor(private readonly name: string = DB_NAME) {}

  private open(): Promise<IDBPDatabase<DiarySchema> | undefined> {
    this.db ??= (async () => {
      if (typeof indexedDB === 'undefined') return undefined;
      try {
        return await openDB<DiarySchema>(this.name, DB_VERSION, {
          upgrade(db) {
            db.createObjectStore('days', { keyPath: 'date' });
            db.createObjectStore('recent', { keyPath: 'key' });
            db.createObjectStore('favourite', { keyPath: 'key' });
          },
          blocking: () => {
            void this.db?.then((db) => db?.close());
            this.db = undefined;
          },
          terminated: () => {
            this.db = undefined;
          },
        });
      } catch (error) {
        diag('My days could not be opened:', error);
        this.db = undefined;
        return undefined;
      }
    })();
    return this.db;
  }

  usable(): Promise<boolean> {
    return Promise.resolve(typeof indexedDB !== 'undefined');
  }

  private at(): number {
    this.last_at = Math.max(Date.now(), this.last_at + 1);
    return this.last_at;
  }

  /** Runs a write and says whether it was kept. */
  private async write(what: string, work: (db: IDBPDatabase<DiarySchema>) => Promise<unknown>): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    try {
      await work(db);
      return true;
    } catch (error) {
      diag(`${what} could not be saved:`, error);
      return false;
    }
  }

  private async read<T>(fallback: T, work: (db: IDBPDatabase<DiarySchema>) => Promise<T>): Promise<T> {
    const db = await this.open();
    if (!db) return fallback;
    try {
      return await work(db);
    } catch (error) {
      diag('My days could not be read:', error);
      return fallback;
    }
  }

  put_day(day: DiaryDay): Promise<boolean> {
    return this.write('A day', async (db) => {
      const tx = db.transaction('days', 'readwrite');
      await Promise.all([tx.store.put(day), tx.store.delete(IDBKeyRange.upperBound(first_kept_day(day.date), true)), tx.done]);
    });
  }

  remove_day(date: string): Promise<boolean> {
    return this.write('A day', (db) => db.delete('days', date));
  }

  day(date: string): Promise<DiaryDay | undefined> {
    return this.read(undefined, async (db) => read_diary_day(await db.get('days', date)));
  }

  days(): Promise<DiaryDay[]> {
    return this.read([], async (db) => {
      const days: DiaryDay[] = [];
      for (const raw of (await db.getAll('days')).reverse()) {
        const day = read_diary_day(raw);
        if (day) days.push(day);
      }
      return days;
    });
  }

  recent_foods(): Promise<SavedFood[]> {
    return this.read([], async (db) => readable_foods(await db.getAll('recent'), RECENT_FOODS));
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
    return this.read([], async (db) => readable_foods(await db.getAll('favourite'), MAX_FAVOURITES));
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
      const recent = tx.objectStore('recent');
      const favourite = tx.objectStore('favourite');
      // Written oldest first, so that the newest gets the highest order.
      const keyed = (foods: SavedFood[]): Keyed<SavedFood>[] => [...foods].reverse().map((value) => ({ key: food_key(value), at: this.at(), value }));
      await Promise.all([
        days.clear(),
        recent.clear(),
        favourite.clear(),
        ...data.days.map((day) => days.put(day)),
        ...keyed(data.recent_foods).map((entry) => recent.put(entry)),
        ...keyed(data.favourite_foods).map((entry) => favourite.put(entry)),
        tx.done,
      ]);
    });
  }

  async read_all(): Promise<DiaryData> {
    const [days, recent_foods, favourite_foods] = await Promise.all([this.days(), this.recent_foods(), this.favourite_foods()]);
    return { days, recent_foods, favourite_foods };
  }
}

/** A day's total in whole kJ, as the meal totals it. */
export function day_total(items: readonly MealItem[]): number {
  return items.reduce((sum, item) => sum + Math.trunc(meal_item_kJ(item)), 0);
}

/** A day's total as a whole share of that day's figure (a half goes up). */
export function day_share(day: DiaryDay): number {
  return Math.round((day_total(day.items) / day.figure) * 100);
}

/** The local days from `count - 1` days before `today` up to it, oldest first. */
export function days_up_to(today: string, count: number): string[] {
  const [y, m, d] = today.split('-').map(Number);
  const days: string[] = [];
  for (let back = count - 1; back >= 0; back--) days.push(local_day(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) - back)));
  return days;
}
