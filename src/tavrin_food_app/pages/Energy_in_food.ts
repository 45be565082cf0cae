import { Application } from '../../app_framework/Application';
import { $, DisposableStore, listen } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import {
  CatalogueClient,
  SEARCH_PAGE_SIZE,
  new_search_arguments,
  pages_total,
  type CatalogueOutcome,
  type CategoryRecord,
  type OptionsResult,
  type OutletRecord,
  type ProductRecord,
  type SearchArguments,
  type SearchResult,
} from '../catalogue';
import type { Profile } from '../profile';
import { app_state } from '../app_state';
import { Meal } from './Meal';
import { ADDED_NOTE_MS, Result_item } from './parts/Result_item';

/** The Search button is connected this long after the form is filled, so a tap meant for the loader does not search. */
const CONNECT_SEARCH_MS = 500;
/** A query handed in by another screen searches this long after the form is shown. */
const QUERY_SEARCH_MS = 50;
/** The content is re-measured this long after it changed. */
const REFRESH_MS = 10;

const ROW_TEMPLATE = 'item';
/** The header's Meal button carries this while it shows a change of the count. */
const MEAL_BUTTON_CHANGED = 'changed';

/** "A, B and C", as the information box writes a list of names. */
const NAME_LIST = new Intl.ListFormat('en-GB', { style: 'long', type: 'conjunction' });

function has_products(outlet: OutletRecord): boolean {
  return outlet.ProductCount !== undefined && outlet.ProductCount > 0;
}

/** The line shown above what the saved copy of the catalogue answered, before its date. */
export const OFFLINE_NOTE = 'Offline: results from the catalogue saved on';

/** A date as the offline line writes it: 24 December 2026. */
export function saved_on_text(time: number): string {
  return new Date(time).toLocaleDateString('en-AU', { day: 'numeric', month: 'long', year: 'numeric' });
}

/**
 * The food search: a form of name or kJ value, food type and outlets; the matches ten to a page,
 * sorted and refined; each match a result row that can add it to the meal.
 */
export class Energy_in_food extends Page {
  /** The form's choices from the catalogue; kept for the rest of the run once a good reply came. */
  form_data: OptionsResult | undefined;
  /** The arguments of the current search. */
  queryArgs: SearchArguments | undefined;
  pageIndex = 1;
  readonly pageSize = SEARCH_PAGE_SIZE;
  pagesTotal = 0;
  /** The rows of the current page, in display order. */
  result_items: Result_item[] = [];
  /** The active profile, or false; taken on each ordinary show and read by the rows. */
  profile: Profile | false = false;
  readonly searchQueryInstructions = 'Name or kJ value e.g. "Burger" or "765"';
  /** Set while the user visits the meal from here, so that leaving keeps the results. */
  skip_clean_up = false;
  catalogue = new CatalogueClient();

  /** Bound once and kept for the run, like the form they serve. */
  private readonly kept = new DisposableStore();
  private options_pending = false;
  private meal_button_timer: ReturnType<typeof setTimeout> | undefined;

  override initialise(): void {
    if (this.skip_clean_up) {
      this.skip_clean_up = false;
      this.update_meal_count();
      return;
    }
    if (!this.shown) this.first_show();
    this.getSearchFormData();
    this.update_meal_count();
    this.profile = app_state.get_profile();
  }

  override clean_up(): void {
    if (this.skip_clean_up) return;
    Application.hide(this.elements.error, this.elements.offline_note);
    this.resetForm();
    this.clear_results();
    // A search still on its way belongs to the visit that is ending.
    this.catalogue.cancel_search();
    Application.hide(this.elements.results_loader);
    super.clean_up();
  }

