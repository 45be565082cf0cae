// @vitest-environment node
// The model must run without a DOM, so these tests run in plain Node.
import { describe, expect, it } from 'vitest';
import { EnergyConversion, formatNumber, type BMRResult } from './EnergyConversion';

/**
 * Every test shares this one instance, so the expectations hold only while a call leaves nothing
 * behind that changes a later result.
 */
const ec = new EnergyConversion();

// The age tables as published, kept apart from the code so a mistyped figure shows up.
const UNDER_TEN: readonly [threshold: number, female: number, male: number][] = [
  [1 / 12, 480, 480],
  [2 / 12, 420, 420],
  [6 / 12, 400, 400],
  [1, 400, 400],
  [2, 400, 400],
  [3, 400, 400],
  [4, 395, 395],
  [5, 345, 370],
  [6, 320, 350],
  [7, 295, 325],
  [8, 275, 305],
  [9, 255, 290],
];

/**
 * One age band: a row applies from its threshold age up to the next row's threshold. The basal
 * figure is (a × weight + b) × 1000, while t is the tolerance already at full scale, so it is not
 * multiplied by 1000.
 */
type AdultRow = readonly [threshold: number, a: number, b: number, t: number];
/**
 * Rows must stay in ascending order of threshold, because the boundary tests take the row before
 * as the one that applies just under a threshold.
 */
const TEN_AND_OLDER: Record<'female' | 'male', readonly AdultRow[]> = {
  female: [
    [10, 0.056, 3.434, 940],
    [18, 0.062, 2.036, 1000],
    [30, 0.034, 3.538, 940],
    [60, 0.0386, 2.875, 0],
    [75, 0.041, 2.61, 0],
  ],
  male: [
    [10, 0.074, 2.754, 880],
    [18, 0.063, 2.896, 1280],
    [30, 0.048, 3.653, 1400],
    [60, 0.0499, 2.93, 0],
    [75, 0.035, 3.434, 0],
  ],
};

/**
 * Read as FACTORS[sex][occupational level][non-occupational level]. The last two female rows are
 * equal on purpose: a separate test below requires levels 1 and 2 to give a woman the same result.
 */
const FACTORS: Record<'female' | 'male', readonly (readonly number[])[]> = {
  female: [
    [1.4, 1.5, 1.6],
    [1.5, 1.6, 1.7],
    [1.5, 1.6, 1.7],
  ],
  male: [
    [1.4, 1.5, 1.6],
    [1.6, 1.7, 1.8],
    [1.7, 1.8, 1.9],
  ],
};

const SEXES = ['female', 'male'] as const;
/**
 * Taking the tuple from the method's own signature makes the case tables fail type checking if the
 * parameters change, and lets rows leave out the optional trailing arguments.
 */
type BMRArgs = Parameters<EnergyConversion['getBMR']>;
type RMRArgs = Parameters<EnergyConversion['getRMR']>;

