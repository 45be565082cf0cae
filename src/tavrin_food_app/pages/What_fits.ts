import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { app_state } from '../app_state';
import { CatalogueClient, new_search_arguments, saved_on_text, type OptionsResult, type SearchArguments } from '../catalogue';
import { meal_total } from '../meal_item';
import { meal_state } from '../meal_state';
import type { Profile } from '../profile';
import { kJ_text, shown_daily_figure } from './parts/food_figures';
import { Result_item, type Result_host } from './parts/Result_item';
import { bind_compare_button } from './parts/compare_button';

/** The brand chosen last, kept on the device: an outlet's Id, or absent for all brands. */
export const WHAT_FITS_BRAND_KEY = 'what_fits_brand';
/** The food types left out unless the person asks for them. */
const EXTRAS_TYPE = 'Sauces and dressings';
const DRINKS_TYPE = 'Drinks';
const ROW_TEMPLATE = 'item';

/** What is left of today's figure: above 0 what may still fit, at most 0 how far over the day is. */
export function kJ_left_today(): number {
  return shown_daily_figure() - meal_total(meal_state.items);
}

/**
 * What fits the kJ left today: the items whose kJ is at most what is left (an item at its largest
 * size that fits), nearest the figure first, sauces and extras and drinks left out unless asked
 * for, from one brand or all. When nothing is left, the smallest items instead.
 */
export class What_fits extends Page implements Result_host {
  /** The search screen's catalogue, shared, so that both answer from one saved copy. */
  catalogue = new CatalogueClient();
  profile: Profile | false = false;
  override pie_count = 0;
  private options: OptionsResult | undefined;
  private rows: Result_item[] = [];
  private page_index = 1;
  private left = 0;
  /** Counts the lists asked for, so that a late answer to an older one is dropped. */
  private asked = 0;

  get result_list(): HTMLElement | undefined {
    return this.element_of('results');
  }

  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['left', '.fits-left'],
        ['brand', '.fits-brand'],
        ['sort', '.fits-sort'],
        ['extras', '.fits-extras'],
        ['drinks', '.fits-drinks'],
        ['loader', '.fits-loader'],
        ['error', '.fits-error'],
        ['offline', '.fits-offline'],
        ['none', '.fits-none'],
        ['results', '.fits-results'],
        ['more', '.fits-more'],
        ['compare', '.compare-open'],
      ]);
    }
    this.profile = app_state.get_profile();
    this.left = kJ_left_today();
    const left = this.element_of('left');
    if (left) {
      left.textContent = this.left > 0 ? `${kJ_text(this.left)} left today` : `You are over by ${kJ_text(-this.left)} today. The smallest items:`;
      left.classList.toggle('over', this.left <= 0);
    }
    for (const id of ['brand', 'sort', 'extras', 'drinks']) {
      const control = this.element_of(id);
      if (control) this.bindings.add(listen(control, 'change', () => this.changed(id)));
    }
    this.bindings.add(bind_compare_button(this.pm, this.element_of('compare')));
    const more = this.element_of('more');
    if (more) this.bindings.add(listen(more, 'click', () => void this.show_page(this.page_index + 1)));
    void this.start();
  }

  override clean_up(): void {
    this.clear_rows();
    super.clean_up();
  }

  private async start(): Promise<void> {
    if (!this.options) {
      this.busy(true);
      const outcome = await this.catalogue.get_options();
      if (outcome.kind === 'results') {
        this.options = outcome.result;
        this.fill_brands(outcome.result);
      }
    }
    await this.show_page(1);
  }

  private fill_brands(options: OptionsResult): void {
    const select = this.element_of('brand', HTMLSelectElement);
    if (!select) return;
    const kept = Application.getData(WHAT_FITS_BRAND_KEY);
    for (const outlet of options.outlets) {
      if ((outlet.ProductCount ?? 0) <= 0) continue;
      const option = document.createElement('option');
      option.value = String(outlet.Id);
      option.textContent = outlet.Name;
      select.append(option);
    }
    select.value = typeof kept === 'number' && options.outlets.some((outlet) => outlet.Id === kept) ? String(kept) : '';
  }

  private changed(id: string): void {
    if (id === 'brand') {
      const value = this.element_of('brand', HTMLSelectElement)?.value ?? '';
      Application.saveData(WHAT_FITS_BRAND_KEY, value === '' ? undefined : Number(value));
    }
    void this.show_page(1);
  }

  /** The search for a page of what fits: no term, by kJ, the food types asked for, one brand or all. */
  search_arguments(page_index: number): SearchArguments {
    const brand = this.element_of('brand', HTMLSelectElement)?.value ?? '';
    const left_out = new Set<string>();
    if (!this.element_of('extras', HTMLInputElement)?.checked) left_out.add(EXTRAS_TYPE);
    if (!this.element_of('drinks', HTMLInputElement)?.checked) left_out.add(DRINKS_TYPE);
    const types = this.options?.categories ?? [];
    const categories = left_out.size === 0 ? [] : types.filter((type) => !left_out.has(type.Name)).map((type) => type.Id);
    const over = this.left <= 0;
    const order = over ? 'asc' : ((this.element_of('sort', HTMLSelectElement)?.value ?? 'desc') === 'asc' ? 'asc' : 'desc');
    return {
      ...new_search_arguments({ searchTerm: '', categories: [], timeCategories: [], specialTypes: [], qsrs: [] }),
      pageIndex: page_index,
      categories,
      qsrs: brand === '' ? [] : [Number(brand)],
      orderBy: 'Energy',
      order,
      ...(over ? {} : { atMost: this.left }),
    };
  }

  private async show_page(page_index: number): Promise<void> {
    const ticket = ++this.asked;
    this.busy(true);
    const outcome = await this.catalogue.search(this.search_arguments(page_index));
    if (ticket !== this.asked || outcome === undefined) return;
    this.busy(false);
    if (page_index === 1) this.clear_rows();
    this.page_index = page_index;
    const failed = outcome.kind === 'failed';
    this.toggle('error', failed);
    this.toggle('none', outcome.kind === 'no_match');
    const saved_on = outcome.kind === 'failed' ? undefined : outcome.saved_on;
    this.set_text('offline', saved_on === undefined ? '' : `Offline: from the catalogue saved on ${saved_on_text(saved_on)}`);
    this.toggle('offline', saved_on !== undefined);
    if (outcome.kind !== 'results') {
      this.toggle('more', false);
      return;
    }
    const start = this.rows.length;
    outcome.result.Results.forEach((product, i) => {
      const row = new Result_item();
      row.initialise(this, ROW_TEMPLATE, product, start + i === 0 ? 0 : start + i);
      if (product.Sizes !== undefined && !this.over()) row.add_note('The largest size that fits');
      this.rows.push(row);
    });
    this.toggle('more', this.rows.length < outcome.result.Total);
    this.content_scroller?.refresh();
  }

  private over(): boolean {
    return this.left <= 0;
  }

  private busy(on: boolean): void {
    this.toggle('loader', on);
    this.toggle('more', false);
  }

  private toggle(id: string, shown: boolean): void {
    const element = this.element_of(id);
    if (shown) Application.show(element);
    else Application.hide(element);
  }

  private clear_rows(): void {
    for (const row of this.rows) row.destroy();
    this.rows = [];
  }

  meal_item_added(): void {
    this.left = kJ_left_today();
  }

  figures_source(outlet_id: number): string | undefined {
    return this.options?.outlets.find((outlet) => outlet.Id === outlet_id)?.Source;
  }
}
