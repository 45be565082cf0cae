import type { PageArgs } from '../../../app_framework/Page';
import type { Profile } from '../../profile';
import { app_state } from '../../app_state';

/**
 * The profile a figure screen shows: the working copy handed back by Inputs as the page argument
 * `profile`, else the active profile; undefined when there is neither.
 */
export function profile_to_show(page_args: PageArgs): Profile | undefined {
  const given = page_args.profile;
  if (typeof given === 'object' && given !== null) return given as Profile;
  return app_state.get_profile(app_state.active_profile_index) || undefined;
}

/**
 * True when the page arguments hand in a working copy that differs from the stored active profile:
 * values tried on Inputs and not saved. A copy saved with "Save as Profile", or one left as it was,
 * is the profile itself.
 */
export function is_unsaved_copy(page_args: PageArgs): boolean {
  const given = page_args.profile;
  if (typeof given !== 'object' || given === null) return false;
  const active = app_state.get_profile(app_state.active_profile_index);
  return given !== active && JSON.stringify(given) !== JSON.stringify(active);
}
