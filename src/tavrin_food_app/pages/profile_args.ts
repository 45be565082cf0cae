import type { PageArgs } from '../../app_framework/Page';
import type { Profile } from '../profile';
import { Tavrin_food_app } from '../Tavrin_food_app';

/**
 * The profile a figure screen shows: the working copy handed back by Inputs as the page argument
 * `profile`, else the active profile; undefined when there is neither.
 */
export function profile_to_show(page_args: PageArgs): Profile | undefined {
  const given = page_args.profile;
  if (typeof given === 'object' && given !== null) return given as Profile;
  return Tavrin_food_app.get_profile(Tavrin_food_app.active_profile_index) || undefined;
}
