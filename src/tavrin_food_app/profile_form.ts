/**
 * The profile form, shared by Profile setup, My profile and Inputs: its option lists and prompts,
 * the age rules that show or hide the activity and goal groups, the validators with their messages
 * and the reading of the form into a profile record.
 *
 * Markup. Inside a screen's root, each field is a `.field` holding a `<select name="KEY">` (KEY is
 * the record key: sex, age, height, weight, oal_level, eal_level, weight_goal) and an empty
 * `.message` slot for its validation message, for example
 *
 *   <div class="field">
 *     <label for="profile-age">Age</label>
 *     <select id="profile-age" name="age" aria-describedby="profile-age-message"></select>
 *     <p id="profile-age-message" class="message" aria-live="polite"></p>
 *   </div>
 *
 * The two activity fields sit in one `.activity-group`; the goal field, where the screen has one,
 * in a `.goal-group`. The selects may be left empty in the markup: `fill_profile_options` writes
 * the prompt and the options the first time.
 *
 * Use, in a screen:
 *
 *   initialise() {
 *     if (!this.shown) {
 *       this.form = find_profile_form(this.element);        // once
 *       fill_profile_options(this.form, 'edit');             // 'setup' on Profile setup
 *       this.validators = build_profile_validators(this.form, 'edit');
 *     }
 *     populate_profile_form(this.form, this.profile);
 *     apply_weight_goal_rule(this.form, this.profile, this.content_scroller);
 *     apply_age_rule(this.form, this.profile, this.content_scroller);
 *     ... on the age select's "change", the same two rules again
 *     ... on Save: if (validate_profile_form(this.form, this.validators)) update_profile_from_form(profile, form)
 *   }
 */
import { Application } from '../app_framework/Application';
import { $, DisposableStore, listen, type Disposable } from '../app_framework/dom';
import { Validation } from '../app_framework/Validation';
import { diag } from '../platform/diagnostics';
import type { Scroller } from '../platform/types';
import {
  ACTIVITY_LEVELS,
  ACTIVITY_MIN_AGE,
  ADULT_AGE,
  AGES,
  CHILD_WEIGHT_GOAL,
  empty_profile_BMR,
  HEIGHTS,
  SEXES,
  WEIGHTS,
  type ActivityLevel,
  type Profile,
  type ProfileDraft,
  type Sex,
} from './profile';

/** Profile setup has its prompts; the editing screens leave the activity and goal prompts blank. */
export type FormVariant = 'setup' | 'edit';

/** One option: [value, label]. */
export type FormOption = readonly [value: string, label: string];

export type ProfileFieldKey = 'sex' | 'age' | 'height' | 'weight' | 'oal_level' | 'eal_level';
export type FormFieldKey = ProfileFieldKey | 'weight_goal';

/** The fields the form writes into a record, as they are stored. */
export type ProfileFields = Pick<Profile, ProfileFieldKey>;

function numbered(values: readonly number[], unit: string): FormOption[] {
  return values.map((n) => [String(n), `${n} ${unit}`]);
}

const SEX_LABELS: Readonly<Record<Sex, string>> = { female: 'Female', male: 'Male' };
const OAL_LABELS: Readonly<Record<ActivityLevel, string>> = { 0: 'Light', 1: 'Moderate', 2: 'Heavy' };
const EAL_LABELS: Readonly<Record<ActivityLevel, string>> = { 0: 'Light', 1: 'Moderate', 2: 'Very active' };

const SEX_OPTIONS: readonly FormOption[] = SEXES.map((sex) => [sex, SEX_LABELS[sex]]);
const AGE_OPTIONS: readonly FormOption[] = numbered(AGES, 'years');
const HEIGHT_OPTIONS: readonly FormOption[] = numbered(HEIGHTS, 'cm');
const WEIGHT_OPTIONS: readonly FormOption[] = numbered(WEIGHTS, 'kg');
const OAL_OPTIONS: readonly FormOption[] = ACTIVITY_LEVELS.map((level) => [level, OAL_LABELS[level]]);
const EAL_OPTIONS: readonly FormOption[] = ACTIVITY_LEVELS.map((level) => [level, EAL_LABELS[level]]);
/** The goal options differ in wording and order between the Weight goal screen and the editing screens. */
export const WEIGHT_GOAL_OPTIONS: Readonly<Record<FormVariant, readonly FormOption[]>> = {
  setup: [['0', 'Maintain current weight'], ['-1', 'I want to lose weight']],
  edit: [['-1', 'Lose weight'], ['0', 'Maintain current weight']],
};

