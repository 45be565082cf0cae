import { Application } from '../../../app_framework/Application';
import { DisposableStore, listen } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import { createPager } from '../../../platform/scroller';
import type { Pager } from '../../../platform/types';
import { eaten_food, listed_name, type FoundProduct } from '../../catalogue';
import { saving_text, Size_choice } from './size_choice';
import { COMPARE_MAX, compare_state } from '../../compare_state';
import { formatNumber } from '../../EnergyConversion';
import { activity_minutes, draw_day_pie, kJ_text, set_text, share_of_day, shown_daily_figure, write_activity_minutes } from './food_figures';
import { MAX_ITEM_KJ } from '../../meal_item';
import { MEAL_NOT_SAVED, meal_state } from '../../meal_state';
import { foods_state, meal_item_of, saved_food } from '../../foods_state';
import { bind_star } from './food_list';
import { show_nutrients } from './nutrient_list';
import type { Page } from '../../../app_framework/Page';
import type { Profile } from '../../profile';
import { QUANTITY_RULE, SERVES_RULE, read_serve_text, type Serve_rule } from './serve_field';

/** The chart is this high (and 1.33 times as wide) at a 768-wide viewport, a tablet held upright. */
const PIE_HEIGHT_TABLET = 187;
const PIE_HEIGHT = 125;
const PIE_TABLET_WIDTH = 768;
const PANEL_SCROLL_MS = 200;
/** The panel of the portion and "Add to meal". */
const SERVE_PANEL = 1;


/** How long the row says "Added to meal" after a tap on its add control. */
export const ADDED_NOTE_MS = 2000;
const ADDED_NOTE = 'Added to meal';
const PORTION_TOO_LARGE = `A portion over ${formatNumber(MAX_ITEM_KJ)} kJ cannot be added to the meal.`;

/** What a row needs of the screen that lists it. */
export interface Result_host extends Pick<Page, 'xElement' | 'content_scroller'> {
  /** The list the rows go into. */
  readonly result_list: HTMLElement | undefined;
  /** Counts the pies drawn, so that each gets an id of its own. */
  pie_count: number;
  /** The person whose minutes the rows show, or false for none. */
  profile: Profile | false;
  /** Told after each item the row adds to the meal. */
  meal_item_added(): void;
  /** Where the figures of the outlet come from and when, where the catalogue says. */
  figures_source(outlet_id: number): string | undefined;
}

export interface Result_item_elements {
  top: HTMLElement | null;
  quantity: HTMLInputElement | null;
  serves: HTMLInputElement | null;
  serve_energy: HTMLElement | null;
  pie_area: HTMLElement | null;
  panels: HTMLElement | null;
  icons: HTMLElement[];
}

/**
 * The number of serves a listed product makes. A product listed without a usable count is taken
 * as one serve, so its portion reads as the whole product rather than as no number at all.
 */
export function serves_of(product: Pick<FoundProduct, 'Serves'>): number {
  return Number.isFinite(product.Serves) && product.Serves > 0 ? product.Serves : 1;
}

/** kJ of `quantity` of the `serves` parts one serve is split into: q × ((Energy / Serves) / s). */
export function portion_energy(product: Pick<FoundProduct, 'Energy' | 'Serves'>, quantity: number, serves: number): number {
  return quantity * (product.Energy / serves_of(product) / serves);
}

/**
 * One product of a result page: name, outlet and kJ; expanded, the activity minutes and the pie
 * of the day on one panel, and the portion calculator with "Add to meal" on the other.
 */
export class Result_item {
  data!: FoundProduct;
  index = 0;
  page!: Result_host;
  /** The row itself. */
  element: HTMLElement | undefined;
  elements: Result_item_elements = { top: null, quantity: null, serves: null, serve_energy: null, pie_area: null, panels: null, icons: [] };
  slider: Pager | undefined;
  pie_id = '';
  pie_chart: SVGSVGElement | undefined;
  /** What the row binds for its whole life. */
  private readonly bindings = new DisposableStore();
  /** What the pager binds; released when the row collapses. */
  private readonly slider_bindings = new DisposableStore();
  private added_note_timer: ReturnType<typeof setTimeout> | undefined;
  /** The item's sizes in kJ order, where it has them, and the place of the one shown. */
  private sizes: FoundProduct[] = [];
  private chosen_size = 0;
  private size_choice: Size_choice | undefined;
  /** The star's handlers, bound again for each size chosen. */
  private readonly star_bindings = new DisposableStore();
  /** The two serve fields, each with its rule and the way back to its last accepted value. */
  private readonly serve_fields: Array<{ field: HTMLInputElement; rule: Serve_rule; put_back: () => void }> = [];

