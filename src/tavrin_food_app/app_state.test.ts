/*
 * Exercises the app's one shared state object: storing profiles, choosing the active one,
 * computing its daily figures and reading everything back. The object is a module-level singleton,
 * so its fields and the key-value store behind it are reset before each test, and no test may
 * count on what an earlier one left. Many tests compare three things that can differ: the return
 * value, the fields in memory and the text in the store. Saving a profile writes the list but not
 * the active index, which set_active_profile writes, and several tests turn on that split. A
 * restart is imitated by emptying the memory fields and loading from the same store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import { empty_profile_BMR, type Profile } from './profile';
import { REFERENCE_DAILY_INTAKE_KJ } from '../settings';
import { app_state } from './app_state';

/**
 * The defaults describe the adult whose current figure works out at 14284.8 kJ, with no weight
 * goal set. BMR comes after the spread and is made anew per call, because
 * update_profile_calculations writes into that record in place and two profiles sharing one would
 * overwrite each other's figures.
 */
function person(fields: Partial<Omit<Profile, 'BMR'>> = {}): Profile {
  return {
    sex: 'male',
    age: 25,
    height: 180,
    weight: 80,
    oal_level: '1',
    eal_level: '2',
    ...fields,
    BMR: empty_profile_BMR(),
  };
}

/**
 * Gives the raw text, so a key that was never written (null) can be told from one that holds the
 * JSON text 'null'.
 */
function stored(key: string): string | null {
  return getKeyValueStore().getItem(key);
}

/**
 * Writes past app_state straight into the store, which lets a test plant text that saving would
 * not produce, such as broken JSON.
 */
function store(key: string, text: string): void {
  getKeyValueStore().setItem(key, text);
}

/**
 * The store is left as it is. Emptying the fields first means that whatever a test finds
 * afterwards came from the stored text and not from objects still in memory.
 */
function restart(): void {
  app_state.profiles = [];
  app_state.active_profile_index = null;
  app_state.active_profile = null;
  app_state.load_profiles();
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Must come before anything that saves or loads, since both go through whichever store is set at
  // that moment.
  setKeyValueStore(createMemoryStore());
  app_state.profiles = [];
  app_state.active_profile_index = null;
  app_state.active_profile = null;
  // Silences the diagnostic lines that loading and calculating write, and records them so that a
  // test can check the wording.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('first start', () => {
  it('with empty storage has no profile and the reference figure', () => {
    app_state.load_profiles();
    expect(app_state.profiles).toEqual([]);
    expect(app_state.active_profile_index).toBeNull();
    expect(app_state.active_profile).toBeNull();
    expect(app_state.get_profile()).toBe(false);
    expect(app_state.get_figure()).toBe(REFERENCE_DAILY_INTAKE_KJ);
    expect(REFERENCE_DAILY_INTAKE_KJ).toBe(8700);
    // Loading writes nothing: with no stored index, set_active_profile gets null and returns
    // before it saves, so the key stays absent.
    expect(stored('active_profile_index')).toBeNull();
  });
});

