/*
 * Reads the diary's days and the ended days still waiting in the meal state, and draws them as
 * charts, tables, a list and notices. Each showing of the page wires its buttons, reads once and
 * then listens to both sources; any change runs the same read and redraws everything. The read
 * splits the days at today: those up to today go to the list and charts, later ones to the notice
 * of food kept apart. Buttons of the listed days are held separately, because each redraw replaces
 * them.
 */
import { Application } from '../../app_framework/Application';
import { DisposableStore } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { day_share, days_up_to, days_with, diary, type DiaryDay } from '../diary';
import { meal_total } from '../meal_item';
import { MEAL_NOT_SAVED, meal_state } from '../meal_state';
import { local_day } from '../stored_data';
import { day_label, draw_days_chart, fill_days_table } from './parts/days_chart';
import { kJ_text, set_text, shown_daily_figure } from './parts/food_figures';
import { draw_weeks_chart, fill_weeks_table } from './parts/weeks_chart';
import { summarise_weeks } from '../weeks';

/** The days the chart shows, today the last of them. */
export const CHART_DAYS = 14;

export const TAKEN_BACK = "The food dated after today has been added to today's meal.";

/** A day named in full, its year too: "Mon 3 Jan 2028". */
function full_day_label(date: string): string {
  // Built from its parts as local time: a date-only string given to Date is read as UTC and would
  // show the day before in zones west of it. "2028-01-03" becomes year 2028, month 0, day 3.
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
  // The parts are picked out and joined with spaces, so punctuation the locale puts between them
  // stays out.
  const parts = new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).formatToParts(day);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`;
}

function list_of(texts: string[]): string {
  return new Intl.ListFormat('en-GB', { style: 'long', type: 'conjunction' }).format(texts);
}

/** What the notice of the days kept apart says of them. */
export function days_apart_text(days: readonly DiaryDay[]): string {
  // The wording follows the number of items, not of days: a single day with two items reads "2
  // items ... are kept apart".
  const items = days.reduce((n, day) => n + day.items.length, 0);
  const dated = list_of(days.map((day) => full_day_label(day.date)));
  return `${items} ${items === 1 ? 'item' : 'items'} of ${kJ_text(days.reduce((n, day) => n + meal_total(day.items), 0))}, dated ${dated}, ${items === 1 ? 'is' : 'are'} kept apart from your days: a clock set ahead, a time zone further east, a backup or another phone dated ${items === 1 ? 'it' : 'them'} after today. Nothing has been lost.`;
}

/** What the notice of the ended days the diary has not taken yet says of them. */
export function waiting_text(days: readonly DiaryDay[]): string {
  // Here the wording follows the number of days: one gives "It is kept ... and goes in", two give
  // "They are kept ... and go in".
  const dated = list_of(days.map((day) => full_day_label(day.date)));
  return `${dated} could not be put into My days on this device yet. ${days.length === 1 ? 'It is' : 'They are'} kept on the device and go${days.length === 1 ? 'es' : ''} in as soon as it allows.`;
}

/**
 * The diary: a chart and a table of the last 14 days against each day's figure, the same of the
 * last 13 weeks against seven times the figure, and every day kept, newest first, each opening to
 * what was eaten.
 */
export class My_days extends Page {
  /** The days listed, newest first. */
  days: DiaryDay[] = [];
  /**
   * The open buttons of the listed days, disposed on every redraw, while the bindings made in
   * initialise stay in place through it.
   */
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
        ['apart', '.days-apart'],
        ['apart_text', '.days-apart-text'],
        ['apart_take', '.days-apart-take'],
        ['apart_status', '.days-apart-status'],
        ['apart_error', '.days-apart-error'],
        ['waiting', '.days-waiting'],
      ]);
    }
    // From here on everything runs at each showing, unlike the element references above, which are
    // looked up once.
    this.bindings.add(new FastButton(this.element_of('back'), () => this.pm.goBack()));
    this.bindings.add(new FastButton(this.element_of('apart_take'), () => void this.take_days_apart()));
    // Takes away a message left from an earlier showing.
    this.tell('apart_status', '');
    this.tell('apart_error', '');
    this.read_days();
    // Another window's change of the diary, and an ended day the diary has taken meanwhile.
    this.bindings.add({ dispose: diary.on_change(() => this.read_days()) });
    this.bindings.add(meal_state.events.on('changed', () => this.read_days()));
  }

  private read_days(): void {
    // Waits for both reads, so the list and the notice are drawn from the same round.
    this.when_still_shown(Promise.all([diary.days(), diary.days_apart()]), ([days, apart]) => {
      const waiting = meal_state.waiting_days();
      // Dates written year-month-day sort as text in calendar order, so plain comparison splits
      // them at today. A waiting day replaces a stored one of the same date.
      this.display_days(days_with(days, waiting.filter((day) => day.date <= local_day())));
      this.display_apart(days_with(apart, waiting.filter((day) => day.date > local_day()), true));
      // Names all waiting days, including those dated after today.
      this.tell('waiting', waiting.length > 0 ? waiting_text(waiting) : '');
    });
  }

  /** The notice of the food kept apart, with the tap that adds it to today; hidden when there is none. */
  display_apart(days: DiaryDay[]): void {
    this.set_text('apart_text', days.length > 0 ? days_apart_text(days) : '');
    if (days.length > 0) Application.show(this.elements.apart);
    else Application.hide(this.elements.apart);
  }

  /**
   * A stored outcome shows the confirmation, undefined shows nothing, and anything else shows that
   * the meal was not saved. The days are read again in each case, so the notice matches what the
   * diary then holds.
   */
  async take_days_apart(): Promise<void> {
    const outcome = await meal_state.take_days_apart();
    this.tell('apart_status', outcome === 'stored' ? TAKEN_BACK : '');
    this.tell('apart_error', outcome === 'stored' || outcome === undefined ? '' : MEAL_NOT_SAVED);
    this.read_days();
  }

  private tell(id: 'apart_status' | 'apart_error' | 'waiting', text: string): void {
    this.set_text(id, text);
    if (text) Application.show(this.elements[id]);
    else Application.hide(this.elements[id]);
  }

  override clean_up(): void {
    this.clear();
    super.clean_up();
  }

  /**
   * Must run before the list is filled again, or a redraw would append every day a second time and
   * keep the old buttons alive.
   */
  clear(): void {
    this.rows.dispose();
    this.element_of('list')?.replaceChildren();
  }

  display_days(days: DiaryDay[]): void {
    this.clear();
    this.days = days;
    const today = local_day();
    // The chart and table walk through fixed dates and look each one up here; a date without an
    // entry is simply not found.
    const by_date = new Map(days.map((day) => [day.date, day]));
    const dates = days_up_to(today, CHART_DAYS);
    const chart = this.element_of('chart');
    if (chart) draw_days_chart(chart, dates, by_date);
    const table = this.element_of('table');
    if (table) fill_days_table(table, dates, by_date, today);
    // Takes every day, not just the 14 charted, since the weeks reach further back. The figure
    // shown now stands in for weeks without entries.
    const weeks = summarise_weeks(days, today, shown_daily_figure());
    const weeks_chart = this.element_of('weeks_chart');
    if (weeks_chart) draw_weeks_chart(weeks_chart, weeks);
    const weeks_table = this.element_of('weeks_table');
    if (weeks_table) fill_weeks_table(weeks_table, weeks, today);
    // Rows are appended in the order given, so newest first depends on the order of the days
    // passed in.
    for (const day of days) this.display_day(day, today);
    if (days.length > 0) Application.hide(this.elements.empty);
    else Application.show(this.elements.empty);
    // Comes last because the rows and notices have changed the height of the content.
    this.content_scroller?.refresh();
  }

  private display_day(day: DiaryDay, today: string): void {
    const row = Application.fromTemplate(this.xElement, 'day-entry');
    // Without a template the day is left out of the list, but the charts and tables still have it.
    if (!row) return;
    row.classList.remove(Application.hiddenClass);
    set_text(row, '.day-date', day_label(day.date, today));
    set_text(row, '.day-total', kJ_text(meal_total(day.items)));
    // For example, 3255 kJ against a figure of 12300 reads "26% of 12300 kJ".
    set_text(row, '.day-share', `${day_share(day)}% of ${kJ_text(day.figure)}`);
    this.element_of('list')?.append(row);
    // Only the date travels to the Day page, not the day object itself.
    this.rows.add(new FastButton(row.querySelector<HTMLElement>('.day-open'), () => this.pm.goToPage('page-day', { date: day.date }, 'slide-left')));
  }
}
