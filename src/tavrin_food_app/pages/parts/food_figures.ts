/**
 * The figures the result rows and the meal share: the daily figure as shown, a share of it, the
 * minutes of activity that burn an amount of energy, and the two-slice pie of the day.
 */
import { drawPie } from '../../../platform/pie';
import { formatNumber } from '../../EnergyConversion';
import type { Profile } from '../../profile';
import { app_state } from '../../app_state';

/** The summary levels, in the order their lines are shown. */
export const ACTIVITY_LEVELS = ['Light', 'Medium', 'Vigorous'] as const;

/** Stand-ins for a person the app knows nothing about: no profile, or one without a weight. */
export const FALLBACK_WEIGHT_KG = 55;
export const FALLBACK_RMR = 1319.6;

export const PIE_ITEM_COLOUR = '#00C2FF';
export const PIE_REST_COLOUR = '#D7D7D7';

/** The daily figure as the screens show it: to the nearest 100 kJ. */
export function shown_daily_figure(): number {
  return app_state.ec.toClosest(app_state.get_figure(), 100);
}

/** kJ as a share of the shown daily figure, in whole per cent (a half goes up). */
export function share_of_day(kJ: number, daily: number = shown_daily_figure()): number {
  return daily > 0 ? Math.round((kJ / daily) * 100) : 0;
}

/** "1260 kJ": a number in its shortest form followed by the unit. */
export function kJ_text(kJ: number): string {
  return `${formatNumber(kJ)} kJ`;
}

/**
 * Whole minutes of light, medium and vigorous activity that use `kJ`, for the profile's resting
 * rate and weight. Without a weight (or without a profile at all) both the weight and the rate
 * take the stand-ins, since a rate from default measurements would not fit the stand-in weight.
 */
export function activity_minutes(profile: Profile | false | null | undefined, kJ: number): [number, number, number] {
  const ec = app_state.ec;
  const person = profile || undefined;
  let rmr = ec.getRMR(person?.sex, person?.height, person?.weight, person?.age);
  let weight: number;
  if (person && person.weight) {
    weight = Number(person.weight);
  } else {
    weight = FALLBACK_WEIGHT_KG;
    rmr = FALLBACK_RMR;
  }
  const minutes = (level: (typeof ACTIVITY_LEVELS)[number]): number => Math.round(ec.getActivityDuration(level, rmr, weight, kJ) * 60);
  const [light, medium, vigorous] = ACTIVITY_LEVELS;
  return [minutes(light), minutes(medium), minutes(vigorous)];
}

/** Writes the minutes into the three lines of an "Activity equivalents:" block. */
export function write_activity_minutes(lines: ArrayLike<Element>, minutes: readonly number[]): void {
  Array.from(lines).forEach((line, i) => {
    const value = minutes[i];
    if (value !== undefined) line.textContent = formatNumber(value);
  });
}

/**
 * Replaces the area's content with the pie of `kJ` against the rest of the unrounded daily figure,
 * `width` wide in a 4:3 box.
 */
export function draw_day_pie(area: HTMLElement, id: string, width: number, kJ: number): SVGSVGElement {
  const rest = Math.max(0, app_state.get_figure() - kJ);
  const share = share_of_day(kJ);
  return drawPie(
    area,
    id,
    width,
    (width * 3) / 4,
    [
      { value: kJ, color: PIE_ITEM_COLOUR },
      { value: rest, color: PIE_REST_COLOUR },
    ],
    `${share}% of my daily kJ`,
  );
}

/** Writes outside text (a product or outlet name) into the first match as text, never as markup. */
export function set_text(scope: ParentNode, selector: string, value: string): void {
  const el = scope.querySelector(selector);
  if (el) el.textContent = value;
}
