import { Application } from '../../../app_framework/Application';
import { $, DisposableStore, find_elements, listen, type FoundElements } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { Page } from '../../../app_framework/Page';
import type { NamedRecord } from '../../../../common/protocol';
import type { JsonValue } from '../../../../common/json';
import { new_search_arguments, type ListedOutlet, type OptionsResult, type SearchArguments } from '../../catalogue';

/** The Search button is connected this long after the form is filled, so a tap meant for the loader does not search. */
const CONNECT_SEARCH_MS = 500;

/** The query field's instruction, shown while it is empty. */
export const SEARCH_QUERY_INSTRUCTIONS = 'Name or kJ value e.g. "Burger" or "765"';

export function has_products(outlet: ListedOutlet): boolean {
  return outlet.ProductCount !== undefined && outlet.ProductCount > 0;
}

/** The country the brands list is narrowed to, kept for the next runs; absent for all. */
export const MENUS_FROM_KEY = 'menus_from';

/** The countries of the outlets with products, by name; the list offers a narrowing only for two or more. */
export function menu_countries(outlets: readonly ListedOutlet[]): string[] {
  const countries = new Set<string>();
  for (const outlet of outlets) if (has_products(outlet) && outlet.Country !== undefined) countries.add(outlet.Country);
  return [...countries].sort((a, b) => a.localeCompare(b, 'en'));
}

function as_country(value: JsonValue): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the form looks up in its screen. */
export const FORM_ELEMENTS = {
  form: '.search-form',
  query: ['.search-query', HTMLInputElement],
  categories: ['.search-categories', HTMLSelectElement],
  time_categories: ['.search-time-categories', HTMLSelectElement],
  combination: ['.search-combination', HTMLInputElement],
  all_brands: ['.search-all-brands', HTMLInputElement],
  qsr_list: '.qsr-list',
  menus_from: '.menus-from',
  country: ['.search-country', HTMLSelectElement],
  search_go: ['.search-go', HTMLButtonElement],
} as const;

/**
 * The search form of the food search: the query field, the food type list, the outlets and the
 * Search button. It reads the user's choices as search arguments; the screen decides what a search does.
 */
export class Search_form {
  readonly elements: FoundElements<typeof FORM_ELEMENTS>;

  constructor(
    private readonly page: Page,
    /** Bound once and kept for the run, like the form itself. */
    private readonly kept: DisposableStore,
    private readonly on_search: () => void,
  ) {
    this.elements = find_elements(page.element, 'Search form', FORM_ELEMENTS);
  }

  /** The query field's instruction and its search key; once, on the screen's first show. */
  connect(): void {
    const query = this.elements.query;
    this.kept.add(Application.inputInstruction(query, SEARCH_QUERY_INSTRUCTIONS));
    if (!query) return;
    // The phone keyboard's search key does what the Search button does, once that is connected.
    this.kept.add(
      listen(query, 'keydown', (event) => {
        // A key the suggestions took (Enter on a suggestion) is theirs.
        if (event.key !== 'Enter' || event.defaultPrevented) return;
        event.preventDefault();
        if (this.elements.search_go?.disabled === false) this.on_search();
      }),
    );
  }

  /** Fills the lists from a good options reply and connects the form; once per run. */
  fill(form_data: OptionsResult): void {
    this.display_categories(form_data.categories);
    this.display_time_categories(form_data.timeCategories);
    this.display_qsrs(form_data.outlets);
    this.display_countries(form_data.outlets);
    const all_brands = this.elements.all_brands;
    if (all_brands) {
      this.make_checkbox_label_touchable(all_brands, () => {
        if (all_brands.checked) {
          Application.hide(this.elements.qsr_list);
          this.resetFormQSRs();
        } else {
          Application.show(this.elements.qsr_list);
        }
        this.page.content_scroller?.refresh();
      });
    }
    setTimeout(() => {
      const go = this.elements.search_go;
      this.kept.add(new FastButton(go, () => this.on_search()));
      if (go) go.disabled = false;
    }, CONNECT_SEARCH_MS);
    // "Combination items" toggles, with no visible effect.
    const combination = this.elements.combination;
    if (combination) this.make_checkbox_label_touchable(combination);
  }

