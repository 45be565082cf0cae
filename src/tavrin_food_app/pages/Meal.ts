import { Application } from '../../app_framework/Application';
import { DisposableStore, listen } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { formatNumber } from '../EnergyConversion';
import type { Profile } from '../profile';
import { meal_item_kJ, meal_total, nutrient_parts, type MealItem } from '../meal_item';
import { MEAL_NOT_SAVED, meal_state, type AddOutcome } from '../meal_state';
import { app_state } from '../app_state';
import { quick_add_item } from '../quick_add';
import { foods_state, saved_food } from '../foods_state';
import { bind_star } from './parts/food_list';
import { Undo_bar } from './parts/undo_bar';
import { share_meal, shared_text_with_link, type ShareOutcome } from './parts/share_meal';
import { shared_items, shared_meal_link, shared_meal_text } from '../shared_meal';
import { show_nutrients } from './parts/nutrient_list';
import { activity_minutes, draw_day_pie, kJ_text, set_text, share_of_day, shown_daily_figure, write_activity_minutes } from './parts/food_figures';
import { saving_text } from './parts/size_choice';

const MEAL_PIE_ID = 'meal-total-pie';

export const MEAL_COPIED_WITH_LINK = 'The meal and a link to it are copied: paste them where you want to share them.';
export const MEAL_COPIED = 'The meal is copied: paste it where you want to share it. It has too many items for a link.';
export const MEAL_TO_COPY = 'This browser cannot share or copy by itself: copy the meal from the box below.';

/** What the meal asks of the search screen: that it drop the results it keeps for a quick return. */
type KeptResultsScreen = Page & { skip_clean_up: boolean };
const MEAL_PIE_WIDTH = 200;

/**
 * The meal: the products added from the search results, their total kJ against the daily figure
 * as a share, activity minutes and a pie. The items themselves are meal_state's.
 */
export class Meal extends Page {
  // The meal itself is meal_state's; these names stay for the code and the tests that use them.
  static get items(): MealItem[] { return meal_state.items; }
  static set items(value: MealItem[]) { meal_state.items = value; }
  static get total_energy(): number { return meal_state.total_energy; }
  static set total_energy(value: number) { meal_state.total_energy = value; }
  static add_item(item: MealItem): AddOutcome { return meal_state.add_item(item); }
  static remove_item(index: number, item?: MealItem): boolean { return meal_state.remove_item(index, item); }
  static store_items(): boolean { return meal_state.store_items(); }
  static load_items(today?: string): void { meal_state.load_items(today); }

