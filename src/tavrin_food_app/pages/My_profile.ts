import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { empty_profile_BMR, type Profile } from '../profile';
import { Tavrin_food_app } from '../Tavrin_food_app';
import { Profile_editing_page } from './profile_editing';

/**
 * A record for a person not yet saved: only its empty figures, so filling the form from it changes
 * nothing and the form shows what it last held. Save writes every other field.
 */
function unsaved_profile(): Profile {
  return { BMR: empty_profile_BMR() } as Profile;
}

/** Edits the active profile in place and saves it, or deletes every profile. */
export class My_profile extends Profile_editing_page {
  /** The active profile record itself, so edits change it directly. */
  override profile: Profile = unsaved_profile();

  override initialise(): void {
    if (!this.shown) {
      this.setup_validation();
      this.references([
        ['save', '#btnProfileSave'],
        ['clear', '#btnProfileClear'],
      ]);
    }
    if (!this.open_form()) return;

    const event = this.pm.defaultEvent;
    const [save] = this.elements.save ?? [];
    const [clear] = this.elements.clear ?? [];
    if (save) this.bindings.add(listen(save, event, () => this.save()));
    if (clear) this.bindings.add(listen(clear, event, () => this.form_reset()));
  }

  /** The active profile, or a new unsaved record when none is active. */
  override load_profile(): Profile {
    this.profile = Tavrin_food_app.get_profile(Tavrin_food_app.active_profile_index) || unsaved_profile();
    return this.profile;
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
    this.apply_age_rules();
  }
}
