/*
 * Checks the profile form's option lists, age rules, validation, record writing and filling
 * against real select elements. A typical test mounts fresh markup, fills the options for one
 * variant, sets values straight on the selects, then calls the function under test and reads back
 * the selects, the message slots or the record. Filling has to come before choosing, because a
 * select without a matching option cannot take the value. Setting a value from code fires no
 * change event, so the tests call the age and goal rules themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../app_framework/testing';
import type { Profile } from './profile';
import {
  apply_age_rule,
  apply_weight_goal_rule,
  build_profile_validators,
  fill_profile_options,
  find_profile_form,
  new_profile_from_form,
  populate_profile_form,
  update_profile_from_form,
  validate_profile_form,
  type FormVariant,
  type ProfileForm,
} from './profile_form';

/**
 * The wrapper matters: the code finds a select's message slot by climbing to its nearest `.field`,
 * so each select needs one of its own.
 */
function field(name: string): string {
  return `<div class="field"><select name="${name}"></select><p class="message"></p></div>`;
}

/** One form as the screens mark it up; with a goal group for the editing screens. */
function mountForm(withGoal: boolean): ProfileForm {
  // Replacing the whole body drops the previous test's form, so a document-wide search for message
  // slots meets only the current one.
  document.body.innerHTML = `<section id="screen">
    ${field('sex')}${field('age')}${field('height')}${field('weight')}
    <div class="activity-group">${field('oal_level')}${field('eal_level')}</div>
    ${withGoal ? `<div class="goal-group">${field('weight_goal')}</div>` : ''}
  </section>`;
  const form = find_profile_form(document.getElementById('screen'));
  if (!form) throw new Error('form not found');
  return form;
}

function choose(form: ProfileForm, values: Partial<Record<keyof ProfileForm, string>>): void {
  for (const [key, value] of Object.entries(values)) {
    const select = form[key as keyof ProfileForm];
    // `activity_group` and `goal_group` are also keys of the form but are not selects, and
    // `weight_goal` may be absent; the check skips all of these at run time.
    if (select instanceof HTMLSelectElement) select.value = value;
  }
}

/**
 * Returns one entry per slot, empty ones included, so a form with a goal group gives seven texts.
 */
function messages(): string[] {
  return Array.from(document.querySelectorAll('.message'), (slot) => slot.textContent);
}

/**
 * Shared by the tests below, so a test that writes into a record must work on a copy.
 */
const stored: Profile = {
  sex: 'male', age: 30, height: 180, weight: 80, oal_level: '1', eal_level: '2', weight_goal: -1,
  BMR: { current: { value: 0, tolerance: 0 }, goal: { value: 0 } },
};

beforeEach(() => {
  installPlatform();
});

describe('option lists', () => {
  // The first label in each row is the prompt. The editing variant leaves it blank for levels and
  // goal, and lists the two goals in the opposite order to set-up.
  it.each<[FormVariant, string, string[]]>([
    ['setup', 'oal_level', ['Occupational activity', 'Light', 'Moderate', 'Heavy']],
    ['setup', 'eal_level', ['Non-occupational activity level', 'Light', 'Moderate', 'Very active']],
    ['setup', 'weight_goal', ['Your weight goal', 'Maintain current weight', 'I want to lose weight']],
    ['edit', 'oal_level', ['', 'Light', 'Moderate', 'Heavy']],
    ['edit', 'weight_goal', ['', 'Lose weight', 'Maintain current weight']],
  ])('%s %s', (variant, key, labels) => {
    const form = mountForm(true);
    fill_profile_options(form, variant);
    // The cast only satisfies the type checker; the row's own key still picks the select.
    const select = form[key as 'oal_level'];
    expect(Array.from(select.options, (option) => option.text)).toEqual(labels);
    expect(select.options[0]?.value).toBe('');
  });

  // Both ends of each range count: ages 2 to 80 give 80 - 2 + 1 = 79 choices, and heights 70 to
  // 200 give 131.
  it.each([
    ['age', 79, '2', '80 years'],
    ['height', 131, '70', '200 cm'],
    ['weight', 120, '10', '129 kg'],
  ] as const)('%s offers %i choices from %s to "%s"', (key, count, firstValue, lastLabel) => {
    const form = mountForm(false);
    fill_profile_options(form, 'setup');
    const options = Array.from(form[key].options).slice(1);
    expect(options).toHaveLength(count);
    expect(options[0]?.value).toBe(firstValue);
    expect(options.at(-1)?.text).toBe(lastLabel);
  });

  it('filling again keeps the choice made', () => {
    const form = mountForm(false);
    fill_profile_options(form, 'setup');
    choose(form, { age: '40' });
    fill_profile_options(form, 'setup');
    expect(form.age.value).toBe('40');
    // 79 ages plus the prompt; a second fill that appended its options would give more.
    expect(form.age.options).toHaveLength(80);
  });
});