describe('getBMR row choice', () => {
  describe.each(SEXES)('%s under ten', (sex) => {
    // Position 0 of a row holds the threshold, so the allowances sit at 1 and 2.
    const column = sex === 'female' ? 1 : 2;
    it.each(UNDER_TEN.map((row, i) => ({ row, before: UNDER_TEN[i - 1] })))('threshold $row.0', ({ row, before }) => {
      const threshold = row[0];
      // Weight 1 reads the allowance straight off the row.
      expect(ec.getBMRUnderTen(threshold, sex, 1)).toStrictEqual({ value: row[column], tolerance: 0 });
      // The threshold itself belongs to the new row, and an age a hair below it still belongs to
      // the old one. For a boy, 5 gives 370 but 5 - 1e-9 gives 395. Below the first threshold, one
      // month, there is no row and the value is 0.
      const justBelow = ec.getBMRUnderTen(threshold - 1e-9, sex, 1);
      expect(justBelow).toStrictEqual({ value: before === undefined ? 0 : before[column], tolerance: 0 });
    });
  });

  describe.each(SEXES)('%s ten and older', (sex) => {
    const rows = TEN_AND_OLDER[sex];
    // The arithmetic has to follow the model's order of operations, because toStrictEqual compares
    // floating-point results exactly. For a woman of 18 at 64 kg it is (0.062 × 64 + 2.036) ×
    // 1000, about 6004, with tolerance 1000.
    const basal = ([, a, b, t]: AdultRow, weight: number) => ({ value: (a * weight + b) * 1000, tolerance: t });
    it.each(rows.map((row, i) => ({ row, before: rows[i - 1] })))('threshold $row.0', ({ row, before }) => {
      const [threshold] = row;
      expect(ec.getBMRTenAndOlder(threshold, sex, 64)).toStrictEqual(basal(row, 64));
      // The first row has no predecessor, so what this method returns for an age under 10 is not
      // pinned down here.
      if (before !== undefined) expect(ec.getBMRTenAndOlder(threshold - 0.1, sex, 64)).toStrictEqual(basal(before, 64));
    });

    // Ages well inside a band, and the last year of several. The 75 row has no upper end, so 120
    // still uses it.
    it.each([
      [17, 10],
      [17.9, 10],
      [29, 18],
      [59, 30],
      [74, 60],
      [80, 75],
      [120, 75],
    ])('age %s uses the %s row', (age, threshold) => {
      // The destructured t is the row's threshold here, not its tolerance. The toBeDefined check
      // makes a mistyped threshold fail the test; without it, the type-narrowing condition below
      // would skip the comparison and the test would pass.
      const row = rows.find(([t]) => t === threshold);
      expect(row).toBeDefined();
      if (row !== undefined) expect(ec.getBMRTenAndOlder(age, sex, 64)).toStrictEqual(basal(row, 64));
    });
  });

  // Age 10 is where getBMR changes method and result shape. Under ten, the activity levels are
  // ignored and there are no bounds: 30 kg × 255 = 7650 even with levels 0 and 0.
  it.each([
    [9.99, 'under ten, 9 row', { value: 30 * 255, tolerance: 0 }],
    [
      10,
      'ten and older, 10 row',
      (() => {
        // The basal figure is 5114, so the value is 5114 × 1.4 = 7159.6. The bounds scale the
        // tolerance too, with upper (5114 + 940) × 1.4 = 8475.6, but the tolerance field itself
        // stays at the unscaled 940.
        const basal = (0.056 * 30 + 3.434) * 1000;
        return { value: basal * 1.4, upper: (basal + 940) * 1.4, lower: (basal - 940) * 1.4, tolerance: 940 };
      })(),
    ],
  ])('age %s takes the %s path', (age, _path, expected) => {
    expect(ec.getBMR('female', age, 30, 0, 0)).toStrictEqual(expected);
  });
});

describe('getBMR worked figures', () => {
  // The man of 25 at 80 kg, traced: 0.063 × 80 + 2.896 = 7.936, so basal is 7936. Levels 1 and 2
  // select factor 1.8, giving 14284.8, and the bounds are 6656 × 1.8 and 9216 × 1.8.
  it.each<{ name: string; args: BMRArgs; expected: BMRResult }>([
    {
      name: 'female 6 years 21 kg',
      args: ['female', 6, 21, 2, 2],
      expected: { value: 6720, tolerance: 0 },
    },
    { name: 'female 9 years 30 kg', args: ['female', 9, 30, '', ''], expected: { value: 7650, tolerance: 0 } },
    {
      name: 'male 25 years 80 kg, levels 1 and 2',
      args: ['male', 25, 80, 1, 2],
      expected: { value: 14284.8, lower: 11980.8, upper: 16588.8, tolerance: 1280 },
    },
    {
      name: 'male 70 years 75 kg, levels 0 and 0',
      args: ['male', 70, 75, 0, 0],
      expected: { value: 9341.5, lower: 9341.5, upper: 9341.5, tolerance: 0 },
    },
    {
      name: 'female 10 years 40 kg, levels 1 and 1',
      args: ['female', 10, 40, '1', '1'],
      expected: { value: 9078.4, lower: 7574.4, upper: 10582.4, tolerance: 940 },
    },
  ])('$name', ({ args, expected }) => {
    const result = ec.getBMR(...args);
    // The loop below visits only the expected fields, so the key sets are compared first.
    // Otherwise an under-ten result that gained upper and lower bounds would go unnoticed.
    expect(Object.keys(result).sort()).toEqual(Object.keys(expected).sort());
    for (const [field, value] of Object.entries(expected)) {
      expect(result[field as keyof typeof result]).toBeCloseTo(value, 6);
    }
  });

  // The worked figures above allow a small rounding error; this one allows none. The tolerance is
  // added before the factor is applied, and multiplying first could change the last digits.
  it('evaluates each step in the written order', () => {
    const basal = (0.063 * 80 + 2.896) * 1000;
    expect(ec.getBMR('male', 25, 80, 1, 2)).toStrictEqual({
      value: basal * 1.8,
      upper: (basal + 1280) * 1.8,
      lower: (basal - 1280) * 1.8,
      tolerance: 1280,
    });
  });
});