const FIELD_OPTIONS: Readonly<Record<ProfileFieldKey, readonly FormOption[]>> = {
  sex: SEX_OPTIONS,
  age: AGE_OPTIONS,
  height: HEIGHT_OPTIONS,
  weight: WEIGHT_OPTIONS,
  oal_level: OAL_OPTIONS,
  eal_level: EAL_OPTIONS,
};

/** The text of each select's first option, whose value is empty. */
export const PROMPTS: Readonly<Record<FormVariant, Readonly<Record<FormFieldKey, string>>>> = {
  setup: {
    sex: 'Sex',
    age: 'Age',
    height: 'Height',
    weight: 'Weight',
    oal_level: 'Occupational activity',
    eal_level: 'Non-occupational activity level',
    weight_goal: 'Your weight goal',
  },
  edit: {
    sex: 'Sex',
    age: 'Age',
    height: 'Height',
    weight: 'Weight',
    oal_level: '',
    eal_level: '',
    weight_goal: '',
  },
};

/** Validation messages, shown in each field's own slot. */
export const MESSAGES = {
  sex: 'Select your sex',
  age: 'Please select your age',
  weight: 'Please enter your weight',
  height: 'Please enter your height',
  activity: 'Please choose one',
  weight_goal: { setup: 'Select your weight goal', edit: 'Please choose one' },
} as const;

export const PROFILE_FIELD_KEYS: readonly ProfileFieldKey[] = ['sex', 'age', 'height', 'weight', 'oal_level', 'eal_level'];

/** The controls of one screen's profile form. */
export interface ProfileForm {
  sex: HTMLSelectElement;
  age: HTMLSelectElement;
  height: HTMLSelectElement;
  weight: HTMLSelectElement;
  oal_level: HTMLSelectElement;
  eal_level: HTMLSelectElement;
  /** Shown from age 10. */
  activity_group: HTMLElement;
  /** Only on the screens that edit the goal with the rest of the profile. */
  weight_goal?: HTMLSelectElement;
  /** Shown from age 18. */
  goal_group?: HTMLElement;
}

/** The validators of one form; `goal` only where the form has a goal select. */
export interface ProfileValidators {
  general: Validation;
  activity: Validation;
  goal?: Validation;
}

/** A loaded profile, or the store's answer when there is none. */
export type MaybeProfile = ProfileDraft | false | null | undefined;

function select_named(root: ParentNode, name: string): HTMLSelectElement | undefined {
  const el = root.querySelector(`select[name="${name}"]`);
  return el instanceof HTMLSelectElement ? el : undefined;
}

/**
 * The form's controls inside `root` (a screen's root element), or undefined with a diagnostic line
 * when one of the six profile selects or the activity group is missing.
 */
export function find_profile_form(root: ParentNode | null | undefined): ProfileForm | undefined {
  if (!root) return undefined;
  const selects = PROFILE_FIELD_KEYS.map((key) => select_named(root, key));
  const activity_group = $(root, '.activity-group')[0];
  const [sex, age, height, weight, oal_level, eal_level] = selects;
  if (!sex || !age || !height || !weight || !oal_level || !eal_level || !activity_group) {
    diag('find_profile_form: the profile form is incomplete');
    return undefined;
  }
  const form: ProfileForm = { sex, age, height, weight, oal_level, eal_level, activity_group };
  const weight_goal = select_named(root, 'weight_goal');
  if (weight_goal) form.weight_goal = weight_goal;
  const goal_group = $(root, '.goal-group')[0];
  if (goal_group) form.goal_group = goal_group;
  return form;
}

/** The `.message` slot of the field that holds the control. */
export function message_slot(control: Element): HTMLElement | undefined {
  const slot = control.closest('.field')?.querySelector('.message');
  return slot instanceof HTMLElement ? slot : undefined;
}

/**
 * Writes the prompt and the options into a select, unless it already holds options beyond a
 * prompt (so the select keeps its choice when a screen builds itself again).
 */
export function fill_select(select: HTMLSelectElement, prompt: string, options: readonly FormOption[]): void {
  if (select.options.length > 1) return;
  select.replaceChildren(new Option(prompt, ''));
  Application.addSelectOptions(select, options);
  select.selectedIndex = 0;
}