describe('the age rule for the activity group', () => {
  // With no age chosen the form's age is NaN, and NaN >= 10 is false, so the group hides just as
  // it does for age 9.
  it.each([
    ['10', true],
    ['9', false],
    ['', false],
  ])('age "%s" shows the group: %s', (age, shown) => {
    const form = mountForm(false);
    fill_profile_options(form, 'setup');
    choose(form, { age, oal_level: '2', eal_level: '2' });
    expect(apply_age_rule(form, false)).toBe(shown);
    expect(form.activity_group.classList.contains('hidden')).toBe(!shown);
    if (!shown) expect([form.oal_level.value, form.eal_level.value]).toEqual(['', '']);
  });

  it('a change of age to 10 or more puts back the stored levels, discarding new choices', () => {
    const form = mountForm(false);
    fill_profile_options(form, 'setup');
    choose(form, { age: '30', oal_level: '0', eal_level: '0' });
    choose(form, { age: '40' });
    apply_age_rule(form, stored);
    expect([form.oal_level.value, form.eal_level.value]).toEqual(['1', '2']);
  });

  it('without a loaded profile the levels go back to the prompt', () => {
    const form = mountForm(false);
    fill_profile_options(form, 'setup');
    choose(form, { age: '30', oal_level: '1', eal_level: '1' });
    apply_age_rule(form, false);
    expect([form.oal_level.value, form.eal_level.value]).toEqual(['', '']);
  });
});

describe('validation', () => {
  const adult = { sex: 'male', age: '30', height: '180', weight: '80' };

  // The age decides which validators run. The empty form and age 9 run only the general one, age
  // 17 adds the activity levels, and age 30 adds the goal too. Slots of validators that did not
  // run stay empty.
  it.each<[string, Partial<Record<keyof ProfileForm, string>>, boolean, string[]]>([
    ['an empty form shows every general message at once', {}, false,
      ['Select your sex', 'Please select your age', 'Please enter your height', 'Please enter your weight', '', '', '']],
    ['an adult with no levels and no goal fails on all three', adult, false,
      ['', '', '', '', 'Please choose one', 'Please choose one', 'Please choose one']],
    ['a child under 10 needs no levels', { ...adult, age: '9' }, true, ['', '', '', '', '', '', '']],
    ['an adult with levels but no goal fails on the goal', { ...adult, oal_level: '1', eal_level: '1' }, false,
      ['', '', '', '', '', '', 'Please choose one']],
    ['a 17-year-old needs no goal', { ...adult, age: '17', oal_level: '1', eal_level: '1' }, true, ['', '', '', '', '', '', '']],
  ])('%s', (_name, values, valid, expected) => {
    const form = mountForm(true);
    fill_profile_options(form, 'edit');
    choose(form, values);
    // In the adult case without levels the activity validator fails first, yet the goal message is
    // still expected: a failure must not cut the later validators short.
    expect(validate_profile_form(form, build_profile_validators(form, 'edit'))).toBe(valid);
    // Slots in markup order: sex, age, height, weight, oal, eal, goal.
    expect(messages()).toEqual(expected);
  });
});