describe('getBMR activity factors', () => {
  // Builds all 18 combinations of sex and levels. If a factor were missing from the table, NaN
  // would become the expected figure and a finite result would fail against it.
  const cases = SEXES.flatMap((sex) =>
    [0, 1, 2].flatMap((occ) => [0, 1, 2].map((eal) => ({ sex, occ, eal, factor: FACTORS[sex][occ]?.[eal] ?? Number.NaN }))),
  );

  it.each(cases)('$sex [$occ][$eal] is $factor, as numbers or texts', ({ sex, occ, eal, factor }) => {
    const basal = ec.getBMRTenAndOlder(40, sex, 70).value;
    const byNumber = ec.getBMR(sex, 40, 70, occ, eal);
    expect(byNumber.value).toBe(basal * factor);
    // Form controls deliver texts, so "1" must give the same whole result as 1, bounds included.
    expect(ec.getBMR(sex, 40, 70, String(occ), String(eal))).toStrictEqual(byNumber);
  });

  // For a woman the whole results must match, while for a man the value must rise, for example
  // from factor 1.6 to 1.7 at non-occupational level 0.
  it.each([0, 1, 2])('a heavy occupation counts as moderate for a woman (non-occupational %s) but not for a man', (eal) => {
    expect(ec.getBMR('female', 40, 70, 2, eal)).toStrictEqual(ec.getBMR('female', 40, 70, 1, eal));
    expect(ec.getBMR('male', 40, 70, 2, eal).value).toBeGreaterThan(ec.getBMR('male', 40, 70, 1, eal).value);
  });
});

describe('getBMR inputs the forms never produce', () => {
  // Basal figure for a woman of 20 at 60 kg, about 5756, used by all the activity-level cases
  // below.
  const basal = (0.062 * 60 + 2.036) * 1000;
  // An unusable sex, age or weight gives a plain zero result without bounds, never NaN. Unusable
  // levels are milder: the basal figure stands with factor 1. Both levels must be valid for a
  // factor to apply, so 1 with a missing partner also gives 1, and a text such as " 1" is not
  // trimmed.
  it.each<{ name: string; args: BMRArgs; expected: BMRResult }>([
    { name: 'unknown sex', args: ['other', 30, 60, 1, 1], expected: { value: 0, tolerance: 0 } },
    { name: 'empty sex', args: ['', 5, 20], expected: { value: 0, tolerance: 0 } },
    { name: 'age under one month', args: ['male', 0.05, 4], expected: { value: 0, tolerance: 0 } },
    { name: 'negative age', args: ['female', -1, 4], expected: { value: 0, tolerance: 0 } },
    { name: 'age not a number', args: ['female', NaN, 60, 1, 1], expected: { value: 0, tolerance: 0 } },
    { name: 'weight not a number', args: ['female', 20, NaN, 1, 1], expected: { value: 0, tolerance: 0 } },
    ...(
      [
        ['missing levels', undefined, undefined],
        ['null levels', null, null],
        ['empty-text levels', '', ''],
        ['one level missing', 1, undefined],
        ['level out of range', 3, 0],
        ['negative level', -1, 0],
        ['fractional level', 1.5, 1],
        ['level text with spaces', ' 1', '1'],
      ] as const
    ).map(([name, occ, eal]): { name: string; args: BMRArgs; expected: BMRResult } => ({
      name: `from age 10, ${name}: factor 1`,
      args: ['female', 20, 60, occ, eal],
      expected: { value: basal, upper: basal + 1000, lower: basal - 1000, tolerance: 1000 },
    })),
  ])('$name', ({ args, expected }) => {
    expect(ec.getBMR(...args)).toStrictEqual(expected);
  });

  // Zero is a real weight here, not a missing one. From age 10 the constant term remains, 3653 ×
  // 1.4 = 5114.2, while under ten the allowance times zero is 0.
  it('a zero weight still gives finite figures', () => {
    expect(ec.getBMR('male', 30, 0, 0, 0).value).toBe(3.653 * 1000 * 1.4);
    expect(ec.getBMR('male', 5, 0).value).toBe(0);
  });
});

