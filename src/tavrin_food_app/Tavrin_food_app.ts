import { Application } from '../app_framework/Application';
import { diag } from '../platform/diagnostics';
import { REFERENCE_DAILY_INTAKE_KJ } from '../settings';
import { EnergyConversion } from './EnergyConversion';
import {
  apply_weight_goal,
  empty_profile_BMR,
  profiles_from_json,
  profiles_to_json,
  set_or_remove,
  type Profile,
  type ProfileList,
} from './profile';

export { REFERENCE_DAILY_INTAKE_KJ };

const PROFILES_KEY = 'profiles';
const ACTIVE_INDEX_KEY = 'active_profile_index';

function is_list_index(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

/**
 * The app controller. Its class-level members hold the state the whole app shares: the energy
 * model and the profile store (the stored profiles, the active one, and their daily figures).
 */
export class Tavrin_food_app extends Application {
  /** The one energy model of the app. */
  static ec: EnergyConversion = new EnergyConversion();

  /** Every profile in order; an empty place is null. */
  static profiles: ProfileList = [];
  static active_profile_index: number | null = null;
  /** The very record at `active_profile_index` in `profiles`, not a copy. */
  static active_profile: Profile | null = null;

  /**
   * The profile at `index`, or with no index at all the active profile; false when there is none.
   * An index passed as null does not fall back to the active profile.
   */
  static get_profile(index?: number | null): Profile | false {
    if (index === undefined && Tavrin_food_app.active_profile) return Tavrin_food_app.active_profile;
    if (is_list_index(index)) return Tavrin_food_app.profiles[index] ?? false;
    return false;
  }

  /**
   * Stores the profile at `index` (growing the list with empty places as needed) or, with no
   * index, appends it; makes it active in memory and writes "profiles". The active index is not
   * written here: callers that need it kept call set_active_profile. Returns the position used,
   * or -1 for an index that is negative or not a whole number (nothing changes then).
   */
  static save_profile(profile: Profile, index?: number | null): number {
    const profiles = Tavrin_food_app.profiles;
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
    Tavrin_food_app.active_profile = profile;
    Tavrin_food_app.active_profile_index = position;
    Tavrin_food_app.saveData(PROFILES_KEY, profiles_to_json(profiles));
    return position;
  }

  /** Makes the profile at `index` active and writes "active_profile_index"; false when there is no profile there. */
  static set_active_profile(index: number | null | undefined): boolean {
    const profile = is_list_index(index) ? Tavrin_food_app.profiles[index] : undefined;
    if (!profile) return false;
    Tavrin_food_app.active_profile = profile;
    Tavrin_food_app.active_profile_index = index as number;
    Tavrin_food_app.saveData(ACTIVE_INDEX_KEY, index);
    return true;
  }

  /** Removes every profile and writes both keys, so the next start has no profile. */
  static clear_profiles(): void {
    Tavrin_food_app.profiles = [];
    Tavrin_food_app.active_profile_index = null;
    Tavrin_food_app.active_profile = null;
    Tavrin_food_app.saveData(PROFILES_KEY, []);
    Tavrin_food_app.saveData(ACTIVE_INDEX_KEY, null);
  }

  /**
   * Computes the current and goal figures of the profile (the active one when none is given) in
   * place, without saving. A record missing its figures gets them created first.
   */
  static update_profile_calculations(profile?: Profile | null): Profile | undefined {
    const target = profile ?? Tavrin_food_app.active_profile;
    if (!target) {
      diag("Can't update profile calculations: No profile supplied or active");
      return undefined;
    }
    const r = Tavrin_food_app.ec.getBMR(target.sex, target.age, target.weight, target.oal_level, target.eal_level);
    const bmr = (target.BMR as Partial<Profile['BMR']> | undefined) ?? {};
    const fresh = empty_profile_BMR();
    const current = bmr.current ?? fresh.current;
    const goal = bmr.goal ?? fresh.goal;
    target.BMR = { current, goal };

    current.value = r.value;
    goal.value = r.value;
    set_or_remove(current, 'bottom', r.lower);
    set_or_remove(goal, 'bottom', r.lower);
    set_or_remove(current, 'top', r.upper);
    set_or_remove(goal, 'top', r.upper);
    current.tolerance = r.tolerance;
    apply_weight_goal(target);
    return target;
  }

  /** The daily figure in kJ per day, unrounded: the active profile's goal, else the reference intake. */
  static get_figure(): number {
    const profile = Tavrin_food_app.get_profile(Tavrin_food_app.active_profile_index);
    const value = profile ? profile.BMR?.goal?.value : undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : REFERENCE_DAILY_INTAKE_KJ;
  }

  /**
   * Reads the stored profiles and active index and activates that index. Stored profiles that
   * are not a list read as none; entries that are not objects read as empty places. When the
   * stored index names no profile, nothing is active and the index is none.
   */
  static load_profiles(): void {
    Tavrin_food_app.profiles = profiles_from_json(Tavrin_food_app.getData(PROFILES_KEY));
    const stored = Tavrin_food_app.getData(ACTIVE_INDEX_KEY);
    Tavrin_food_app.active_profile_index = typeof stored === 'number' ? stored : null;
    Tavrin_food_app.active_profile = null;
    if (!Tavrin_food_app.set_active_profile(Tavrin_food_app.active_profile_index)) {
      Tavrin_food_app.active_profile_index = null;
    }
  }
}
