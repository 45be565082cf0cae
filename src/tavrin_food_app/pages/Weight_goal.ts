/*
 * Lets the user pick a weight goal and carries it into the active profile. The select, its options
 * and its validator are set up on the first showing and kept, while the handlers are bound on each
 * showing. Next runs in a fixed order: validate, write the goal and its figures into the profile,
 * save it, then move on.
 */
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import type { Validation } from '../../app_framework/Validation';
import { apply_weight_goal } from '../profile';
import { build_goal_validator, fill_weight_goal_options } from '../profile_form';
import { app_state } from '../app_state';

/** An adult's weight goal: maintain, or lose 0.5 kg a week. */
export class Weight_goal extends Page {
  select: HTMLSelectElement | undefined;
  validator: Validation | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.references([['back', '#btnWeightGoalBack'], ['next', '#btnWeightGoalNext']]);
      const select = this.element?.querySelector('select[name="weight_goal"]');
      this.select = select instanceof HTMLSelectElement ? select : undefined;
      if (this.select) fill_weight_goal_options(this.select, 'setup');
      // Runs after the select is looked up, because setup_validation builds nothing without it.
      this.setup_validation();
    }
    const pm = this.pm;
    // The select keeps what it last showed: it is not filled from the profile.
    this.bindings.add(pm.link(this.elements.back, 'page-profileSetup', pm.defaultEvent, undefined, 'slide-right'));
    const next = this.element_of('next');
    if (next) this.bindings.add(listen(next, pm.defaultEvent, () => this.next()));
    if (this.validator) {
      // The validator outlives a showing, so feedback left from an earlier visit is cleared before
      // its change handler is bound again.
      this.validator.clear_passed_feedback();
      this.bindings.add(this.validator.feedback_on_change());
    }
  }

  setup_validation(): void {
    if (this.select) this.validator = build_goal_validator(this.select, 'setup');
  }

  /** Stores the chosen goal in the active profile and moves its goal figures by it. */
  calculate_goal_BMR(): void {
    const profile = app_state.get_profile();
    if (!profile || !this.select) return;
    profile.weight_goal = Number(this.select.value);
    apply_weight_goal(profile);
  }

  private next(): void {
    // With no validator this counts as a failed check, so nothing is stored and the page stays.
    if (!this.validator?.validate(true)) {
      this.content_scroller?.refresh();
      return;
    }
    this.calculate_goal_BMR();
    const profile = app_state.get_profile();
    if (profile) app_state.save_profile(profile, app_state.active_profile_index);
    this.pm.goToPage('page-idealFigureIntro', undefined, 'slide-left');
  }
}