  initialise(page: Result_host, template: string, data: FoundProduct, index: number): void {
    this.page = page;
    this.data = data;
    this.index = index;
    const row = Application.fromTemplate(page.xElement, template);
    if (!row) return;
    row.classList.remove(Application.hiddenClass);
    this.element = row;
    const panels = row.querySelector<HTMLElement>('.result-panels');
    this.elements = {
      top: row.querySelector('.result-top'),
      quantity: row.querySelector('.serve-quantity'),
      serves: row.querySelector('.serve-serves'),
      serve_energy: row.querySelector('.serve-energy'),
      pie_area: row.querySelector('.pie-area'),
      panels,
      icons: Array.from(row.querySelectorAll<HTMLElement>('.pager-icon')),
    };
    this.check_index_parity();
    this.populate();
    this.setup_add_to_meal();
    this.setup_star();
    if (index === 0) this.expand();
  }

  /** Removes the row from the list and lets go of its pager and its handlers. */
  destroy(): void {
    clearTimeout(this.added_note_timer);
    this.destroy_slider();
    this.bindings.dispose();
    this.star_bindings.dispose();
    this.size_choice?.dispose();
    this.element?.remove();
  }

  populate(): void {
    const row = this.element;
    if (!row) return;
    const { QSR_name } = this.data;
    set_text(row, '.result-name', listed_name(this.data));
    set_text(row, '.result-qsr', QSR_name);
    this.show_source(row);
    set_text(row, '.daily-figure', formatNumber(shown_daily_figure()));
    this.page.result_list?.append(row);
    this.pie_id = `pie_${this.page.pie_count}`;
    this.page.pie_count += 1;
    this.show_figures();
    this.bindings.add(new FastButton(this.elements.top, () => this.toggle()));
    this.setup_sizes(row);
  }

  /** The figures of the size shown: kJ, share of the day and light minutes on the top line; the minutes, pie and portion below. */
  private show_figures(): void {
    const row = this.element;
    if (!row) return;
    const { Energy } = this.data;
    if (this.elements.quantity) this.elements.quantity.value = formatNumber(serves_of(this.data));
    if (this.elements.serves) this.elements.serves.value = '1';
    this.calculate_serve_energy();
    set_text(row, '.result-energy', kJ_text(Energy));
    set_text(row, '.result-share', `${share_of_day(Energy)}%`);
    const minutes = activity_minutes(this.page.profile, Energy);
    set_text(row, '.result-minutes', `${formatNumber(minutes[0])} min`);
    write_activity_minutes(row.querySelectorAll('.energy-panel .minutes'), minutes);
    show_nutrients(row, [{ nutrients: this.data.Nutrients, portion: 1 }], shown_daily_figure());
    if (this.elements.pie_area) this.create_pie(this.elements.pie_area, Energy, this.pie_id);
  }

  /** An item with sizes offers them, its chosen size marked, and says what the next smaller one saves. */
  private setup_sizes(row: HTMLElement): void {
    const sizes = this.data.Sizes ?? [];
    const area = row.querySelector<HTMLElement>('.size-choice');
    const saving = row.querySelector<HTMLElement>('.size-saving');
    const chosen = sizes.findIndex((size) => size.Label === this.data.Label);
    if (!area || sizes.length < 2 || chosen < 0) return;
    this.sizes = sizes;
    this.chosen_size = chosen;
    this.size_choice = new Size_choice(area, sizes, chosen, (place) => this.choose_size(place));
    Application.show(area);
    this.bindings.add(new FastButton(saving, () => this.choose_size(this.chosen_size - 1)));
    this.show_saving();
  }

  /** A line of the screen's own under the row's name and sizes: "The largest size that fits". */
  add_note(text: string): void {
    const note = document.createElement('p');
    note.className = 'fits-note';
    note.textContent = text;
    this.element?.querySelector('.result-detail')?.before(note);
  }

  /** Shows a size of the item: the row's figures, portion, star and "Add to meal" follow it. */
  choose_size(place: number): void {
    const size = this.sizes[place];
    if (!size || place === this.chosen_size) return;
    this.chosen_size = place;
    this.data = { ...size, Sizes: this.sizes };
    this.size_choice?.mark(place);
    this.show_figures();
    this.show_saving();
    this.setup_star();
  }

  private show_saving(): void {
    const saving = this.element?.querySelector<HTMLElement>('.size-saving');
    if (!saving) return;
    const text = saving_text(this.sizes, this.chosen_size, this.page.profile);
    saving.textContent = text ?? '';
    if (text === null) Application.hide(saving);
    else Application.show(saving);
  }

