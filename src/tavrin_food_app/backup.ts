/**
 * The backup file: everything the user entered, in one JSON text that moves a profile to another
 * phone or browser. Reading one checks every member before anything is used, and names the first
 * problem found.
 */
import { profiles_to_json, type Profile, type ProfileList } from './profile';
import { check_profile } from './profile_read';
import {
  ACTIVE_INDEX_KEY,
  DATA_VERSION,
  is_calendar_day,
  local_day,
  MAX_ITEM_BYTES,
  MAX_MEAL_ITEMS,
  MEAL_KEY,
  migrate,
  PROFILE_SETUP_KEY,
  PROFILES_KEY,
  read_meal,
  TERMS_AGREED_KEY,
  type StoredMeal,
  type StoredValues,
} from './stored_data';
import { isRecord, type JsonValue } from '../../common/json';
import { DIARY_DAYS, MAX_FAVOURITES, read_diary_day, read_saved_food, RECENT_FOODS, type DiaryData, type DiaryDay } from './diary';

/** The members that carry the diary and the foods, from version 2 on. */
export const DAYS_MEMBER = 'days';
export const RECENT_MEMBER = 'recent_foods';
export const FAVOURITES_MEMBER = 'favourite_foods';
/** The days kept apart (dated after the day the backup was made, or held apart before); older files have none. */
export const DAYS_APART_MEMBER = 'days_apart';
/** The local day the backup was made; older files have only `created`, a moment in UTC. */
export const DATE_MEMBER = 'date';

/** The `format` member that tells an Ombrel backup from any other JSON file. */
export const BACKUP_FORMAT = 'ombrel-backup';
/** The store holds one profile in practice; a list this long is not one the app wrote. */
export const MAX_BACKUP_PROFILES = 100;
/** The most days a backup holds apart; My days holds DIARY_DAYS up to the backup's own day. */
export const MAX_DAYS_APART = DIARY_DAYS;

/** Room in compact JSON for a day's date, figures and the list's commas, beside its items. */
const DAY_BYTES = 200;
/** A profile's members and figures, written in full. */
const PROFILE_BYTES = 1_000;
/** The format, version, dates, flags and member names. */
const FILE_BYTES = 10_000;
/**
 * The largest backup the app writes, in bytes of compact JSON: every day it keeps (DIARY_DAYS up
 * to the backup's day, MAX_DAYS_APART kept apart, and today's meal) full to MAX_MEAL_ITEMS items
 * of the largest item it keeps, the foods as large, and the profiles. A bigger file is not read.
 */
export const MAX_BACKUP_BYTES =
  (DIARY_DAYS + MAX_DAYS_APART + 1) * (MAX_MEAL_ITEMS * (MAX_ITEM_BYTES + 1) + DAY_BYTES) +
  (RECENT_FOODS + MAX_FAVOURITES) * (MAX_ITEM_BYTES + 50) +
  MAX_BACKUP_PROFILES * PROFILE_BYTES +
  FILE_BYTES;

/** What a backup carries, in the shapes of today's stored data. */
export interface BackupData {
  profiles: ProfileList;
  active_profile_index: number | null;
  tou_agreed: boolean;
  profile_setup: boolean;
  /** Today's meal, or null when it is empty. */
  meal: StoredMeal | null;
  /** My days and the foods kept; null in a backup from before they were, which leaves the device's as they are. */
  diary: DiaryData | null;
}

/** A backup read, with the profiles that came without figures (to be computed before use). */
export type BackupCheck = { ok: true; data: BackupData; without_figures: Profile[] } | { ok: false; problem: string };

export const NOT_A_BACKUP = 'This file is not an Ombrel backup.';
export const TOO_LARGE = 'This file is too large to be an Ombrel backup.';
export const NEWER_BACKUP = 'This backup was made by a newer version of Ombrel. Update the app, then restore it.';

/** The backup's file name for the local day it is made: ombrel-backup-YYYY-MM-DD.json. */
export function backup_file_name(now: Date = new Date()): string {
  return `${BACKUP_FORMAT}-${local_day(now)}.json`;
}