/** Fills the goal select of the Weight goal screen or of an editing screen. */
export function fill_weight_goal_options(select: HTMLSelectElement, variant: FormVariant): void {
  fill_select(select, PROMPTS[variant].weight_goal, WEIGHT_GOAL_OPTIONS[variant]);
}

/** Fills every select of the form that is still empty. */
export function fill_profile_options(form: ProfileForm, variant: FormVariant): void {
  for (const key of PROFILE_FIELD_KEYS) fill_select(form[key], PROMPTS[variant][key], FIELD_OPTIONS[key]);
  if (form.weight_goal) fill_weight_goal_options(form.weight_goal, variant);
}

function empty_rule(validation: Validation, control: HTMLSelectElement, message: string): void {
  validation.add(control, validation.types.EMPTY, [], message, message_slot(control));
}

/** Sex, age, weight and height must be chosen. */
export function build_general_validator(form: ProfileForm): Validation {
  const validation = new Validation();
  empty_rule(validation, form.sex, MESSAGES.sex);
  empty_rule(validation, form.age, MESSAGES.age);
  empty_rule(validation, form.weight, MESSAGES.weight);
  empty_rule(validation, form.height, MESSAGES.height);
  return validation;
}

/** Both activity levels must be chosen. */
export function build_activity_validator(form: ProfileForm): Validation {
  const validation = new Validation();
  empty_rule(validation, form.oal_level, MESSAGES.activity);
  empty_rule(validation, form.eal_level, MESSAGES.activity);
  return validation;
}

/** A goal must be chosen; the message differs between the Weight goal screen and the editing screens. */
export function build_goal_validator(select: HTMLSelectElement, variant: FormVariant): Validation {
  const validation = new Validation();
  empty_rule(validation, select, MESSAGES.weight_goal[variant]);
  return validation;
}

/** The general and activity validators, and the goal validator where the form has a goal select. */
export function build_profile_validators(form: ProfileForm, variant: FormVariant): ProfileValidators {
  const validators: ProfileValidators = {
    general: build_general_validator(form),
    activity: build_activity_validator(form),
  };
  if (form.weight_goal) validators.goal = build_goal_validator(form.weight_goal, variant);
  return validators;
}

/** The age select's value as a number; NaN while no age is chosen. */
export function form_age(form: Pick<ProfileForm, 'age'>): number {
  const value = form.age.value;
  return value === '' ? Number.NaN : Number(value);
}

/**
 * Runs the general validator and, by the chosen age, the activity (10 or more) and goal (18 or
 * more) validators, all with feedback, so every message shows at once. True when all that ran passed.
 */
export function validate_profile_form(form: ProfileForm, validators: ProfileValidators): boolean {
  const age = form_age(form);
  let valid = validators.general.validate(true);
  if (age >= ACTIVITY_MIN_AGE) valid = validators.activity.validate(true) && valid;
  if (validators.goal && age >= ADULT_AGE) valid = validators.goal.validate(true) && valid;
  return valid;
}

function each_validator(validators: ProfileValidators): Validation[] {
  return [validators.general, validators.activity, ...(validators.goal ? [validators.goal] : [])];
}

/** Takes away the messages of fields that now pass, after the code set their values. */
export function clear_passed_profile_feedback(validators: ProfileValidators): void {
  for (const validation of each_validator(validators)) validation.clear_passed_feedback();
}

/**
 * Binds the form while its screen shows: each field's message follows the user's changes (it goes
 * once the field is filled, and comes back if a filled field is emptied), and a change of age runs
 * `on_age_change`, which applies the age rules. The messages are looked at first, before the age
 * rules change other fields, so that a change is judged against the values the user saw.
 */
export function watch_profile_form(form: ProfileForm, validators: ProfileValidators, on_age_change: () => void): Disposable {
  const bindings = new DisposableStore();
  for (const validation of each_validator(validators)) bindings.add(validation.feedback_on_change());
  bindings.add(listen(form.age, 'change', on_age_change));
  return bindings;
}

function stored_level(profile: MaybeProfile, key: 'oal_level' | 'eal_level'): string {
  return profile ? (profile[key] ?? '') : '';
}