  private first_show(): void {
    this.references([
      ['search_again', '.search-again'],
      ['offline_note', '.offline-note'],
      ['meal_button', '.meal-button'],
      ['meal_count', '.meal-count'],
      ['options_loader', '.options-loader'],
      ['results_loader', '.results-loader'],
      ['no_match', '.no-match'],
      ['refine_search', '.refine-search'],
      ['form', '.search-form'],
      ['query', '.search-query'],
      ['categories', '.search-categories'],
      ['time_categories', '.search-time-categories'],
      ['combination', '.search-combination'],
      ['all_brands', '.search-all-brands'],
      ['qsr_list', '.qsr-list'],
      ['other_qsrs_message', '.other-qsrs-message'],
      ['see_other_qsrs', '.see-other-qsrs'],
      ['search_go', '.search-go'],
      ['error', '.search-error'],
      ['results_options', '.results-options'],
      ['sort', '.results-sort'],
      ['refine_chain', '.results-refine-chain'],
      ['refine_type', '.results-refine-type'],
      ['results', '.results'],
      ['pagination', '.pagination'],
      ['previous', '.pagination-previous'],
      ['next', '.pagination-next'],
      ['page_index', '.page-index'],
      ['pages_total', '.pages-total'],
    ]);
    this.kept.add(Application.inputInstruction(this.elements.query, this.searchQueryInstructions));
    const query = this.element_of('query');
    if (query) {
      // The phone keyboard's search key does what the Search button does, once that is connected.
      this.kept.add(
        listen(query, 'keydown', (event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          if (this.search_button()?.disabled === false) this.search_from_form();
        }),
      );
    }
    this.kept.add(new FastButton(this.element_of('search_again'), () => this.displaySearchForm(this.form_data)));
    this.kept.add(new FastButton(this.element_of('refine_search'), () => this.displaySearchForm(this.form_data)));
    this.kept.add(
      new FastButton(this.element_of('meal_button'), () => {
        // A second tap during the first one's slide would be refused; it must not touch the flag.
        if (this.pm.transitioning) return;
        this.skip_clean_up = true;
        // Refused while a slide runs: the flag must not outlive a visit that never happened.
        if (!this.pm.goToPage('page-meal', undefined, 'slide-left')) this.skip_clean_up = false;
      }),
    );
    this.initialise_refinements();
    this.kept.add(new FastButton(this.element_of('see_other_qsrs'), () => Application.instance?.showLightBox('other-qsrs')));
  }

  // ---- The form --------------------------------------------------------------------------------

  /** The options call: shows the form at once when the choices are held, else asks for them. */
  getSearchFormData(): void {
    if (this.form_data) {
      this.displaySearchForm(this.form_data);
      return;
    }
    Application.show(this.elements.options_loader);
    Application.hide(this.elements.form, this.elements.error);
    // One call at a time: a show while one is on its way waits for that reply.
    if (this.options_pending) return;
    this.options_pending = true;
    void this.catalogue.get_options().then((outcome) => {
      this.options_pending = false;
      this.apply_options(outcome);
    });
  }

  private apply_options(outcome: CatalogueOutcome<OptionsResult>): void {
    Application.hide(this.elements.options_loader);
    if (outcome.kind !== 'results') {
      Application.show(this.elements.error);
      return;
    }
    if (this.form_data) return;
    this.show_offline_note(outcome);
    this.form_data = outcome.result;
    this.populate_form_data(outcome.result);
    this.populate_other_qsrs(outcome.result);
    this.populate_thanks(outcome.result);
    this.displaySearchForm(outcome.result);
  }

  displaySearchForm(_form_data?: OptionsResult): void {
    Application.hide(
      this.elements.results,
      this.elements.results_options,
      this.elements.search_again,
      this.elements.pagination,
      this.elements.options_loader,
      this.elements.no_match,
    );
    // Back at the form, a search still on its way is no longer wanted.
    this.catalogue.cancel_search();
    Application.hide(this.elements.results_loader);
    Application.show(this.elements.form);
    const query = this.page_args.query;
    if (typeof query === 'string') {
      const field = this.element_of('query', HTMLInputElement);
      if (field) {
        // An empty query leaves the field empty, which here means showing its instruction.
        field.value = query === '' ? this.searchQueryInstructions : query;
        field.classList.toggle('instructions', query === '');
      }
      this.prepareQueryArguments();
      setTimeout(() => this.do_search(), QUERY_SEARCH_MS);
      this.page_args = {};
      return;
    }
    setTimeout(() => {
      this.content_scroller?.refresh();
      this.content_scroller?.scrollTo(0, 0, 0);
    }, REFRESH_MS);
  }

