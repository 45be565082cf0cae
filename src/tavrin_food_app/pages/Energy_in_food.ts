import { Application } from '../../app_framework/Application';
import { DisposableStore, find_elements, listen, put_text, type Disposable } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import {
  CatalogueClient,
  browser_offline,
  saved_on_text,
  new_search_arguments,
  same_product,
  type CatalogueOutcome,
  type FoundProduct,
  type OptionsResult,
  type SearchArguments,
  type SearchResult,
} from '../catalogue';
import type { Profile } from '../profile';
import { app_state } from '../app_state';
import { meal_state } from '../meal_state';
import { credit_figures, list_chains_without_kj, thank_chains } from './parts/chain_notes';
import { bind_compare_button } from './parts/compare_button';
import { ADDED_NOTE_MS, Result_item } from './parts/Result_item';
import { SEARCH_QUERY_INSTRUCTIONS, Search_form } from './parts/search_form';
import { Search_results } from './parts/search_results';
import { Search_suggestions } from './parts/search_suggestions';
import { Recent_foods } from './parts/recent_foods';
import { read_saved_food, type SavedFood } from '../diary';

/** A query handed in by another screen searches this long after the form is shown. */
const QUERY_SEARCH_MS = 50;
/** The content is re-measured this long after it changed. */
const REFRESH_MS = 10;

const ROW_TEMPLATE = 'item';
/** The header's Meal button carries this while it shows a change of the count. */
const MEAL_BUTTON_CHANGED = 'changed';

/** The line shown above what the saved copy of the catalogue answered, before its date. */
export const OFFLINE_NOTE = 'Offline: results from the catalogue saved on';
/** The line instead when the copy answered because the service was slow, before the copy's date. */
export const SLOW_NOTE = 'Saved figures: the catalogue did not answer in time. Saved on';


/** The screen's own elements; each part looks up its own. */
export const SEARCH_SCREEN_ELEMENTS = {
  search_again: '.search-again',
  offline_note: '.offline-note',
  meal_button: '.meal-button',
  meal_count: '.meal-count',
  options_loader: '.options-loader',
  results_loader: '.results-loader',
  no_match: '.no-match',
  refine_search: '.refine-search',
  other_qsrs_message: '.other-qsrs-message',
  see_other_qsrs: '.see-other-qsrs',
  error: '.search-error',
  needs_online: '.needs-online',
  compare_open: '.compare-open',
} as const;

/** The result with `first` at its head: moved there when the page holds it, put there when not. */
export function with_first(result: SearchResult, first: FoundProduct): SearchResult {
  const others = result.Results.filter((product) => !same_product(product, first));
  const held = result.Results.find((product) => same_product(product, first)) ?? first;
  return { ...result, Results: [held, ...others] };
}

/**
 * The food search: a form of name or kJ value, food type and outlets; the matches ten to a page,
 * sorted and refined; each match a result row that can add it to the meal. The form and the
 * results list are parts of their own; this screen runs the calls and moves between its states.
 */
export class Energy_in_food extends Page {
  /** The form's choices from the catalogue; kept for the rest of the run once a good reply came. */
  form_data: OptionsResult | undefined;
  /** The arguments of the current search. */
  queryArgs: SearchArguments | undefined;
  /** The active profile, or false; taken on each ordinary show and read by the rows. */
  profile: Profile | false = false;
  readonly searchQueryInstructions = SEARCH_QUERY_INSTRUCTIONS;
  /** Set while the user visits the meal from here, so that leaving keeps the results. */
  skip_clean_up = false;
  catalogue = new CatalogueClient();

  /** Bound once and kept for the run, like the form they serve. */
  private readonly kept = new DisposableStore();
  /** The screen's own elements, beside those of its parts. */
  private readonly own = find_elements(this.element, 'Food search', SEARCH_SCREEN_ELEMENTS);
  private options_pending = false;
  private searches_started = 0;
  private network_wait: Disposable | undefined;
  private meal_button_timer: ReturnType<typeof setTimeout> | undefined;
  // Built with the screen, each finding its own elements; they bind on the first show.
  private readonly suggestions = new Search_suggestions(this, this.kept, this);
  private readonly form = new Search_form(this, this.kept, () => this.search_from_form());
  private readonly results = new Search_results(this, this.kept, this);
  private readonly recent = new Recent_foods(this, this.kept, this);
  /** The suggestion the user chose, shown first in the reply to the search it started. */
  private chosen: FoundProduct | undefined;

  /** The number of the page of results shown, from 1. */
  get pageIndex(): number {
    return this.results.pageIndex;
  }

  get result_list(): HTMLElement | undefined {
    return this.results.elements.results;
  }