/**
 * The age rule for the activity group. From age 10 the group is shown and both activity selects go
 * back to the profile's stored levels (empty when there is no profile or no level), which discards
 * choices not yet saved; below 10, or with no age, the group hides and both selects are emptied.
 * Returns whether the group is shown.
 */
export function apply_age_rule(form: ProfileForm, profile: MaybeProfile, scroller?: Scroller | null): boolean {
  const shown = form_age(form) >= ACTIVITY_MIN_AGE;
  if (shown) {
    Application.setSelectValue(form.oal_level, stored_level(profile, 'oal_level'));
    Application.setSelectValue(form.eal_level, stored_level(profile, 'eal_level'));
    Application.show(form.activity_group);
  } else {
    Application.hide(form.activity_group);
    Application.setSelectValue(form.oal_level, '');
    Application.setSelectValue(form.eal_level, '');
  }
  scroller?.refresh();
  return shown;
}

/**
 * The weight-goal rule of the editing screens. From age 18 the goal group is shown; younger, or
 * with no age, it hides and the goal select goes to the profile's goal (empty when none; the goal
 * 1 matches no option and leaves the select as it was). Returns whether the group is shown.
 */
export function apply_weight_goal_rule(form: ProfileForm, profile: MaybeProfile, scroller?: Scroller | null): boolean {
  const shown = form_age(form) >= ADULT_AGE;
  if (form.goal_group) {
    if (shown) Application.show(form.goal_group);
    else Application.hide(form.goal_group);
  }
  if (!shown && form.weight_goal) {
    const goal = profile ? profile.weight_goal : undefined;
    Application.setSelectValue(form.weight_goal, goal === undefined || goal === null ? '' : goal);
  }
  scroller?.refresh();
  return shown;
}

/**
 * Sets the selects from the record. An absent sex, age, height or weight leaves its select as it
 * was (so a record not yet saved shows the form as it last stood); absent or null levels and goal
 * read as the empty value, so an adult who never chose a goal is asked for one again. A value that
 * matches no option (the goal 1) leaves its select as it was.
 */
export function populate_profile_form(form: ProfileForm, profile: MaybeProfile): void {
  if (!profile) return;
  for (const key of ['sex', 'age', 'height', 'weight'] as const) {
    if (profile[key] !== undefined) Application.setSelectValue(form[key], profile[key] ?? '');
  }
  Application.setSelectValue(form.oal_level, profile.oal_level ?? '');
  Application.setSelectValue(form.eal_level, profile.eal_level ?? '');
  if (form.weight_goal) Application.setSelectValue(form.weight_goal, profile.weight_goal ?? '');
}

/**
 * The form's fields as a record stores them: sex and the levels as texts, age, height and weight as
 * numbers. The levels are empty texts below age 10, whatever the hidden selects hold.
 */
export function read_profile_form(form: ProfileForm): ProfileFields {
  const age = form_age(form);
  const levels = age >= ACTIVITY_MIN_AGE;
  return {
    sex: form.sex.value,
    age,
    height: Number(form.height.value),
    weight: Number(form.weight.value),
    oal_level: levels ? form.oal_level.value : '',
    eal_level: levels ? form.eal_level.value : '',
  };
}

/**
 * The new record Profile setup stores: the form's fields, empty figures for the profile calculation
 * to fill, and the goal 1 under age 18 (an adult's goal stays unset until the Weight goal screen).
 */
export function new_profile_from_form(form: ProfileForm): Profile {
  const profile: Profile = { ...read_profile_form(form), BMR: empty_profile_BMR() };
  if (profile.age < ADULT_AGE) profile.weight_goal = CHILD_WEIGHT_GOAL;
  return profile;
}

/**
 * Writes the form into an existing record in place (the editing screens): the fields of
 * `read_profile_form`, and the goal as the selected option's text ("-1", "0" or empty). Under 18
 * the goal select is hidden and may still hold a choice made for someone else, so it is not read:
 * the record gets the goal Profile setup gives a young person, and the same person gets the same
 * figure whichever screen saved them.
 */
export function update_profile_from_form(record: ProfileDraft, form: ProfileForm): Profile {
  const profile: Profile = Object.assign(record, read_profile_form(form));
  if (profile.age < ADULT_AGE) profile.weight_goal = CHILD_WEIGHT_GOAL;
  else if (form.weight_goal) profile.weight_goal = form.weight_goal.value;
  return profile;
}
