/**
 * The state the whole app shares, apart from the controller that shows it: the energy model, the
 * onboarding flags and the profile store (the stored profiles, the active one, and their daily
 * figures). Screens read and change it here; the controller keeps its long-standing names for it.
 */
import { Application } from '../app_framework/Application';
import type { PageManager } from '../app_framework/PageManager';
import { diag } from '../platform/diagnostics';
import { requestPersistentStorage } from '../platform/storage';
import { REFERENCE_DAILY_INTAKE_KJ } from '../settings';
import { EnergyConversion } from './EnergyConversion';
import {
  apply_weight_goal,
  empty_profile_BMR,
  profiles_to_json,
  set_or_remove,
  type Profile,
  type ProfileBMR,
  type ProfileList,
  type UnfiguredProfile,
} from './profile';
import { read_profile_list } from './profile_read';
import { ACTIVE_INDEX_KEY, PROFILES_KEY } from './stored_data';

function is_list_index(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

/** A stored active index: a list position, or null for none. */
function as_index(value: unknown): number | null | undefined {
  return value === null || is_list_index(value) ? value : undefined;
}

export class App_state {
  /** The one energy model of the app; the controller makes a fresh one when it starts. */
  ec: EnergyConversion = new EnergyConversion();
  /** Read at start from "tou_agreed"; the terms screen sets it. */
  terms_of_use_agreed = false;
  /**
   * The screen the onboarding flow ends on instead of Home: set when a tool that needs a profile is
   * asked for without one. Never cleared while the app runs.
   */
  profile_setup_finish_action: string | undefined;

  /**
   * Goes to a tool that works on the active profile. Without one the user goes to Welcome instead
   * and the tool becomes the end of the onboarding flow; it is recorded after the navigation, so
   * Welcome builds itself with the action left by an earlier such tap, if any.
   */
  open_profile_tool(pm: PageManager, target: string): void {
    if (!this.active_profile) {
      pm.goToPage('page-welcome', undefined, 'slide-left');
      this.profile_setup_finish_action = target;
    } else {
      pm.goToPage(target, undefined, 'slide-left');
    }
  }

  /** Every profile in order; an empty place is null. */
  profiles: ProfileList = [];
  active_profile_index: number | null = null;
  /** The very record at `active_profile_index` in `profiles`, not a copy. */
  active_profile: Profile | null = null;

  /**
   * The profile at `index`, or with no index at all the active profile; false when there is none.
   * An index passed as null does not fall back to the active profile.
   */
  get_profile(index?: number | null): Profile | false {
    if (index === undefined && this.active_profile) return this.active_profile;
    if (is_list_index(index)) return this.profiles[index] ?? false;
    return false;
  }

  /**
   * Stores the profile at `index` (growing the list with empty places as needed) or, with no
   * index, appends it; makes it active in memory and writes "profiles". The active index is not
   * written here: callers that need it kept call set_active_profile. Returns the position used,
   * or -1 for an index that is negative or not a whole number (nothing changes then).
   */
  save_profile(profile: Profile, index?: number | null): number {
    const profiles = this.profiles;
    let position: number;
    if (index === undefined || index === null) {
      profiles.push(profile);
      position = profiles.length - 1;
    } else if (is_list_index(index)) {
      while (profiles.length < index) profiles.push(null);
      profiles[index] = profile;
      position = index;
    } else {
      return -1;
    }
    this.active_profile = profile;
    this.active_profile_index = position;
    // Once a profile is on the device, the browser is asked to keep the store through storage pressure.
    if (Application.saveData(PROFILES_KEY, profiles_to_json(profiles))) requestPersistentStorage();
    return position;
  }

  /** Makes the profile at `index` active and writes "active_profile_index"; false when there is no profile there. */
  set_active_profile(index: number | null | undefined): boolean {
    if (!is_list_index(index)) return false;
    const profile = this.profiles[index];
    if (!profile) return false;
    this.active_profile = profile;
    this.active_profile_index = index;
    Application.saveData(ACTIVE_INDEX_KEY, index);
    return true;
  }

  /** Removes every profile and writes both keys, so the next start has no profile. */
  clear_profiles(): void {
    this.replace_profiles([], null);
  }

  /**
   * Puts this list and active index in place of the store's (the active profile being the entry
   * at the index, if any) and writes both keys. True when both were stored; memory holds them either way.
   */
  replace_profiles(profiles: ProfileList, index: number | null): boolean {
    this.profiles = profiles;
    this.active_profile_index = index;
    this.active_profile = (index === null ? null : profiles[index]) ?? null;
    const list = Application.saveData(PROFILES_KEY, profiles_to_json(profiles));
    return Application.saveData(ACTIVE_INDEX_KEY, index) && list;
  }

  /** True when the profiles and the active index in memory are the ones on the device. */
  profiles_stored(): boolean {
    return Application.isStored(PROFILES_KEY, ACTIVE_INDEX_KEY);
  }

  /**
   * Computes the current and goal figures of the profile (the active one when none is given) in
   * place, without saving. A record missing its figures gets them created first.
   */
  update_profile_calculations(profile?: UnfiguredProfile | null): Profile | undefined {
    const target = profile ?? this.active_profile;
    if (!target) {
      diag("Can't update profile calculations: No profile supplied or active");
      return undefined;
    }
    const r = this.ec.getBMR(target.sex, target.age, target.weight, target.oal_level, target.eal_level);
    const bmr = target.BMR;
    const fresh = empty_profile_BMR();
    const current = bmr?.current ?? fresh.current;
    const goal = bmr?.goal ?? fresh.goal;
    const figured: Profile = Object.assign(target, { BMR: { current, goal } });

    current.value = r.value;
    goal.value = r.value;
    set_or_remove(current, 'bottom', r.lower);
    set_or_remove(goal, 'bottom', r.lower);
    set_or_remove(current, 'top', r.upper);
    set_or_remove(goal, 'top', r.upper);
    current.tolerance = r.tolerance;
    apply_weight_goal(figured);
    return figured;
  }

  /** The daily figure in kJ per day, unrounded: the active profile's goal, else the reference intake. */
  get_figure(): number {
    const profile = this.get_profile(this.active_profile_index);
    const figures: Partial<ProfileBMR> | undefined = profile ? profile.BMR : undefined;
    const value = figures?.goal?.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : REFERENCE_DAILY_INTAKE_KJ;
  }

  /**
   * Reads the stored profiles and active index and activates that index. Stored profiles that
   * are not a list read as none; entries that are not profiles the forms could have made read as
   * empty places, and a profile stored without its figures gets them computed. When the stored
   * index names an empty place of the list, nothing is active but the index is kept, so the set-up
   * form saves its new profile there. An index that no list position can have (negative,
   * fractional, not a number) reads as none, and so does one beyond the list's end: saving at the
   * one would be refused and the new profile lost, at the other would grow the list with empty
   * places up to it.
   */
  load_profiles(): void {
    const stored = Application.readData(PROFILES_KEY, (value) => (Array.isArray(value) ? value : undefined));
    const read = read_profile_list(stored);
    if (read.unreadable > 0) diag(`load_profiles: ${read.unreadable} stored profile(s) are not profiles; read as empty places`);
    for (const profile of read.without_figures) this.update_profile_calculations(profile);
    this.profiles = read.profiles;
    const index = Application.readData(ACTIVE_INDEX_KEY, as_index) ?? null;
    const within = index !== null && index < read.profiles.length;
    if (index !== null && !within) diag(`load_profiles: the stored active index lies beyond the ${read.profiles.length} stored profile(s); read as none`);
    this.active_profile_index = within ? index : null;
    this.active_profile = null;
    this.set_active_profile(this.active_profile_index);
  }
}

/** The app's one shared state. */
export const app_state = new App_state();
