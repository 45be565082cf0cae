import { Application } from '../../app_framework/Application';
import { DisposableStore } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { day_share, day_total, days_up_to, type DiaryDay } from '../diary';
import { meal_state } from '../meal_state';
import { local_day } from '../stored_data';
import { day_label, draw_days_chart, fill_days_table } from './parts/days_chart';
import { kJ_text, set_text, shown_daily_figure } from './parts/food_figures';
import { draw_weeks_chart, fill_weeks_table } from './parts/weeks_chart';
import { summarise_weeks } from '../weeks';

/** The days the chart shows, today the last of them. */
export const CHART_DAYS = 14;

/**
 * The diary: a chart and a table of the last 14 days against each day's figure, the same of the
 * last 13 weeks against seven times the figure, and every day kept, newest first, each opening to
 * what was eaten.
 */
export class My_days extends Page {
  /** The days listed, newest first. */
  days: DiaryDay[] = [];
  private readonly rows = new DisposableStore();

  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['back', '.my-days-back'],
        ['chart', '.days-chart'],
        ['table', '.days-table-rows'],
        ['weeks_chart', '.weeks-chart'],
        ['weeks_table', '.weeks-table-rows'],
        ['list', '.days-list'],
        ['empty', '.days-empty'],
      ]);
    }
    this.bindings.add(new FastButton(this.element_of('back'), () => this.pm.goBack()));
    this.when_still_shown(meal_state.diary.days(), (days) => this.display_days(days));
  }

  override clean_up(): void {
    this.clear();
    super.clean_up();
  }

  clear(): void {
    this.rows.dispose();
    this.element_of('list')?.replaceChildren();
  }

  display_days(days: DiaryDay[]): void {
    this.clear();
    this.days = days;
    const today = local_day();
    const by_date = new Map(days.map((day) => [day.date, day]));
    const dates = days_up_to(today, CHART_DAYS);
    const chart = this.element_of('chart');
    if (chart) draw_days_chart(chart, dates, by_date);
    const table = this.element_of('table');
    if (table) fill_days_table(table, dates, by_date, today);
    const weeks = summarise_weeks(days, today, shown_daily_figure());
    const weeks_chart = this.element_of('weeks_chart');
    if (weeks_chart) draw_weeks_chart(weeks_chart, weeks);
    const weeks_table = this.element_of('weeks_table');
    if (weeks_table) fill_weeks_table(weeks_table, weeks, today);
    for (const day of days) this.display_day(day, today);
    if (days.length > 0) Application.hide(this.elements.empty);
    else Application.show(this.elements.empty);
    this.content_scroller?.refresh();
  }

  private display_day(day: DiaryDay, today: string): void {
    const row = Application.fromTemplate(this.xElement, 'day-entry');
    if (!row) return;
    row.classList.remove(Application.hiddenClass);
    set_text(row, '.day-date', day_label(day.date, today));
    set_text(row, '.day-total', kJ_text(day_total(day.items)));
    set_text(row, '.day-share', `${day_share(day)}% of ${kJ_text(day.figure)}`);
    this.element_of('list')?.append(row);
    this.rows.add(new FastButton(row.querySelector<HTMLElement>('.day-open'), () => this.pm.goToPage('page-day', { date: day.date }, 'slide-left')));
  }
}