describe('getRMR', () => {
  // With the defaults 175 cm, 70 kg and 40 years this gives 66.5 + 875 + 959 - 272 = 1628.5, the
  // figure expected wherever the inputs are missing or unusable.
  const male = (h: number, w: number, a: number) => 66.5 + 5.0 * h + 13.7 * w - 6.8 * a;
  const female = (h: number, w: number, a: number) => 655.1 + 1.8 * h + 9.6 * w - 4.7 * a;

  // Unlike getBMR, getRMR replaces unusable input with a default instead of returning zero, and it
  // counts 0 as missing.
  it.each<{ name: string; args: RMRArgs; expected: number }>([
    { name: 'nothing given', args: [], expected: 1628.5 },
    { name: 'zeros', args: [undefined, 0, 0, 0], expected: 1628.5 },
    { name: 'empty texts', args: ['', '', '', ''], expected: 1628.5 },
    { name: 'not numbers', args: [null, NaN, 'tall', Infinity], expected: 1628.5 },
    { name: 'unknown sex takes the male default', args: ['other', 175, 70, 40], expected: 1628.5 },
    { name: 'female worked figure', args: ['female', 165, 60, 30], expected: 1387.1 },
    { name: 'numeric texts', args: ['female', '165', '60', '30'], expected: 1387.1 },
  ])('$name', ({ args, expected }) => {
    expect(ec.getRMR(...args)).toBeCloseTo(expected, 9);
  });

  // Each argument falls back on its own: a height of 0 becomes 175 while the given weight and age
  // are kept. The comparison is exact, so the terms must be added in the order the two helpers
  // use.
  it.each([
    ['female', 165, 60, 30, female(165, 60, 30)],
    ['female', 0, 60, 12, female(175, 60, 12)],
    ['male', 183, 91.5, 27, male(183, 91.5, 27)],
    ['male', 120, 0, 0, male(120, 70, 40)],
  ] as const)('%s %s cm %s kg %s years adds left to right', (sex, h, w, a, expected) => {
    expect(ec.getRMR(sex, h, w, a)).toBe(expected);
  });
});

