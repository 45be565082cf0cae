import { Application } from '../../../app_framework/Application';
import { listen, type DisposableStore } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { Page } from '../../../app_framework/Page';
import { SEARCH_PAGE_SIZE, pages_total, type CategoryRecord, type ProductRecord, type SearchArguments, type SearchResult } from '../../catalogue';
import type { Result_item } from './Result_item';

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
  display_result_item(product: ProductRecord, index: number): Result_item;
}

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

  constructor(
    private readonly page: Page,
    private readonly kept: DisposableStore,
    private readonly host: Search_results_host,
  ) {
    page.references([
      ['results_options', '.results-options'],
      ['sort', '.results-sort'],
      ['refine_chain', '.results-refine-chain'],
      ['refine_type', '.results-refine-type'],
      ['results', '.results'],
      ['count', '.results-count'],
      ['pagination', '.pagination'],
      ['previous', '.pagination-previous'],
      ['next', '.pagination-next'],
      ['page_index', '.page-index'],
      ['pages_total', '.pages-total'],
    ]);
  }

  /** "Previous" and "Next" search the page before and after this one. */
  connect_paging(): void {
    this.kept.add(new FastButton(this.page.element_of('previous'), () => this.host.go_to_page_of_results(this.pageIndex - 1)));
    this.kept.add(new FastButton(this.page.element_of('next'), () => this.host.go_to_page_of_results(this.pageIndex + 1)));
  }

  /** A search from the form starts at page 1 in A to Z order, which the sort list's placeholder stands for. */
  start_over(): void {
    this.pageIndex = 1;
    Application.setSelectValue(this.page.elements.sort, '');
  }

  displayResults(result: SearchResult): void {
    this.pagesTotal = pages_total(result.Total, this.pageSize);
    this.page.set_text('page_index', String(this.pageIndex));
    this.page.set_text('pages_total', String(this.pagesTotal));
    if (this.pageIndex === 1) Application.hide(this.page.elements.previous);
    else Application.show(this.page.elements.previous);
    if (this.pageIndex >= this.pagesTotal) Application.hide(this.page.elements.next);
    else Application.show(this.page.elements.next);
    result.Results.forEach((product, i) => this.result_items.push(this.host.display_result_item(product, i)));
    this.page.set_text('count', products_found_text(result.Total));
    // The reader goes on from the first product, not from wherever the search left the focus.
    this.result_items[0]?.elements.top?.focus({ preventScroll: true });
  }

  /** Both refine lists back to their placeholder, then this result set's choices. */
  populate_refinements(result: SearchResult): void {
    const refill = (name: string, records: readonly CategoryRecord[]): void => {
      const select = this.page.element_of(name);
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
      const select = this.page.element_of(name);
      if (!select) return;
      this.kept.add(
        listen(select, 'change', () => {
          const value = Application.getSelectValue(select) ?? '';
          if (value === '' && name === 'sort') this.show_sort_order();
          const args = this.host.queryArgs;
          if (value === '' || !args) return;
          apply(value, args);
          this.host.go_to_page_of_results(1);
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
    if (this.host.queryArgs?.order === 'desc') Application.setSelectValue(this.page.elements.sort, 'alpha_desc');
  }

  clear_results(): void {
    for (const item of this.result_items) item.destroy();
    this.result_items = [];
    // Emptied, so that the same count after the next search is said again.
    this.page.set_text('count', '');
  }
}