  /** Fills the lists from a good options reply and connects the form; once per run. */
  populate_form_data(form_data: OptionsResult): void {
    this.display_categories(form_data.categories);
    this.display_time_categories(form_data.timeCategories);
    this.display_qsrs(form_data.outlets);
    const all_brands = this.element_of('all_brands', HTMLInputElement);
    if (all_brands) {
      this.make_checkbox_label_touchable(all_brands, () => {
        if (all_brands.checked) {
          Application.hide(this.elements.qsr_list);
          this.resetFormQSRs();
        } else {
          Application.show(this.elements.qsr_list);
        }
        this.content_scroller?.refresh();
      });
    }
    setTimeout(() => {
      const go = this.search_button();
      this.kept.add(new FastButton(go, () => this.search_from_form()));
      if (go) go.disabled = false;
    }, CONNECT_SEARCH_MS);
    this.kept.add(new FastButton(this.element_of('previous'), () => this.go_to_page_of_results(this.pageIndex - 1)));
    this.kept.add(new FastButton(this.element_of('next'), () => this.go_to_page_of_results(this.pageIndex + 1)));
    const combination = this.element_of('combination', HTMLInputElement);
    if (combination) this.make_checkbox_label_touchable(combination);
  }

  /** Lists the chains that have not provided kJ information in the information box. */
  populate_other_qsrs(form_data: OptionsResult): void {
    const names = form_data.outlets.filter((outlet) => outlet.ProductCount === 0).map((outlet) => outlet.Name);
    const list = document.querySelector('#lightBox .content.other-qsrs ul');
    list?.replaceChildren(
      ...names.map((name) => {
        const item = document.createElement('li');
        item.textContent = name;
        return item;
      }),
    );
    if (names.length > 0) Application.show(this.elements.other_qsrs_message);
  }

  /** Thanks, in the information box's notes on the data, the outlets whose products the catalogue holds. */
  populate_thanks(form_data: OptionsResult): void {
    const names = form_data.outlets.filter(has_products).map((outlet) => outlet.Name);
    const thanks = document.querySelector('#lightBox .content.search .thanks');
    const brands = thanks?.querySelector('.thanks-brands');
    if (!thanks || !brands) return;
    brands.textContent = NAME_LIST.format(names);
    if (names.length > 0) Application.show(thanks);
    else Application.hide(thanks);
  }

  display_categories(records: readonly CategoryRecord[]): void {
    Application.addSelectOptions(this.elements.categories, records.map((r) => [r.Id, r.Name]));
  }

  display_time_categories(records: readonly CategoryRecord[]): void {
    Application.addSelectOptions(this.elements.time_categories, records.map((r) => [r.Id, r.Name]));
  }

  /** One check box per outlet that has products, in reply order. */
  display_qsrs(records: readonly OutletRecord[]): void {
    const list = this.element_of('qsr_list');
    if (!list) return;
    for (const outlet of records) {
      if (!has_products(outlet)) continue;
      const row = document.createElement('div');
      row.className = 'check-row qsr-row';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.className = 'qsr-checkbox';
      box.value = String(outlet.Id);
      box.id = `search-qsr-${outlet.Id}`;
      const label = document.createElement('span');
      label.id = `${box.id}-label`;
      label.className = 'check-label';
      label.textContent = outlet.Name;
      box.setAttribute('aria-labelledby', label.id);
      row.append(box, label);
      list.append(row);
      this.make_checkbox_label_touchable(box);
    }
  }