describe('activity energy', () => {
  // Correction factor 1 ÷ ((rmr ÷ weight) ÷ 24) is 1 when rmr = 24 × weight.
  const NEUTRAL_RMR = 24;

  // Order and spelling both matter, as the list is compared with getActivities() entry by entry.
  // The number is the activity's MET, which multiplies the energy used.
  const ACTIVITIES: readonly [string, number][] = [
    ['Basketball', 6.0],
    ['Bicycling: gentle', 6.0],
    ['Bicycling: vigorous', 10.0],
    ['Billiards', 2.5],
    ['Bushwalking', 6.0],
    ['Child care', 2.5],
    ['Dancing: ballroom', 3.0],
    ['Dancing: nightclub', 4.5],
    ['Fishing', 3.0],
    ['Frisbee', 3.0],
    ['Gaming: yoga', 2.3],
    ['Gaming: dance', 7.2],
    ['Gardening', 3.5],
    ['Gardening: mowing', 4.5],
    ['Golf', 4.3],
    ['Guitar', 3.0],
    ['Health club exercise', 5.0],
    ['Housework: light', 2.5],
    ['Housework: vacuuming', 3.5],
    ['Housework: cooking', 2.0],
    ['Housework: laundry', 2.3],
    ['Kayaking', 5.0],
    ['Lawn bowling', 3.3],
    ['Making a bed', 3.3],
    ['Martial arts', 10.3],
    ['Paddleboarding', 6.0],
    ['Pilates', 3.8],
    ['Reading', 1.0],
    ['Rock climbing', 8.0],
    ['Running/jogging', 8.0],
    ['Rugby', 8.3],
    ['Rollerskating', 7.0],
    ['Sitting at a sporting event', 1.5],
    ['Skateboarding', 5.0],
    ['Skiing', 7.0],
    ['Snorkelling', 5.0],
    ['Soccer', 7.0],
    ['Stair climbing, slow', 4.0],
    ['Stair climbing, fast', 8.8],
    ['Surfing', 3.0],
    ['Swimming', 7.0],
    ['Table tennis', 4.0],
    ['Tennis', 7.0],
    ['Touch football', 8.0],
    ['TV', 1.0],
    ['Video game exercise', 3.8],
    ['Volleyball', 8.0],
    ['Walking: gentle', 3.5],
    ['Walking: vigorous', 3.8],
    ['Walking the Dog', 3.0],
    ['Weight lifting', 3.0],
    ['Yoga', 2.5],
  ];

  it('lists the activities in their published order', () => {
    expect(ec.getActivities()).toEqual(ACTIVITIES.map(([name]) => name));
    expect(ec.getSummaryLevels()).toEqual(['Light', 'Medium', 'Vigorous']);
  });

  // At weight 1, one hour and the neutral rate, only MET × 4.184 remains, so each figure can be
  // read directly. The three summary levels work as activity names too, although getActivities()
  // leaves them out.
  it.each([...ACTIVITIES, ['Light', 3.0], ['Medium', 6.0], ['Vigorous', 8.0]] as const)('%s has MET %s', (name, MET) => {
    expect(ec.getEnergyUse(name, NEUTRAL_RMR, 1, 1)).toBe(MET * 4.184);
  });

  it('gives the worked figures', () => {
    // The correction factor is 1 ÷ (1628.5 ÷ 70 ÷ 24), about 1.0316, and 1.0316 × 8 × 70 × 0.5 ×
    // 4.184 comes to about 1208.57.
    expect(ec.getEnergyUse('Running/jogging', 1628.5, 70, 0.5)).toBeCloseTo(1208.57, 2);
    expect(ec.getActivityDuration('Light', 1628.5, 70, 1000)).toBeCloseTo(1.1032, 4);
  });

  it.each([
    ['Running/jogging', 1628.5, 70, 0.5],
    ['Walking the Dog', 1387.1, 60, 1.75],
    ['Vigorous', 1500, 82.5, 0.2],
  ] as const)('%s evaluates left to right (rmr %s, %s kg)', (activity, rmr, weight, hours) => {
    const use = ec.getEnergyUse(activity, rmr, weight, hours);
    // Vigorous is a summary level and so is absent from ACTIVITIES. A misspelt name would give NaN
    // and fail the comparison.
    const MET = activity === 'Vigorous' ? 8.0 : (ACTIVITIES.find(([n]) => n === activity)?.[1] ?? NaN);
    expect(use).toBe((1 / (rmr / weight / 24)) * MET * weight * hours * 4.184);
    expect(ec.getActivityDuration(activity, rmr, weight, use)).toBe(use / 4.184 / weight / MET / (1 / (rmr / weight / 24)));
    // The duration undoes the energy use by dividing out the same terms, but floating-point
    // rounding means the original hours come back only approximately.
    expect(ec.getActivityDuration(activity, rmr, weight, use)).toBeCloseTo(hours, 9);
  });

  // The bare formula would give Infinity or NaN for some of these inputs, so a zero weight or rate
  // has to yield 0 explicitly. The name toString is tried because a lookup in a plain object would
  // find the inherited member.
  it.each([
    ['walking the dog', 'names match exactly, capitals included', 1628.5, 70],
    ['Jousting', 'an unknown activity', 1628.5, 70],
    ['toString', 'a name that is no activity', 1628.5, 70],
    ['Running/jogging', 'a zero weight', 1628.5, 0],
    ['Running/jogging', 'a zero rate', 0, 70],
    ['Running/jogging', 'a zero weight and rate', 0, 0],
  ] as const)('%s (%s) uses and takes nothing', (activity, _why, rmr, weight) => {
    expect(ec.getEnergyUse(activity, rmr, weight, 1)).toBe(0);
    expect(ec.getActivityDuration(activity, rmr, weight, 1000)).toBe(0);
  });
});