  /** The expanded row's last line: "Figures: McDonald's US nutrition guide, 2023". */
  private show_source(row: HTMLElement): void {
    const line = row.querySelector<HTMLElement>('.result-source');
    if (!line) return;
    const source = this.page.figures_source(this.data.QSR_id);
    line.textContent = source === undefined ? '' : `Figures: ${source}`;
    if (source === undefined) Application.hide(line);
    else Application.show(line);
  }

  /** Connects the two serve fields and the add control. */
  setup_add_to_meal(): void {
    const { quantity, serves } = this.elements;
    // The quantity field starts from one serve, not from the product's count of serves.
    if (quantity) this.setup_serve_field(quantity, 1, QUANTITY_RULE);
    if (serves) this.setup_serve_field(serves, 1, SERVES_RULE);
    const add = this.element?.querySelector<HTMLElement>('.add-to-meal');
    this.bindings.add(new FastButton(add, () => this.add_to_meal()));
    const compare = this.element?.querySelector<HTMLElement>('.result-compare');
    this.bindings.add(new FastButton(compare, () => this.keep_to_compare()));
  }

  calculate_serve_energy(): void {
    const q = this.serve_value(this.elements.quantity, QUANTITY_RULE);
    const s = this.serve_value(this.elements.serves, SERVES_RULE);
    const portion = Math.round(portion_energy(this.data, q, s));
    // A field caught empty between keys keeps the portion it showed.
    if (!Number.isFinite(portion)) return;
    this.data.custom_serve_energy = portion;
    if (this.elements.serve_energy) this.elements.serve_energy.textContent = kJ_text(portion);
  }

  calculate_energy_usage(energy: number): void {
    const lines = this.element?.querySelectorAll('.energy-panel .minutes') ?? [];
    write_activity_minutes(lines, activity_minutes(this.page.profile, energy));
  }

  create_pie(area: HTMLElement, kJ: number, id: string): void {
    const height = Application.pageSize.viewportWidth === PIE_TABLET_WIDTH ? PIE_HEIGHT_TABLET : PIE_HEIGHT;
    this.pie_chart = draw_day_pie(area, id, 1.33 * height, kJ);
  }

  initialise_slider(): void {
    const strip = this.elements.panels;
    if (!strip) return;
    this.destroy_slider();
    this.slider = createPager(strip, { onPanelChange: (panel) => this.mark_icon(panel) });
    this.slider.scrollToPanel(0);
    this.mark_icon(0);
    this.elements.icons.forEach((icon, i) => this.setup_pagination_click(icon, i));
    // The first panel's own way to the portion and "Add to meal", for those who would not swipe.
    const to_serve = this.element?.querySelector<HTMLElement>('.to-serve');
    this.slider_bindings.add(
      new FastButton(to_serve, () => {
        this.slider?.scrollToPanel(SERVE_PANEL, PANEL_SCROLL_MS);
        this.element?.querySelector<HTMLElement>('.add-to-meal')?.focus({ preventScroll: true });
      }),
    );
  }

  setup_pagination_click(icon: HTMLElement, i: number): void {
    this.slider_bindings.add(new FastButton(icon, () => this.slider?.scrollToPanel(i, PANEL_SCROLL_MS)));
  }

  check_index_parity(): void {
    if (this.index % 2 === 0) this.element?.classList.add('odd');
  }

  private toggle(): void {
    if (this.element?.classList.contains('expanded')) this.collapse();
    else this.expand();
    this.page.content_scroller?.refresh();
  }

  private expand(): void {
    this.element?.classList.add('expanded');
    this.elements.top?.setAttribute('aria-expanded', 'true');
    this.initialise_slider();
  }

  private collapse(): void {
    this.element?.classList.remove('expanded');
    this.elements.top?.setAttribute('aria-expanded', 'false');
    this.destroy_slider();
  }

  private destroy_slider(): void {
    this.slider_bindings.dispose();
    this.slider?.destroy();
    this.slider = undefined;
  }

  private mark_icon(panel: number): void {
    this.elements.icons.forEach((icon, i) => {
      icon.classList.toggle('on', i === panel);
      icon.setAttribute('aria-pressed', String(i === panel));
    });
  }