/** The text of the backup file, compact JSON. The version is that of the stored data's shapes. */
export function backup_text(data: BackupData, now: Date = new Date()): string {
  const file = {
    format: BACKUP_FORMAT,
    version: DATA_VERSION,
    created: now.toISOString(),
    [DATE_MEMBER]: local_day(now),
    [PROFILES_KEY]: profiles_to_json(data.profiles),
    [ACTIVE_INDEX_KEY]: data.active_profile_index,
    [TERMS_AGREED_KEY]: data.tou_agreed,
    [PROFILE_SETUP_KEY]: data.profile_setup,
    [MEAL_KEY]: data.meal,
    [DAYS_MEMBER]: data.diary?.days ?? [],
    [RECENT_MEMBER]: data.diary?.recent_foods ?? [],
    [FAVOURITES_MEMBER]: data.diary?.favourite_foods ?? [],
    [DAYS_APART_MEMBER]: data.diary?.days_apart ?? [],
  };
  return JSON.stringify(file);
}

function cannot(problem: string): BackupCheck {
  return { ok: false, problem: `This backup cannot be restored: ${problem}.` };
}

function read_profiles(raw: JsonValue | undefined): { profiles: ProfileList; without_figures: Profile[] } | { problem: string } {
  if (!Array.isArray(raw)) return { problem: 'its profiles are not a list' };
  if (raw.length > MAX_BACKUP_PROFILES) return { problem: `it holds more than ${MAX_BACKUP_PROFILES} profiles` };
  const profiles: ProfileList = [];
  const without_figures: Profile[] = [];
  for (const [i, entry] of raw.entries()) {
    if (entry === null) {
      profiles.push(null);
      continue;
    }
    const check = check_profile(entry);
    if (!check.ok) return { problem: `profile ${i + 1} ${check.problem}` };
    profiles.push(check.profile);
    if (!check.figures) without_figures.push(check.profile);
  }
  return { profiles, without_figures };
}

/** Each entry of the list read by `read`, or the first that is not one; a longer list than `limit` is refused. */
function read_list<T>(raw: JsonValue | undefined, limit: number, read: (entry: unknown) => T | undefined, what: string): T[] | { problem: string } {
  if (!Array.isArray(raw)) return { problem: `its ${what} are not a list` };
  if (raw.length > limit) return { problem: `it holds more than ${limit} ${what}` };
  const read_entries: T[] = [];
  for (const [i, entry] of raw.entries()) {
    const value = read(entry);
    if (value === undefined) return { problem: `its ${what} number ${i + 1} is not one the app writes` };
    read_entries.push(value);
  }
  return read_entries;
}

/** The days of a list, or the first that repeats a date of the list. */
function without_repeats(days: DiaryDay[], what: string): DiaryDay[] | { problem: string } {
  const dates = new Set<string>();
  for (const [i, day] of days.entries()) {
    if (dates.has(day.date)) return { problem: `its ${what} number ${i + 1} repeats the date ${day.date}` };
    dates.add(day.date);
  }
  return days;
}

/**
 * The diary and the foods of a backup; null when it has none of them (a backup from before they
 * were kept). A day that is not a day of the calendar, or whose date comes twice, is refused; days
 * dated after the backup's own day are held apart, as the diary holds a day dated after today.
 */