describe('conversion', () => {
  // Converting a unit to itself returns the value untouched. Anything but an energy unit on either
  // side gives 0, including names that every plain object inherits.
  it.each([
    [100, 'kJ', 'Cal', 100 * 0.239],
    [100, 'Cal', 'kJ', 100 * 4.184],
    [2.5, 'kJ', 'kJ', 2.5],
    [2.5, 'Cal', 'Cal', 2.5],
    [2.5, 'h', 'kJ', 0],
    [2.5, 'kJ', 'toString', 0],
    [2.5, 'constructor', 'kJ', 0],
  ])('convert(%s, %s, %s) is %s', (value, from, to, expected) => {
    expect(ec.convert(value, from, to)).toBe(expected);
  });

  it('uses ratios that are not exact inverses', () => {
    expect(ec.Cal2kJ(250)).toBe(250 * 4.184);
    expect(ec.kJ2Cal(250)).toBe(250 * 0.239);
    // 1000 kJ becomes 239 Cal and then 999.976 kJ, so repeated conversion drifts. Keep the
    // original figure rather than converting back and forth.
    expect(ec.convert(ec.convert(1000, 'kJ', 'Cal'), 'Cal', 'kJ')).not.toBe(1000);
  });

  // Matching ignores case and covers some misspellings, and an empty word means kJ. A word with no
  // synonym comes back in lower case, which is why Minutes stays minutes and is not merged with
  // min or m.
  it.each([
    ['KiloJoules', 'kJ'],
    ['', 'kJ'],
    ['Kilojeweles', 'kJ'],
    ['KJ', 'kJ'],
    ['Calories', 'Cal'],
    ['KCAL', 'Cal'],
    ['cal', 'Cal'],
    ['caleries', 'Cal'],
    ['Hours', 'h'],
    ['hour', 'h'],
    ['HRS', 'h'],
    ['hr', 'h'],
    ['Minutes', 'minutes'],
    ['H', 'h'],
    ['toString', 'tostring'],
  ])('synonymOf(%j) is %j', (word, unit) => {
    expect(ec.synonymOf(word)).toBe(unit);
  });
});

