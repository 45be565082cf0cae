/**
 * The recent foods under the search form: shown while the query field is empty, each with one
 * tap to add a serve and one to open its row.
 */
import { Application } from '../../../app_framework/Application';
import { find_elements, listen, type DisposableStore, type FoundElements } from '../../../app_framework/dom';
import type { Page } from '../../../app_framework/Page';
import type { SavedFood } from '../../diary';
import { copy_state } from '../../copy_state';
import { foods_state } from '../../foods_state';
import { Food_list } from './food_list';

export interface Recent_foods_host {
  /** Opens the food's result row. */
  open_food(food: SavedFood): void;
  /** A serve was added: the header's count changes. */
  meal_item_added(): void;
  /** True while the query field holds no query of the user's. */
  query_empty(): boolean;
}

/** What the recent foods look up in their screen. */
export const RECENT_ELEMENTS = {
  recent: '.recent-foods',
  list: '.recent-list',
  note: '.recent-note',
  query: '.search-query',
} as const;

export class Recent_foods {
  readonly elements: FoundElements<typeof RECENT_ELEMENTS>;
  private readonly list: Food_list;

  constructor(
    page: Page,
    private readonly kept: DisposableStore,
    private readonly host: Recent_foods_host,
  ) {
    this.elements = find_elements(page.element, 'Recent foods', RECENT_ELEMENTS);
    this.list = new Food_list(page, this.elements.list, this.elements.note, {
      open: (food) => host.open_food(food),
      added: () => host.meal_item_added(),
    });
  }

  /** Follows the query field and the kept foods; once, on the screen's first show. */
  connect(): void {
    const query = this.elements.query;
    if (query) this.kept.add(listen(query, 'input', () => this.update()));
    this.kept.add(foods_state.events.on('changed', () => this.display()));
  }

  /** Lists the recent foods afresh, once they are read. */
  show(): void {
    this.display();
    void foods_state.load();
    void foods_state.load_held(copy_state);
  }

  /** The list goes, and the line of the last tap with it, when the screen is left. */
  clear(): void {
    this.list.clear();
    this.list.say('');
  }

  private display(): void {
    this.list.show(foods_state.recent);
    this.update();
  }

  /** In sight only while the query is empty and there is something to show. */
  update(): void {
    const shown = foods_state.recent.length > 0 && this.host.query_empty();
    if (shown) Application.show(this.elements.recent);
    else Application.hide(this.elements.recent);
  }
}
