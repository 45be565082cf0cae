/**
 * What the app keeps on the device: the keys, the shapes of the values it reads back, and the
 * numbered migrations that bring data written by an earlier version up to today's shapes.
 */
import { Application } from '../app_framework/Application';
import { diag } from '../platform/diagnostics';
import { MAX_ITEM_KJ, meal_item_kJ, type MealItem } from './meal_item';
import { isRecord, type JsonValue } from '../../common/json';
import { readNutrients } from '../../common/nutrients';

export const PROFILES_KEY = 'profiles';
export const ACTIVE_INDEX_KEY = 'active_profile_index';
export const NOT_FIRST_RUN_KEY = 'not_first_run';
export const TERMS_AGREED_KEY = 'tou_agreed';
export const PROFILE_SETUP_KEY = 'profile_setup';
export const MEAL_KEY = 'meal';
export const ENDED_DAYS_KEY = 'ended_days';
export const APP_OPENS_KEY = 'app_opens';
export const DATA_VERSION_KEY = 'data_version';

/** The version of today's stored shapes. Raise it with each migration added below. */
export const DATA_VERSION = 3;

/** Every key whose value a migration may reshape. */
export const MIGRATED_KEYS: readonly string[] = [
  PROFILES_KEY, ACTIVE_INDEX_KEY, NOT_FIRST_RUN_KEY, TERMS_AGREED_KEY, PROFILE_SETUP_KEY, MEAL_KEY, APP_OPENS_KEY,
];

/** The app's stored values by key; a key that is absent has no entry. */
export type StoredValues = Partial<Record<string, JsonValue>>;

/** Brings values of the version before it to the version it is listed under. */
export type Migration = (values: StoredValues) => StoredValues;

/**
 * The migrations, listed under the version each one produces. Version 1 is the first to be
 * numbered: data without a version was written in the same shapes, so it only gets the number.
 * Version 2 adds My days and the kept foods, which live in IndexedDB: the stored values keep their
 * shapes, and a backup of version 1, which has none of them, leaves the device's as they are.
 * Version 3 adds the nutrients of meal items and kept foods, an optional member that data of
 * version 2 lacks: its items and foods read as they are, with no nutrients published.
 */
export const MIGRATIONS: ReadonlyMap<number, Migration> = new Map<number, Migration>([
  [1, (values) => values],
  [2, (values) => values],
  [3, (values) => values],
]);

/** The values brought from version `from` to `to` by each migration in between, in order. */
export function migrate(values: StoredValues, from: number, to: number = DATA_VERSION, migrations: ReadonlyMap<number, Migration> = MIGRATIONS): StoredValues {
  let migrated = values;
  for (let version = from + 1; version <= to; version++) {
    const step = migrations.get(version);
    if (step) migrated = step(migrated);
  }
  return migrated;
}

function stored_version(value: JsonValue): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Runs at start, before anything is read: data of an earlier version is migrated and written back
 * with today's version. Data of a later version (a newer build ran here before) is left as it is,
 * and what this version cannot read of it reads as absent.
 */
export function migrate_stored_data(): void {
  const from = Application.readData(DATA_VERSION_KEY, stored_version) ?? 0;
  if (from === DATA_VERSION) return;
  if (from > DATA_VERSION) {
    diag(`Stored data of version ${from} is newer than this app's version ${DATA_VERSION}; it is left as it is`);
    return;
  }
  const values: StoredValues = {};
  for (const key of MIGRATED_KEYS) {
    const value = Application.getData(key);
    if (value !== undefined) values[key] = value;
  }
  const migrated = migrate(values, from);
  let stored = true;
  for (const key of MIGRATED_KEYS) {
    if (migrated[key] !== values[key]) stored = Application.saveData(key, migrated[key]) && stored;
  }
  // The version is written only over data that is all in its new shapes.
  if (stored) stored = Application.saveData(DATA_VERSION_KEY, DATA_VERSION);
  if (!stored) diag(`Stored data could not be brought to version ${DATA_VERSION}; it is read as it is`);
}

// ---- the meal ----------------------------------------------------------------------------------

/** The meal as stored: its items and the local day of its latest change. */
export interface StoredMeal {
  date: string;
  items: MealItem[];
}