describe('the record the form writes', () => {
  it.each([
    ['25', { oal_level: '1', eal_level: '2' }, undefined],
    ['17', { oal_level: '1', eal_level: '2' }, 1],
    ['9', { oal_level: '', eal_level: '' }, 1],
  ])('Profile setup, age %s', (age, levels, weight_goal) => {
    const form = mountForm(false);
    fill_profile_options(form, 'setup');
    // Levels are chosen for every age, so the age 9 row proves that reading the form drops them
    // rather than finding the selects empty.
    choose(form, { sex: 'male', age, height: '170', weight: '60', oal_level: '1', eal_level: '2' });
    const profile = new_profile_from_form(form);
    expect(profile).toMatchObject({ sex: 'male', age: Number(age), height: 170, weight: 60, ...levels });
    expect(profile.weight_goal).toBe(weight_goal);
    expect(profile.BMR.current).toBeDefined();
    expect(profile.BMR.goal).toBeDefined();
  });

  it('the editing form writes the goal as the option text, in place', () => {
    const form = mountForm(true);
    fill_profile_options(form, 'edit');
    const profile: Profile = { ...stored };
    choose(form, { sex: 'female', age: '40', height: '160', weight: '60', oal_level: '0', eal_level: '0', weight_goal: '0' });
    // `toBe` compares identity: the record passed in must be the one changed and returned, not a
    // copy.
    expect(update_profile_from_form(profile, form)).toBe(profile);
    expect(profile).toMatchObject({ sex: 'female', age: 40, oal_level: '0', weight_goal: '0' });
  });
});

describe('filling the form from a record', () => {
  it('sets every field; a goal of 1 leaves the goal select as it was', () => {
    const form = mountForm(true);
    fill_profile_options(form, 'edit');
    choose(form, { weight_goal: '0' });
    populate_profile_form(form, { ...stored, age: 17, weight_goal: 1 });
    expect([form.sex.value, form.age.value, form.height.value, form.weight.value]).toEqual(['male', '17', '180', '80']);
    expect([form.oal_level.value, form.eal_level.value, form.weight_goal?.value]).toEqual(['1', '2', '0']);
  });

  // Each row starts from the choice "-1". A goal of 0 must survive the fallback to empty text,
  // which `??` allows because it replaces only null and undefined.
  it.each<[string, Partial<Profile>, string]>([
    ['a goal of 1 keeps the previous choice', { weight_goal: 1 }, '-1'],
    ['no goal empties the goal select', { weight_goal: undefined }, ''],
    ['a null goal empties the goal select', { weight_goal: null }, ''],
    ['the goal 0 is a choice, not an empty value', { weight_goal: 0 }, '0'],
  ])('%s', (_name, change, goal) => {
    const form = mountForm(true);
    fill_profile_options(form, 'edit');
    choose(form, { weight_goal: '-1' });
    populate_profile_form(form, { ...stored, ...change });
    expect(form.weight_goal?.value).toBe(goal);
  });

  it('a record with nothing but its figures leaves the basics as they stood and empties the rest', () => {
    const form = mountForm(true);
    fill_profile_options(form, 'edit');
    choose(form, { sex: 'female', age: '40', height: '160', weight: '60', oal_level: '2', eal_level: '2', weight_goal: '0' });
    // Absent basics are skipped, while absent levels and goal are written as empty text.
    populate_profile_form(form, { BMR: stored.BMR });
    expect([form.sex.value, form.age.value, form.height.value, form.weight.value]).toEqual(['female', '40', '160', '60']);
    expect([form.oal_level.value, form.eal_level.value, form.weight_goal?.value]).toEqual(['', '', '']);
  });

  // Every row starts with "0" chosen. At 17 the hidden select takes the stored goal, "-1" or
  // empty; at 18 the rule leaves the select alone, so "0" stays although the stored goal is null.
  it.each([
    ['17', -1, false, '-1'],
    ['17', null, false, ''],
    ['18', null, true, '0'],
  ])('goal rule at age %s with stored goal %s', (age, goal, shown, value) => {
    const form = mountForm(true);
    fill_profile_options(form, 'edit');
    choose(form, { age, weight_goal: '0' });
    expect(apply_weight_goal_rule(form, { ...stored, weight_goal: goal })).toBe(shown);
    // A missing goal group would give undefined here, which equals neither true nor false, so the
    // test would fail rather than pass unnoticed.
    expect(form.goal_group?.classList.contains('hidden')).toBe(!shown);
    expect(form.weight_goal?.value).toBe(value);
  });
});
