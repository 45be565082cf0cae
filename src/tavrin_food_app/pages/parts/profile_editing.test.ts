/*
 * Drives the two profile editing screens through their real selects and buttons, then checks the
 * messages, the page that is current, the profiles held in memory and what the key-value store
 * holds. Each test runs on fake timers and freshly mounted screens. It saves a profile and makes
 * it active before opening a screen, because the form is filled from the active profile at that
 * moment. Rules common to both screens run once per screen id; saving, clearing, undoing and
 * handing back a working copy have their own groups. Slides and the undo offer move on only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../../../app_framework/Page';
import type { PageManager } from '../../../app_framework/PageManager';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../../../platform/storage';
import { empty_profile_BMR, type Profile } from '../../profile';
import { Tavrin_food_app as App } from '../../Tavrin_food_app';
import { My_profile } from '../My_profile';
import { byId, choose, mountScreens } from '../../testing/screens';
import { Select } from '../Select';

/**
 * The overrides are spread last, so they win over the defaults, and the calculations run after
 * that. The BMR figures therefore belong to the final fields: person({ age: 15 }) gets figures for
 * age 15, not 30.
 */
function person(fields: Partial<Profile> = {}): Profile {
  const profile: Profile = { sex: 'female', age: 30, height: 165, weight: 60, oal_level: '1', eal_level: '0', weight_goal: '0', BMR: empty_profile_BMR(), ...fields };
  return App.update_profile_calculations(profile) as Profile;
}

/**
 * Assigned anew before each test; the helpers read it when called, so they follow the current
 * mount.
 */
let pm: PageManager;
const here = (): string | undefined => pm.current_page?.element?.id;
/**
 * A key that was never written becomes the text "undefined", which is not JSON, so parsing throws
 * and the test fails. A stored null parses to null, which keeps "cleared" apart from "never
 * stored".
 */
const stored = (key: string): unknown => JSON.parse(getKeyValueStore().getItem(key) ?? 'undefined');
const hidden = (el: Element): boolean => el.classList.contains('hidden');
const group = (screen: string, name: 'activity' | 'goal'): HTMLElement => document.querySelector<HTMLElement>(`#${screen} .${name}-group`)!;
const select = (screen: string, key: string): HTMLSelectElement => document.querySelector<HTMLSelectElement>(`#${screen} select[name="${key}"]`)!;
/**
 * Message ids carry the screen id without its prefix: page-select and weight give
 * select-weight-message.
 */
const message = (screen: string, key: string): string => byId(`${screen.replace('page-', '')}-${key}-message`).textContent;

/** Shows a screen the way a user reaches it: from the opener, so that going back returns there. */
function open(screen: string, from: string): void {
  pm.goToPage(from);
  pm.goToPage(screen);
}

/** Lets a slide run to its end. */
function settle(): void {
  // Runs every pending timer, including that of an open undo offer. A test that needs the offer to
  // stay open must advance the clock by a set amount instead.
  vi.runAllTimers();
}

// The clock is faked before the screens are mounted, so any timer they start is already under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  ({ pm } = mountScreens(
    ['page-profile', 'page-select'],
    (id, element, manager): Page | undefined => {
      if (id === 'page-profile') return new My_profile('My Profile', element, manager);
      if (id === 'page-select') return new Select('Select', element, manager);
      return undefined;
    },
    ['page-home', 'page-idealFigure', 'page-welcome'],
  ));
});

// Some tests install a store that refuses writes; passing null drops it so that it cannot leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  setKeyValueStore(null);
});