/** A catalogue name is short; anything longer is not one. */
export const MAX_TEXT = 500;
/** More items than anyone adds in a day; a longer list is not a meal, and an add past it is refused. */
export const MAX_MEAL_ITEMS = 500;
/**
 * The most bytes one item takes in compact JSON (UTF-8): a catalogue product with names of the
 * catalogue's longest (300 characters each) and every nutrient published fits. An item past it is
 * refused, so that every day the app keeps, and so every backup it writes, has a known largest size.
 */
export const MAX_ITEM_BYTES = 1_200;
/** The most serves a product makes. */
export const MAX_SERVES = 1000;
/** A size's short label ("Large"). */
const MAX_SIZE_LABEL = 50;

function is_text(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

function is_kJ(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function is_plain(value: unknown): value is string | number | boolean | null {
  return value === null || typeof value === 'boolean' || is_text(value) || (typeof value === 'number' && Number.isFinite(value));
}

function is_plain_record(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length <= 20 && Object.values(value).every(is_plain);
}

/** The categories as a catalogue gives them: a plain value, or a short list of plain values or flat records. */
function is_categories(value: unknown): value is JsonValue {
  return is_plain(value) || (Array.isArray(value) && value.length <= MAX_TEXT && value.every((entry) => is_plain(entry) || is_plain_record(entry)));
}

/** A count of serves a product can make: above 0, at most MAX_SERVES. */
export function is_serves(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_SERVES;
}

/** A size label, when there is one: short text. */
export function is_size_label(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_SIZE_LABEL;
}

const utf8 = new TextEncoder();

/** True when the item's compact JSON takes at most MAX_ITEM_BYTES. */
export function item_fits(item: MealItem): boolean {
  return utf8.encode(JSON.stringify(item)).length <= MAX_ITEM_BYTES;
}

/**
 * One meal item, or null when a member is missing or of another type, when the item's kJ is not
 * one from 0 to MAX_ITEM_KJ, or when it is larger than any item the app keeps.
 */
export function read_meal_item(raw: unknown): MealItem | null {
  if (!isRecord(raw)) return null;
  const { Name, QSR_id, QSR_name, Size, Unit, Energy, custom_serve_energy, Categories, by_hand, Serves, SizeLabel, Nutrients, Smaller } = raw;
  if (!is_text(Name) || !is_text(QSR_name) || !is_text(Unit)) return null;
  if (typeof QSR_id !== 'number' || !Number.isFinite(QSR_id)) return null;
  if (!is_text(Size) && !(typeof Size === 'number' && Number.isFinite(Size))) return null;
  if (!is_kJ(Energy) || !is_kJ(custom_serve_energy) || !is_categories(Categories ?? null)) return null;
  if (by_hand !== undefined && by_hand !== true) return null;
  if ((Serves !== undefined && !is_serves(Serves)) || (SizeLabel !== undefined && !is_size_label(SizeLabel))) return null;
  const item: MealItem = { Name, QSR_id, QSR_name, Size, Unit, Energy, custom_serve_energy, Categories: (Categories ?? null) as JsonValue };
  if (meal_item_kJ(item) > MAX_ITEM_KJ) return null;
  if (by_hand) item.by_hand = true;
  if (Serves !== undefined) item.Serves = Serves;
  if (SizeLabel !== undefined) item.SizeLabel = SizeLabel;
  // A figure that is not one reads as not published; the item's kJ stays good.
  const nutrients = readNutrients(Nutrients);
  if (nutrients !== undefined) item.Nutrients = nutrients;
  // What a smaller size saves is only shown: one that does not read is left off, and the item stays.
  if (isRecord(Smaller) && is_text(Smaller.Label) && is_kJ(Smaller.Energy)) item.Smaller = { Label: Smaller.Label, Energy: Smaller.Energy };
  return item_fits(item) ? item : null;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for YYYY-MM-DD naming a day of the calendar: not 2026-02-30, 9999-99-99 or 0000-00-00. */
export function is_calendar_day(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The stored meal, or undefined when it is not one: any item that is not an item spoils the whole. */
export function read_meal(raw: unknown): StoredMeal | undefined {
  if (!isRecord(raw) || !is_calendar_day(raw.date)) return undefined;
  if (!Array.isArray(raw.items) || raw.items.length > MAX_MEAL_ITEMS) return undefined;
  const items: MealItem[] = [];
  for (const entry of raw.items) {
    const item = read_meal_item(entry);
    if (!item) return undefined;
    items.push(item);
  }
  return { date: raw.date, items };
}

/** The local calendar day as YYYY-MM-DD: the user's day, not the UTC one. */
export function local_day(date: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