describe('update_profile_calculations', () => {
  // The bounds lie 2304 on either side of the value: 14284.8 - 2304 = 11980.8 and 14284.8 + 2304 =
  // 16588.8. The tolerance is a separate figure that goal records do not carry.
  const adultCurrent = { value: 14284.8, bottom: 11980.8, top: 16588.8, tolerance: 1280 };
  const adultMaintain = { value: 14284.8, bottom: 11980.8, top: 16588.8 };
  // Losing weight takes 2000 off the value and off both bounds, so the width of the range stays
  // the same: 14284.8 - 2000 = 12284.8.
  const adultLose = { value: 12284.8, bottom: 9980.8, top: 14588.8 };

  // A goal may be a number or text, and both must give the same result. Empty text, null, an
  // absent goal and text that is no number all count as maintaining, which leaves the goal equal
  // to the current figure. The last three rows cover the age groups, which differ in their bounds:
  // a range that moves with the goal, bounds that stay put and no bounds at all.
  it.each([
    { name: 'adult losing weight', fields: { weight_goal: -1 }, current: adultCurrent, goal: adultLose },
    { name: 'goal as the text "-1"', fields: { weight_goal: '-1' }, current: adultCurrent, goal: adultLose },
    { name: 'goal as the text "0"', fields: { weight_goal: '0' }, current: adultCurrent, goal: adultMaintain },
    { name: 'goal as empty text', fields: { weight_goal: '' }, current: adultCurrent, goal: adultMaintain },
    { name: 'goal null', fields: { weight_goal: null }, current: adultCurrent, goal: adultMaintain },
    { name: 'adult before the goal screen (no goal)', fields: {}, current: adultCurrent, goal: adultMaintain },
    { name: 'goal text that is no number', fields: { weight_goal: 'lose' }, current: adultCurrent, goal: adultMaintain },
    {
      name: 'girl of 10 through set-up (goal 1)',
      fields: { sex: 'female', age: 10, weight: 40, oal_level: '1', eal_level: '1', weight_goal: 1 },
      current: { value: 9078.4, bottom: 7574.4, top: 10582.4, tolerance: 940 },
      goal: { value: 11078.4, bottom: 9574.4, top: 12582.4 },
    },
    {
      name: 'over 60: the goal moves, the bounds stay on the current value',
      fields: { age: 70, weight: 75, oal_level: '0', eal_level: '0', weight_goal: -1 },
      current: { value: 9341.5, bottom: 9341.5, top: 9341.5, tolerance: 0 },
      goal: { value: 7341.5, bottom: 9341.5, top: 9341.5 },
    },
    {
      name: 'under 10: no bounds at all',
      fields: { sex: 'female', age: 6, weight: 21, oal_level: '', eal_level: '', weight_goal: 1 },
      current: { value: 6720, tolerance: 0 },
      goal: { value: 8720 },
    },
  ])('$name', ({ fields, current, goal }) => {
    const profile = person(fields);
    // The very record passed in comes back, because the figures are computed in place. The checks
    // below can therefore read them from `profile`.
    expect(app_state.update_profile_calculations(profile)).toBe(profile);
    for (const [actual, expected] of [
      [profile.BMR.current, current],
      [profile.BMR.goal, goal],
    ] as const) {
      // The loop below visits the expected fields alone, so a leftover bound would slip through
      // it. Comparing the key lists catches one, even one that is present but undefined.
      expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
      for (const [field, value] of Object.entries(expected)) {
        // The figures come out of floating-point arithmetic, so they are compared to within half a
        // millionth and not for equality.
        expect(actual[field as keyof typeof actual]).toBeCloseTo(value, 6);
      }
    }
  });

  // Rounding happens outside the calculation: the stored figures keep their decimals, and 12284.8,
  // 9980.8 and 14588.8 become 12300, 10000 and 14600 only when passed to toClosest.
  it('shows the adult worked figures to the nearest 100', () => {
    const { goal } = app_state.update_profile_calculations(person({ weight_goal: -1 }))?.BMR ?? empty_profile_BMR();
    expect([goal.value, goal.bottom ?? NaN, goal.top ?? NaN].map((v) => app_state.ec.toClosest(v, 100))).toEqual([12300, 10000, 14600]);
  });

  // The same record is computed twice, first with bounds and then without. If the second pass
  // merely skipped the bounds, those of the adult would stay behind and describe a child.
  it('drops the bounds of an adult profile whose age is changed below 10', () => {
    const profile = person({ weight_goal: -1 });
    app_state.update_profile_calculations(profile);
    profile.age = 8;
    profile.weight = 25;
    app_state.update_profile_calculations(profile);
    // toStrictEqual tells an absent key from one set to undefined, so the bounds have to be
    // deleted and not blanked. The values are 25 * 305 = 7625, and 5625 after the goal of -1 takes
    // off 2000.
    expect(profile.BMR).toStrictEqual({ current: { value: 25 * 305, tolerance: 0 }, goal: { value: 25 * 305 - 2000 } });
  });

  it('works on the active profile when none is given, without saving', () => {
    app_state.save_profile(person());
    // Taken after the save and before the calculation. The figures are then computed in memory,
    // and the stored text must still be the one from before; a caller that wants them kept has to
    // save again.
    const before = stored('profiles');
    expect(app_state.update_profile_calculations()).toBe(app_state.active_profile);
    expect(app_state.active_profile?.BMR.current.value).toBeCloseTo(14284.8, 6);
    expect(stored('profiles')).toBe(before);
  });

  it('creates missing figure records instead of failing', () => {
    // The cast is needed because the Profile type demands the figures, while a record that comes
    // from elsewhere may lack them.
    const profile = { ...person(), BMR: undefined } as unknown as Profile;
    app_state.update_profile_calculations(profile);
    expect(profile.BMR.goal.value).toBeCloseTo(14284.8, 6);
  });

  it('without a profile writes its diagnostic line and changes nothing', () => {
    // The reset before each test leaves no active profile, so there is nothing to fall back on
    // when the argument is missing.
    expect(app_state.update_profile_calculations()).toBeUndefined();
    expect(log).toHaveBeenCalledWith("Can't update profile calculations: No profile supplied or active");
    expect(app_state.profiles).toEqual([]);
  });
});

