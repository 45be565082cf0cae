/*
 * Checks how dates are grouped into weeks and how a week's kJ is summed up. Dates written as plain
 * strings go through the week functions first; the later cases build small diaries and pass them
 * to `summarise_weeks`, reading weeks from the end of its oldest-first list. Today, the daily
 * figure and the first weekday are passed in explicitly there, so those results don't hang on the
 * machine's date or language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiaryDay } from './diary';
import type { MealItem } from './meal_item';
import { days_up_to } from './diary';
import { local_day } from './stored_data';
import { first_day_of_week, summarise_weeks, week_dates, week_start, week_starts, weekday, type Weekday } from './weeks';

const item = (kJ: number): MealItem => ({ Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: kJ, custom_serve_energy: 0, Categories: [] });
/**
 * The 9900 default lets a case give a day its own figure only where the choice of figure matters.
 */
const day = (date: string, kJs: number[], figure = 9900): DiaryDay => ({ date, items: kJs.map(item), figure });

describe('the first day of the week', () => {
  it.each<[string, Weekday]>([
    ['en-AU', 1],
    ['en-GB', 1],
    ['en-US', 7],
    ['ar-EG', 6],
    ['not a language!', 1],
  ])('for %s is day %s', (language, first) => {
    // The malformed tag makes `Intl.Locale` throw, which the function's catch turns into Monday.
    // The Sunday and Saturday rows pass only on a runtime that offers week information.
    expect(first_day_of_week(language)).toBe(first);
  });
});

describe('the days of a week', () => {
  it.each<[string, Weekday, string]>([
    // Across the end of a month and of a year, from every day of the week.
    ['2026-12-31', 1, '2026-12-28'],
    ['2027-01-03', 1, '2026-12-28'],
    ['2027-01-04', 1, '2027-01-04'],
    ['2027-01-02', 7, '2026-12-27'],
    ['2027-01-03', 7, '2027-01-03'],
    ['2027-01-01', 6, '2026-12-26'],
    ['2024-03-01', 1, '2024-02-26'],
    ['2024-02-29', 7, '2024-02-25'],
  ])('%s is in the week from %s that starts on day %s', (date, first, start) => {
    // For example, Saturday 2027-01-02 with Sunday first goes back (6 - 7 + 7) % 7 = 6 days, to
    // 2026-12-27.
    expect(week_start(date, first)).toBe(start);
    expect(week_dates(start)).toContain(date);
    expect(weekday(start)).toBe(first);
  });

  it('gives seven days a week over the end of a year, and 13 weeks back to back up to this one', () => {
    expect(week_dates('2026-12-28')).toEqual(['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03']);
    const starts = week_starts('2027-01-06', 13, 1);
    expect([starts.length, starts[0], starts.at(-1)]).toEqual([13, '2026-10-12', '2027-01-04']);
    // 13 × 7 = 91 distinct dates, so no two weeks overlap.
    expect(new Set(starts.flatMap(week_dates)).size).toBe(91);
  });
});

