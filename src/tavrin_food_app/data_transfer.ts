/** Taking the user's data out into a backup, and putting a checked backup in its place. */
import { Application } from '../app_framework/Application';
import { keyValueStore } from '../platform/storage';
import type { BackupData } from './backup';
import { days_with, diary, type DiaryData, type DiaryDay } from './diary';
import { meal_state } from './meal_state';
import { foods_state } from './foods_state';
import {
  ACTIVE_INDEX_KEY,
  DATA_VERSION,
  DATA_VERSION_KEY,
  local_day,
  MEAL_KEY,
  PROFILE_SETUP_KEY,
  PROFILES_KEY,
  TERMS_AGREED_KEY,
} from './stored_data';
import { profiles_to_json, type Profile } from './profile';
import { app_state } from './app_state';

/** The keys a restore writes. */
const RESTORED_KEYS = [PROFILES_KEY, ACTIVE_INDEX_KEY, TERMS_AGREED_KEY, PROFILE_SETUP_KEY, MEAL_KEY, DATA_VERSION_KEY];

/**
 * What the app runs with now: the profiles and flags in memory (which are the stored ones unless
 * the device refused a write, when a backup is the one way to keep them), today's meal, My days
 * and the foods kept.
 */
export async function gather_backup(): Promise<BackupData> {
  return {
    profiles: app_state.profiles,
    active_profile_index: app_state.active_profile_index,
    tou_agreed: app_state.terms_of_use_agreed,
    profile_setup: Application.readData(PROFILE_SETUP_KEY, (value) => (typeof value === 'boolean' ? value : undefined)) ?? false,
    meal: meal_state.items.length > 0 ? { date: meal_state.date, items: meal_state.items } : null,
    diary: with_waiting_days(await diary.read_all(), meal_state.waiting_days()),
  };
}

/**
 * The diary with the ended days it has not taken yet, each among the days or the days apart by its
 * date; a waiting day is the last word on its date, as it will be when the diary takes it.
 */
function with_waiting_days(kept: DiaryData, waiting: readonly DiaryDay[], today: string = local_day()): DiaryData {
  return {
    ...kept,
    days: days_with(kept.days, waiting.filter((day) => day.date <= today)),
    days_apart: days_with(kept.days_apart ?? [], waiting.filter((day) => day.date > today), true),
  };
}

/** What a restore would replace on this device, in counts. */
export interface HeldData {
  profiles: number;
  meal_items: number;
  diary: DiaryData;
}

export async function held_data(): Promise<HeldData> {
  return { profiles: app_state.profiles.filter(Boolean).length, meal_items: meal_state.items.length, diary: await diary.read_all() };
}

/**
 * Replaces the stored data with the backup's and then loads it, as a start would; a profile that
 * came without its figures gets them computed first. My days and the foods are replaced only by a
 * backup that has them. When the device refuses any write, what was written is put back as it
 * was, nothing in memory changes, and the result is false.
 */
export async function restore_backup(data: BackupData, without_figures: readonly Profile[] = []): Promise<boolean> {
  let diary_before: DiaryData | undefined;
  if (data.diary && (await diary.usable())) {
    diary_before = await diary.read_all();
    if (!(await diary.replace(data.diary))) return false;
  }
  const before = new Map(RESTORED_KEYS.map((key) => [key, keyValueStore.getItem(key)] as const));
  for (const profile of without_figures) app_state.update_profile_calculations(profile);
  const writes: [string, unknown][] = [
    [PROFILES_KEY, profiles_to_json(data.profiles)],
    [ACTIVE_INDEX_KEY, data.active_profile_index],
    [TERMS_AGREED_KEY, data.tou_agreed],
    [PROFILE_SETUP_KEY, data.profile_setup ? true : undefined],
    [MEAL_KEY, data.meal ?? undefined],
    [DATA_VERSION_KEY, DATA_VERSION],
  ];
  const stored = writes.every(([key, value]) => Application.saveData(key, value));
  if (!stored) {
    for (const [key, text] of before) {
      if (text === null) keyValueStore.removeItem(key);
      else keyValueStore.setItem(key, text);
    }
    if (diary_before) await diary.replace(diary_before);
    return false;
  }
  app_state.terms_of_use_agreed = data.tou_agreed;
  app_state.load_profiles();
  meal_state.load_items();
  await Promise.all([meal_state.write_today(), foods_state.load(true)]);
  return true;
}