  /**
   * Makes the whole row of a check box a toggle; `action` runs after each toggle. The row is no
   * <label>: a label would toggle the box a second time on a click.
   */
  make_checkbox_label_touchable(box: HTMLInputElement, action?: () => void): void {
    const row = box.closest<HTMLElement>('.check-row') ?? box;
    this.kept.add(
      new FastButton(row, (event) => {
        // A click on the box itself has already toggled it.
        if (!(event.type === 'click' && event.target === box)) box.checked = !box.checked;
        action?.();
      }),
    );
  }

  getSelectedCategoryIds(): string[] {
    const value = Application.getSelectValue(this.elements.categories);
    return value ? [value] : [];
  }

  getSelectedTimeCategoryIds(): string[] {
    const value = Application.getSelectValue(this.elements.time_categories);
    return value ? [value] : [];
  }

  /** The ticked outlets in list order; none when "All brands" is ticked. */
  getSelectedQSRIds(): string[] {
    if (this.element_of('all_brands', HTMLInputElement)?.checked) return [];
    const list = this.element_of('qsr_list');
    return list ? Application.getCheckboxGroupValues($(list, '.qsr-checkbox')) : [];
  }

  resetForm(): void {
    this.resetFormQSRs();
  }

  resetFormQSRs(): void {
    const list = this.element_of('qsr_list');
    if (list) Application.setCheckboxGroupValues($(list, '.qsr-checkbox'), []);
  }

  /** New arguments from the form, at page 1. */
  prepareQueryArguments(): void {
    const text = this.element_of('query', HTMLInputElement)?.value ?? '';
    this.queryArgs = new_search_arguments({
      searchTerm: text.replace(this.searchQueryInstructions, ''),
      categories: this.getSelectedCategoryIds(),
      timeCategories: this.getSelectedTimeCategoryIds(),
      specialTypes: this.element_of('combination', HTMLInputElement)?.checked ? [1] : [],
      qsrs: this.getSelectedQSRIds(),
    });
    this.pageIndex = 1;
    // A search from the form is in A to Z order, which the sort list's placeholder stands for.
    Application.setSelectValue(this.elements.sort, '');
  }

  private search_from_form(): void {
    this.prepareQueryArguments();
    this.do_search();
  }

  // ---- Searching -------------------------------------------------------------------------------

  do_search(): void {
    const args = this.queryArgs;
    if (!args) return;
    this.clear_results();
    this.content_scroller?.scrollTo(0, 0, 0);
    Application.hide_keyboard();
    Application.hide(
      this.elements.pagination,
      this.elements.form,
      this.elements.results_options,
      this.elements.results,
      this.elements.no_match,
      this.elements.error,
      this.elements.offline_note,
    );
    Application.show(this.elements.results_loader, this.elements.search_again);
    void this.catalogue.search(args).then((outcome) => {
      // Undefined: a newer search replaced this one, or the user went back to the form.
      if (outcome) this.apply_search(outcome);
    });
  }

  private apply_search(outcome: CatalogueOutcome<SearchResult>): void {
    if (outcome.kind === 'failed' && outcome.reason === 'status') {
      Application.hide(this.elements.results_loader);
      Application.show(this.elements.form, this.elements.error);
      return;
    }
    const error = outcome.kind === 'failed';
    this.show_offline_note(outcome);
    if (outcome.kind === 'failed') {
      Application.show(this.elements.form, this.elements.error);
    } else if (outcome.kind === 'no_match') {
      Application.show(this.elements.no_match);
    } else {
      this.populate_refinements(outcome.result);
      Application.show(this.elements.results_options, this.elements.pagination, this.elements.results);
      this.displayResults(outcome.result);
    }
    Application.hide(this.elements.results_loader);
    setTimeout(() => {
      this.content_scroller?.refresh();
      if (error) this.content_scroller?.scrollToElement('.search-error', 0);
      else this.content_scroller?.scrollTo(0, 0, 0);
    }, REFRESH_MS);
  }

