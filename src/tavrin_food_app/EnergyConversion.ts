/**
 * The energy model: daily energy requirement, the energy that activities use, kJ/Calorie
 * conversion, reading a typed energy or time query, and the rounding shared by the screens.
 *
 * Pure arithmetic over constant tables; nothing here touches the browser, so it runs in Node as is.
 * Formulas are evaluated in the order written in each doc comment, in double precision: the
 * figures the screens show depend on that order down to the last place.
 *
 * Inputs the profile forms never produce are answered with finite values rather than errors:
 * every such case is named in the doc comment of the operation concerned.
 */

export type Sex = 'female' | 'male';

/** An activity level as a profile holds it ("0", "1", "2") or as a number 0 to 2. */
export type ActivityLevel = number | string;

/**
 * One row of a sex's age table: the threshold in years, then three numbers. Rows below age 10 hold
 * the daily allowance in kJ per kg first (the other two are 0); rows from 10 hold a (MJ per kg per
 * day), b (MJ per day) and the confidence range t (kJ per day).
 */
export type SexAgeRow = readonly [threshold: number, first: number, second: number, third: number];

/** Resting-rate coefficients: constant, per cm of height, per kg of weight, per year of age (subtracted). */
export type RMRCoefficients = readonly [constant: number, height: number, weight: number, age: number];

export interface SexTable {
  readonly sex_age_values: readonly SexAgeRow[];
  /** Activity factors by [occupational level][non-occupational level]. */
  readonly activity_adjust: readonly (readonly [number, number, number])[];
  readonly rmr: RMRCoefficients;
}

/** Daily requirement in kJ per day; `lower` and `upper` only from age 10. */
export interface BMRResult {
  value: number;
  tolerance: number;
  lower?: number;
  upper?: number;
}

export interface BMRStep {
  value: number;
  tolerance: number;
}

export interface BMRRange {
  value: number;
  upper: number;
  lower: number;
}

export type Unit = 'kJ' | 'Cal';

export interface EnergyQuery {
  type: 'energy';
  value: number;
  unit: string;
  raw_unit: string;
  kJ: number;
}

export interface TimeQuery {
  type: 'time';
  value: number;
  unit: string;
  raw_unit: string;
}

export interface UnknownQuery {
  type: 'unknown';
  value: string;
}

export type QueryResult = EnergyQuery | TimeQuery | UnknownQuery;

export type METRow = readonly [name: string, MET: number];

const UNDER_TEN_AGE = 10;

/** What getBMR gives when no row applies (unknown sex, an age under one month, no usable number). */
const NO_REQUIREMENT: BMRResult = { value: 0, tolerance: 0 };

// Number: optional digits, an optional point, at least one digit. No sign, no exponent.
const ENERGY_QUERY = /^ ?(\d*\.?\d+) ?(kilojoules|calories|kj|cal|kcal)?$/i;
const TIME_QUERY = /^ ?(\d*\.?\d+) ?(hours|hour|hrs|hr|h|minutes|minute|min|m)$/i;

function hasOwn<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** A profile's level as a table index, or undefined when it is not one of 0, 1, 2. */
function levelIndex(level: ActivityLevel | null | undefined): 0 | 1 | 2 | undefined {
  if (typeof level === 'number') return level === 0 || level === 1 || level === 2 ? level : undefined;
  if (typeof level === 'string' && /^[0-2]$/.test(level)) return Number(level) as 0 | 1 | 2;
  return undefined;
}

/** A positive (or negative) finite number from a number or numeric text; undefined for absent, empty, zero or not a number. */
function givenNumber(value: number | string | null | undefined): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * A number as text in its shortest decimal form, never in exponent notation:
 * 1e-7 gives "0.0000001", 1e21 gives "1000000000000000000000", -0 gives "0".
 * Non-finite values come back as String() writes them.
 */
export function formatNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  // The sign, the whole part and the exponent always take part in a match.
  const [, sign = '', whole = '', fraction = '', exponent = ''] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + body;
}

