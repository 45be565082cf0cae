import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { ADULT_AGE, type Profile } from '../profile';
import {
  apply_age_rule,
  build_profile_validators,
  clear_passed_profile_feedback,
  fill_profile_options,
  find_profile_form,
  new_profile_from_form,
  populate_profile_form,
  validate_profile_form,
  watch_profile_form,
  type ProfileForm,
  type ProfileValidators,
} from '../profile_form';
import { app_state } from '../app_state';

/** The first profile form: sex, age, height, weight and, from age 10, the two activity levels. */
export class Profile_setup extends Page {
  /** The active profile when the screen was shown, or false. */
  profile: Profile | false = false;
  form: ProfileForm | undefined;
  validators: ProfileValidators | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.references([['skip', '#btnProfileSetupSkip'], ['next', '#btnProfileSetupNext']]);
      this.form = find_profile_form(this.element);
      if (this.form) fill_profile_options(this.form, 'setup');
      this.setup_validation();
    }
    const pm = this.pm;
    // Skipping stores nothing.
    this.bindings.add(pm.link(this.elements.skip, 'page-home', pm.defaultEvent, undefined, 'slide-left'));
    this.load_profile();
    this.populate_form_from_profile();
    this.age_visibility();

    const next = this.element_of('next');
    if (next) this.bindings.add(listen(next, pm.defaultEvent, () => this.next()));
    if (this.form && this.validators) this.bindings.add(watch_profile_form(this.form, this.validators, () => this.age_visibility()));
  }

  /** The active profile, kept as the screen's `profile`; false when none is active. */
  load_profile(): Profile | false {
    this.profile = app_state.get_profile();
    return this.profile;
  }

  populate_form_from_profile(): void {
    if (this.form) populate_profile_form(this.form, this.profile);
  }

  /**
   * The activity levels are asked for from age 10, starting from the stored ones. Messages of
   * fields that are filled now, by the rule or by the profile loaded, go.
   */
  age_visibility(): void {
    if (this.form) apply_age_rule(this.form, this.profile, this.content_scroller);
    if (this.validators) clear_passed_profile_feedback(this.validators);
  }

  setup_validation(): void {
    if (this.form) this.validators = build_profile_validators(this.form, 'setup');
  }

  /** True when every field that applies at the chosen age is filled; the messages show under the fields. */
  do_validation(): boolean {
    if (!this.form || !this.validators) return false;
    return validate_profile_form(this.form, this.validators);
  }

  /**
   * Builds a new record from the form, stores it in place of the active profile (or appends it),
   * makes it active, then stores it again with its figures computed.
   */
  save_profile(): void {
    if (!this.form) return;
    const index = app_state.save_profile(new_profile_from_form(this.form), app_state.active_profile_index);
    if (index >= 0) app_state.set_active_profile(index);
    const profile = app_state.update_profile_calculations();
    if (profile) app_state.save_profile(profile, app_state.active_profile_index);
  }

  private next(): void {
    if (!this.do_validation()) {
      this.content_scroller?.refresh();
      return;
    }
    this.save_profile();
    const age = app_state.active_profile?.age ?? 0;
    this.pm.goToPage(age >= ADULT_AGE ? 'page-weightGoal' : 'page-idealFigureIntro', undefined, 'slide-left');
  }
}
