import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { formatNumber } from '../EnergyConversion';
import type { Profile } from '../profile';
import { app_state } from '../app_state';
import { profile_to_show } from './parts/profile_args';

/** The durations offered, in minutes: 5 to 300 in steps of 5. */
export const DURATIONS_MIN: readonly number[] = Array.from({ length: 60 }, (_, i) => (i + 1) * 5);

/** "5 min", "1 hr", "1 hr, 5 min", "2 hrs", ... */
export function duration_label(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const parts: string[] = [];
  if (h !== 0) parts.push(`${h} hr${h > 1 ? 's' : ''}`);
  if (m !== 0) parts.push(`${m} min`);
  return parts.join(', ');
}

/** The kJ a profile burns doing an activity for some minutes, to the nearest whole kJ. */
export function energy_burnt(profile: Profile, activity: string, minutes: number): number {
  const ec = app_state.ec;
  const rmr = ec.getRMR(profile.sex, profile.height, profile.weight, profile.age);
  return ec.toDP(ec.getEnergyUse(activity, rmr, profile.weight, minutes / 60), 0);
}

/** How many kJ a chosen activity burns over a chosen time, for the profile or the inputs tried. */
export class Balance_and_burn extends Page {
  profile: Profile | undefined;
  private activity: HTMLSelectElement | undefined;
  private duration: HTMLSelectElement | undefined;

  override initialise(): void {
    if (!this.shown) this.setup_form();
    this.profile = profile_to_show(this.page_args) ?? this.profile;

    const inputs = this.element_of('inputs');
    if (inputs) this.bindings.add(this.pm.link(inputs, 'page-select', this.pm.defaultEvent, undefined, 'slide-left'));
    for (const select of [this.activity, this.duration]) {
      if (select) this.bindings.add(listen(select, 'change', () => this.calculate()));
    }

    if (this.activity) this.activity.selectedIndex = 0;
    if (this.duration) this.duration.selectedIndex = 0;
    Application.hide(this.elements.results);
    Application.show(this.elements.instructions);
  }

  /** Finds the elements and fills the two selects; once. */
  setup_form(): void {
    this.references([
      ['activity', '#burn-activity'],
      ['duration', '#burn-duration'],
      ['instructions', '.burn-instructions'],
      ['results', '.burn-results'],
      ['figure', '.burn-figure'],
      ['energy', '.burn-energy'],
      ['activity_name', '.burn-activity-name'],
      ['duration_label', '.burn-duration-label'],
      ['inputs', '.header-right'],
    ]);
    this.activity = this.element_of('activity', HTMLSelectElement);
    this.duration = this.element_of('duration', HTMLSelectElement);
    Application.addSelectOptions(this.activity, app_state.ec.getActivities());
    Application.addSelectOptions(this.duration, DURATIONS_MIN.map((minutes) => [minutes, duration_label(minutes)]));
  }

  /** Shows the energy of the chosen activity and duration; an incomplete choice leaves the screen as it is. */
  calculate(): void {
    const activity = Application.getSelectValue(this.activity) ?? '';
    const chosen = Application.getSelectValue(this.duration) ?? '';
    const minutes = chosen === '' ? NaN : Number(chosen);
    if (activity === '' || Number.isNaN(minutes) || !this.profile) return;
    const energy = formatNumber(energy_burnt(this.profile, activity, minutes));
    const label = this.duration?.selectedOptions[0]?.text ?? '';

    this.set_text('figure', `${energy} kJ`);
    this.set_text('energy', energy);
    this.set_text('activity_name', activity);
    this.set_text('duration_label', label);
    Application.show(this.elements.results);
    Application.hide(this.elements.instructions);
    this.content_scroller?.refresh();
  }
}
