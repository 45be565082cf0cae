/** What My profile and Inputs share: their form with the goal group, its rules, validation and writing. */
import { Page } from '../../../app_framework/Page';
import type { Profile, ProfileDraft } from '../../profile';
import {
  apply_age_rule,
  apply_weight_goal_rule,
  build_profile_validators,
  clear_passed_profile_feedback,
  fill_profile_options,
  find_profile_form,
  populate_profile_form,
  validate_profile_form,
  type ProfileForm,
  type ProfileValidators,
  update_profile_from_form,
  watch_profile_form,
} from '../../profile_form';

export interface EditingForm {
  form: ProfileForm;
  validators: ProfileValidators;
}

/** The operations of the two editing screens that work the same on both: on the screen's `profile`. */
export abstract class Profile_editing_page extends Page {
  /** The record the form shows and writes into. */
  profile: ProfileDraft | undefined = undefined;
  protected editing: EditingForm | undefined;

  /** The record the screen edits, set as its `profile`. */
  abstract load_profile(): ProfileDraft | undefined;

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
    this.bindings.add(watch_profile_form(editing.form, editing.validators, () => this.apply_age_rules()));
    return true;
  }

  /**
   * Shows or hides the goal and activity groups for the age chosen; the messages of fields these
   * rules or the record filled go.
   */
  protected apply_age_rules(): void {
    this.weight_goal_visibility();
    this.activity_visibility();
    if (this.editing) clear_passed_profile_feedback(this.editing.validators);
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
    const form = find_profile_form(this.element);
    if (!form) return;
    fill_profile_options(form, 'edit');
    this.editing = { form, validators: build_profile_validators(form, 'edit') };
  }

  /** Every validator that applies to the chosen age runs, so all messages show together. */
  do_validation(): boolean {
    return this.editing ? validate_profile_form(this.editing.form, this.editing.validators) : false;
  }

  /** Writes the form into the screen's record; gives the record, now whole, or undefined without a form or a record. */
  update_profile(): Profile | undefined {
    return this.editing && this.profile ? update_profile_from_form(this.profile, this.editing.form) : undefined;
  }
}
