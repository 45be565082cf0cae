/**
 * The chart of the last weeks on My days, drawn as the chart of the days is: one bar a week of its
 * kJ and a line at seven times its daily figure; the week in progress is drawn apart and set
 * against its days so far. The table beside it gives the same figures in words.
 */
import type { WeekSummary } from '../../weeks';
import { bar_chart, day_label, table_row } from './days_chart';
import { kJ_text } from './food_figures';

/** Draws one bar a week (oldest first) into `area`, with a line at its figure; a week without entries has neither. */
export function draw_weeks_chart(area: Element, weeks: readonly WeekSummary[]): SVGSVGElement {
  const top = Math.max(1, ...weeks.map((week) => (week.days_with_entries > 0 ? Math.max(week.total, week.allowance) : 0)));
  const { svg, label, bar } = bar_chart(area, weeks.length, top);
  weeks.forEach((week, i) => {
    if (week.days_with_entries > 0) {
      const kind = week.in_progress ? 'days-bar in-progress' : week.total > week.allowance ? 'days-bar over' : 'days-bar';
      bar(i, week.total, week.allowance, kind);
    }
    label(i, String(Number(week.start.slice(8))));
  });
  return svg;
}

/** "This week so far (3 days)", or the week's first day: "Mon 28 Dec". */
export function week_label(week: WeekSummary, today: string): string {
  if (week.in_progress) return `This week so far (${week.days_counted} ${week.days_counted === 1 ? 'day' : 'days'})`;
  return day_label(week.start, today);
}

/** One table row a week, newest first: the week, its kJ with its share of its figure, and its days with entries with their average. */
export function fill_weeks_table(body: Element, weeks: readonly WeekSummary[], today: string): void {
  const rows = [...weeks].reverse().map((week) =>
    table_row(
      week_label(week, today),
      `${kJ_text(week.total)}: ${week.share}% of ${kJ_text(week.allowance)}`,
      week.days_with_entries === 0 ? 'None' : `${week.days_with_entries}, on average ${kJ_text(week.average)}`,
    ),
  );
  body.replaceChildren(...rows);
}
