/**
 * The backup file: everything the user entered, in one JSON text that moves a profile to another
 * phone or browser. Reading one checks every member before anything is used, and names the first
 * problem found.
 */
import type { JsonValue } from '../app_framework/Application';
import { profiles_to_json, type Profile, type ProfileList } from './profile';
import { check_profile } from './profile_read';
import {
  ACTIVE_INDEX_KEY,
  DATA_VERSION,
  local_day,
  MEAL_KEY,
  migrate,
  PROFILE_SETUP_KEY,
  PROFILES_KEY,
  read_meal,
  TERMS_AGREED_KEY,
  type StoredMeal,
  type StoredValues,
} from './stored_data';
import { isRecord } from '../../common/json';
import { DIARY_DAYS, MAX_FAVOURITES, read_diary_day, read_saved_food, RECENT_FOODS, type DiaryData } from './diary';

/** The members that carry the diary and the foods, from version 2 on. */
export const DAYS_MEMBER = 'days';
export const RECENT_MEMBER = 'recent_foods';
export const FAVOURITES_MEMBER = 'favourite_foods';

/** The `format` member that tells an Ombrel backup from any other JSON file. */
export const BACKUP_FORMAT = 'ombrel-backup';
/** Far above any real backup; a bigger file is not read at all. */
export const MAX_BACKUP_BYTES = 1_000_000;
/** The store holds one profile in practice; a list this long is not one the app wrote. */
export const MAX_BACKUP_PROFILES = 100;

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

/** The text of the backup file. The version is that of the stored data's shapes. */
export function backup_text(data: BackupData, now: Date = new Date()): string {
  const file = {
    format: BACKUP_FORMAT,
    version: DATA_VERSION,
    created: now.toISOString(),
    [PROFILES_KEY]: profiles_to_json(data.profiles),
    [ACTIVE_INDEX_KEY]: data.active_profile_index,
    [TERMS_AGREED_KEY]: data.tou_agreed,
    [PROFILE_SETUP_KEY]: data.profile_setup,
    [MEAL_KEY]: data.meal,
    [DAYS_MEMBER]: data.diary?.days ?? [],
    [RECENT_MEMBER]: data.diary?.recent_foods ?? [],
    [FAVOURITES_MEMBER]: data.diary?.favourite_foods ?? [],
  };
  return JSON.stringify(file, null, 2);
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

/** The diary and the foods of a backup; null when it has none of them (a backup from before they were kept). */
function read_diary(values: StoredValues): { diary: DiaryData | null } | { problem: string } {
  const members = [values[DAYS_MEMBER], values[RECENT_MEMBER], values[FAVOURITES_MEMBER]];
  if (members.every((member) => member === undefined)) return { diary: null };
  const [days_raw, recent_raw, favourites_raw] = members;
  const days = read_list(days_raw ?? [], DIARY_DAYS, read_diary_day, 'days');
  if ('problem' in days) return days;
  const recent_foods = read_list(recent_raw ?? [], RECENT_FOODS, read_saved_food, 'recent foods');
  if ('problem' in recent_foods) return recent_foods;
  const favourite_foods = read_list(favourites_raw ?? [], MAX_FAVOURITES, read_saved_food, 'favourite foods');
  if ('problem' in favourite_foods) return favourite_foods;
  return { diary: { days, recent_foods, favourite_foods } };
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
  for (const key of [PROFILES_KEY, ACTIVE_INDEX_KEY, TERMS_AGREED_KEY, PROFILE_SETUP_KEY, MEAL_KEY, DAYS_MEMBER, RECENT_MEMBER, FAVOURITES_MEMBER]) {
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
  const diary = read_diary(values);
  if ('problem' in diary) return cannot(diary.problem);

  const data: BackupData = { profiles: list.profiles, active_profile_index: index, tou_agreed: agreed, profile_setup: setup, meal, diary: diary.diary };
  return { ok: true, data, without_figures: list.without_figures };
}