  /** The rows of the current page, in display order. */
  get result_items(): readonly Result_item[] {
    return this.results.result_items;
  }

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
    this.network_wait = undefined;
    this.suggestions.close();
    this.recent.clear();
    Application.hide(this.own.error, this.own.offline_note, this.own.needs_online);
    this.resetForm();
    this.clear_results();
    // A search still on its way belongs to the visit that is ending.
    this.catalogue.cancel_search();
    Application.hide(this.own.results_loader);
    super.clean_up();
  }

  private first_show(): void {
    // The suggestions see the query field's keys before the form does.
    this.suggestions.connect();
    this.form.connect();
    this.recent.connect();
    this.kept.add(new FastButton(this.own.search_again, () => this.displaySearchForm(this.form_data)));
    this.kept.add(new FastButton(this.own.refine_search, () => this.displaySearchForm(this.form_data)));
    this.kept.add(
      new FastButton(this.own.meal_button, () => {
        // A second tap during the first one's slide would be refused; it must not touch the flag.
        if (this.pm.transitioning) return;
        this.skip_clean_up = true;
        // A visit refused all the same must not leave the flag behind.
        if (!this.pm.goToPage('page-meal', undefined, 'slide-left')) this.skip_clean_up = false;
      }),
    );
    this.results.initialise_refinements();
    this.kept.add(bind_compare_button(this.pm, this.own.compare_open));
    this.kept.add(new FastButton(this.own.see_other_qsrs, () => Application.instance?.showLightBox('other-qsrs')));
    // A new day (midnight, another window) changes the count while the screen is shown.
    this.kept.add(meal_state.events.on('changed', () => this.show_meal_count()));
  }

  // ---- The form --------------------------------------------------------------------------------

  /** The options call: shows the form at once when the choices are held, else asks for them. */
  getSearchFormData(): void {
    if (this.form_data) {
      this.displaySearchForm(this.form_data);
      return;
    }
    Application.show(this.own.options_loader);
    Application.hide(this.form.elements.form, this.own.error);
    // One call at a time: a show while one is on its way waits for that reply.
    if (this.options_pending) return;
    this.options_pending = true;
    const searches = this.searches_started;
    // The choices came from the saved copy and the service then failed: say so, unless a search has answered since.
    const behind_failed = (saved_on: number): void => {
      if (this.searches_started === searches && this.visible) this.show_offline_note({ kind: 'no_match', saved_on });
    };
    void this.catalogue.get_options(behind_failed).then((outcome) => {
      this.options_pending = false;
      this.apply_options(outcome);
    });
  }

  private apply_options(outcome: CatalogueOutcome<OptionsResult>): void {
    Application.hide(this.own.options_loader);
    if (outcome.kind !== 'results') {
      if (browser_offline()) this.wait_for_network();
      else Application.show(this.own.error);
      return;
    }
    Application.hide(this.own.needs_online);
    if (this.form_data) return;
    this.show_offline_note(outcome);
    this.form_data = outcome.result;
    this.populate_form_data(outcome.result);
    this.populate_other_qsrs(outcome.result);
    this.populate_thanks(outcome.result);
    this.displaySearchForm(outcome.result);
  }

  /**
   * Offline before the catalogue was ever saved: the form shows with the line that it needs one
   * visit online, and the choices are asked for again as soon as the browser is back online.
   */
  private wait_for_network(): void {
    Application.show(this.form.elements.form, this.own.needs_online);
    if (this.network_wait) return;
    this.network_wait = this.bindings.add(
      listen(window, 'online', () => {
        this.network_wait?.dispose();
        this.network_wait = undefined;
        if (this.visible) this.getSearchFormData();
      }),
    );
  }

  displaySearchForm(_form_data?: OptionsResult): void {
    Application.hide(
      this.results.elements.results,
      this.results.elements.results_options,
      this.own.search_again,
      this.results.elements.pagination,
      this.own.options_loader,
      this.own.no_match,
    );
    // Back at the form, a search still on its way is no longer wanted.
    this.catalogue.cancel_search();
    Application.hide(this.own.results_loader);
    Application.show(this.form.elements.form);
    this.recent.show();
    const food = read_saved_food(this.page_args.food);
    if (food) {
      this.page_args = {};
      this.open_food(food);
      return;
    }
    const query = this.page_args.query;
    if (typeof query === 'string') {
      this.form.set_query(query);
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
    this.form.fill(form_data);
    this.results.connect_paging();
  }

  /** Lists the chains that have not provided kJ information in the information box. */
  populate_other_qsrs(form_data: OptionsResult): void {
    if (list_chains_without_kj(form_data)) Application.show(this.own.other_qsrs_message);
  }

  /** Thanks, in the information box's notes on the data, the outlets whose products the catalogue holds. */
  populate_thanks(form_data: OptionsResult): void {
    credit_figures(form_data);
    thank_chains(form_data);
  }

  resetForm(): void {
    this.form.resetFormQSRs();
  }

  /** New arguments from the form, at page 1. */
  prepareQueryArguments(): void {
    this.queryArgs = this.form.search_arguments();
    this.results.start_over(this.queryArgs);
  }

  private search_from_form(): void {
    this.chosen = undefined;
    this.prepareQueryArguments();
    this.do_search();
  }

  /** Suggestions for what is typed, within the form's other choices. */
  suggest(term: string): Promise<CatalogueOutcome<SearchResult>> {
    return this.catalogue.suggest({ ...this.form.search_arguments(), searchTerm: term });
  }

  /**
   * A kept food's row: a search for its name in the whole catalogue, whatever food type and chains
   * the form holds, with its own row first and expanded.
   */
  open_food(food: SavedFood): void {
    this.form.set_query(food.Name);
    this.queryArgs = new_search_arguments({ searchTerm: food.Name, categories: [], timeCategories: [], specialTypes: [], qsrs: [] });
    this.results.start_over(this.queryArgs);
    this.chosen = { ...food };
    this.do_search();
  }

  /** True while the query field holds nothing the user typed (its instructions, or blanks). */
  query_empty(): boolean {
    const field = this.form.elements.query;
    return !field || field.classList.contains('instructions') || field.value === SEARCH_QUERY_INSTRUCTIONS || field.value.trim() === '';
  }

  /** A chosen suggestion searches for its name, and its own row comes first, expanded. */
  suggestion_chosen(product: FoundProduct): void {
    this.prepareQueryArguments();
    this.chosen = product;
    this.do_search();
  }

  // ---- Searching -------------------------------------------------------------------------------

  do_search(): void {
    const args = this.queryArgs;
    if (!args) return;
    this.searches_started++;
    this.clear_results();
    this.suggestions.close();
    this.content_scroller?.scrollTo(0, 0, 0);
    Application.hide_keyboard();
    Application.hide(
      this.results.elements.pagination,
      this.form.elements.form,
      this.results.elements.results_options,
      this.results.elements.results,
      this.own.no_match,
      this.own.error,
      this.own.offline_note,
    );
    Application.show(this.own.results_loader, this.own.search_again);
    void this.catalogue.search(args).then((outcome) => {
      // Undefined: a newer search replaced this one, or the user went back to the form.
      if (outcome) this.apply_search(outcome);
    });
  }

  private apply_search(outcome: CatalogueOutcome<SearchResult>): void {
    if (outcome.kind === 'failed' && outcome.reason === 'status') {
      Application.hide(this.own.results_loader);
      Application.show(this.form.elements.form, this.own.error);
      return;
    }
    const error = outcome.kind === 'failed';
    this.show_offline_note(outcome);
    if (outcome.kind === 'failed') {
      Application.show(this.form.elements.form, this.own.error);
    } else if (outcome.kind === 'no_match') {
      Application.show(this.own.no_match);
      this.own.refine_search?.focus({ preventScroll: true });
    } else {
      this.results.populate_refinements(outcome.result);
      Application.show(this.results.elements.results_options, this.results.elements.pagination, this.results.elements.results);
      this.results.displayResults(this.chosen ? with_first(outcome.result, this.chosen) : outcome.result);
    }
    this.chosen = undefined;
    Application.hide(this.own.results_loader);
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
      Application.hide(this.own.offline_note);
      return;
    }
    const late = outcome.kind !== 'failed' && outcome.late === true;
    put_text(this.own.offline_note, `${late ? SLOW_NOTE : OFFLINE_NOTE} ${saved_on_text(saved_on)}`);
    Application.show(this.own.offline_note);
  }


  display_result_item(product: FoundProduct, index: number): Result_item {
    const item = new Result_item();
    item.initialise(this, ROW_TEMPLATE, product, index);
    return item;
  }

  go_to_page_of_results(index: number): void {
    if (!this.queryArgs) return;
    this.chosen = undefined;
    this.results.pageIndex = index;
    this.queryArgs.pageIndex = index;
    this.do_search();
  }

  clear_results(): void {
    this.results.clear_results();
  }

  /** The header's count of today's meal's items. */
  update_meal_count(): void {
    meal_state.start_today();
    this.show_meal_count();
  }

  private show_meal_count(): void {
    put_text(this.own.meal_count, `Meal (${meal_state.items.length})`);
  }

  figures_source(outlet_id: number): string | undefined {
    return this.form_data?.outlets.find((outlet) => outlet.Id === outlet_id)?.Source;
  }

  /** A row added an item: the header's count changes and its Meal button lights up for a moment. */
  meal_item_added(): void {
    this.update_meal_count();
    const button = this.own.meal_button;
    if (!button) return;
    // Taken off and put back, so that a second add in a row plays the change again.
    button.classList.remove(MEAL_BUTTON_CHANGED);
    void button.offsetWidth;
    button.classList.add(MEAL_BUTTON_CHANGED);
    clearTimeout(this.meal_button_timer);
    this.meal_button_timer = setTimeout(() => button.classList.remove(MEAL_BUTTON_CHANGED), ADDED_NOTE_MS);
  }
}
