import { Application } from '../../app_framework/Application';
import { Page } from '../../app_framework/Page';
import type { Profile } from '../profile';
import { daily_figure_text, show_goal_range } from './parts/daily_figure';
import { is_unsaved_copy, profile_to_show } from './parts/profile_args';

/** The daily energy figure of the profile, or of the inputs tried on the Inputs screen, with its range. */
export class Ideal_figure extends Page {
  profile: Profile | undefined;

  override initialise(): void {
    this.profile = profile_to_show(this.page_args) ?? this.profile;
    if (!this.shown) {
      this.references([
        ['figure', '.ideal-figure'],
        ['range', '.ideal-figure-range'],
        ['inputs', '#btnIdealFigureInputs'],
        ['trial_note', '.trial-note'],
      ]);
    }
    if (is_unsaved_copy(this.page_args)) Application.show(this.elements.trial_note);
    else Application.hide(this.elements.trial_note);
    this.bindings.add(this.pm.link(this.elements.inputs, 'page-select', this.pm.defaultEvent, undefined, 'slide-left'));
    this.display_figures();
  }

  /** Writes the goal figure, and the goal range when the profile has one. */
  display_figures(): void {
    const figures = this.profile?.BMR;
    if (!figures) return;
    const figure = this.element_of('figure');
    const range = this.element_of('range');
    if (figure) figure.textContent = daily_figure_text(figures.goal.value);
    if (range) show_goal_range(range, figures);
  }
}