// Covers both sides of the limit at 18, and age 9 for the activity group, which shows from 10. At
// 17 the empty goal is no obstacle and the screen is left; at 18 it is reported and the screen
// stays.
describe.each([['page-profile'], ['page-select']])('the weight-goal rule on %s', (screen) => {
  it.each([
    [17, true, false],
    [18, false, true],
    [9, true, false],
  ])('age %i: goal group hidden %s, goal required %s', (age, goalHidden, goalRequired) => {
    App.save_profile(person({ age: 40 }));
    App.set_active_profile(0);
    open(screen, 'page-home');
    // Assigning a value fires no change event, so the goal is silently empty until the age chosen
    // next sets the rules going.
    select(screen, 'weight_goal').value = '';
    choose(select(screen, 'age'), String(age));
    expect(hidden(group(screen, 'goal'))).toBe(goalHidden);
    expect(hidden(group(screen, 'activity'))).toBe(age < 10);
    const done = screen === 'page-profile' ? 'btnProfileSave' : 'btnSelectDone';
    byId(done).click();
    expect(message(screen, 'weight_goal')).toBe(goalRequired ? 'Please choose one' : '');
    expect(here()).toBe(goalRequired ? screen : 'page-home');
  });

  it('shows every missing field\'s message at once', () => {
    App.save_profile(person());
    App.set_active_profile(0);
    open(screen, 'page-home');
    // Age and height keep their values, so their messages are expected to stay empty among the
    // failing ones. Age 30 also keeps the goal required.
    for (const key of ['sex', 'weight', 'oal_level', 'weight_goal']) select(screen, key).value = '';
    byId(screen === 'page-profile' ? 'btnProfileSave' : 'btnSelectDone').click();
    expect(['sex', 'age', 'weight', 'height', 'oal_level', 'weight_goal'].map((key) => message(screen, key))).toEqual([
      'Select your sex', '', 'Please enter your weight', '', 'Please choose one', 'Please choose one',
    ]);
  });
});

