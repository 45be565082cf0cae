import { Application } from '../../app_framework/Application';
import { Page } from '../../app_framework/Page';
import { formatNumber } from '../EnergyConversion';
import type { Profile, ProfileBMR } from '../profile';
import { app_state } from '../app_state';
import { is_unsaved_copy, profile_to_show } from './parts/profile_args';

/** A daily figure as shown: to the nearest 100 kJ, an exact half going down. */
export function daily_figure_text(value: number): string {
  const ec = app_state.ec;
  // Snaps away the floating-point dust toClosest can leave (12284.8 → 12300.000000000002).
  return `${formatNumber(ec.toDP(ec.toClosest(value, 100), 0))} kJ`;
}

/** Writes and shows the goal range where the figures have one; otherwise empties and hides it. */
export function show_goal_range(range: HTMLElement, figures: ProfileBMR | undefined): void {
  const { bottom, top } = figures?.goal ?? {};
  if (figures && figures.current.tolerance !== 0 && bottom !== undefined && top !== undefined) {
    range.textContent = `${daily_figure_text(bottom)} - ${daily_figure_text(top)}`;
    Application.show(range);
  } else {
    range.textContent = '';
    Application.hide(range);
  }
}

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
