import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { empty_profile_BMR, type ProfileDraft, type ProfileList } from '../profile';
import { app_state } from '../app_state';
import { Profile_editing_page } from './parts/profile_editing';
import { Undo_bar } from './parts/undo_bar';

/**
 * A record for a person not yet saved: only its empty figures, so filling the form from it changes
 * nothing and the form shows what it last held. Save writes every other field.
 */
function unsaved_profile(): ProfileDraft {
  return { BMR: empty_profile_BMR() };
}

/** Edits the active profile in place and saves it, or deletes every profile with a few seconds to undo. */
export class My_profile extends Profile_editing_page {
  /** The active profile record itself, so edits change it directly. */
  override profile: ProfileDraft = unsaved_profile();
  /** The bar that offers to undo Clear; made on the first show. */
  undo_bar: Undo_bar | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.setup_validation();
      this.references([
        ['save', '#btnProfileSave'],
        ['clear', '#btnProfileClear'],
        ['save_error', '.save-error'],
        ['undo_bar', '.undo-bar'],
      ]);
      const bar = this.element_of('undo_bar');
      if (bar) this.undo_bar = new Undo_bar(bar);
    }
    Application.hide(this.elements.save_error);
    if (!this.open_form()) return;

    const event = this.pm.defaultEvent;
    const save = this.element_of('save');
    const clear = this.element_of('clear');
    if (save) this.bindings.add(listen(save, event, () => this.save()));
    if (clear) this.bindings.add(listen(clear, event, () => this.clear_with_undo()));
  }

  override clean_up(): void {
    // The offer belongs to this screen: leaving it keeps the profiles cleared.
    this.undo_bar?.dismiss();
    super.clean_up();
  }

  /** The active profile, or a new unsaved record when none is active. */
  override load_profile(): ProfileDraft {
    this.profile = app_state.get_profile(app_state.active_profile_index) || unsaved_profile();
    return this.profile;
  }

  /**
   * Stores the edited profile as the active one and goes back; an incomplete form stays with its
   * messages. When the device refuses to store it, the screen stays and says so, and the app goes
   * on with the edited profile for this run.
   */
  private save(): void {
    if (!this.do_validation()) {
      this.content_scroller?.refresh();
      return;
    }
    this.undo_bar?.dismiss();
    const profile = this.update_profile();
    if (!profile) return;
    app_state.update_profile_calculations(profile);
    app_state.save_profile(profile, app_state.active_profile_index);
    app_state.set_active_profile(app_state.active_profile_index);
    if (!this.report_storage()) return;
    this.pm.goBack();
  }

  /** Shows the message when the profiles in memory are not the device's; true when they are. */
  private report_storage(): boolean {
    const stored = app_state.profiles_stored();
    if (stored) Application.hide(this.elements.save_error);
    else Application.show(this.elements.save_error);
    this.content_scroller?.refresh();
    return stored;
  }

  /** Clear, then the bar that can put back the profiles and the active index exactly as they were. */
  private clear_with_undo(): void {
    const profiles: ProfileList = app_state.profiles;
    const index = app_state.active_profile_index;
    this.form_reset();
    this.report_storage();
    this.undo_bar?.show('Profile cleared', () => this.undo_clear(profiles, index));
  }

  private undo_clear(profiles: ProfileList, index: number | null): void {
    app_state.replace_profiles(profiles, index);
    this.load_profile();
    this.populate_form_from_profile();
    this.apply_age_rules();
    this.report_storage();
    this.element_of('clear')?.focus();
  }

  /** Deletes every profile and empties the form; the screen stays. */
  form_reset(): void {
    app_state.clear_profiles();
    this.load_profile();
    const form = this.editing?.form;
    if (!form) return;
    for (const select of [form.sex, form.age, form.height, form.weight, form.oal_level, form.eal_level, form.weight_goal]) {
      Application.setSelectValue(select, '');
    }
    this.apply_age_rules();
  }
}