export class EnergyConversion {
  readonly _lookup: Readonly<Record<Sex, SexTable>> = {
    female: {
      sex_age_values: [
        [1 / 12, 480, 0, 0],
        [2 / 12, 420, 0, 0],
        [6 / 12, 400, 0, 0],
        [1, 400, 0, 0],
        [2, 400, 0, 0],
        [3, 400, 0, 0],
        [4, 395, 0, 0],
        [5, 345, 0, 0],
        [6, 320, 0, 0],
        [7, 295, 0, 0],
        [8, 275, 0, 0],
        [9, 255, 0, 0],
        [10, 0.056, 3.434, 940],
        [18, 0.062, 2.036, 1000],
        [30, 0.034, 3.538, 940],
        [60, 0.0386, 2.875, 0],
        [75, 0.041, 2.61, 0],
      ],
      // The heavy occupational row repeats the moderate one.
      activity_adjust: [
        [1.4, 1.5, 1.6],
        [1.5, 1.6, 1.7],
        [1.5, 1.6, 1.7],
      ],
      rmr: [655.1, 1.8, 9.6, 4.7],
    },
    male: {
      sex_age_values: [
        [1 / 12, 480, 0, 0],
        [2 / 12, 420, 0, 0],
        [6 / 12, 400, 0, 0],
        [1, 400, 0, 0],
        [2, 400, 0, 0],
        [3, 400, 0, 0],
        [4, 395, 0, 0],
        [5, 370, 0, 0],
        [6, 350, 0, 0],
        [7, 325, 0, 0],
        [8, 305, 0, 0],
        [9, 290, 0, 0],
        [10, 0.074, 2.754, 880],
        [18, 0.063, 2.896, 1280],
        [30, 0.048, 3.653, 1400],
        [60, 0.0499, 2.93, 0],
        [75, 0.035, 3.434, 0],
      ],
      activity_adjust: [
        [1.4, 1.5, 1.6],
        [1.6, 1.7, 1.8],
        [1.7, 1.8, 1.9],
      ],
      rmr: [66.5, 5.0, 13.7, 6.8],
    },
  };

  /** Multiply by ratios[from][to]. 0.239 is deliberately not the exact inverse of 4.184. */
  readonly ratios: Readonly<Record<Unit, Readonly<Partial<Record<Unit, number>>>>> = {
    kJ: { Cal: 0.239 },
    Cal: { kJ: 4.184 },
  };

  /** Lower-case unit words and their canonical unit. */
  readonly synonyms: Readonly<Record<string, string>> = {
    kilojoules: 'kJ',
    '': 'kJ',
    kilojeweles: 'kJ',
    kj: 'kJ',
    calories: 'Cal',
    kcal: 'Cal',
    cal: 'Cal',
    caleries: 'Cal',
    hours: 'h',
    hour: 'h',
    hrs: 'h',
    hr: 'h',
  };

  readonly _summary_METs: readonly METRow[] = [
    ['Light', 3.0],
    ['Medium', 6.0],
    ['Vigorous', 8.0],
  ];