describe('My_profile', () => {
  it('saves the edited active profile in place and goes back', () => {
    App.save_profile(person());
    App.set_active_profile(0);
    const active = App.active_profile;
    open('page-profile', 'page-home');
    choose(select('page-profile', 'weight'), '70');
    choose(select('page-profile', 'weight_goal'), '-1');
    byId('btnProfileSave').click();
    settle();
    expect(here()).toBe('page-home');
    // Identity, not equality: the save must write into the existing record, since a replacement
    // would leave other holders of it with old values.
    expect(App.active_profile).toBe(active);
    expect(App.profiles).toHaveLength(1);
    // The select gives the text "70" but the record stores the number 70, while the goal stays the
    // text "-1". The stored goal figure lies 2000 below the current one.
    expect(stored('profiles')).toMatchObject([{ weight: 70, weight_goal: '-1', BMR: { goal: { value: App.active_profile!.BMR.current.value - 2000 } } }]);
    expect(stored('active_profile_index')).toBe(0);
  });

  it('clears every profile and the form, stays, and then saves a new profile as the active one', () => {
    App.save_profile(person());
    App.set_active_profile(0);
    open('page-profile', 'page-home');
    byId('btnProfileClear').click();
    expect(here()).toBe('page-profile');
    expect([stored('profiles'), stored('active_profile_index'), App.active_profile]).toEqual([[], null, null]);
    const keys = ['sex', 'age', 'height', 'weight', 'oal_level', 'eal_level', 'weight_goal'];
    expect(keys.map((key) => select('page-profile', key).value)).toEqual(keys.map(() => ''));
    expect([hidden(group('page-profile', 'activity')), hidden(group('page-profile', 'goal'))]).toEqual([true, true]);

    // Shown again with nothing active, the form stands as it was left.
    open('page-profile', 'page-home');
    expect(keys.map((key) => select('page-profile', key).value)).toEqual(keys.map(() => ''));
    // The age is chosen before the levels and the goal, because a change of age runs rules that
    // may refill those fields.
    const choices: [string, string][] = [['sex', 'male'], ['age', '40'], ['height', '175'], ['weight', '70'], ['oal_level', '0'], ['eal_level', '1'], ['weight_goal', '0']];
    for (const [key, value] of choices) choose(select('page-profile', key), value);
    byId('btnProfileSave').click();
    expect(App.active_profile_index).toBe(0);
    expect(stored('active_profile_index')).toBe(0);
    expect(stored('profiles')).toMatchObject([{ sex: 'male', age: 40, height: 175, weight: 70, oal_level: '0', eal_level: '1', weight_goal: '0' }]);
  });

  // The record's goal is the number 1, and the select is left holding something else. Reopening
  // does not replace that leftover, so the goal of 1 found after saving, with its figure 2000
  // above the current one, cannot have come from the select.
  it.each([
    ['an empty goal select', ''],
    ['a goal chosen for someone else', '-1'],
  ])('saves a person under 18 with the young person\'s goal, whatever %s holds', (_case, leftOver) => {
    App.save_profile(person({ age: 15, weight_goal: 1 }));
    App.set_active_profile(0);
    open('page-profile', 'page-home');
    select('page-profile', 'weight_goal').value = leftOver;
    open('page-profile', 'page-home');
    expect(select('page-profile', 'weight_goal').value).toBe(leftOver);
    byId('btnProfileSave').click();
    expect(App.active_profile?.weight_goal).toBe(1);
    expect(App.active_profile!.BMR.goal.value).toBe(App.active_profile!.BMR.current.value + 2000);
  });

  it('offers to undo Clear for about eight seconds; Undo puts back the very profiles and active index', () => {
    App.save_profile(person({ weight: 70 }));
    App.save_profile(person({ weight: 90 }));
    // The second profile is the active one, so an undo that merely fell back to index 0 would show
    // up in the index, the record and the weight of 90 in the form.
    App.set_active_profile(1);
    const [first, second] = App.profiles;
    open('page-profile', 'page-home');
    const bar = document.querySelector<HTMLElement>('#page-profile .undo-bar')!;
    byId('btnProfileClear').click();
    expect(bar.textContent).toContain('Profile cleared');
    expect(hidden(bar)).toBe(false);
    expect(App.profiles).toEqual([]);

    bar.querySelector<HTMLButtonElement>('.undo-bar-action')!.click();
    expect(hidden(bar)).toBe(true);
    expect(App.profiles).toEqual([first, second]);
    expect([App.active_profile_index, App.active_profile]).toEqual([1, second]);
    expect(stored('active_profile_index')).toBe(1);
    expect(stored('profiles')).toMatchObject([{ weight: 70 }, { weight: 90 }]);
    expect(select('page-profile', 'weight').value).toBe('90');
    // Undo sits in the bar that has just been hidden, so the focus has to land on a control that
    // is still visible.
    expect(document.activeElement).toBe(byId('btnProfileClear'));
  });

  it.each([
    ['the time runs out', (): void => void vi.advanceTimersByTime(8000)],
    ['the user leaves the screen', (): void => void pm.goToPage('page-home')],
  ])('keeps the profiles cleared when %s', (_case, end) => {
    App.save_profile(person());
    App.set_active_profile(0);
    open('page-profile', 'page-home');
    const bar = document.querySelector<HTMLElement>('#page-profile .undo-bar')!;
    byId('btnProfileClear').click();
    // At 7000 ms the offer still stands. The first ending then takes the clock to 15000 ms, past
    // the eight seconds; the second leaves the screen while the offer is open.
    vi.advanceTimersByTime(7000);
    expect(hidden(bar)).toBe(false);
    end();
    settle();
    expect(hidden(bar)).toBe(true);
    expect(stored('profiles')).toEqual([]);
  });

  it('holds the offer while the focus is on the bar, and runs the time again once it leaves', () => {
    App.save_profile(person());
    App.set_active_profile(0);
    open('page-profile', 'page-home');
    const bar = document.querySelector<HTMLElement>('#page-profile .undo-bar')!;
    byId('btnProfileClear').click();
    bar.querySelector<HTMLButtonElement>('.undo-bar-action')!.focus();
    // Far longer than the offer normally lasts, so only the focus can be holding it. Once the
    // focus moves to Save, 8000 ms are enough to end it.
    vi.advanceTimersByTime(20000);
    expect(hidden(bar)).toBe(false);
    byId('btnProfileSave').focus();
    vi.advanceTimersByTime(8000);
    expect(hidden(bar)).toBe(true);
  });

  it('lets go of its handlers when hidden', () => {
    App.save_profile(person());
    App.set_active_profile(0);
    open('page-profile', 'page-home');
    // Hides the page directly, without navigating. The button stays in the document and still
    // receives the click, so the surviving profile shows that its handler was released.
    (pm.getPage('page-profile') as My_profile).hide();
    byId('btnProfileClear').click();
    expect(App.profiles).toHaveLength(1);
  });
});