function read_diary(values: StoredValues, made_on: string | undefined): { diary: DiaryData | null } | { problem: string } {
  const members = [values[DAYS_MEMBER], values[RECENT_MEMBER], values[FAVOURITES_MEMBER], values[DAYS_APART_MEMBER]];
  if (members.every((member) => member === undefined)) return { diary: null };
  const [days_raw, recent_raw, favourites_raw, apart_raw] = members;
  const listed = read_list(days_raw ?? [], DIARY_DAYS + MAX_DAYS_APART, read_diary_day, 'days');
  if ('problem' in listed) return listed;
  const unique = without_repeats(listed, 'days');
  if ('problem' in unique) return unique;
  const days = unique.filter((day) => made_on === undefined || day.date <= made_on);
  if (days.length > DIARY_DAYS) return { problem: `it holds more than ${DIARY_DAYS} days` };
  const held = read_list(apart_raw ?? [], MAX_DAYS_APART, read_diary_day, 'days kept apart');
  if ('problem' in held) return held;
  const days_apart = without_repeats([...held, ...unique.filter((day) => !days.includes(day))], 'days kept apart');
  if ('problem' in days_apart) return days_apart;
  if (days_apart.length > MAX_DAYS_APART) return { problem: `it holds more than ${MAX_DAYS_APART} days kept apart` };
  const recent_foods = read_list(recent_raw ?? [], RECENT_FOODS, read_saved_food, 'recent foods');
  if ('problem' in recent_foods) return recent_foods;
  const favourite_foods = read_list(favourites_raw ?? [], MAX_FAVOURITES, read_saved_food, 'favourite foods');
  if ('problem' in favourite_foods) return favourite_foods;
  return { diary: { days, days_apart, recent_foods, favourite_foods } };
}

/** The local day the backup was made: its own `date`, else the day of its `created` moment here. */
function made_on(raw: Record<string, unknown>): string | undefined {
  if (is_calendar_day(raw[DATE_MEMBER])) return raw[DATE_MEMBER];
  const created = typeof raw.created === 'string' ? new Date(raw.created) : undefined;
  return created && Number.isFinite(created.getTime()) ? local_day(created) : undefined;
}

/**
 * Reads a backup file's text. A file of an earlier version is brought to today's shapes by the
 * stored data's migrations; a file of a later version, or one with any member that is not what
 * the app writes, is refused with one sentence naming the problem.
 */
export function check_backup(text: string): BackupCheck {
  if (text.length > MAX_BACKUP_BYTES) return { ok: false, problem: TOO_LARGE };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, problem: NOT_A_BACKUP };
  }
  if (!isRecord(raw) || raw.format !== BACKUP_FORMAT) return { ok: false, problem: NOT_A_BACKUP };
  const version = raw.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return cannot('it has no valid version number');
  if (version > DATA_VERSION) return { ok: false, problem: NEWER_BACKUP };

  const stored: StoredValues = {};
  // Members this version does not know (a newer one's) are left out.
  for (const key of [PROFILES_KEY, ACTIVE_INDEX_KEY, TERMS_AGREED_KEY, PROFILE_SETUP_KEY, MEAL_KEY, DAYS_MEMBER, RECENT_MEMBER, FAVOURITES_MEMBER, DAYS_APART_MEMBER]) {
    if (raw[key] !== undefined) stored[key] = raw[key] as JsonValue;
  }
  const values = migrate(stored, version);

  const list = read_profiles(values[PROFILES_KEY]);
  if ('problem' in list) return cannot(list.problem);
  const index = values[ACTIVE_INDEX_KEY] ?? null;
  if (index !== null && !(typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.profiles.length)) {
    return cannot('its active profile is not one of its profiles');
  }
  const agreed = values[TERMS_AGREED_KEY];
  if (typeof agreed !== 'boolean') return cannot('its agreement to the terms of use is not true or false');
  const setup = values[PROFILE_SETUP_KEY] ?? false;
  if (typeof setup !== 'boolean') return cannot('its profile set-up flag is not true or false');
  const meal_raw = values[MEAL_KEY] ?? null;
  const meal = meal_raw === null ? null : read_meal(meal_raw);
  if (meal === undefined) return cannot('its meal is not a list of meal items');
  const diary = read_diary(values, made_on(raw));
  if ('problem' in diary) return cannot(diary.problem);

  const data: BackupData = { profiles: list.profiles, active_profile_index: index, tou_agreed: agreed, profile_setup: setup, meal, diary: diary.diary };
  return { ok: true, data, without_figures: list.without_figures };
}
