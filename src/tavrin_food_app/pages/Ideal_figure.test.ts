/*
 * Checks the daily figure screen by saving a profile, going to the page and reading the text and
 * the hidden class from the document. Two sources of the profile are covered: the saved one, and a
 * copy handed over in the page arguments, which must count for a single visit. The rounding of the
 * figure is tested on its own first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageManager } from '../../app_framework/PageManager';
import { empty_profile_BMR, type Profile } from '../profile';
import { Tavrin_food_app } from '../Tavrin_food_app';
import { Ideal_figure } from './Ideal_figure';
import { daily_figure_text } from './parts/daily_figure';
import { mountScreens } from '../testing/screens';

/**
 * The given fields replace the defaults before the calculation runs, so the energy figures belong
 * to the final mix of values and need not be supplied by a test.
 */
function person(fields: Partial<Profile> = {}): Profile {
  const profile: Profile = { sex: 'male', age: 25, height: 180, weight: 80, oal_level: '1', eal_level: '2', weight_goal: '-1', BMR: empty_profile_BMR(), ...fields };
  return Tavrin_food_app.update_profile_calculations(profile) as Profile;
}

let pm: PageManager;
const figure = (): string => document.querySelector('#page-idealFigure .ideal-figure')?.textContent ?? '';
const range = (): HTMLElement => document.querySelector<HTMLElement>('#page-idealFigure .ideal-figure-range')!;

beforeEach(() => {
  // Only the page under test gets its real class; the factory returns undefined for other ids. The
  // two extra ids give the tests somewhere to leave to and come back from.
  ({ pm } = mountScreens(['page-idealFigure'], (id, element, manager) =>
    id === 'page-idealFigure' ? new Ideal_figure('Ideal figure', element, manager) : undefined,
  ['page-home', 'page-select']));
});

describe('daily figures', () => {
  // Figures go to the nearest hundred, so 9980.8 carries over into 10000. The pair 12250 and
  // 12250.01 pins the tie: the slightest excess over the half is enough to go up.
  it.each([
    [12284.8, '12300 kJ'],
    [12250, '12200 kJ'], // an exact half goes down
    [12250.01, '12300 kJ'],
    [9980.8, '10000 kJ'],
  ])('%d kJ shows as %j', (value, text) => {
    expect(daily_figure_text(value)).toBe(text);
  });
});

describe('Ideal_figure', () => {
  // An empty last column means no range, and the hidden class is expected from that same value, so
  // text and visibility are checked together.
  it.each([
    ['a 25-year-old losing weight', person(), '12300 kJ', '10000 kJ - 14600 kJ'],
    ['a 35-year-old', person({ age: 35, weight_goal: '0' }), '13500 kJ', '11000 kJ - 16000 kJ'],
    ['a 70-year-old', person({ age: 70, weight_goal: '0' }), '12500 kJ', ''],
    ['a child of 8', person({ age: 8, weight: 25, oal_level: '', eal_level: '', weight_goal: 1 }), '9600 kJ', ''],
  ])('shows the figure of %s, with the range only where it has one', (_who, profile, shown, shownRange) => {
    Tavrin_food_app.save_profile(profile);
    pm.goToPage('page-idealFigure');
    expect(figure()).toBe(shown);
    expect(range().textContent).toBe(shownRange);
    expect(range().classList.contains('hidden')).toBe(shownRange === '');
  });

  it('shows the working copy handed back by Inputs for that visit only', () => {
    const stored = person({ age: 30, weight_goal: '0' });
    Tavrin_food_app.save_profile(stored);
    pm.goToPage('page-idealFigure');
    const before = figure();

    // Leaving first makes the next goToPage a fresh visit, whose arguments carry a profile that
    // was never saved.
    pm.goToPage('page-select');
    pm.goToPage('page-idealFigure', { profile: person({ age: 60, weight_goal: '0' }) });
    expect(figure()).not.toBe(before);
    expect(figure()).toBe('12500 kJ');
    expect(range().classList.contains('hidden')).toBe(true);

    // This visit passes no arguments, so the figure must come from the saved profile again; a page
    // that held on to the age 60 copy would still show 12500 kJ.
    pm.goToPage('page-home');
    pm.goToPage('page-idealFigure');
    expect(figure()).toBe(before);
  });

  // The second case is a separate object with equal contents, so the note must depend on differing
  // values and not on object identity.
  it.each([
    ['values tried and not saved', (stored: Profile) => person({ ...stored, age: 60 }), true],
    ['a copy left as it was', (stored: Profile) => JSON.parse(JSON.stringify(stored)) as Profile, false],
    ['the copy just saved as the profile', (stored: Profile) => stored, false],
  ])('says "Trying other values: not saved" above the figure only for values tried and not saved: %s', (_what, copy, said) => {
    const stored = person({ age: 30, weight_goal: '0' });
    Tavrin_food_app.save_profile(stored);
    pm.goToPage('page-idealFigure', { profile: copy(stored) });
    const note = document.querySelector('#page-idealFigure .trial-note');
    // The wording is in the element even while it is hidden; only the hidden class tells whether
    // the note is said.
    expect(note?.textContent).toBe('Trying other values: not saved');
    expect(note?.classList.contains('hidden')).toBe(!said);
    // The same element is reused on the next visit, so the page has to hide the note again when no
    // copy is handed over.
    pm.goToPage('page-home');
    pm.goToPage('page-idealFigure');
    expect(note?.classList.contains('hidden')).toBe(true);
  });

  it('opens Inputs from its Inputs button', () => {
    Tavrin_food_app.save_profile(person());
    pm.goToPage('page-idealFigure');
    document.getElementById('btnIdealFigureInputs')!.click();
    expect(pm.current_page?.element?.id).toBe('page-select');
  });
});
