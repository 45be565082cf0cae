/**
 * The recent foods under the search form: shown while the query field is empty, each with one
 * tap to add a serve and one to open its row.
 */
import { Application } from '../../../app_framework/Application';
import { listen, type DisposableStore } from '../../../app_framework/dom';
import type { Page } from '../../../app_framework/Page';
import type { SavedFood } from '../../diary';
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

export class Recent_foods {
  private readonly list: Food_list;

  constructor(
    private readonly page: Page,
    kept: DisposableStore,
    private readonly host: Recent_foods_host,
  ) {
    page.references([
      ['recent', '.recent-foods'],
      ['recent_list', '.recent-list'],
      ['recent_note', '.recent-note'],
    ]);
    this.list = new Food_list(page, page.element_of('recent_list'), page.element_of('recent_note'), {
      open: (food) => host.open_food(food),
      added: () => host.meal_item_added(),
    });
    const query = page.element_of('query');
    if (query) kept.add(listen(query, 'input', () => this.update()));
    kept.add(foods_state.events.on('changed', () => this.display()));
  }

  /** Lists the recent foods afresh, once they are read. */
  show(): void {
    this.display();
    void foods_state.load();
    void foods_state.load_held();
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
    if (shown) Application.show(this.page.elements.recent);
    else Application.hide(this.page.elements.recent);
  }
}
