import { Application, type JsonValue } from '../../app_framework/Application';
import { DisposableStore } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { formatNumber } from '../EnergyConversion';
import type { Profile } from '../profile';
import { local_day, MEAL_KEY, read_meal } from '../stored_data';
import type { Energy_in_food } from './Energy_in_food';
import { app_state } from '../app_state';
import { activity_minutes, draw_day_pie, kJ_text, set_text, share_of_day, shown_daily_figure, write_activity_minutes } from './parts/food_figures';

/** A product added to the meal, copied from its catalogue record at the moment of adding. */
export interface MealItem {
  Name: string;
  QSR_id: number;
  QSR_name: string;
  Size: number | string;
  Unit: string;
  Energy: number;
  /** kJ of the portion set on the result row when the item was added; 0 means the listed product. */
  custom_serve_energy: number;
  Categories: JsonValue;
}

/** An item's kJ: its portion, or the listed product's energy when no portion was set. */
export function meal_item_kJ(item: MealItem): number {
  return item.custom_serve_energy !== 0 ? item.custom_serve_energy : item.Energy;
}

const MEAL_PIE_ID = 'meal-total-pie';
const MEAL_PIE_WIDTH = 200;

/**
 * The meal: the products added from the search results, their total kJ against the daily figure
 * as a share, activity minutes and a pie. The items are written to the store on every change, so
 * that a meal survives the app being ended, and taken back at the next start of the same day.
 */
export class Meal extends Page {
  /** Every item of today's meal, in the order added. */
  static items: MealItem[] = [];
  /** The meal's total in whole kJ, recomputed whenever the items are listed. */
  static total_energy = 0;

  /** Appends an item and stores the meal. */
  static add_item(item: MealItem): void {
    Meal.items.push(item);
    Meal.store_items();
  }

  /** Takes out the item at the position, keeping the others in order, and stores the meal. */
  static remove_item(index: number): void {
    Meal.items.splice(index, 1);
    Meal.store_items();
  }

  /** Writes the items with today's date; an empty meal leaves nothing stored. True once stored. */
  static store_items(): boolean {
    return Application.saveData(MEAL_KEY, Meal.items.length > 0 ? { date: local_day(), items: Meal.items } : undefined);
  }

  /** At start: the stored meal when it is from today; a meal of an earlier day is dropped. */
  static load_items(today: string = local_day()): void {
    const stored = Application.readData(MEAL_KEY, read_meal);
    Meal.items = stored?.date === today ? stored.items : [];
    if (stored && stored.date !== today) Application.saveData(MEAL_KEY, undefined);
  }

  /** The rows now displayed, in list order. */
  xItems: HTMLElement[] = [];
  profile: Profile | false = false;
  /** The search screen, given by the controller: it keeps its results while the user comes straight back to it. */
  search_screen: Energy_in_food | undefined;
  pie_chart: SVGSVGElement | undefined;
  /** The rows' remove controls, released with the rows. */
  private readonly rows = new DisposableStore();

  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['search', '.meal-search'],
        ['items', '.meal-items'],
        ['columns', '.meal-columns'],
        ['empty', '.meal-empty'],
        ['summary', '.meal-summary'],
        ['total', '.meal-total'],
        ['share', '.meal-share'],
        ['minutes', '.meal-summary .minutes'],
        ['pie_area', '.meal-summary .pie-area'],
        ['daily_figure', '.meal-summary .daily-figure'],
      ]);
    }
    this.profile = app_state.get_profile();
    this.set_text('daily_figure', formatNumber(shown_daily_figure()));
    this.display_items();
    this.display_meal_summary();
    this.bindings.add(new FastButton(this.element_of('search'), () => this.pm.goToPage('page-kJInFood', undefined, 'slide-right')));
  }

  override clean_up(): void {
    this.clear();
    // The search screen keeps its results only while the user comes straight back to it.
    const search = this.search_screen;
    if (search && this.pm.current_page !== search) {
      search.skip_clean_up = false;
      search.clean_up();
    }
    super.clean_up();
  }

  /** Removes every displayed row; the items stay. */
  clear(): void {
    this.rows.dispose();
    for (const row of this.xItems) row.remove();
    this.xItems = [];
  }

  /** Lists the items in order and totals their whole kJ. */
  display_items(): void {
    Meal.total_energy = 0;
    Meal.items.forEach((item, index) => this.display_item(item, index));
    if (Meal.items.length > 0) {
      Application.hide(this.elements.empty);
      Application.show(this.elements.columns);
    } else {
      Application.show(this.elements.empty);
      Application.hide(this.elements.columns);
    }
  }

  display_item(item: MealItem, index: number): void {
    const row = Application.fromTemplate(this.xElement, 'meal-item');
    if (!row) return;
    row.classList.remove(Application.hiddenClass);
    const kJ = meal_item_kJ(item);
    set_text(row, '.meal-item-name', item.Name);
    set_text(row, '.meal-item-qsr', item.QSR_name);
    set_text(row, '.meal-item-energy', item.custom_serve_energy !== 0 ? formatNumber(kJ) : kJ_text(item.Energy));
    row.querySelector('.meal-item-remove')?.setAttribute('aria-label', `Remove ${item.Name}`);
    this.element_of('items')?.append(row);
    this.xItems.push(row);
    this.add_item_remove(row.querySelector<HTMLElement>('.meal-item-remove'), index);
    Meal.total_energy += Math.trunc(kJ);
  }

  add_item_remove(control: HTMLElement | null, index: number): void {
    this.rows.add(
      new FastButton(control, () => {
        Meal.remove_item(index);
        // clear() releases every row's control, the tapped one included.
        this.clear();
        this.display_items();
        this.display_meal_summary();
      }),
    );
  }

  display_meal_summary(): void {
    this.set_text('total', kJ_text(Meal.total_energy));
    this.set_text('share', `${share_of_day(Meal.total_energy)}%`);
    this.calculate_energy_usage();
    this.draw_pie();
    Application.hide(this.elements.summary);
    setTimeout(() => {
      Application.show(this.elements.summary);
      this.content_scroller?.refresh();
    }, 0);
  }

  draw_pie(): void {
    const area = this.element_of('pie_area');
    if (area) this.pie_chart = draw_day_pie(area, MEAL_PIE_ID, MEAL_PIE_WIDTH, Meal.total_energy);
  }

  calculate_energy_usage(): void {
    write_activity_minutes(this.all_of('minutes'), activity_minutes(this.profile, Meal.total_energy));
  }

}
