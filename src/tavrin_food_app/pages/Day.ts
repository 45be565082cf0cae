/*
 * Shows one diary day and copies its food into today's meal. Each show first blanks the screen,
 * then fills it through `display_day` once the diary has answered for the date handed in. The day
 * on screen is kept in `day`, and eating again takes its items from there, compares them with
 * today's meal and asks before adding them twice. Results are told on two lines, one for status
 * and one for errors, of which at most one has text.
 */
import { Application } from '../../app_framework/Application';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { day_share, diary, type DiaryDay } from '../diary';
import { getBridge } from '../../platform/bridge';
import { meal_item_kJ, meal_total, nutrient_parts, type MealItem } from '../meal_item';
import { MEAL_NOT_SAVED, meal_state } from '../meal_state';
import { local_day } from '../stored_data';
import { day_label } from './parts/days_chart';
import { kJ_text, set_text } from './parts/food_figures';
import { show_nutrients } from './parts/nutrient_list';

export const EATEN_AGAIN = "This day's food has been added to today's meal.";
export const ALREADY_EATEN_TITLE = 'Eat this again today';
export const ALREADY_EATEN = "This day's food is already in today's meal. Add it again?";
export const NOT_EATEN_AGAIN = 'Nothing was added to today\'s meal.';

/** An item told apart from others as the meal shows it: its name, its chain and its kJ. */
function item_key(item: MealItem): string {
  // NUL keeps the parts apart: without it "A1" of outlet 2 and "A" of outlet 12 would both begin
  // "A12".
  return `${item.Name}\u0000${item.QSR_id}\u0000${meal_item_kJ(item)}`;
}

/** True when the meal holds every item of the list, as many times as the list has it. */
export function meal_holds(meal: readonly MealItem[], items: readonly MealItem[]): boolean {
  // Each match uses up one held item. With one Fries in the meal and two in the list, the first
  // finds 1 and the second 0, so the result is false. Extra items in the meal don't matter.
  const held = new Map<string, number>();
  for (const item of meal) held.set(item_key(item), (held.get(item_key(item)) ?? 0) + 1);
  return items.every((item) => {
    const left = held.get(item_key(item)) ?? 0;
    held.set(item_key(item), left - 1);
    return left > 0;
  });
}

/** One day of the diary: what was eaten, its total against that day's figure, and eating it again today. */
export class Day extends Page {
  day: DiaryDay | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['back', '.day-back'],
        ['heading', '.day-heading'],
        ['summary', '.day-summary'],
        ['total', '.day-summary-total'],
        ['share', '.day-summary-share'],
        ['none', '.day-none'],
        ['items', '.day-items'],
        ['again', '.day-again'],
        ['status', '.day-status'],
        ['error', '.day-error'],
      ]);
    }
    // Messages of an earlier visit would otherwise still stand.
    this.tell(undefined);
    this.bindings.add(new FastButton(this.element_of('back'), () => this.pm.goBack()));
    this.bindings.add(new FastButton(this.element_of('again'), () => this.eat_again()));
    const date = typeof this.page_args.date === 'string' ? this.page_args.date : '';
    this.set_text('heading', day_label(date, local_day()));
    // Blanks the previous day and disables "again" until the diary replies.
    this.display_day(undefined);
    this.when_still_shown(diary.day(date), (day) => this.display_day(day));
  }

  override clean_up(): void {
    this.element_of('items')?.replaceChildren();
    super.clean_up();
  }

  /**
   * Without a day the summary is hidden; a day without items keeps its summary but also shows the
   * "none" note and disables the button.
   */
  display_day(day: DiaryDay | undefined): void {
    this.day = day;
    const list = this.element_of('items');
    list?.replaceChildren();
    for (const item of day?.items ?? []) {
      const row = Application.fromTemplate(this.xElement, 'day-item');
      if (!row) continue;
      row.classList.remove(Application.hiddenClass);
      set_text(row, '.day-item-name', item.Name);
      set_text(row, '.day-item-qsr', item.by_hand ? 'Entered by hand' : item.QSR_name);
      set_text(row, '.day-item-energy', kJ_text(meal_item_kJ(item)));
      list?.append(row);
    }
    const has_items = (day?.items.length ?? 0) > 0;
    this.set_text('total', day ? kJ_text(meal_total(day.items)) : '');
    const whose = day?.date === local_day() ? "today's" : "that day's";
    this.set_text('share', day ? `${day_share(day)}% of ${whose} ${kJ_text(day.figure)}` : '');
    show_nutrients(this.element, nutrient_parts(day?.items ?? []), day?.figure ?? 0);
    if (day) Application.show(this.elements.summary);
    else Application.hide(this.elements.summary);
    if (has_items) Application.hide(this.elements.none);
    else Application.show(this.elements.none);
    const again = this.element_of('again', HTMLButtonElement);
    if (again) again.disabled = !has_items;
    this.content_scroller?.refresh();
  }

  /**
   * Copies the day's items into today's meal. When today's meal holds them already (a second tap,
   * or today's own day), it asks first.
   */
  eat_again(): void {
    // Held in a local, so that a later answer to the question adds this day even if `day` has
    // changed by then.
    const day = this.day;
    if (!day || day.items.length === 0) return;
    // Has to precede the comparison, which reads the meal's items as this call leaves them.
    meal_state.start_today();
    if (!meal_holds(meal_state.items, day.items)) {
      this.add_again(day);
      return;
    }
    const bridge = getBridge();
    if (!bridge.hasConfirm) {
      this.tell({ status: NOT_EATEN_AGAIN });
      return;
    }
    // Only button 1, "Add again", adds; any other answer just says that nothing was added.
    bridge.confirm(ALREADY_EATEN, (button) => (button === 1 ? this.add_again(day) : this.tell({ status: NOT_EATEN_AGAIN })), ALREADY_EATEN_TITLE, 'Add again,Cancel');
  }

  private add_again(day: DiaryDay): void {
    // "unstored" gives both sentences, as the food was added but not saved; outcomes other than
    // the two named give only the not-saved text.
    const outcome = meal_state.add_items(day.items);
    this.tell(outcome === 'stored' ? { status: EATEN_AGAIN } : { error: outcome === 'unstored' ? `${EATEN_AGAIN} ${MEAL_NOT_SAVED}` : MEAL_NOT_SAVED });
  }

  private tell(message: { status: string } | { error: string } | undefined): void {
    // Both lines are written each time, so a new status clears an old error and the other way
    // round.
    for (const [id, text] of [['status', message && 'status' in message ? message.status : ''], ['error', message && 'error' in message ? message.error : '']] as const) {
      this.set_text(id, text);
      if (text) Application.show(this.elements[id]);
      else Application.hide(this.elements[id]);
    }
  }
}
