import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import type { Profile } from '../profile';
import { app_state } from '../app_state';
import { Profile_editing_page } from './parts/profile_editing';

/**
 * Inputs: other values tried on a working copy of the active profile. Done hands the copy back to
 * the screen that opened this one; only "Save as Profile" stores it. Its `profile` is that copy.
 */
export class Select extends Profile_editing_page {
  /** The working copy. */
  override profile: Profile | undefined = undefined;
  override initialise(): void {
    if (!this.shown) {
      this.setup_validation();
      this.references([
        ['back', '#btnSelectBack'],
        ['done', '#btnSelectDoneTop, #btnSelectDone'],
        ['reset', '#btnSelectReset'],
        ['save', '#btnSelectSave'],
        ['save_error', '.save-error'],
      ]);
    }
    Application.hide(this.elements.save_error);
    if (!this.open_form()) return;

    const event = this.pm.defaultEvent;
    const back = this.element_of('back');
    const reset = this.element_of('reset');
    const save = this.element_of('save');
    this.bindings.add(new FastButton(back, () => this.pm.goBack()));
    for (const done of this.all_of('done')) this.bindings.add(listen(done, event, () => this.done(false)));
    if (reset) this.bindings.add(listen(reset, event, () => this.reset()));
    if (save) this.bindings.add(listen(save, event, () => this.done(true)));
  }

  /** A deep copy of the active profile; undefined when none is active. */
  override load_profile(): Profile | undefined {
    const active = app_state.get_profile(app_state.active_profile_index);
    this.profile = active ? structuredClone(active) : undefined;
    return this.profile;
  }

  /** Back to the values the screen opened with; any missing field shows its message. */
  private reset(): void {
    this.populate_form_from_profile();
    this.do_validation();
    this.apply_age_rules();
    this.content_scroller?.refresh();
  }

  /**
   * Hands the copy, with its figures, back to the screen that opened Inputs; `store` saves it as
   * the profile first. A save the device refuses keeps the screen, with its message; the copy is
   * the active profile for this run all the same.
   */
  private done(store: boolean): void {
    const copy = this.profile;
    if (!copy || !this.do_validation()) {
      this.content_scroller?.refresh();
      return;
    }
    this.update_profile();
    app_state.update_profile_calculations(copy);
    if (store) {
      app_state.save_profile(copy, app_state.active_profile_index);
      if (!app_state.profiles_stored()) {
        // The copy is now the active record: further edits here work on a copy of it again.
        this.load_profile();
        Application.show(this.elements.save_error);
        this.content_scroller?.refresh();
        return;
      }
    }
    this.pm.goBack({ profile: copy });
  }
}
