/*
 * Checks the backup file in both directions: backup_text turns the app's data into JSON text, and
 * check_backup takes such text and returns either the data, along with the profiles whose figures
 * need computing, or a sentence naming the problem. One good data set is the base, and `file`
 * swaps or removes members of its written form, so a test changes just what it is about. Accepted
 * cases cover older versions, absent members and days dated after the backup was made. Refused
 * cases pair a faulty file with the exact message expected.
 */
import { describe, expect, it } from 'vitest';
import { backup_file_name, backup_text, check_backup, MAX_BACKUP_BYTES, NEWER_BACKUP, NOT_A_BACKUP, TOO_LARGE, type BackupData } from './backup';
import { days_up_to } from './diary';
import { empty_profile_BMR, type Profile } from './profile';
import { DATA_VERSION } from './stored_data';
import type { Nutrients } from '../../common/nutrients';

/**
 * The figures agree with each other, the goal being the current value and bounds less 2000. They
 * have to be plausible, or check_backup would mark this profile for recalculation and the round
 * trip would not come back with an empty without_figures.
 */
const ADULT: Profile = {
  sex: 'male', age: 25, height: 180, weight: 80, oal_level: '1', eal_level: '2', weight_goal: -1,
  BMR: { current: { value: 14284.8, bottom: 11980.8, top: 16588.8, tolerance: 1280 }, goal: { value: 12284.8, bottom: 9980.8, top: 14588.8 } },
};
/**
 * Amounts can be numbers or text such as '<1', so the fixtures carry both kinds through the round
 * trip.
 */
const NUTRIENTS: Nutrients = { Fat: 27, SaturatedFat: 10, Sodium: 960, Carbohydrate: 47, Fibre: '<1', Sugars: 9, Protein: 24 };
/**
 * Used in the meal and in a diary day alike, as both hold the same kind of item.
 */
const ITEM = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: 2355, custom_serve_energy: 0, Categories: [3], Nutrients: NUTRIENTS };
const FOOD = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Energy: 2355, Serves: 1, Size: 219, Unit: 'g', Categories: [3], Nutrients: { ...NUTRIENTS, Sodium: '100+' as const } };
/**
 * The dates matter: the day is 23 December and the backups are mostly made on the 24th, so the day
 * is not in the future and days_apart stays empty. The second item of the day is one entered by
 * hand, with empty size and unit, null categories and no nutrients.
 */
const DATA: BackupData = {
  profiles: [ADULT],
  active_profile_index: 0,
  tou_agreed: true,
  profile_setup: true,
  meal: { date: '2026-12-24', items: [ITEM] },
  diary: {
    days: [{ date: '2026-12-23', items: [ITEM, { Name: 'Soup', QSR_id: 0, QSR_name: '', Size: '', Unit: '', Energy: 900, custom_serve_energy: 0, Categories: null, by_hand: true }], figure: 12300, bottom: 10000, top: 14600 }],
    days_apart: [],
    recent_foods: [FOOD],
    favourite_foods: [FOOD, { ...FOOD, Name: 'Fries' }],
  },
};

