import { Application } from '../../../app_framework/Application';
import { find_elements, listen, put_text, type DisposableStore, type FoundElements } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { Page } from '../../../app_framework/Page';
import type { NamedRecord } from '../../../../common/protocol';
import { SEARCH_PAGE_SIZE, pages_total, type FoundProduct, type SearchArguments, type SearchResult } from '../../catalogue';
import { Refinement_chips, type Refinement, type Refinement_kind } from './refinement_chips';
import type { Result_item } from './Result_item';

/** The sort list's choices and the order each asks for; its placeholder stands for the best matches first. */
const SORTS: Readonly<Record<string, Pick<SearchArguments, 'orderBy' | 'order'>>> = {
  alpha_asc: { orderBy: 'Name', order: 'asc' },
  alpha_desc: { orderBy: 'Name', order: 'desc' },
  energy_asc: { orderBy: 'Energy', order: 'asc' },
  energy_desc: { orderBy: 'Energy', order: 'desc' },
};

/** The sort list's choice that names an order; the placeholder for any other. */
function sort_value(args: Pick<SearchArguments, 'orderBy' | 'order'>): string {
  return Object.entries(SORTS).find(([, sort]) => sort.orderBy === args.orderBy && sort.order === args.order)?.[0] ?? '';
}

/** The count said once after a search: "24 products". */
export function products_found_text(total: number): string {
  return total === 1 ? '1 product' : `${total} products`;
}

/** What the results list asks of the screen that owns it. */
export interface Search_results_host {
  /** The arguments of the current search, which sorting and refining change. */
  readonly queryArgs: SearchArguments | undefined;
  /** Searches again for the page of that number. */
  go_to_page_of_results(index: number): void;
  /** One result row for the product at that index of the page. */
  display_result_item(product: FoundProduct, index: number): Result_item;
}

/** What the results look up in their screen. */
export const RESULTS_ELEMENTS = {
  results_options: '.results-options',
  sort: ['.results-sort', HTMLSelectElement],
  refine_chain: ['.results-refine-chain', HTMLSelectElement],
  refine_type: ['.results-refine-type', HTMLSelectElement],
  results: '.results',
  count: '.results-count',
  pagination: '.pagination',
  previous: '.pagination-previous',
  next: '.pagination-next',
  page_index: '.page-index',
  pages_total: '.pages-total',
} as const;

/**
 * The results of the food search: the rows of one page, the pagination bar under them and the
 * sort and refine lists above them.
 */
export class Search_results {
  pageIndex = 1;
  readonly pageSize = SEARCH_PAGE_SIZE;
  pagesTotal = 0;
  /** The rows of the current page, in display order. */
  result_items: Result_item[] = [];
  /** The refinements in force, in the order they were chosen. */
  refinements: Refinement[] = [];
  /** The form's own outlets and food type, which a refinement taken off gives back. */
  private form_choices: Pick<SearchArguments, 'qsrs' | 'categories'> = { qsrs: [], categories: [] };
  private readonly chips: Refinement_chips;
  readonly elements: FoundElements<typeof RESULTS_ELEMENTS>;

  constructor(
    page: Page,
    private readonly kept: DisposableStore,
    private readonly host: Search_results_host,
  ) {
    this.elements = find_elements(page.element, 'Search results', RESULTS_ELEMENTS);
    this.chips = new Refinement_chips(page, kept, (kind) => this.remove_refinement(kind));
  }

  /** "Previous" and "Next" search the page before and after this one. */
  connect_paging(): void {
    this.kept.add(new FastButton(this.elements.previous, () => this.host.go_to_page_of_results(this.pageIndex - 1)));
    this.kept.add(new FastButton(this.elements.next, () => this.host.go_to_page_of_results(this.pageIndex + 1)));
  }

