/**
 * The weeks of My days: which days make a week (Monday to Sunday, or the phone's own week where
 * its language and region say otherwise), and each week's kJ against seven times its daily figure.
 * Dates are calendar days, YYYY-MM-DD, worked on as calendar days: a clock change moves no day.
 */
import type { DiaryDay } from './diary';
import { meal_total } from './meal_item';

/** The weeks My days shows, this one the last of them. */
export const WEEKS_SHOWN = 13;

/** ISO's numbering of the days of the week, as Intl's week information gives the first: 1 Monday to 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

const MONDAY: Weekday = 1;

interface WeekInfo {
  firstDay?: number;
}

/** What a locale may offer of its week: a method in newer browsers, a getter in older ones, or nothing. */
interface LocaleWeek {
  getWeekInfo?: () => WeekInfo;
  weekInfo?: WeekInfo;
}

function phone_language(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/**
 * The first day of the week where the phone's language and region say so, else Monday. A browser
 * without week information, or a locale it cannot read, gives Monday.
 */
export function first_day_of_week(language: string | undefined = phone_language()): Weekday {
  try {
    const locale = new Intl.Locale(language ?? 'en-AU') as unknown as LocaleWeek;
    const first = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
    return typeof first === 'number' && Number.isInteger(first) && first >= 1 && first <= 7 ? (first as Weekday) : MONDAY;
  } catch {
    return MONDAY;
  }
}

/** The date's calendar day as a count of days, and back: in UTC, where no day is longer than another. */
function day_number(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / 86_400_000;
}

function date_of(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/** The date `days` after `date` (before it when negative). */
export function add_days(date: string, days: number): string {
  return date_of(day_number(date) + days);
}

/** The day of the week of a date, 1 Monday to 7 Sunday. */
export function weekday(date: string): Weekday {
  return (((new Date(day_number(date) * 86_400_000).getUTCDay() + 6) % 7) + 1) as Weekday;
}

/** The first day of the week that holds `date`. */
export function week_start(date: string, first: Weekday = MONDAY): string {
  return add_days(date, -((weekday(date) - first + 7) % 7));
}

/** The seven dates of the week starting on `start`. */
export function week_dates(start: string): string[] {
  return Array.from({ length: 7 }, (_, i) => add_days(start, i));
}

/** The starts of the `count` weeks up to the one holding `today`, oldest first. */
export function week_starts(today: string, count: number = WEEKS_SHOWN, first: Weekday = MONDAY): string[] {
  const current = week_start(today, first);
  return Array.from({ length: count }, (_, i) => add_days(current, 7 * (i - count + 1)));
}

/** One week of My days. */
export interface WeekSummary {
  /** Its first day. */
  start: string;
  /** Its last day. */
  end: string;
  /** The kJ of its days, in whole kJ as each day totals them. */
  total: number;
  /** The daily figure in force that week: that of its latest kept day, else the one in force now. */
  figure: number;
  /** The days it counts against its figure: 7, or for the week in progress the days up to today. */
  days_counted: number;
  /** `days_counted` times `figure`. */
  allowance: number;
  /** The total as a whole share of the allowance (a half goes up). */
  share: number;
  /** The days that have something eaten. */
  days_with_entries: number;
  /** The average kJ of those days, to the whole kJ; 0 when there are none. */
  average: number;
  /** True for the week that holds today. */
  in_progress: boolean;
}

/**
 * A week's figures from the days kept. A day with no items counts as no entry. The week in
 * progress is set against the days so far, today included, not against the whole week.
 */
export function summarise_week(start: string, days: ReadonlyMap<string, DiaryDay>, today: string, figure_now: number): WeekSummary {
  const dates = week_dates(start);
  const kept = dates.flatMap((date) => {
    const day = days.get(date);
    return day && day.items.length > 0 ? [day] : [];
  });
  const totals = kept.map((day) => meal_total(day.items));
  const total = totals.reduce((sum, kJ) => sum + kJ, 0);
  const figure = kept.at(-1)?.figure ?? figure_now;
  const end = dates[6] ?? start;
  const in_progress = start <= today && today <= end;
  const days_counted = in_progress ? dates.filter((date) => date <= today).length : 7;
  const allowance = days_counted * figure;
  return {
    start,
    end,
    total,
    figure,
    days_counted,
    allowance,
    share: allowance > 0 ? Math.round((total / allowance) * 100) : 0,
    days_with_entries: kept.length,
    average: kept.length > 0 ? Math.round(total / kept.length) : 0,
    in_progress,
  };
}

/** The last WEEKS_SHOWN weeks up to today's, oldest first. */
export function summarise_weeks(days: readonly DiaryDay[], today: string, figure_now: number, first: Weekday = first_day_of_week()): WeekSummary[] {
  const by_date = new Map(days.map((day) => [day.date, day]));
  return week_starts(today, WEEKS_SHOWN, first).map((start) => summarise_week(start, by_date, today, figure_now));
}