  /** The rows now displayed, in list order. */
  xItems: HTMLElement[] = [];
  profile: Profile | false = false;
  /** The search screen, given by the controller: it keeps its results while the user comes straight back to it. */
  search_screen: KeptResultsScreen | undefined;
  pie_chart: SVGSVGElement | undefined;
  /** The rows' remove controls, released with the rows. */
  private readonly rows = new DisposableStore();
  /** Offers to put back the item just removed. */
  undo_bar: Undo_bar | undefined;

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
        ['unsaved', '.meal-unsaved'],
        ['days', '.meal-days'],
        ['unsaved_favourite', '.meal-unsaved-favourite'],
        ['quick_add', '.meal-quick-add'],
        ['quick_name', '.quick-add-name'],
        ['quick_energy', '.quick-add-energy'],
        ['quick_unit', '.quick-add-unit'],
        ['quick_message', '.quick-add-message'],
        ['quick_status', '.quick-add-status'],
        ['undo_bar', '.undo-bar'],
        ['send', '.meal-send'],
        ['share_status', '.meal-send-status'],
        ['share_copy', '.meal-send-copy'],
        ['share_text', '.meal-send-text'],
      ]);
      const bar = this.element_of('undo_bar');
      if (bar) this.undo_bar = new Undo_bar(bar);
    }
    meal_state.start_today();
    this.profile = app_state.get_profile();
    this.set_text('daily_figure', formatNumber(shown_daily_figure()));
    this.display_items();
    this.display_meal_summary();
    this.show_storage();
    // Another window's change, the day's start and the diary's write of today (whose refusal is
    // said when it comes) all arrive here.
    this.bindings.add(meal_state.events.on('changed', () => this.refresh()));
    Application.hide(this.elements.unsaved_favourite);
    void foods_state.load();
    this.bindings.add(new FastButton(this.element_of('search'), () => this.pm.goToPage('page-kJInFood', undefined, 'slide-right')));
    this.bindings.add(new FastButton(this.element_of('days'), () => this.pm.goToPage('page-myDays', undefined, 'slide-left')));
    this.bindings.add(new FastButton(this.element_of('send'), () => void this.share()));
    Application.hide(this.elements.share_status, this.elements.share_copy);
    this.show_quick_message('');
    this.set_text('quick_status', '');
    Application.hide(this.elements.quick_status);
    const form = this.element_of('quick_add');
    if (form) {
      this.bindings.add(listen(form, 'submit', (event) => {
        event.preventDefault();
        this.quick_add();
      }));
    }
  }

  override clean_up(): void {
    this.undo_bar?.dismiss();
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
    meal_state.total_energy = meal_total(meal_state.items);
    meal_state.items.forEach((item, index) => this.display_item(item, index));
    if (meal_state.items.length > 0) {
      Application.hide(this.elements.empty);
      Application.show(this.elements.columns);
    } else {
      Application.show(this.elements.empty);
      Application.hide(this.elements.columns);
    }
    const send = this.element_of('send', HTMLButtonElement);
    if (send) send.disabled = meal_state.items.length === 0;
  }

  /**
   * "Share this meal": its text and a link that carries its items, to the share sheet, else
   * copied, else shown to be copied by hand.
   */
  async share(): Promise<void> {
    const items = [...meal_state.items];
    if (items.length === 0) return;
    const text = shared_meal_text(items, shown_daily_figure());
    const link = shared_meal_link(window.location.href, shared_items(items));
    Application.hide(this.elements.share_status, this.elements.share_copy);
    const outcome = await share_meal(text, link);
    if (!this.visible) return;
    const said: Record<ShareOutcome, string> = {
      shared: '',
      cancelled: '',
      copied: link === undefined ? MEAL_COPIED : MEAL_COPIED_WITH_LINK,
      shown: MEAL_TO_COPY,
    };
    this.set_text('share_status', said[outcome]);
    if (said[outcome]) Application.show(this.elements.share_status);
    if (outcome === 'shown') {
      const box = this.element_of('share_text', HTMLTextAreaElement);
      if (box) box.value = shared_text_with_link(text, link);
      Application.show(this.elements.share_copy);
      box?.select();
    }
    this.content_scroller?.refresh();
  }

  display_item(item: MealItem, index: number): void {
    const row = Application.fromTemplate(this.xElement, 'meal-item');
    if (!row) return;
    row.classList.remove(Application.hiddenClass);
    const kJ = meal_item_kJ(item);
    set_text(row, '.meal-item-name', item.Name);
    set_text(row, '.meal-item-qsr', item.by_hand ? 'Entered by hand' : item.QSR_name);
    const saving = item.Smaller === undefined ? null : saving_text([item.Smaller, item], 1, this.profile);
    const line = row.querySelector<HTMLElement>('.meal-item-saving');
    if (line) line.textContent = saving ?? '';
    if (line && saving === null) Application.hide(line);
    set_text(row, '.meal-item-energy', item.custom_serve_energy !== 0 ? formatNumber(kJ) : kJ_text(item.Energy));
    row.querySelector('.meal-item-remove')?.setAttribute('aria-label', `Remove ${item.Name}`);
    this.element_of('items')?.append(row);
    this.xItems.push(row);
    this.add_item_remove(row.querySelector<HTMLElement>('.meal-item-remove'), index, item);
    this.add_item_star(row.querySelector<HTMLElement>('.meal-item-star'), item);
  }

  /** A product's star adds it to the favourites, or takes it out; an item entered by hand has none. */
  add_item_star(star: HTMLElement | null, item: MealItem): void {
    if (!star) return;
    if (item.by_hand) {
      star.remove();
      return;
    }
    this.rows.add(bind_star(star, saved_food(item), () => Application.show(this.elements.unsaved_favourite)));
  }

  /** Connects a row's remove control: it takes out the item the row shows, and offers to put it back. */
  add_item_remove(control: HTMLElement | null, index: number, item?: MealItem): void {
    this.rows.add(
      new FastButton(control, () => {
        const before = meal_state.items.length;
        const date = meal_state.date;
        // The change redraws the rows; clear() releases every row's control, the tapped one included.
        meal_state.remove_item(index, item);
        if (item && meal_state.items.length < before) this.undo_bar?.show(`${item.Name} removed`, () => this.undo_remove(index, item, date));
      }),
    );
  }

  /** The undo of a removal: the item back in its place, and the focus on its row. */
  private undo_remove(index: number, item: MealItem, date: string): void {
    meal_state.put_back_item(index, item, date);
    const row = this.xItems[Math.min(index, this.xItems.length - 1)];
    row?.querySelector<HTMLElement>('.meal-item-remove')?.focus({ preventScroll: true });
  }

  display_meal_summary(): void {
    this.set_text('total', kJ_text(meal_state.total_energy));
    this.set_text('share', `${share_of_day(meal_state.total_energy)}%`);
    this.calculate_energy_usage();
    this.draw_pie();
    show_nutrients(this.element_of('summary'), nutrient_parts(meal_state.items), shown_daily_figure());
    Application.hide(this.elements.summary);
    setTimeout(() => {
      Application.show(this.elements.summary);
      this.content_scroller?.refresh();
    }, 0);
  }

  draw_pie(): void {
    const area = this.element_of('pie_area');
    if (area) this.pie_chart = draw_day_pie(area, MEAL_PIE_ID, MEAL_PIE_WIDTH, meal_state.total_energy);
  }

  calculate_energy_usage(): void {
    write_activity_minutes(this.all_of('minutes'), activity_minutes(this.profile, meal_state.total_energy));
  }

  /** Adds the item the "Add kJ" form describes, or says under the figure what is wrong with it. */
  quick_add(): void {
    const name = this.element_of('quick_name', HTMLInputElement);
    const energy = this.element_of('quick_energy', HTMLInputElement);
    const unit = this.element_of('quick_unit', HTMLSelectElement)?.value === 'Cal' ? 'Cal' : 'kJ';
    if (!name || !energy) return;
    const read = quick_add_item(name.value, energy.value, unit, app_state.ec);
    if ('problem' in read) {
      this.show_quick_message(read.problem);
      Application.hide(this.elements.quick_status);
      energy.focus();
      return;
    }
    if (meal_state.add_item(read.item) === 'full') {
      this.show_quick_message(MEAL_NOT_SAVED, false);
      Application.hide(this.elements.quick_status);
      return;
    }
    this.show_quick_message('');
    name.value = '';
    energy.value = '';
    this.set_text('quick_status', `${read.item.Name}, ${kJ_text(read.item.Energy)}, added to the meal.`);
    Application.show(this.elements.quick_status);
  }

  /** Lists the meal again as it now is. */
  refresh(): void {
    this.clear();
    this.display_items();
    this.display_meal_summary();
    this.show_storage();
  }

  /** The message under the figure; one that is not about the figure leaves it valid. */
  private show_quick_message(problem: string, of_figure = true): void {
    this.set_text('quick_message', problem);
    const energy = this.element_of('quick_energy');
    if (problem && of_figure) energy?.setAttribute('aria-invalid', 'true');
    else energy?.removeAttribute('aria-invalid');
  }

  /** Says so while the device refuses to keep the meal; the items stay in memory until the app is closed. */
  show_storage(): void {
    if (meal_state.is_stored()) Application.hide(this.elements.unsaved);
    else Application.show(this.elements.unsaved);
  }
}