describe('parseQuery', () => {
  // A missing unit means kJ with an empty raw_unit, while raw_unit otherwise keeps the typed
  // capitals. One space is accepted before the number and one after it. Only energy results carry
  // a kJ field, and strict equality would reject even an undefined one on a time result.
  it.each([
    ['250', { type: 'energy', value: 250, unit: 'kJ', raw_unit: '', kJ: 250 }],
    [' 100 Cal', { type: 'energy', value: 100, unit: 'Cal', raw_unit: 'Cal', kJ: 100 * 4.184 }],
    ['.5kj', { type: 'energy', value: 0.5, unit: 'kJ', raw_unit: 'kj', kJ: 0.5 }],
    ['250 ', { type: 'energy', value: 250, unit: 'kJ', raw_unit: '', kJ: 250 }],
    ['1.5 KCAL', { type: 'energy', value: 1.5, unit: 'Cal', raw_unit: 'KCAL', kJ: 1.5 * 4.184 }],
    ['12 Calories', { type: 'energy', value: 12, unit: 'Cal', raw_unit: 'Calories', kJ: 12 * 4.184 }],
    ['900 Kilojoules', { type: 'energy', value: 900, unit: 'kJ', raw_unit: 'Kilojoules', kJ: 900 }],
    ['2 hours', { type: 'time', value: 2, unit: 'h', raw_unit: 'hours' }],
    ['30 min', { type: 'time', value: 30, unit: 'min', raw_unit: 'min' }],
    [' 1.5HR', { type: 'time', value: 1.5, unit: 'h', raw_unit: 'HR' }],
    ['45 M', { type: 'time', value: 45, unit: 'm', raw_unit: 'M' }],
    ['3 h', { type: 'time', value: 3, unit: 'h', raw_unit: 'h' }],
    ['10 Minutes', { type: 'time', value: 10, unit: 'minutes', raw_unit: 'Minutes' }],
  ])('%j', (query, expected) => {
    expect(ec.parseQuery(query)).toStrictEqual(expected);
  });

  // The pattern is stricter than synonymOf: misspelt units are refused here although synonymOf
  // knows them. Signs, exponents, a bare trailing point, doubled spaces and text after the unit
  // also fail, and the query is handed back untrimmed.
  it.each(['5.', '2  hours', 'pizza', '10 kilojeweles', '10 caleries', '  250', '-5', '1e3', '250 kJ more', '2 hours ', '', 'hours'])(
    '%j is unknown and keeps the text',
    (query) => {
      expect(ec.parseQuery(query)).toStrictEqual({ type: 'unknown', value: query });
    },
  );
});

describe('rounding', () => {
  // Halves go upwards, so 2.5 gives 3 but -2.5 gives -2. The number written 1.005 is stored
  // slightly below that, hence 1 and not 1.01. Negative places round to the left of the point: -2
  // means hundreds.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, 1],
    [1.2345, 2, 1.23],
    [1.235, 1, 1.2],
    [1234.5678, -2, 1200],
  ])('toDP(%s, %s) is %s', (value, places, expected) => {
    expect(ec.toDP(value, places)).toBe(expected);
  });

  // For positive values an exact half goes down, unlike toDP: 50 gives 0 and 150 gives 100, while
  // 151 already gives 200.
  it.each([
    [50, 0],
    [150, 100],
    [151, 200],
    [-170, -100],
    [-150, -100],
    [14284.8, 14300],
    [12284.8, 12300],
    [9980.8, 10000],
    [14588.8, 14600],
    [8700, 8700],
  ])('toClosest(%s, 100) is %s', (value, expected) => {
    expect(ec.toClosest(value, 100)).toBe(expected);
  });

  // The largest unit that reaches 1 is used, except that exactly 24 hours stays in hours. Figures
  // keep at most two decimals, as in 0.123456 × 60 = 7.40736, shown as 7.41, and the unit is
  // plural even after 1.
  it.each([
    [0.01, '36 seconds'],
    [0.25, '15 minutes'],
    [1 / 60, '1 minutes'],
    [1, '1 hours'],
    [2.5, '2.5 hours'],
    [24, '24 hours'],
    [30, '1.25 days'],
    [1 / 3600, '1 seconds'],
    [0.123456, '7.41 minutes'],
    [1e-12, '0 seconds'],
    [1e22, '416666666666666700000 days'],
  ])('humaniseTime(%s) is %j', (hours, text) => {
    expect(ec.humaniseTime(hours)).toBe(text);
  });

  // JavaScript's own conversion switches to exponent notation from 1e21 upwards and below 1e-6, so
  // these cases require the digits to be written out in full. Negative zero must lose its sign.
  it.each([
    [0, '0'],
    [-0, '0'],
    [12.5, '12.5'],
    [-3, '-3'],
    [1e-7, '0.0000001'],
    [-2.5e-9, '-0.0000000025'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('formatNumber(%s) is %j', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