describe('stored form', () => {
  // The list is written by position: saving at 1 and then at 3 leaves places 0 and 2 empty, and
  // these are stored as null so that the later positions still match after loading. The comparison
  // is on text, so the order of the fields counts as well.
  it('writes known fields only, leaves absent ones out and empty places as null', () => {
    const child = person({ sex: 'female', age: 6, height: 115, weight: 21, oal_level: '', eal_level: '', weight_goal: 1 });
    app_state.update_profile_calculations(child);
    const adult = person({ weight_goal: null });
    // Object.assign adds a field that the Profile type does not know. Writing the record out whole
    // would store it too, and the expected text below has no place for it.
    Object.assign(adult, { scratch: 'not stored' });
    app_state.update_profile_calculations(adult);
    app_state.save_profile(child, 1);
    app_state.save_profile(adult, 3);
    const { current: c, goal: g } = adult.BMR;
    // Built from the computed numbers and not from typed-in ones, because a floating-point result
    // may print with more digits than 14284.8.
    const adultBMR = JSON.stringify({
      current: { value: c.value, bottom: c.bottom, top: c.top, tolerance: c.tolerance },
      goal: { value: g.value, bottom: g.bottom, top: g.top },
    });
    expect(stored('profiles')).toBe(
      '[null,' +
        '{"sex":"female","age":6,"height":115,"weight":21,"oal_level":"","eal_level":"","weight_goal":1,' +
        '"BMR":{"current":{"value":6720,"tolerance":0},"goal":{"value":8720}}},' +
        'null,' +
        `{"sex":"male","age":25,"height":180,"weight":80,"oal_level":"1","eal_level":"2","weight_goal":null,"BMR":${adultBMR}}]`,
    );
  });

  // An absent goal and a null goal are different stored forms: the key is left out here, while the
  // test above expects "weight_goal":null for a goal set to null.
  it('omits a weight goal that was never set', () => {
    app_state.save_profile(person());
    expect(JSON.parse(stored('profiles') ?? '')[0]).not.toHaveProperty('weight_goal');
  });

  it('keeps the active index apart from the profiles', () => {
    // Stored profiles are told apart by their ages.
    type Step = [action: () => unknown, result: unknown, ages: number[], index: string | null];
    // The steps run in order on one state, each building on the last. The index column shows which
    // calls write it: the second save makes position 1 active in memory while the store still says
    // '0', and the refused set_active_profile(5) leaves it alone. It starts as null for a missing
    // key and ends as the text 'null', because clearing writes the key instead of removing it.
    const steps: Step[] = [
      [() => app_state.save_profile(person()), 0, [25], null],
      [() => app_state.set_active_profile(0), true, [25], '0'],
      [() => app_state.save_profile(person({ age: 30 })), 1, [25, 30], '0'],
      [() => app_state.set_active_profile(5), false, [25, 30], '0'],
      [() => app_state.set_active_profile(1), true, [25, 30], '1'],
      [() => app_state.save_profile(person({ age: 40 }), 0), 0, [40, 30], '1'],
      [() => app_state.clear_profiles(), undefined, [], 'null'],
    ];
    // Reads `age` from each entry, so the steps must not leave empty places in the list; a stored
    // null would throw here.
    const ages = (text: string | null) => (JSON.parse(text ?? 'null') as { age: number }[]).map((p) => p.age);
    for (const [action, result, expectedAges, index] of steps) {
      expect(action()).toBe(result);
      expect(ages(stored('profiles'))).toEqual(expectedAges);
      expect(stored('active_profile_index')).toBe(index);
    }
  });
});

