/**
 * Reading a profile record that comes from outside the running app (the device's store, a backup
 * file): every field is checked against what the profile forms can produce, so a record that
 * passes is one the screens can show and compute with.
 */
import {
  ACTIVITY_LEVELS,
  ACTIVITY_MIN_AGE,
  AGES,
  empty_profile_BMR,
  HEIGHTS,
  SEXES,
  WEIGHTS,
  type CurrentRequirementFigures,
  type Profile,
  type ProfileBMR,
  type ProfileList,
  type RequirementFigures,
} from './profile';
import { isRecord } from '../../common/json';
import { plausible_figures } from './figure_limits';

/** A profile that passed, or the first thing wrong with it, worded to follow "the profile ...". */
export type ProfileCheck =
  | { ok: true; profile: Profile; /** False when the record lacked figures or held ones the model cannot give: they must be computed. */ figures: boolean }
  | { ok: false; problem: string };

/** Every weight goal a form stores: the goal screen's numbers, the editing forms' texts, and 1 under 18. */
const WEIGHT_GOALS: ReadonlySet<unknown> = new Set([-1, 0, 1, '-1', '0', '', null]);

function is_weight_goal(value: unknown): value is Profile['weight_goal'] {
  return WEIGHT_GOALS.has(value);
}

/** A whole number that one of the numeric lists offers. */
function offered_number(value: unknown, values: readonly number[]): value is number {
  return typeof value === 'number' && values.includes(value);
}

function one_of(value: unknown, values: readonly string[]): value is string {
  return typeof value === 'string' && values.includes(value);
}

function range_text(values: readonly number[]): string {
  return `${values[0] ?? ''} to ${values.at(-1) ?? ''}`;
}

const FIGURE_FIELDS = ['value', 'bottom', 'top', 'tolerance'] as const;

/** The figures of one record, numbers only; undefined when a field holds anything but a finite number. */
function read_figures(raw: unknown): Partial<CurrentRequirementFigures> | undefined {
  if (raw === undefined) return {};
  if (!isRecord(raw)) return undefined;
  const figures: Partial<CurrentRequirementFigures> = {};
  for (const field of FIGURE_FIELDS) {
    const value = raw[field];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    figures[field] = value;
  }
  return figures;
}

/**
 * The requirement figures, with what is missing filled in; `complete` is false when anything was,
 * or when they are not figures the energy model gives, and they must then be worked out again.
 */
function read_BMR(raw: unknown): { BMR: ProfileBMR; complete: boolean } | undefined {
  if (raw !== undefined && !isRecord(raw)) return undefined;
  const current = read_figures(raw?.current);
  const goal = read_figures(raw?.goal);
  if (!current || !goal) return undefined;
  const empty = empty_profile_BMR();
  const whole = current.value !== undefined && goal.value !== undefined && current.tolerance !== undefined;
  // The goal carries no tolerance of its own.
  const { tolerance: _unused, ...goal_figures } = goal;
  const full_current: CurrentRequirementFigures = { ...empty.current, ...current };
  const full_goal: RequirementFigures = { ...empty.goal, ...goal_figures };
  return { BMR: { current: full_current, goal: full_goal }, complete: whole && plausible_figures(full_current, full_goal) };
}

function level_problem(value: unknown, age: number, name: string): string | undefined {
  if (age < ACTIVITY_MIN_AGE) return value === '' || value === undefined ? undefined : `${name} must be empty below age ${ACTIVITY_MIN_AGE}`;
  return one_of(value, ACTIVITY_LEVELS) ? undefined : `${name} must be one of ${ACTIVITY_LEVELS.map((v) => `"${v}"`).join(', ')}`;
}

/** Checks a profile record; the first field out of the forms' limits is named. */
export function check_profile(raw: unknown): ProfileCheck {
  if (!isRecord(raw)) return { ok: false, problem: 'is not a record' };
  const fail = (problem: string): ProfileCheck => ({ ok: false, problem });
  const { sex, age, height, weight, oal_level, eal_level, weight_goal } = raw;
  if (!one_of(sex, SEXES)) return fail('has a sex other than "female" or "male"');
  if (!offered_number(age, AGES)) return fail(`has an age that is not a whole number of years from ${range_text(AGES)}`);
  if (!offered_number(height, HEIGHTS)) return fail(`has a height that is not a whole number of cm from ${range_text(HEIGHTS)}`);
  if (!offered_number(weight, WEIGHTS)) return fail(`has a weight that is not a whole number of kg from ${range_text(WEIGHTS)}`);
  const level = level_problem(oal_level, age, 'its occupational activity level')
    ?? level_problem(eal_level, age, 'its non-occupational activity level');
  if (level) return fail(`is wrong: ${level}`);
  if (weight_goal !== undefined && !is_weight_goal(weight_goal)) return fail('has a weight goal other than lose, maintain or gain');
  const figures = read_BMR(raw.BMR);
  if (!figures) return fail('has figures that are not numbers');

  const profile: Profile = {
    sex,
    age,
    height,
    weight,
    oal_level: typeof oal_level === 'string' ? oal_level : '',
    eal_level: typeof eal_level === 'string' ? eal_level : '',
    BMR: figures.BMR,
  };
  if (is_weight_goal(weight_goal)) profile.weight_goal = weight_goal;
  return { ok: true, profile, figures: figures.complete };
}

/** A list of profiles read back, and what of it needs telling or mending. */
export interface ProfileListRead {
  profiles: ProfileList;
  /** Entries that were not profiles and read as empty places. */
  unreadable: number;
  /** The profiles whose figures were missing or not the model's, and must be computed. */
  without_figures: Profile[];
}

/**
 * The stored list. Anything but a list reads as no profiles; an entry that is not a profile the
 * forms could have made reads as an empty place, so the positions (and the stored active index)
 * still line up.
 */
export function read_profile_list(raw: unknown): ProfileListRead {
  const read: ProfileListRead = { profiles: [], unreadable: 0, without_figures: [] };
  if (!Array.isArray(raw)) return read;
  const entries: readonly unknown[] = raw;
  for (const entry of entries) {
    const check = entry === null ? undefined : check_profile(entry);
    if (check?.ok === false) read.unreadable += 1;
    if (check?.ok && !check.figures) read.without_figures.push(check.profile);
    read.profiles.push(check?.ok ? check.profile : null);
  }
  return read;
}