  /** The offline line, shown when the saved copy answered instead of the service. */
  private show_offline_note(outcome: CatalogueOutcome<unknown>): void {
    const saved_on = outcome.kind === 'failed' ? undefined : outcome.saved_on;
    if (saved_on === undefined) {
      Application.hide(this.elements.offline_note);
      return;
    }
    this.set_text('offline_note', `${OFFLINE_NOTE} ${saved_on_text(saved_on)}`);
    Application.show(this.elements.offline_note);
  }

  displayResults(result: SearchResult): void {
    this.pagesTotal = pages_total(result.Total, this.pageSize);
    this.set_text('page_index', String(this.pageIndex));
    this.set_text('pages_total', String(this.pagesTotal));
    if (this.pageIndex === 1) Application.hide(this.elements.previous);
    else Application.show(this.elements.previous);
    if (this.pageIndex >= this.pagesTotal) Application.hide(this.elements.next);
    else Application.show(this.elements.next);
    result.Results.forEach((product, i) => this.result_items.push(this.display_result_item(product, i)));
  }

  display_result_item(product: ProductRecord, index: number): Result_item {
    const item = new Result_item();
    item.initialise(this, ROW_TEMPLATE, product, index);
    return item;
  }

  /** Both refine lists back to their placeholder, then this result set's choices. */
  populate_refinements(result: SearchResult): void {
    const refill = (name: string, records: readonly CategoryRecord[]): void => {
      const select = this.element_of(name);
      if (!(select instanceof HTMLSelectElement)) return;
      select.length = 1;
      Application.addSelectOptions(select, records.map((r) => [r.Id, r.Name]));
      select.selectedIndex = 0;
    };
    refill('refine_type', result.AllCategories);
    refill('refine_chain', result.AllQSRs);
  }

  /** Sort and refine act on a change of choice; their placeholders do nothing. */
  initialise_refinements(): void {
    const on_change = (name: string, apply: (value: string, args: SearchArguments) => void): void => {
      const select = this.element_of(name);
      if (!select) return;
      this.kept.add(
        listen(select, 'change', () => {
          const value = Application.getSelectValue(select) ?? '';
          if (value === '' && name === 'sort') this.show_sort_order();
          if (value === '' || !this.queryArgs) return;
          apply(value, this.queryArgs);
          this.go_to_page_of_results(1);
        }),
      );
    };
    on_change('sort', (value, args) => {
      args.orderBy = 'Name';
      args.order = value === 'alpha_desc' ? 'desc' : 'asc';
    });
    on_change('refine_chain', (value, args) => {
      args.qsrs = [Number(value)];
    });
    on_change('refine_type', (value, args) => {
      args.categories = [Number(value)];
    });
  }

  /** The sort list names the order of the rows shown: Z to A, or its placeholder for A to Z. */
  private show_sort_order(): void {
    if (this.queryArgs?.order === 'desc') Application.setSelectValue(this.elements.sort, 'alpha_desc');
  }

  private go_to_page_of_results(index: number): void {
    if (!this.queryArgs) return;
    this.pageIndex = index;
    this.queryArgs.pageIndex = index;
    this.do_search();
  }

  clear_results(): void {
    for (const item of this.result_items) item.destroy();
    this.result_items = [];
  }

  /** The header's count of the meal's items. */
  update_meal_count(): void {
    this.set_text('meal_count', `Meal (${Meal.items.length})`);
  }

  /** A row added an item: the header's count changes and its Meal button lights up for a moment. */
  meal_item_added(): void {
    this.update_meal_count();
    const button = this.element_of('meal_button');
    if (!button) return;
    // Taken off and put back, so that a second add in a row plays the change again.
    button.classList.remove(MEAL_BUTTON_CHANGED);
    void button.offsetWidth;
    button.classList.add(MEAL_BUTTON_CHANGED);
    clearTimeout(this.meal_button_timer);
    this.meal_button_timer = setTimeout(() => button.classList.remove(MEAL_BUTTON_CHANGED), ADDED_NOTE_MS);
  }

  /** The form's Search button; disabled until it is connected. */
  private search_button(): HTMLButtonElement | undefined {
    return this.element_of('search_go', HTMLButtonElement);
  }
}
