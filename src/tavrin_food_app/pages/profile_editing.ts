/** What My profile and Inputs share: their form with the goal group, its rules, validation and writing. */
import type { Profile } from '../profile';
import {
  ADULT_AGE,
  build_profile_validators,
  CHILD_WEIGHT_GOAL,
  fill_profile_options,
  find_profile_form,
  validate_profile_form,
  type ProfileForm,
  type ProfileValidators,
  update_profile_from_form,
} from '../profile_form';

export interface EditingForm {
  form: ProfileForm;
  validators: ProfileValidators;
}

/** Finds the form inside the screen's root, fills its options and builds its three validators. */
export function setup_editing_form(root: HTMLElement | null): EditingForm | undefined {
  const form = find_profile_form(root);
  if (!form) return undefined;
  fill_profile_options(form, 'edit');
  return { form, validators: build_profile_validators(form, 'edit') };
}

/** Every validator that applies to the chosen age runs, so all messages show together. */
export function validate_editing_form({ form, validators }: EditingForm): boolean {
  return validate_profile_form(form, validators);
}

/**
 * Writes the form into the record. Under 18 the goal select is hidden and may still hold a choice
 * made for someone else, so it is not read: the record gets the goal Profile setup gives a young
 * person, and the same person gets the same figure whichever screen saved them.
 */
export function write_form_into(profile: Profile, form: ProfileForm): Profile {
  update_profile_from_form(profile, form);
  if (profile.age < ADULT_AGE) profile.weight_goal = CHILD_WEIGHT_GOAL;
  return profile;
}