describe('save_profile', () => {
  it.each([
    { name: 'appends with no index', index: undefined, start: 2, position: 2, length: 3 },
    { name: 'appends with a null index', index: null, start: 1, position: 1, length: 2 },
    { name: 'replaces an entry', index: 0, start: 2, position: 0, length: 2 },
    { name: 'fills an end place', index: 1, start: 1, position: 1, length: 2 },
    { name: 'grows the list with empty places', index: 4, start: 1, position: 4, length: 5 },
  ])('$name', ({ index, start, position, length }) => {
    // Puts `start` profiles in the list beforehand, at ages from 40 up, so the one saved next at
    // age 19 differs from them all.
    for (let i = 0; i < start; i++) app_state.save_profile(person({ age: 40 + i }));
    const profile = person({ age: 19 });
    expect(app_state.save_profile(profile, index)).toBe(position);
    expect(app_state.profiles).toHaveLength(length);
    expect(app_state.profiles[position]).toBe(profile);
    // The places between the old end and the new entry must hold null. Growing from 1 entry to
    // position 4 gives slice(1, 4), three nulls. When an entry is replaced the position lies
    // before `start`, the slice is empty, and Math.max keeps the expected length from going
    // negative.
    expect(app_state.profiles.slice(start, position)).toEqual(Array(Math.max(0, position - start)).fill(null));
    expect(app_state.active_profile).toBe(profile);
    // Saving also activates in memory, whatever the index, even when an earlier entry is replaced.
    expect(app_state.active_profile_index).toBe(position);
    expect(JSON.parse(stored('profiles') ?? '')).toHaveLength(length);
  });

  // These values are numbers, so the type lets them through and the check has to happen at run
  // time. It comes before the active profile is assigned, which is why the first profile is still
  // active afterwards. A refusal is reported as -1, since 0 is a valid position.
  it.each([-1, 1.5, NaN])('refuses the index %s and changes nothing', (index) => {
    const first = person();
    app_state.save_profile(first);
    const before = stored('profiles');
    expect(app_state.save_profile(person({ age: 50 }), index)).toBe(-1);
    expect(app_state.profiles).toEqual([first]);
    expect(app_state.active_profile).toBe(first);
    expect(app_state.active_profile_index).toBe(0);
    expect(stored('profiles')).toBe(before);
  });
});

describe('get_profile and set_active_profile', () => {
  // Leaves the list as age 30, an empty place, age 40. The second save makes position 2 active in
  // memory, so the last call is needed to put position 0 back, and it is also the one that writes
  // the stored index '0'.
  beforeEach(() => {
    app_state.save_profile(person({ age: 30 }), 0);
    app_state.save_profile(person({ age: 40 }), 2);
    app_state.set_active_profile(0);
  });

  it.each([
    { name: 'no index: the active profile', index: undefined, age: 30 },
    { name: 'an index', index: 2, age: 40 },
    { name: 'null does not fall back to the active profile', index: null, age: undefined },
    { name: 'an empty place', index: 1, age: undefined },
    { name: 'past the end', index: 3, age: undefined },
    { name: 'negative', index: -1, age: undefined },
  ])('get_profile with $name', ({ index, age }) => {
    // Passing undefined explicitly acts like leaving the argument out and gives the active
    // profile. Null means a known absence of an index and gives false.
    const found = app_state.get_profile(index);
    if (age === undefined) expect(found).toBe(false);
    else expect(found && found.age).toBe(age);
  });

  // Position 1 is within the list but empty, and 3 is one past its end. Failing must leave both
  // the memory and the stored index on the earlier profile, so the user keeps a working one.
  it.each([1, 3, -1, null, undefined])('set_active_profile(%s) finds nothing and changes nothing', (index) => {
    const active = app_state.active_profile;
    expect(app_state.set_active_profile(index)).toBe(false);
    expect(app_state.active_profile).toBe(active);
    expect(app_state.active_profile_index).toBe(0);
    expect(stored('active_profile_index')).toBe('0');
  });

  it('makes the active profile the list entry itself', () => {
    expect(app_state.set_active_profile(2)).toBe(true);
    expect(app_state.active_profile).toBe(app_state.profiles[2]);
    const active = app_state.get_profile();
    // Changes the record through the active profile and looks for the change in the list. With a
    // copy, the edit would be missing from the next save, which writes the list.
    if (active) active.weight = 95;
    expect(app_state.profiles[2]?.weight).toBe(95);
  });
});