  display_categories(records: readonly NamedRecord[]): void {
    Application.addSelectOptions(this.elements.categories, records.map((r) => [r.Id, r.Name]));
  }

  display_time_categories(records: readonly NamedRecord[]): void {
    Application.addSelectOptions(this.elements.time_categories, records.map((r) => [r.Id, r.Name]));
  }

  /** One check box per outlet that has products, in reply order. */
  display_qsrs(records: readonly ListedOutlet[]): void {
    const list = this.elements.qsr_list;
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
      row.dataset.country = outlet.Country ?? '';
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
   * "Menus from": All, or one of the countries the outlets' menus come from, as chosen last time
   * (when the catalogue still has it). Shown only where there are two countries or more.
   */
  private display_countries(outlets: readonly ListedOutlet[]): void {
    const select = this.elements.country;
    if (!select) return;
    const countries = menu_countries(outlets);
    if (countries.length < 2) {
      Application.hide(this.elements.menus_from);
      return;
    }
    Application.addSelectOptions(select, countries);
    const kept = Application.readData(MENUS_FROM_KEY, as_country);
    select.value = kept !== undefined && countries.includes(kept) ? kept : '';
    Application.show(this.elements.menus_from);
    this.narrow_brands();
    this.kept.add(
      listen(select, 'change', () => {
        Application.saveData(MENUS_FROM_KEY, select.value === '' ? undefined : select.value);
        this.narrow_brands();
        this.page.content_scroller?.refresh();
      }),
    );
  }

  /** The country chosen under "Menus from"; empty for all. */
  chosen_country(): string {
    return this.elements.country?.value ?? '';
  }

  /** Shows the brands of the chosen country only; a hidden brand's box is unticked. */
  private narrow_brands(): void {
    const country = this.chosen_country();
    for (const row of this.brand_rows()) {
      const shown = country === '' || row.dataset.country === country;
      row.classList.toggle(Application.hiddenClass, !shown);
      const box = row.querySelector<HTMLInputElement>('.qsr-checkbox');
      if (box && !shown) box.checked = false;
    }
  }

  private brand_rows(): HTMLElement[] {
    const list = this.elements.qsr_list;
    return list ? $(list, '.qsr-row') : [];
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

  /**
   * The ticked outlets in list order; none when "All brands" is ticked. Narrowed to a country,
   * "All brands" and no brand ticked mean every brand of that country.
   */
  getSelectedQSRIds(): string[] {
    const country = this.chosen_country();
    const all = this.elements.all_brands?.checked === true;
    const list = this.elements.qsr_list;
    const ticked = !all && list ? Application.getCheckboxGroupValues($(list, '.qsr-checkbox')) : [];
    if (country === '' || ticked.length > 0) return ticked;
    return this.brand_rows()
      .filter((row) => row.dataset.country === country)
      .flatMap((row) => row.querySelector<HTMLInputElement>('.qsr-checkbox')?.value ?? []);
  }

  resetFormQSRs(): void {
    const list = this.elements.qsr_list;
    if (list) Application.setCheckboxGroupValues($(list, '.qsr-checkbox'), []);
  }

  /** Puts a query into the field; an empty one shows the field's instruction. */
  set_query(query: string): void {
    const field = this.elements.query;
    if (!field) return;
    field.value = query === '' ? SEARCH_QUERY_INSTRUCTIONS : query;
    field.classList.toggle('instructions', query === '');
  }

  /** New arguments from the form's choices, at page 1. */
  search_arguments(): SearchArguments {
    const text = this.elements.query?.value ?? '';
    return new_search_arguments({
      searchTerm: text.replace(SEARCH_QUERY_INSTRUCTIONS, ''),
      categories: this.getSelectedCategoryIds(),
      timeCategories: this.getSelectedTimeCategoryIds(),
      specialTypes: this.elements.combination?.checked ? [1] : [],
      qsrs: this.getSelectedQSRIds(),
    });
  }
}
