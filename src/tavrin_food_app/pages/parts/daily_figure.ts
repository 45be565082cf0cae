/** The daily energy figure and its goal range as the Ideal figure screens show them. */
import { Application } from '../../../app_framework/Application';
import { formatNumber } from '../../EnergyConversion';
import type { ProfileBMR } from '../../profile';
import { app_state } from '../../app_state';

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
