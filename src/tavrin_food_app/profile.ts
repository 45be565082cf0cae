/**
 * The person's profile record and its daily energy figures (all in kJ per day), with the pure
 * helpers the profile store and the goal screen share. No browser dependency.
 */

/** The sexes a profile may have, as stored. */
export const SEXES = ['female', 'male'] as const;
export type Sex = (typeof SEXES)[number];

function whole_numbers(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Years. */
export const AGES: readonly number[] = whole_numbers(2, 80);
/** Centimetres. */
export const HEIGHTS: readonly number[] = whole_numbers(70, 200);
/** Kilograms. */
export const WEIGHTS: readonly number[] = whole_numbers(10, 129);
/** The occupational and the non-occupational activity levels alike, lightest first, as stored. */
export const ACTIVITY_LEVELS = ['0', '1', '2'] as const;
export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number];

/** From this age the activity levels are asked for and enter the figures. */
export const ACTIVITY_MIN_AGE = 10;
/** From this age the weight goal is asked for; younger people get the goal 1. */
export const ADULT_AGE = 18;
/** The goal stored for a person under 18. */
export const CHILD_WEIGHT_GOAL = 1;

/** Daily requirement figures; `bottom` and `top` are absent below age 10. */
export interface RequirementFigures {
  value: number;
  bottom?: number;
  top?: number;
}

/** The current requirement also keeps the confidence range before the activity factor; 0 means no range to show. */
export interface CurrentRequirementFigures extends RequirementFigures {
  tolerance: number;
}

export interface ProfileBMR {
  current: CurrentRequirementFigures;
  goal: RequirementFigures;
}

export interface Profile {
  /** "female" or "male". */
  sex: string;
  /** Years; the forms offer whole years 2 to 80. */
  age: number;
  /** Centimetres; used only for the resting rate of the activity screens. */
  height: number;
  /** Kilograms. */
  weight: number;
  /** Occupational activity level "0", "1" or "2"; empty text below age 10. */
  oal_level: string;
  /** Non-occupational activity level "0", "1" or "2"; empty text below age 10. */
  eal_level: string;
  /**
   * Goal in steps of GOAL_STEP_KJ: -1 lose, 0 maintain, 1 (set for ages under 18). The set-up
   * form leaves it unset for adults until the goal screen stores a number; the editing forms store
   * the option's text "-1", "0" or "".
   */
  weight_goal?: number | string | null;
  BMR: ProfileBMR;
}

/** A record a form has not filled in yet: its figures, and whatever fields it has so far. */
export type ProfileDraft = Partial<Omit<Profile, 'BMR'>> & Pick<Profile, 'BMR'>;

/**
 * A record whose figures may be missing or partly missing, as one made by hand can be: the store
 * writes what such a record holds, and computing its figures mends it.
 */
export type UnfiguredProfile = Omit<Profile, 'BMR'> & { BMR?: Partial<ProfileBMR> | null };

/** A list of profiles as the store keeps it: an empty place is null. */
export type ProfileList = (Profile | null)[];

/** kJ per day added to the goal for each unit of `weight_goal`. */
export const GOAL_STEP_KJ = 2000;

/** Requirement figures not yet calculated, as a new profile record starts. */
export function empty_profile_BMR(): ProfileBMR {
  return { current: { value: 0, tolerance: 0 }, goal: { value: 0 } };
}

/**
 * `weight_goal` as a number: a number is used unchanged, a numeric text gives its number ("-1"
 * gives -1); none, empty text, and text or numbers that are not finite give 0.
 */
export function weight_goal_units(goal: Profile['weight_goal']): number {
  const n = typeof goal === 'number' ? goal : typeof goal === 'string' && goal.trim() !== '' ? Number(goal) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Moves the goal figures by the weight goal: goal value = current value + g × 2000, and only when
 * the current tolerance is not zero the goal bounds move likewise (with no range they keep
 * whatever they held).
 */
export function apply_weight_goal(profile: Profile): void {
  const g = weight_goal_units(profile.weight_goal);
  const { current, goal } = profile.BMR;
  goal.value = current.value + g * GOAL_STEP_KJ;
  if (current.tolerance !== 0) {
    set_or_remove(goal, 'bottom', current.bottom === undefined ? undefined : current.bottom + g * GOAL_STEP_KJ);
    set_or_remove(goal, 'top', current.top === undefined ? undefined : current.top + g * GOAL_STEP_KJ);
  }
}

/** Sets an optional figure, or removes the field so that it is not written at all. */
export function set_or_remove(figures: RequirementFigures, field: 'bottom' | 'top', value: number | undefined): void {
  if (value === undefined) delete figures[field];
  else figures[field] = value;
}

type JSONFigures = { [field: string]: number };

type FigureField = keyof CurrentRequirementFigures;

const CURRENT_FIELDS: readonly FigureField[] = ['value', 'bottom', 'top', 'tolerance'];
const GOAL_FIELDS: readonly FigureField[] = ['value', 'bottom', 'top'];

function figures_to_json(figures: Partial<CurrentRequirementFigures>, fields: readonly FigureField[]): JSONFigures {
  const out: JSONFigures = {};
  for (const field of fields) {
    const value = figures[field];
    if (value !== undefined) out[field] = value;
  }
  return out;
}

const PROFILE_FIELDS = ['sex', 'age', 'height', 'weight', 'oal_level', 'eal_level', 'weight_goal'] as const;

/**
 * The stored form of one profile: its known fields in a fixed order, absent fields left out (so a
 * child's figures carry no `bottom` or `top`), and `tolerance` in `current` only.
 */
export function profile_to_json(profile: UnfiguredProfile): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of PROFILE_FIELDS) {
    if (profile[field] !== undefined) out[field] = profile[field];
  }
  const bmr = profile.BMR;
  if (bmr) {
    const stored: Record<string, JSONFigures> = {};
    if (bmr.current !== undefined) stored.current = figures_to_json(bmr.current, CURRENT_FIELDS);
    if (bmr.goal !== undefined) stored.goal = figures_to_json(bmr.goal, GOAL_FIELDS);
    out.BMR = stored;
  }
  return out;
}

/** The stored form of the whole list; an empty place is written as null. */
export function profiles_to_json(profiles: readonly (UnfiguredProfile | null | undefined)[]): (Record<string, unknown> | null)[] {
  return Array.from(profiles, (profile) => (profile ? profile_to_json(profile) : null));
}