  /** In the order the balance and burn screen lists them; the names are shown as written. */
  readonly _activity_METs: readonly METRow[] = [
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

  // ---- Daily requirement ----

  /**
   * Daily energy requirement in kJ per day. Below age 10: weight × the row's allowance, tolerance 0,
   * no range. From 10: (a × weight + b) × 1000 times the activity factor, with the range
   * (basal ± t) × factor and `tolerance` the unmultiplied t.
   *
   * Refused inputs give `{ value: 0, tolerance: 0 }` with no range: a sex other than "female" or
   * "male", an age below one month (or not a number), a weight that is not a finite number. From
   * age 10 a missing or out-of-range activity level applies no factor (see adjustBMRForActivity).
   */
  getBMR(
    sex: string,
    age: number,
    weight: number,
    occupationalIntensity?: ActivityLevel | null,
    nonOcupationalIntensity?: ActivityLevel | null,
  ): BMRResult {
    if (this.chooseRow(age, sex) === undefined || typeof weight !== 'number' || !Number.isFinite(weight)) {
      return { ...NO_REQUIREMENT };
    }
    if (age < UNDER_TEN_AGE) return this.getBMRUnderTen(age, sex, weight);
    const result: BMRResult = this.getBMRTenAndOlder(age, sex, weight);
    const adjusted = this.adjustBMRForActivity(result.value, sex, result.tolerance, occupationalIntensity, nonOcupationalIntensity);
    result.value = adjusted.value;
    result.upper = adjusted.upper;
    result.lower = adjusted.lower;
    return result;
  }

  /** weight × the chosen row's kJ per kg per day; `{ value: 0, tolerance: 0 }` when no row applies. */
  getBMRUnderTen(age: number, sex: string, weight: number): BMRStep {
    const row = this.chooseRow(age, sex);
    if (row === undefined) return { ...NO_REQUIREMENT };
    return { value: weight * row[1], tolerance: 0 };
  }

  /** Basal rate (a × weight + b) × 1000 and the row's t; `{ value: 0, tolerance: 0 }` when no row applies. */
  getBMRTenAndOlder(age: number, sex: string, weight: number): BMRStep {
    const row = this.chooseRow(age, sex);
    if (row === undefined) return { ...NO_REQUIREMENT };
    const [, a, b, t] = row;
    return { value: (a * weight + b) * 1000, tolerance: t };
  }

  /**
   * value = bmr × factor, upper = (bmr + t) × factor, lower = (bmr − t) × factor, with the factor
   * at [occupational][non-occupational]. Levels may be numbers or the texts "0", "1", "2"; when
   * either is missing or outside 0 to 2, or the sex is unknown, the factor is 1.
   */
  adjustBMRForActivity(
    bmr: number,
    sex: string,
    tolerance: number,
    occupationalIntensity?: ActivityLevel | null,
    nonOcupationalIntensity?: ActivityLevel | null,
  ): BMRRange {
    const table = this.table(sex);
    const occupational = levelIndex(occupationalIntensity);
    const nonOccupational = levelIndex(nonOcupationalIntensity);
    const factor =
      table !== undefined && occupational !== undefined && nonOccupational !== undefined
        ? (table.activity_adjust[occupational]?.[nonOccupational] ?? 1)
        : 1;
    return {
      value: bmr * factor,
      upper: (bmr + tolerance) * factor,
      lower: (bmr - tolerance) * factor,
    };
  }

  // ---- Conversion and queries ----

  Cal2kJ(value: number): number {
    return value * 4.184;
  }

  kJ2Cal(value: number): number {
    return value * 0.239;
  }

  /**
   * value × the ratio for the pair. A pair without a ratio gives the value unchanged when both
   * units are the same, and 0 for any other pair.
   */
  convert(value: number, source: string, destination: string): number {
    const from = hasOwn(this.ratios, source) ? this.ratios[source] : undefined;
    const ratio = from !== undefined && hasOwn(from, destination) ? from[destination] : undefined;
    if (ratio !== undefined) return value * ratio;
    return source === destination ? value : 0;
  }

  /** The canonical unit of a word, matched in lower case; the lower-cased word when it has none. */
  synonymOf(word: string): string {
    const lower = String(word).toLowerCase();
    return (hasOwn(this.synonyms, lower) ? this.synonyms[lower] : undefined) ?? lower;
  }

  /** Reads "250", " 100 Cal", ".5kj" as energy and "2 hours", "30 min" as time; anything else is unknown. */
  parseQuery(query: string): QueryResult {
    const energy = ENERGY_QUERY.exec(query);
    if (energy) {
      const value = Number(energy[1]);
      const raw_unit = energy[2] ?? '';
      const unit = this.synonymOf(raw_unit);
      return { type: 'energy', value, unit, raw_unit, kJ: unit === 'kJ' ? value : this.convert(value, unit, 'kJ') };
    }
    const time = TIME_QUERY.exec(query);
    if (time) {
      const raw_unit = time[2] ?? '';
      return { type: 'time', value: Number(time[1]), unit: this.synonymOf(raw_unit), raw_unit };
    }
    return { type: 'unknown', value: query };
  }

  // ---- Activity energy ----

  /**
   * Resting metabolic rate in kcal per day: c0 + c1 × height + c2 × weight − c3 × age, left to
   * right. An argument that is absent, empty, zero or not a number takes its default: male, 175 cm,
   * 70 kg, 40 years. A sex other than "female" or "male" also takes the male default.
   */
  getRMR(
    sex?: string | null,
    height?: number | string | null,
    weight?: number | string | null,
    age?: number | string | null,
  ): number {
    const table = this.table(sex) ?? this._lookup.male;
    const [c0, c1, c2, c3] = table.rmr;
    return c0 + c1 * (givenNumber(height) ?? 175) + c2 * (givenNumber(weight) ?? 70) - c3 * (givenNumber(age) ?? 40);
  }

  /**
   * kJ used over `hours`: (1 ÷ ((rmr ÷ weight) ÷ 24)) × MET × weight × hours × 4.184, left to right.
   * An unknown activity, or a zero weight or rate (any result that is not finite), gives 0.
   */
  getEnergyUse(activity: string, rmr: number, weight: number, hours: number): number {
    const MET = this.metOf(activity);
    if (MET === undefined) return 0;
    const result = (1 / (rmr / weight / 24)) * MET * weight * hours * 4.184;
    return Number.isFinite(result) ? result : 0;
  }

  /**
   * Hours of the activity that use `energy` kJ: energy ÷ 4.184 ÷ weight ÷ MET ÷ (1 ÷ ((rmr ÷ weight) ÷ 24)),
   * left to right. An unknown activity, or a zero weight or rate (any result that is not finite), gives 0.
   */
  getActivityDuration(activity: string, rmr: number, weight: number, energy: number): number {
    const MET = this.metOf(activity);
    if (MET === undefined) return 0;
    const result = energy / 4.184 / weight / MET / (1 / (rmr / weight / 24));
    return Number.isFinite(result) ? result : 0;
  }

  getActivities(): string[] {
    return this._activity_METs.map(([name]) => name);
  }

  getSummaryLevels(): string[] {
    return this._summary_METs.map(([name]) => name);
  }

  // ---- Rounding and formatting ----

  /** value to `places` decimals; an exact half of the last place goes toward +∞ (2.5 → 3, −2.5 → −2). */
  toDP(value: number, places: number): number {
    const p = 10 ** places;
    return Math.round(value * p) / p;
  }

  /** value to a multiple of grain; unlike toDP an exact half goes down, and negatives move toward zero. */
  toClosest(value: number, grain: number): number {
    const remainder = value % grain;
    return remainder > grain / 2 ? value - remainder + grain : value - remainder;
  }

  /** A duration in hours as "36 seconds", "15 minutes", "2.5 hours" or "1.25 days"; the unit is always plural. */
  humaniseTime(hours: number): string {
    if (hours < 1 / 60) return `${formatNumber(this.toDP(hours / (1 / (60 * 60)), 2))} seconds`;
    if (hours < 1) return `${formatNumber(this.toDP(hours * 60, 2))} minutes`;
    if (hours > 24) return `${formatNumber(this.toDP(hours / 24, 2))} days`;
    return `${formatNumber(this.toDP(hours, 2))} hours`;
  }

  // ---- Internals ----

  private table(sex: string | null | undefined): SexTable | undefined {
    return sex === 'female' || sex === 'male' ? this._lookup[sex] : undefined;
  }

  /** The last row in table order whose threshold does not exceed the age. */
  private chooseRow(age: number, sex: string): SexAgeRow | undefined {
    const table = this.table(sex);
    if (table === undefined) return undefined;
    let chosen: SexAgeRow | undefined;
    for (const row of table.sex_age_values) {
      if (row[0] <= age) chosen = row;
    }
    return chosen;
  }

  private metOf(activity: string): number | undefined {
    const find = (rows: readonly METRow[]): number | undefined => rows.find(([name]) => name === activity)?.[1];
    return find(this._activity_METs) ?? find(this._summary_METs);
  }
}
