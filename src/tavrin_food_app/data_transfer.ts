/** Taking the user's data out into a backup, and putting a checked backup in its place. */
import { Application } from '../app_framework/Application';
import { keyValueStore } from '../platform/storage';
import type { BackupData } from './backup';
import { meal_state } from './meal_state';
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
 * the device refused a write, when a backup is the one way to keep them) and today's meal.
 */
export function gather_backup(): BackupData {
  return {
    profiles: app_state.profiles,
    active_profile_index: app_state.active_profile_index,
    tou_agreed: app_state.terms_of_use_agreed,
    profile_setup: Application.readData(PROFILE_SETUP_KEY, (value) => (typeof value === 'boolean' ? value : undefined)) ?? false,
    meal: meal_state.items.length > 0 ? { date: local_day(), items: meal_state.items } : null,
  };
}

/**
 * Replaces the stored data with the backup's and then loads it, as a start would; a profile that
 * came without its figures gets them computed first. When the device refuses any write, what was
 * written is put back as it was, nothing in memory changes, and the result is false.
 */
export function restore_backup(data: BackupData, without_figures: readonly Profile[] = []): boolean {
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
    return false;
  }
  app_state.terms_of_use_agreed = data.tou_agreed;
  app_state.load_profiles();
  meal_state.load_items();
  return true;
}