describe.each([
  ['page-profile', 'btnProfileSave', 'page-home'],
  ['page-select', 'btnSelectSave', 'page-idealFigure'],
])('%s, when the device refuses the save', (screen, save, opener) => {
  it('stays with its message and goes on with the edit in memory; a later save that is stored goes back', () => {
    App.save_profile(person());
    App.set_active_profile(0);
    open(screen, opener);
    // The store answers false instead of throwing, which is how a refused write is reported. It
    // goes in after the profile is saved and the screen opened, so only the edit is refused.
    const refusing = createMemoryStore();
    refusing.setItem = () => false;
    setKeyValueStore(refusing);
    choose(select(screen, 'weight'), '70');
    byId(save).click();
    settle();
    expect(here()).toBe(screen);
    const error = document.querySelector<HTMLElement>(`#${screen} .save-error`)!;
    expect(hidden(error)).toBe(false);
    expect(error.textContent).toBe('Your profile could not be saved on this device.');
    // The refusal concerns storage only: the record in memory already has the new weight, and the
    // second save needs no new input to store it.
    expect(App.active_profile?.weight).toBe(70);

    setKeyValueStore(null);
    byId(save).click();
    settle();
    expect(here()).toBe(opener);
    expect(stored('profiles')).toMatchObject([{ weight: 70 }]);
  });
});

describe('Select', () => {
  beforeEach(() => {
    App.save_profile(person({ age: 30 }));
    App.set_active_profile(0);
  });

  it('hands a working copy back with Done and stores nothing', () => {
    // The raw text is kept, so the comparison at the end catches any rewrite of the stored
    // profiles.
    const before = getKeyValueStore().getItem('profiles');
    open('page-select', 'page-idealFigure');
    choose(select('page-select', 'age'), '60');
    byId('btnSelectDoneTop').click();
    settle();
    const opener = pm.getPage('page-idealFigure') as Page;
    expect(here()).toBe('page-idealFigure');
    const copy = opener.page_args.profile as Profile;
    expect(copy).not.toBe(App.active_profile);
    expect(copy.age).toBe(60);
    // With a tolerance of 0, show_goal_range empties and hides the goal range for this copy.
    expect(copy.BMR.current.tolerance).toBe(0);
    expect(App.active_profile?.age).toBe(30);
    expect(getKeyValueStore().getItem('profiles')).toBe(before);
  });

  it('stores the copy with "Save as Profile"; the next visit starts from it', () => {
    open('page-select', 'page-idealFigure');
    choose(select('page-select', 'weight'), '75');
    byId('btnSelectSave').click();
    settle();
    expect(App.active_profile?.weight).toBe(75);
    expect(App.profiles).toHaveLength(1);
    expect(stored('profiles')).toMatchObject([{ weight: 75 }]);
    // After saving, the argument is the active profile itself, so is_unsaved_copy answers false
    // for it.
    expect((pm.getPage('page-idealFigure') as Page).page_args.profile).toBe(App.active_profile);

    // Changed after the screen was left and never saved; opening again must refill the select from
    // the saved 75.
    choose(select('page-select', 'weight'), '90');
    open('page-select', 'page-idealFigure');
    expect(select('page-select', 'weight').value).toBe('75');
  });

  it('goes back without arguments from Back', () => {
    open('page-select', 'page-idealFigure');
    byId('btnSelectBack').click();
    settle();
    expect(here()).toBe('page-idealFigure');
    // Without a profile argument, profile_to_show falls back to the active profile.
    expect((pm.getPage('page-idealFigure') as Page).page_args).toEqual({});
  });

  it('resets the form to the values it opened with, showing what is missing', () => {
    // The goal is missing from the record itself, so resetting cannot fill it in and its message
    // has to appear. Age 12 hides the goal group in between; going back to 30 must show it again.
    App.active_profile!.weight_goal = undefined;
    open('page-select', 'page-idealFigure');
    select('page-select', 'weight_goal').value = '';
    choose(select('page-select', 'age'), '12');
    choose(select('page-select', 'height'), '150');
    byId('btnSelectReset').click();
    expect([select('page-select', 'age').value, select('page-select', 'height').value]).toEqual(['30', '165']);
    expect(hidden(group('page-select', 'goal'))).toBe(false);
    expect(message('page-select', 'weight_goal')).toBe('Please choose one');
    expect(here()).toBe('page-select');
  });
});
