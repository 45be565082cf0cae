/** What My profile and Inputs share: their form with the goal group, its rules, validation and writing. */
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import type { Profile } from '../profile';
import {
  ADULT_AGE,
  apply_age_rule,
  apply_weight_goal_rule,
  build_profile_validators,
  CHILD_WEIGHT_GOAL,
  fill_profile_options,
  find_profile_form,
  populate_profile_form,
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

/** The operations of the two editing screens that work the same on both: on the screen's `profile`. */
export abstract class Profile_editing_page extends Page {
  /** The record the form shows and writes into. */
  profile: Profile | undefined = undefined;
  protected editing: EditingForm | undefined;

  /** The record the screen edits, set as its `profile`. */
  abstract load_profile(): Profile | undefined;

  /**
   * Fills the form from the screen's record and keeps the goal and activity groups following the
   * age chosen; false when the screen has no form.
   */
  protected open_form(): boolean {
    const editing = this.editing;
    if (!editing) return false;
    this.load_profile();
    this.populate_form_from_profile();
    this.apply_age_rules();
    this.bindings.add(listen(editing.form.age, 'change', () => this.apply_age_rules()));
    return true;
  }

  /** Shows or hides the goal and activity groups for the age chosen. */
  protected apply_age_rules(): void {
    this.weight_goal_visibility();
    this.activity_visibility();
  }

  populate_form_from_profile(): void {
    if (this.editing && this.profile) populate_profile_form(this.editing.form, this.profile);
  }

  /** The goal group shows from age 18; younger, the goal select goes back to the record's goal. */
  weight_goal_visibility(): void {
    if (this.editing) apply_weight_goal_rule(this.editing.form, this.profile, this.content_scroller);
  }

  /** The activity group shows from age 10, with the record's levels. */
  activity_visibility(): void {
    if (this.editing) apply_age_rule(this.editing.form, this.profile, this.content_scroller);
  }

  /** Finds the form's controls, fills their options and builds the general, activity and goal validators; once. */
  setup_validation(): void {
    this.editing = setup_editing_form(this.element);
  }

  do_validation(): boolean {
    return this.editing ? validate_editing_form(this.editing) : false;
  }

  update_profile(): void {
    if (this.editing && this.profile) write_form_into(this.profile, this.editing.form);
  }
}
