import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { empty_profile_BMR, type Profile } from '../profile';
import { apply_age_rule, apply_weight_goal_rule, populate_profile_form } from '../profile_form';
import { Tavrin_food_app } from '../Tavrin_food_app';
import {
  setup_editing_form,
  validate_editing_form,
  write_form_into,
  type EditingForm,
} from './profile_editing';

/**
 * A record for a person not yet saved: only its empty figures, so filling the form from it changes
 * nothing and the form shows what it last held. Save writes every other field.
 */
function unsaved_profile(): Profile {
  return { BMR: empty_profile_BMR() } as Profile;
}

/** Edits the active profile in place and saves it, or deletes every profile. */
export class My_profile extends Page {
  /** The active profile record itself, so edits change it directly. */
  profile: Profile = unsaved_profile();
  private editing: EditingForm | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.setup_validation();
      this.references([
        ['save', '#btnProfileSave'],
        ['clear', '#btnProfileClear'],
      ]);
    }
    const editing = this.editing;
    if (!editing) return;
    this.load_profile();
    this.populate_form_from_profile();
    this.apply_rules();

    const event = this.pm.defaultEvent;
    const [save] = this.elements.save ?? [];
    const [clear] = this.elements.clear ?? [];
    if (save) this.bindings.add(listen(save, event, () => this.save()));
    if (clear) this.bindings.add(listen(clear, event, () => this.form_reset()));
    this.bindings.add(listen(editing.form.age, 'change', () => this.apply_rules()));
  }

  /** The active profile, or a new unsaved record when none is active. */
  load_profile(): Profile {
    this.profile = Tavrin_food_app.get_profile(Tavrin_food_app.active_profile_index) || unsaved_profile();
    return this.profile;
  }

  populate_form_from_profile(): void {
    if (this.editing) populate_profile_form(this.editing.form, this.profile);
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
    if (this.editing) write_form_into(this.profile, this.editing.form);
  }

  /** Stores the edited profile as the active one and goes back; an incomplete form stays with its messages. */
  private save(): void {
    if (!this.do_validation()) {
      this.content_scroller?.refresh();
      return;
    }
    this.update_profile();
    Tavrin_food_app.update_profile_calculations(this.profile);
    Tavrin_food_app.save_profile(this.profile, Tavrin_food_app.active_profile_index);
    Tavrin_food_app.set_active_profile(Tavrin_food_app.active_profile_index);
    this.pm.goBack();
  }

  /** Deletes every profile and empties the form; the screen stays. */
  form_reset(): void {
    Tavrin_food_app.clear_profiles();
    this.load_profile();
    const form = this.editing?.form;
    if (!form) return;
    for (const select of [form.sex, form.age, form.height, form.weight, form.oal_level, form.eal_level, form.weight_goal]) {
      Application.setSelectValue(select, '');
    }
    this.apply_rules();
  }

  private apply_rules(): void {
    this.weight_goal_visibility();
    this.activity_visibility();
  }
}
