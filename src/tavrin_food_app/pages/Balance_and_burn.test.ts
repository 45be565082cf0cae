/*
 * Mounts the burn screen, picks an activity and a duration in its two selects, and checks the
 * figure and sentence that come out. Before each test a profile is saved and the screen is opened
 * afresh, because initialise picks up the profile at that moment and calculate returns early
 * without one. The readers query the document on every call, so they see the screen as it is at
 * that point. The label table and the list of durations are checked apart from any calculation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageManager } from '../../app_framework/PageManager';
import { empty_profile_BMR, type Profile } from '../profile';
import { Tavrin_food_app } from '../Tavrin_food_app';
import { Balance_and_burn, duration_label, DURATIONS_MIN } from './Balance_and_burn';
import { byId, choose, mountScreens } from '../testing/screens';

/**
 * The given fields are spread last, so they win over the defaults.
 */
function person(fields: Partial<Profile> = {}): Profile {
  return { sex: 'male', age: 40, height: 175, weight: 70, oal_level: '1', eal_level: '1', weight_goal: '0', BMR: empty_profile_BMR(), ...fields };
}

let pm: PageManager;
let burn: Balance_and_burn;
const activity = (): HTMLSelectElement => byId<HTMLSelectElement>('burn-activity');
const duration = (): HTMLSelectElement => byId<HTMLSelectElement>('burn-duration');
const results = (): HTMLElement => document.querySelector<HTMLElement>('#page-balanceBurn .burn-results')!;
const instructions = (): HTMLElement => document.querySelector<HTMLElement>('#page-balanceBurn .burn-instructions')!;
const figure = (): string => document.querySelector('#page-balanceBurn .burn-figure')!.textContent;
const summary = (): string => document.querySelector('#page-balanceBurn .burn-summary')!.textContent;

// The factory callback keeps the created screen in `burn`, so a test can call hide on it directly.
beforeEach(() => {
  ({ pm } = mountScreens(['page-balanceBurn'], (id, element, manager) =>
    id === 'page-balanceBurn' ? (burn = new Balance_and_burn('Balance and burn', element, manager)) : undefined,
  ['page-home', 'page-select']));
  Tavrin_food_app.save_profile(person());
  pm.goToPage('page-balanceBurn');
});

// The table sits on both sides of each whole hour: 115 gives 1 hour and 55 left over, while 120
// gives 2 hours and no minutes part, and the plural starts there.
describe('duration labels', () => {
  it.each([
    [5, '5 min'],
    [55, '55 min'],
    [60, '1 hr'],
    [65, '1 hr, 5 min'],
    [115, '1 hr, 55 min'],
    [120, '2 hrs'],
    [125, '2 hrs, 5 min'],
    [295, '4 hrs, 55 min'],
    [300, '5 hrs'],
  ])('%i minutes read %j', (minutes, label) => {
    expect(duration_label(minutes)).toBe(label);
  });

  it('offers 5 to 300 minutes in steps of 5 after the prompt', () => {
    const options = Array.from(duration().options);
    expect(options[0]).toMatchObject({ value: '', text: 'Duration' });
    expect(options.slice(1).map((o) => Number(o.value))).toEqual(DURATIONS_MIN);
    expect(DURATIONS_MIN).toHaveLength(60);
    expect(options.at(-1)?.text).toBe('5 hrs');
  });
});

describe('Balance_and_burn', () => {
  it('lists every activity of the model in its order after the prompt', () => {
    const options = Array.from(activity().options);
    expect(options[0]).toMatchObject({ value: '', text: 'Activity' });
    expect(options.slice(1).map((o) => [o.value, o.text])).toEqual(Tavrin_food_app.ec.getActivities().map((n) => [n, n]));
  });

  // The duration goes first and must not reveal the results alone, since calculate leaves the
  // screen untouched until both selects hold a value.
  it('shows the kJ burnt and the summary sentence once both are chosen', () => {
    expect(results().classList.contains('hidden')).toBe(true);
    choose(duration(), '30');
    expect(results().classList.contains('hidden')).toBe(true);
    choose(activity(), 'Running/jogging');
    expect(figure()).toBe('1209 kJ');
    expect(summary()).toBe('You\'d burn 1209 kJ from "Running/jogging" for 30 min.');
    expect(results().classList.contains('hidden')).toBe(false);
    expect(instructions().classList.contains('hidden')).toBe(true);
  });

  // 65 minutes give about 65/30 of the 1209 kJ for half an hour. Going back to the prompt makes
  // calculate return before it writes anything, so the old sentence stays.
  it('keeps the last result when a select goes back to its prompt', () => {
    choose(activity(), 'Running/jogging');
    choose(duration(), '65');
    choose(activity(), '');
    expect(summary()).toBe('You\'d burn 2619 kJ from "Running/jogging" for 1 hr, 5 min.');
    expect(results().classList.contains('hidden')).toBe(false);
  });

  it('uses the inputs handed back for one showing, then the active profile again, each time from empty selects', () => {
    const tried = person({ sex: 'female', height: 165, weight: 60, age: 30 });
    pm.goToPage('page-select');
    pm.goToPage('page-balanceBurn', { profile: tried });
    expect([activity().value, duration().value]).toEqual(['', '']);
    expect(results().classList.contains('hidden')).toBe(true);
    choose(activity(), 'Running/jogging');
    choose(duration(), '30');
    // 1387.1 kcal a day at rest, 60 kg, half an hour at 8 MET
    expect(figure()).toBe('1042 kJ');

    pm.goToPage('page-home');
    pm.goToPage('page-balanceBurn');
    choose(activity(), 'Running/jogging');
    choose(duration(), '30');
    expect(figure()).toBe('1209 kJ');
  });

  // hide is called without navigation, so the changes that follow reach no handler and the figure
  // is still blank. Showing the screen again must bind the Inputs button anew.
  it('goes to Inputs with the Inputs button and lets go of its handlers when hidden', () => {
    burn.hide();
    choose(activity(), 'Running/jogging');
    choose(duration(), '30');
    expect(figure()).toBe('');
    pm.goToPage('page-balanceBurn');
    document.querySelector<HTMLButtonElement>('#page-balanceBurn .header-right')!.click();
    expect(pm.current_page?.element?.id).toBe('page-select');
  });
});