describe('over a change of the clock', () => {
  // Sydney's clocks go back an hour at 3 am on 5 April 2026 and forward at 2 am on 4 October 2026.
  const zone = process.env.TZ;
  beforeAll(() => {
    // Node applies a changed TZ to dates made afterwards, so this must run before the test builds
    // any.
    process.env.TZ = 'Australia/Sydney';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('keeps the 25-hour and the 23-hour day in their weeks, from the clock of the day to its week', () => {
    // Offsets are minutes from local time to UTC: -660 is UTC+11, -600 is UTC+10. This proves the
    // zone took effect before the rest relies on it.
    expect([new Date(2026, 3, 4, 12).getTimezoneOffset(), new Date(2026, 3, 5, 12).getTimezoneOffset(), new Date(2026, 9, 4, 12).getTimezoneOffset()]).toEqual([-660, -600, -660]);
    // Late on the long Sunday, still Sunday, still the week from Monday 30 March.
    const sunday = local_day(new Date(2026, 3, 5, 23, 30));
    expect([sunday, week_start(sunday, 1)]).toEqual(['2026-04-05', '2026-03-30']);
    // In UTC this moment is still 14:30 on Sunday, so a day taken from UTC would land in the
    // earlier week.
    const monday = local_day(new Date(2026, 3, 6, 0, 30));
    expect([monday, week_start(monday, 1)]).toEqual(['2026-04-06', '2026-04-06']);
    // 1:30 and 3:30 lie either side of the skipped hour.
    const short = local_day(new Date(2026, 9, 4, 1, 30));
    expect([short, week_start(short, 7), week_start(local_day(new Date(2026, 9, 4, 3, 30)), 7)]).toEqual(['2026-10-04', '2026-10-04', '2026-10-04']);
    expect(days_up_to('2026-04-08', 10)).toEqual(week_dates('2026-03-30').concat(['2026-04-06', '2026-04-07', '2026-04-08']));
    const weeks = summarise_weeks([day('2026-04-05', [1000]), day('2026-04-06', [2000])], '2026-04-08', 9900, 1);
    expect(weeks.slice(-2).map((week) => [week.start, week.total])).toEqual([['2026-03-30', 1000], ['2026-04-06', 2000]]);
  });
});

describe("a week's figures", () => {
  const today = '2027-01-06';

  it('totals a week against seven times its figure, and averages the days with entries only', () => {
    // The total is 3641 + 12000 + 5000 = 20641. Over 70000 that is 29.49%, so 29; over three days
    // it averages 6880. The empty 29 December must not become a fourth.
    const weeks = summarise_weeks([day('2026-12-28', [3000, 641]), day('2026-12-30', [12000]), day('2027-01-03', [5000], 10000), day('2026-12-29', [])], today, 8700, 1);
    const last_year = weeks.at(-2);
    expect(last_year).toEqual({
      start: '2026-12-28',
      end: '2027-01-03',
      total: 20641,
      // The figure of its latest kept day.
      figure: 10000,
      days_counted: 7,
      allowance: 70000,
      share: 29,
      days_with_entries: 3,
      average: 6880,
      in_progress: false,
    });
  });

  it('sets the week in progress against its days so far, today included', () => {
    // Monday to Wednesday allows 3 × 9900 = 29700, the empty Tuesday included; 19800 of it is
    // 66.7%, so 67.
    const weeks = summarise_weeks([day('2027-01-04', [9900]), day('2027-01-06', [9900])], today, 9900, 1);
    const now = weeks.at(-1);
    expect([now?.in_progress, now?.days_counted, now?.allowance, now?.share, now?.days_with_entries]).toEqual([true, 3, 29700, 67, 2]);
    expect(weeks.filter((week) => week.in_progress)).toHaveLength(1);
  });

  it('gives a week without entries the figure in force now, no average and no share', () => {
    // The oldest week has no days, so its allowance is 7 × 8700 = 60900.
    const empty = summarise_weeks([], today, 8700, 1)[0];
    expect([empty?.start, empty?.total, empty?.allowance, empty?.share, empty?.average, empty?.days_with_entries]).toEqual(['2026-10-12', 0, 60900, 0, 0, 0]);
  });

  it("follows the phone's first day: the same days make other weeks when it is Sunday", () => {
    // A Saturday and the Sunday after it: one week when Monday comes first, two when Sunday does.
    const days = [day('2027-01-02', [1000]), day('2027-01-03', [2000])];
    expect(summarise_weeks(days, today, 9900, 1).slice(-2).map((week) => week.total)).toEqual([3000, 0]);
    expect(summarise_weeks(days, today, 9900, 7).slice(-2).map((week) => [week.start, week.total])).toEqual([['2026-12-27', 1000], ['2027-01-03', 2000]]);
  });
});