  /** A search from the form starts at page 1, unrefined, in the order the sort list's placeholder stands for. */
  start_over(args: SearchArguments): void {
    this.pageIndex = 1;
    this.refinements = [];
    this.form_choices = { qsrs: [...args.qsrs], categories: [...args.categories] };
    Application.setSelectValue(this.elements.sort, '');
  }

  displayResults(result: SearchResult): void {
    this.pagesTotal = pages_total(result.Total, this.pageSize);
    put_text(this.elements.page_index, String(this.pageIndex));
    put_text(this.elements.pages_total, String(this.pagesTotal));
    if (this.pageIndex === 1) Application.hide(this.elements.previous);
    else Application.show(this.elements.previous);
    if (this.pageIndex >= this.pagesTotal) Application.hide(this.elements.next);
    else Application.show(this.elements.next);
    this.chips.show(this.refinements);
    result.Results.forEach((product, i) => this.result_items.push(this.host.display_result_item(product, i)));
    put_text(this.elements.count, products_found_text(result.Total));
    // The reader goes on from the first product, not from wherever the search left the focus.
    this.result_items[0]?.elements.top?.focus({ preventScroll: true });
  }

  /** Both refine lists back to their placeholder, then this result set's choices. */
  populate_refinements(result: SearchResult): void {
    const refill = (select: HTMLSelectElement | undefined, records: readonly NamedRecord[]): void => {
      if (!select) return;
      select.length = 1;
      Application.addSelectOptions(select, records.map((r) => [r.Id, r.Name]));
      select.selectedIndex = 0;
    };
    refill(this.elements.refine_type, result.AllCategories);
    refill(this.elements.refine_chain, result.AllQSRs);
  }

  /** Sort and refine act on a change of choice; their placeholders do nothing. */
  initialise_refinements(): void {
    const on_change = (select: HTMLSelectElement | undefined, apply: (value: string, args: SearchArguments, label: string) => void): void => {
      if (!select) return;
      this.kept.add(
        listen(select, 'change', () => {
          const value = Application.getSelectValue(select) ?? '';
          if (value === '' && select === this.elements.sort) this.show_sort_order();
          const args = this.host.queryArgs;
          if (value === '' || !args) return;
          apply(value, args, select.selectedOptions[0]?.text ?? value);
          this.host.go_to_page_of_results(1);
        }),
      );
    };
    on_change(this.elements.sort, (value, args) => {
      const sort = SORTS[value];
      if (!sort) return;
      args.orderBy = sort.orderBy;
      args.order = sort.order;
    });
    on_change(this.elements.refine_chain, (value, args, label) => {
      args.qsrs = [Number(value)];
      this.refine('chain', Number(value), label);
    });
    on_change(this.elements.refine_type, (value, args, label) => {
      args.categories = [Number(value)];
      this.refine('type', Number(value), label);
    });
  }

  /** The sort list names the order of the rows shown; its placeholder, the best matches first. */
  private show_sort_order(): void {
    const args = this.host.queryArgs;
    if (args) Application.setSelectValue(this.elements.sort, sort_value(args));
  }

  /** One refinement of each kind: a second choice of a chain replaces the first. */
  private refine(kind: Refinement_kind, id: number, name: string): void {
    this.refinements = [...this.refinements.filter((refinement) => refinement.kind !== kind), { kind, id, name }];
  }

  /** Takes a refinement off: the form's own choice of that kind is back, and the search runs again from page 1. */
  private remove_refinement(kind: Refinement_kind): void {
    const args = this.host.queryArgs;
    if (!args) return;
    this.refinements = this.refinements.filter((refinement) => refinement.kind !== kind);
    if (kind === 'chain') args.qsrs = [...this.form_choices.qsrs];
    else args.categories = [...this.form_choices.categories];
    this.host.go_to_page_of_results(1);
  }

  clear_results(): void {
    for (const item of this.result_items) item.destroy();
    this.result_items = [];
    this.chips.hide();
    // Emptied, so that the same count after the next search is said again.
    put_text(this.elements.count, '');
  }
}