describe('get_figure', () => {
  it('is the active goal, unrounded', () => {
    const profile = person({ weight_goal: -1 });
    app_state.update_profile_calculations(profile);
    app_state.save_profile(profile);
    // Compared with toBe, since the figure is handed on as it is; a rounding step on the way would
    // show here.
    expect(app_state.get_figure()).toBe(profile.BMR.goal.value);
  });

  it.each([
    ['an active profile without figures yet', () => app_state.save_profile({ ...person(), BMR: { current: {}, goal: {} } } as unknown as Profile)],
    ['an active profile without a goal record', () => app_state.save_profile({ ...person(), BMR: {} } as unknown as Profile)],
    ['after clearing', () => (app_state.save_profile(person()), app_state.clear_profiles())],
  ])('falls back to the reference intake for %s', (_name, setUp) => {
    // Called inside the test and not while the table is built, because the table is evaluated
    // before the reset at the top of the file has run.
    setUp();
    expect(app_state.get_figure()).toBe(REFERENCE_DAILY_INTAKE_KJ);
  });
});

describe('load_profiles', () => {
  // A valid profile whose figure records are present but empty, so loading has to compute them. It
  // is kept as text so that rows can embed it in a list or damage one field by replacing part of
  // it.
  const saved = '{"sex":"female","age":30,"height":165,"weight":60,"oal_level":"0","eal_level":"1","BMR":{"current":{},"goal":{}}}';

  // `kept` is the active index after loading; `active` tells whether a profile is active at it.
  it.each([
    { name: 'a stored list and index', profiles: `[null,${saved}]`, index: '1', list: [false, true], kept: 1, active: true },
    { name: 'no stored index', profiles: `[${saved}]`, index: undefined, list: [true], kept: null, active: false },
    { name: 'an index at an empty place', profiles: `[null,${saved}]`, index: '0', list: [false, true], kept: 0, active: false },
    { name: 'an index past the end', profiles: `[${saved}]`, index: '3', list: [true], kept: null, active: false },
    { name: 'an index just past the end', profiles: `[${saved}]`, index: '1', list: [true], kept: null, active: false },
    { name: 'an index far past the end', profiles: `[${saved}]`, index: '2000000', list: [true], kept: null, active: false },
    { name: 'an index no list could reach', profiles: `[${saved}]`, index: '1e300', list: [true], kept: null, active: false },
    { name: 'an index as text', profiles: `[${saved}]`, index: '"0"', list: [true], kept: null, active: false },
    { name: 'a negative index', profiles: `[${saved}]`, index: '-1', list: [true], kept: null, active: false },
    { name: 'a fractional index', profiles: `[${saved}]`, index: '0.5', list: [true], kept: null, active: false },
    { name: 'profiles that are no list', profiles: '{"0":{"sex":"male"}}', index: '0', list: [], kept: null, active: false },
    { name: 'profiles that are no JSON', profiles: '[{"sex":', index: '0', list: [], kept: null, active: false },
    { name: 'profiles stored as null', profiles: 'null', index: '0', list: [], kept: null, active: false },
    {
      name: 'entries that are no profile objects keep their places',
      profiles: `[5,"text",[1],true,null,${saved}]`,
      index: '5',
      list: [false, false, false, false, false, true],
      kept: 5,
      active: true,
    },
    {
      name: 'entries outside what the forms make read as empty places',
      profiles: `[${saved.replace('"age":30', '"age":300')},${saved.replace('"0"', '0')},${saved}]`,
      index: '2',
      list: [false, false, true],
      kept: 2,
      active: true,
    },
  ])('$name', ({ profiles, index, list, kept, active }) => {
    store('profiles', profiles);
    // A row without an index leaves the key unwritten, which is the state after a save that no
    // set_active_profile followed.
    if (index !== undefined) store('active_profile_index', index);
    app_state.load_profiles();
    // Unreadable entries turn into null instead of being dropped. Removing them would shift the
    // later profiles, and a stored index of 5 would then point at the wrong one or past the end.
    expect(app_state.profiles.map((entry) => entry !== null)).toEqual(list);
    // An index counts as within the list when it is below the length: with one profile, 0 is kept
    // and 1 already reads as none. An index at an empty place is kept although nothing is active
    // there.
    expect(app_state.active_profile_index).toBe(kept);
    expect(app_state.active_profile).toBe(active && kept !== null ? app_state.profiles[kept] : null);
    if (!active) expect(app_state.get_figure()).toBe(REFERENCE_DAILY_INTAKE_KJ);
  });

  it('computes the figures of a profile stored without them', () => {
    store('profiles', `[${saved}]`);
    store('active_profile_index', '0');
    app_state.load_profiles();
    expect(app_state.active_profile?.BMR.goal.value).toBeGreaterThan(0);
    expect(app_state.get_figure()).toBe(app_state.active_profile?.BMR.goal.value);
  });

  // As the set-up flow stores the adult: male, 25, 80 kg, Moderate, Very active, lose.
  const ADULT_FIGURES = { current: { value: 14284.8, bottom: 11980.8, top: 16588.8, tolerance: 1280 }, goal: { value: 12284.8, bottom: 9980.8, top: 14588.8 } };
  // The BMR given here replaces the one from `person`, so the profile itself is sound and the
  // figures alone are in question.
  const adult = (BMR: unknown): string => JSON.stringify([{ ...person({ weight_goal: -1 }), BMR }]);

  // The planted values are ordinary finite numbers, so a check for numbers alone would accept
  // them. They are rejected for what they say: a sign, a size or an order that the model cannot
  // produce. A current value of 11000, for example, lies below its own bottom of 11980.8.
  it.each([
    ['a negative daily figure', { ...ADULT_FIGURES, goal: { value: -12200, bottom: -14000, top: -10000 } }],
    ['a daily figure of 1 kJ', { ...ADULT_FIGURES, goal: { value: 1 } }],
    ['a current figure beyond any the model gives', { ...ADULT_FIGURES, current: { ...ADULT_FIGURES.current, value: 1e308, top: 1e308 } }],
    ['a range whose bottom is above its top', { ...ADULT_FIGURES, goal: { value: 12284.8, bottom: 14588.8, top: 9980.8 } }],
    ['a current figure outside its own range', { ...ADULT_FIGURES, current: { ...ADULT_FIGURES.current, value: 11000 } }],
    ['a tolerance below 0', { ...ADULT_FIGURES, current: { ...ADULT_FIGURES.current, tolerance: -1280 } }],
  ])('works out again from the profile stored figures with %s', (_name, BMR) => {
    store('profiles', adult(BMR));
    store('active_profile_index', '0');
    app_state.load_profiles();
    const { current, goal } = app_state.active_profile?.BMR ?? empty_profile_BMR();
    // Both records are compared even though a row spoils just one, because the figures are worked
    // out again as a set.
    for (const [figures, expected] of [[current, ADULT_FIGURES.current], [goal, ADULT_FIGURES.goal]] as const) {
      expect(Object.keys(figures).sort()).toEqual(Object.keys(expected).sort());
      for (const [field, value] of Object.entries(expected)) expect(figures[field as keyof typeof figures]).toBeCloseTo(value, 6);
    }
  });

  // The first row is what shows that nothing is recomputed: 12000 is 284.8 below the model's
  // 12284.8 and must survive. The second row marks a limit of the range check: for a 70-year-old
  // the goal of 7341.5 may lie below its bottom of 9341.5, because the bounds do not move with the
  // goal, whereas a current figure outside its range is rejected.
  it.each([
    ['figures a little apart from the model\'s own', adult({ ...ADULT_FIGURES, goal: { value: 12000, bottom: 9700, top: 14300 } }), 12000],
    ['a 70-year-old\'s goal below its unmoved bounds', JSON.stringify([{ ...person({ age: 70, weight: 75, oal_level: '0', eal_level: '0', weight_goal: -1 }), BMR: { current: { value: 9341.5, bottom: 9341.5, top: 9341.5, tolerance: 0 }, goal: { value: 7341.5, bottom: 9341.5, top: 9341.5 } } }]), 7341.5],
    ['a child\'s figures without bounds', JSON.stringify([{ ...person({ age: 6, weight: 21, oal_level: '', eal_level: '', weight_goal: 1 }), BMR: { current: { value: 6720, tolerance: 0 }, goal: { value: 8720 } } }]), 8720],
  ])('keeps stored figures the model can give as they are: %s', (_name, profiles, figure) => {
    store('profiles', profiles);
    store('active_profile_index', '0');
    app_state.load_profiles();
    expect(app_state.get_figure()).toBe(figure);
  });

  it('an index at an empty place names where the next new profile goes, once saved there and activated', () => {
    store('profiles', `[${saved},null]`);
    store('active_profile_index', '1');
    app_state.load_profiles();
    // Passes on the index kept by loading. Here it is 1, so the empty place is filled and the list
    // stays at two entries; null would have appended a third.
    const position = app_state.save_profile(person(), app_state.active_profile_index);
    expect(position).toBe(1);
    expect(app_state.set_active_profile(position)).toBe(true);
    expect(JSON.parse(stored('profiles') ?? '')).toHaveLength(2);
  });

  // Loading turns these indexes into null, so the save appends at 0. Had the index been kept,
  // saving would have filled the list with empty places up to it, two million in the second case;
  // 1e300 also counts as a whole number and would pass the index check.
  it.each(['2', '2000000', '1e300'])('after a stored index %s past the end, set-up appends its profile and the index is stored again', (index) => {
    store('profiles', '[]');
    store('active_profile_index', index);
    app_state.load_profiles();
    const position = app_state.save_profile(person(), app_state.active_profile_index);
    expect(position).toBe(0);
    expect(app_state.set_active_profile(position)).toBe(true);
    expect(JSON.parse(stored('profiles') ?? '')).toHaveLength(1);
    // Shows that the bad index is gone from the store as well: set_active_profile has written 0
    // over it, and the profile of age 25 is active after loading.
    restart();
    expect(app_state.active_profile?.age).toBe(25);
  });

  it('restores what was saved, with the active profile the list entry itself', () => {
    const profile = person({ weight_goal: -1 });
    app_state.update_profile_calculations(profile);
    app_state.save_profile(profile);
    app_state.set_active_profile(0);
    restart();
    // Loading builds new records from the text, so the list equals the saved profile in content
    // without holding the same object.
    expect(app_state.profiles).toEqual([profile]);
    expect(app_state.active_profile).toBe(app_state.profiles[0]);
    expect(app_state.get_figure()).toBeCloseTo(12284.8, 6);
    if (app_state.active_profile) app_state.active_profile.height = 150;
    expect(app_state.profiles[0]?.height).toBe(150);
  });

  // Saving the second profile makes it active for the rest of the run, but the store still names
  // position 0. A flow that wants its new profile active at the next start has to call
  // set_active_profile after saving.
  it('after a save without set_active_profile the stored index still rules', () => {
    app_state.save_profile(person({ age: 30 }));
    app_state.set_active_profile(0);
    app_state.save_profile(person({ age: 40 }));
    expect(app_state.active_profile_index).toBe(1);
    restart();
    expect(app_state.active_profile_index).toBe(0);
    expect(app_state.active_profile?.age).toBe(30);
  });

  it('after clear_profiles the next start has no profile', () => {
    app_state.save_profile(person());
    app_state.set_active_profile(0);
    app_state.clear_profiles();
    // Both keys are overwritten with empty values and not removed, so the next load reads an empty
    // list and no index.
    expect(stored('profiles')).toBe('[]');
    expect(stored('active_profile_index')).toBe('null');
    restart();
    expect(app_state.profiles).toEqual([]);
    expect(app_state.active_profile).toBeNull();
    expect(app_state.get_figure()).toBe(REFERENCE_DAILY_INTAKE_KJ);
  });
});