/** A good backup's members with some replaced (undefined removes one), as file text. */
function file(changes: Record<string, unknown> = {}): string {
  // Month 11 is December, and noon is local time, so the file's own day is 2026-12-24 in whatever
  // time zone the tests run. The text is parsed back into plain members before the changes go over
  // them.
  const members: Record<string, unknown> = { ...(JSON.parse(backup_text(DATA, new Date(2026, 11, 24, 12))) as Record<string, unknown>), ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete members[key];
  // An undefined value deeper down, such as a profile's BMR or an item's Energy, disappears here,
  // because JSON has no undefined and stringify leaves such members out.
  return JSON.stringify(members);
}

/**
 * Typed loosely so that a row can give a field a wrong type. The spread is shallow: a BMR given
 * here replaces the whole record, and ADULT itself is not touched.
 */
const person = (fields: Record<string, unknown>): Record<string, unknown> => ({ ...ADULT, ...fields });

describe('the backup file', () => {
  it('is named for the local day it is made', () => {
    // One minute before midnight tells the local day from the UTC day: west of Greenwich the UTC
    // date would already be 6 January. The month and day are padded to two digits.
    expect(backup_file_name(new Date(2026, 0, 5, 23, 59))).toBe('ombrel-backup-2026-01-05.json');
  });

  it('reads back what was written, and names its format and version', () => {
    const text = backup_text(DATA, new Date('2026-12-24T10:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({ format: 'ombrel-backup', version: DATA_VERSION, created: '2026-12-24T10:00:00.000Z' });
    // Whole equality, so a member lost, added or altered on the way out or back in would show.
    expect(check_backup(text)).toEqual({ ok: true, data: DATA, without_figures: [] });
  });

  it.each([
    { name: 'a child with no bounds and no activity levels', changes: { profiles: [person({ age: 8, oal_level: '', eal_level: '', weight_goal: 1, BMR: empty_profile_BMR() })] } },
    { name: 'goals as the editing forms write them', changes: { profiles: [person({ weight_goal: '0' }), person({ weight_goal: '' }), null] } },
    { name: 'an adult before the goal screen', changes: { profiles: [person({ weight_goal: undefined })] } },
    { name: 'no active profile, no meal and no set-up flag', changes: { active_profile_index: null, meal: null, profile_setup: undefined } },
  ])('takes $name', ({ changes }) => {
    // Only acceptance is checked. Activity levels may be empty below age 10, goals may be text, a
    // place in the list may be null, and the set-up flag may be absent.
    expect(check_backup(file(changes)).ok).toBe(true);
  });

  it('takes a backup of version 2, whose items and foods have no nutrients, as they are', () => {
    // Takes Nutrients out by destructuring and returns the rest as a new object, leaving the
    // shared fixtures whole for the other tests.
    const strip = <T extends { Nutrients?: Nutrients }>({ Nutrients: _left, ...rest }: T): Omit<T, 'Nutrients'> => rest;
    const older = JSON.parse(file()) as Record<string, unknown>;
    const diary = DATA.diary ?? { days: [], recent_foods: [], favourite_foods: [] };
    const bare = { meal: { ...DATA.meal, items: [strip(ITEM)] }, days: diary.days.map((day) => ({ ...day, items: day.items.map(strip) })), recent_foods: diary.recent_foods.map(strip), favourite_foods: diary.favourite_foods.map(strip) };
    // Starts from a file of the current version, then lowers the version number and puts the
    // stripped records over the full ones.
    const check = check_backup(JSON.stringify({ ...older, version: 2, ...bare }));
    // The result is a union, so its data can be read only once `ok` is true. When the check fails
    // the expression is false, which does not equal the expected list, so the test still fails.
    expect(check.ok && check.data.diary?.favourite_foods).toEqual([strip(FOOD), { ...strip(FOOD), Name: 'Fries' }]);
    expect(check.ok && check.data.meal?.items).toEqual([strip(ITEM)]);
  });

  it('takes a backup of version 1, which has no days or foods, as leaving those of the device', () => {
    const check = check_backup(file({ version: 1, date: undefined, days: undefined, recent_foods: undefined, favourite_foods: undefined, days_apart: undefined }));
    // A null diary differs from one with empty lists: it says the backup has nothing to tell about
    // days and foods, so those on the device stay.
    expect(check.ok && check.data).toEqual({ ...DATA, diary: null });
  });

  it('is written compact, with the local day it was made', () => {
    // Half past eleven at night is used so that the local day and the UTC day differ in zones west
    // of Greenwich; the file must name the local one.
    const text = backup_text(DATA, new Date(2026, 11, 24, 23, 30));
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toMatchObject({ date: '2026-12-24' });
  });

  it('holds apart the days dated after the day it was made, as a clock set ahead wrote them, and keeps them apart', () => {
    const ahead = { ...DATA.diary!.days[0]!, date: '2027-12-23' };
    // The reference is the file's own date and not today's: 2027-12-23 comes after 2026-12-24, so
    // that day moves from `days` to `days_apart`, while the day of the 23rd stays.
    const check = check_backup(file({ days: [ahead, ...DATA.diary!.days], date: '2026-12-24' }));
    expect(check.ok && check.data.diary).toEqual({ ...DATA.diary, days_apart: [ahead] });
    // Writes the checked data out and reads it again. The day must still be apart after the second
    // pass and not return to `days`. A failed first check is passed on, so the last line fails as
    // well.
    const again = check.ok ? check_backup(backup_text(check.data, new Date(2026, 11, 24))) : check;
    expect(again.ok && again.data.diary).toEqual({ ...DATA.diary, days_apart: [ahead] });
  });

  it('takes the day it was made from its moment of making when it has no day of its own', () => {
    const ahead = { ...DATA.diary!.days[0]!, date: '2027-01-10' };
    // Without a `date` the day is derived from `created`. The day ahead is more than two weeks
    // later, so no time zone can change the outcome.
    const check = check_backup(file({ days: [ahead], date: undefined, created: '2026-12-24T10:00:00.000Z' }));
    expect(check.ok && check.data.diary?.days_apart).toEqual([ahead]);
  });

  it('marks the profiles that came without figures, for them to be computed', () => {
    const check = check_backup(file({ profiles: [person({ BMR: undefined }), ADULT] }));
    // Only the first profile is expected, since the second has plausible figures. If the check
    // failed, the two sides would be false and [false], which are not equal.
    expect(check.ok && check.without_figures).toEqual([check.ok && check.data.profiles[0]]);
  });

  // Figures that are numbers but impossible do not cost the user the backup: the profile is
  // accepted and its figures are worked out again. Figures that are not numbers are refused
  // outright, as the table of refusals below shows.
  it.each([
    ['a negative daily figure', { ...ADULT.BMR, goal: { value: -12200, bottom: -14000, top: -10000 } }],
    ['a daily figure of 1 kJ', { ...ADULT.BMR, goal: { value: 1 } }],
    ['a range whose bottom is above its top', { ...ADULT.BMR, current: { ...ADULT.BMR.current, bottom: 16588.8, top: 11980.8 } }],
  ])('marks a profile with %s for its figures to be worked out again', (_name, BMR) => {
    const check = check_backup(file({ profiles: [person({ BMR })] }));
    expect(check.ok && check.without_figures).toEqual([check.ok && check.data.profiles[0]]);
  });

  // Wraps the part of the message that varies. The three imported messages are whole sentences
  // already and are compared without it.
  const cannot = (problem: string): string => `This backup cannot be restored: ${problem}.`;
  // Positions in messages count from 1, so the profile at index 0 is profile 1. Order matters in
  // places: the nine-year-old has both levels filled, and the occupational one is named. The
  // padding alone is as long as the largest backup, so the members around it push the file over.
  // Dates must exist in the calendar: 2026-02-29 has the right shape, but 2026 is no leap year. A
  // day of 30 December is after the backup's day and joins those kept apart, where the second one
  // repeats it.
  it.each([
    { name: 'text that is not JSON', text: '{"format": "ombrel-backup",', problem: NOT_A_BACKUP },
    { name: 'a JSON list', text: '[1, 2]', problem: NOT_A_BACKUP },
    { name: 'another format', text: file({ format: 'notes' }), problem: NOT_A_BACKUP },
    { name: 'no format', text: file({ format: undefined }), problem: NOT_A_BACKUP },
    { name: 'a newer version', text: file({ version: DATA_VERSION + 1 }), problem: NEWER_BACKUP },
    { name: 'a version as text', text: file({ version: '1' }), problem: cannot('it has no valid version number') },
    { name: 'version 0', text: file({ version: 0 }), problem: cannot('it has no valid version number') },
    { name: 'a file past the largest backup', text: file({ padding: 'x'.repeat(MAX_BACKUP_BYTES) }), problem: TOO_LARGE },
    { name: 'profiles that are no list', text: file({ profiles: { 0: ADULT } }), problem: cannot('its profiles are not a list') },
    { name: 'too many profiles', text: file({ profiles: Array.from({ length: 101 }, () => ADULT) }), problem: cannot('it holds more than 100 profiles') },
    { name: 'a profile that is a number', text: file({ profiles: [5] }), problem: cannot('profile 1 is not a record') },
    { name: 'an unknown sex', text: file({ profiles: [person({ sex: 'other' })] }), problem: cannot('profile 1 has a sex other than "female" or "male"') },
    { name: 'an age the form does not offer', text: file({ profiles: [ADULT, person({ age: 81 })] }), problem: cannot('profile 2 has an age that is not a whole number of years from 2 to 80') },
    { name: 'a fractional age', text: file({ profiles: [person({ age: 25.5 })] }), problem: cannot('profile 1 has an age that is not a whole number of years from 2 to 80') },
    { name: 'an age as text', text: file({ profiles: [person({ age: '25' })] }), problem: cannot('profile 1 has an age that is not a whole number of years from 2 to 80') },
    { name: 'a height below the form', text: file({ profiles: [person({ height: 69 })] }), problem: cannot('profile 1 has a height that is not a whole number of cm from 70 to 200') },
    { name: 'a weight above the form', text: file({ profiles: [person({ weight: 130 })] }), problem: cannot('profile 1 has a weight that is not a whole number of kg from 10 to 129') },
    { name: 'an adult without a level', text: file({ profiles: [person({ eal_level: '' })] }), problem: cannot('profile 1 is wrong: its non-occupational activity level must be one of "0", "1", "2"') },
    { name: 'a level as a number', text: file({ profiles: [person({ oal_level: 1 })] }), problem: cannot('profile 1 is wrong: its occupational activity level must be one of "0", "1", "2"') },
    { name: 'a child with a level', text: file({ profiles: [person({ age: 9, oal_level: '1' })] }), problem: cannot('profile 1 is wrong: its occupational activity level must be empty below age 10') },
    { name: 'an unknown goal', text: file({ profiles: [person({ weight_goal: -2 })] }), problem: cannot('profile 1 has a weight goal other than lose, maintain or gain') },
    { name: 'a figure as text', text: file({ profiles: [person({ BMR: { current: { value: '14284.8' }, goal: {} } })] }), problem: cannot('profile 1 has figures that are not numbers') },
    { name: 'figures that are a list', text: file({ profiles: [person({ BMR: [] })] }), problem: cannot('profile 1 has figures that are not numbers') },
    { name: 'an active index past the list', text: file({ active_profile_index: 1 }), problem: cannot('its active profile is not one of its profiles') },
    { name: 'an active index as text', text: file({ active_profile_index: '0' }), problem: cannot('its active profile is not one of its profiles') },
    { name: 'no terms agreement', text: file({ tou_agreed: undefined }), problem: cannot('its agreement to the terms of use is not true or false') },
    { name: 'a set-up flag as text', text: file({ profile_setup: 'yes' }), problem: cannot('its profile set-up flag is not true or false') },
    { name: 'a meal item without energy', text: file({ meal: { date: '2026-12-24', items: [{ ...ITEM, Energy: undefined }] } }), problem: cannot('its meal is not a list of meal items') },
    { name: 'a meal without a date', text: file({ meal: { items: [ITEM] } }), problem: cannot('its meal is not a list of meal items') },
    { name: 'a meal item with deeply nested categories', text: file({ meal: { date: '2026-12-24', items: [{ ...ITEM, Categories: [[[[1]]]] }] } }), problem: cannot('its meal is not a list of meal items') },
    { name: 'days that are no list', text: file({ days: {} }), problem: cannot('its days are not a list') },
    { name: 'a day of 1e308 kJ', text: file({ days: [{ date: '2026-12-23', items: [{ ...ITEM, Energy: 1e308 }], figure: 12300 }] }), problem: cannot('its days number 1 is not one the app writes') },
    { name: 'a day without its figure', text: file({ days: [{ date: '2026-12-23', items: [ITEM] }] }), problem: cannot('its days number 1 is not one the app writes') },
    { name: 'more than 90 days', text: file({ days: days_up_to('2026-12-24', 91).map((date) => ({ ...DATA.diary?.days[0], date })) }), problem: cannot('it holds more than 90 days') },
    ...['9999-99-99', '0000-00-00', '2026-02-29', '2026-13-01', '2026-12-00'].map((date) => ({
      name: `a day dated ${date}`,
      text: file({ days: [{ ...DATA.diary?.days[0], date }] }),
      problem: cannot('its days number 1 is not one the app writes'),
    })),
    { name: 'a date twice', text: file({ days: [DATA.diary?.days[0], { ...DATA.diary?.days[0], items: [ITEM] }] }), problem: cannot('its days number 2 repeats the date 2026-12-23') },
    { name: 'a day kept apart twice', text: file({ days: [{ ...DATA.diary?.days[0], date: '2026-12-30' }], days_apart: [{ ...DATA.diary?.days[0], date: '2026-12-30' }] }), problem: cannot('its days kept apart number 2 repeats the date 2026-12-30') },
    { name: 'a meal dated 9999-99-99', text: file({ meal: { date: '9999-99-99', items: [ITEM] } }), problem: cannot('its meal is not a list of meal items') },
    { name: 'a favourite without serves', text: file({ favourite_foods: [{ ...FOOD, Serves: undefined }] }), problem: cannot('its favourite foods number 1 is not one the app writes') },
  ])('refuses $name, naming the problem', ({ text, problem }) => {
    // Comparing the whole result also makes sure that no part of the data is handed out along with
    // a refusal.
    expect(check_backup(text)).toEqual({ ok: false, problem });
  });
});