  private add_to_meal(): void {
    if (!this.serve_fields_ready()) return;
    const smaller = this.sizes[this.chosen_size - 1];
    const outcome = meal_state.add_item({
      ...meal_item_of(eaten_food(this.data)),
      custom_serve_energy: this.data.custom_serve_energy ?? 0,
      ...(smaller?.Label === undefined ? {} : { Smaller: { Label: smaller.Label, Energy: smaller.Energy } }),
    });
    if (outcome === 'refused' || outcome === 'full') {
      this.show_added_note(outcome === 'refused' ? PORTION_TOO_LARGE : MEAL_NOT_SAVED, false);
      return;
    }
    this.page.meal_item_added();
    void foods_state.note_recent(saved_food(eaten_food(this.data)));
    if (outcome === 'stored') this.show_added_note(ADDED_NOTE, true);
    else this.show_added_note(`${ADDED_NOTE}. ${MEAL_NOT_SAVED}`, false);
  }

  /** Keeps the size shown to compare, and says so on the row. */
  private keep_to_compare(): void {
    const outcome = compare_state.add(this.data);
    const note = this.element?.querySelector('.compare-note');
    const count = compare_state.items.length;
    note?.replaceChildren(
      outcome === 'added' ? `Kept to compare (${count} of ${COMPARE_MAX}).` : outcome === 'held' ? 'Already kept to compare.' : `Compare holds ${COMPARE_MAX} items: remove one there first.`,
    );
  }

  /** The star adds the product to the favourites, or takes it out again. */
  private setup_star(): void {
    const star = this.element?.querySelector<HTMLElement>('.result-star');
    this.star_bindings.dispose();
    if (star) this.star_bindings.add(bind_star(star, saved_food(eaten_food(this.data)), (text) => this.show_added_note(text, false)));
  }

  /**
   * Says what became of the add on the row, through its status region; each add writes the note
   * afresh, so a second add is announced too. "Added to meal" goes after a moment; a note of
   * something that went wrong stays until the next add.
   */
  private show_added_note(text: string, passing: boolean): void {
    const note = this.element?.querySelector('.added-note');
    if (!note) return;
    note.replaceChildren(text);
    clearTimeout(this.added_note_timer);
    if (passing) this.added_note_timer = setTimeout(() => note.replaceChildren(), ADDED_NOTE_MS);
  }

  /** The value the field's text reads as, or NaN (the portion then stays as it was). */
  private serve_value(field: HTMLInputElement | null, rule: Serve_rule): number {
    const reading = read_serve_text(field?.value ?? '', rule);
    return reading.kind === 'value' ? reading.value : NaN;
  }

  /**
   * A serve field: focusing it empties it; its text stays as typed, and each text that reads as a
   * value (see serve_field.ts) becomes its last accepted value and the portion follows. Text it
   * does not take stays, said on the row, and no add is made until it is put right; leaving the
   * field empty, or on the way to a value ("0"), puts the last accepted value back.
   */
  private setup_serve_field(field: HTMLInputElement, start: number, rule: Serve_rule): void {
    let accepted = start;
    this.serve_fields.push({ field, rule, put_back: () => (field.value = String(accepted)) });
    const follow = (leaving: boolean): void => {
      const reading = read_serve_text(field.value, rule);
      if (reading.kind === 'value') accepted = reading.value;
      else if (leaving && reading.kind === 'unfinished') field.value = String(accepted);
      this.say_serve_problem(field, reading.kind === 'refused', rule);
      this.calculate_serve_energy();
    };
    this.bindings.add(listen(field, 'focus', () => (field.value = '')));
    this.bindings.add(listen(field, 'blur', () => follow(true)));
    // Every change of the text counts, typed, pasted or dictated alike.
    this.bindings.add(listen(field, 'input', () => follow(false)));
  }

  /** Marks the field, and says on the row what it takes, while it holds text it does not take. */
  private say_serve_problem(field: HTMLInputElement, refused: boolean, rule: Serve_rule): void {
    const marked = field.getAttribute('aria-invalid') === 'true';
    if (refused) {
      field.setAttribute('aria-invalid', 'true');
      this.show_added_note(rule.message, false);
    } else if (marked) {
      field.removeAttribute('aria-invalid');
      this.show_added_note('', false);
    }
  }

  /**
   * Before an add: a field left empty takes its last accepted value back; one holding anything
   * else that is not a value stops the add, with the row saying what the field takes.
   */
  private serve_fields_ready(): boolean {
    for (const { field, rule, put_back } of this.serve_fields) {
      if (field.value.trim() === '') put_back();
      if (read_serve_text(field.value, rule).kind !== 'value') {
        this.say_serve_problem(field, true, rule);
        return false;
      }
    }
    this.calculate_serve_energy();
    return true;
  }
}
