import { Application } from '../../app_framework/Application';
import { DisposableStore } from '../../app_framework/dom';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { app_state } from '../app_state';
import { eaten_food, listed_name, sized_name, type FoundProduct } from '../catalogue';
import { compare_state } from '../compare_state';
import { foods_state, meal_item_of, saved_food } from '../foods_state';
import { MEAL_NOT_SAVED, meal_state } from '../meal_state';
import { activity_minutes, kJ_text, share_of_day, shown_daily_figure } from './parts/food_figures';
import { nutrient_list } from './parts/nutrient_list';
import { formatNumber } from '../EnergyConversion';

/** The figures each card shows, in order: a label and its value. */
function figures(product: FoundProduct): [string, string][] {
  const [light, medium, vigorous] = activity_minutes(app_state.get_profile(), product.Energy);
  return [
    ['kJ', kJ_text(product.Energy)],
    ['Share of my day', `${share_of_day(product.Energy)}%`],
    ['Light activity', `${formatNumber(light)} min`],
    ['Medium activity', `${formatNumber(medium)} min`],
    ['Vigorous activity', `${formatNumber(vigorous)} min`],
  ];
}



function part<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The items kept to compare, side by side: each with its name, chain and size, kJ, share of the
 * day, the three activities' minutes and the nutrients, and a way to add it to the meal or let it go.
 */
export class Compare extends Page {
  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['empty', '.compare-empty'],
        ['list', '.compare-list'],
      ]);
    }
    this.display();
    this.bindings.add(compare_state.events.on('changed', () => this.display()));
  }

  display(): void {
    const list = this.element_of('list');
    if (!list) return;
    this.card_bindings.dispose();
    list.replaceChildren(...compare_state.items.map((product, index) => this.card(product, index)));
    if (compare_state.items.length > 0) Application.hide(this.elements.empty);
    else Application.show(this.elements.empty);
    this.content_scroller?.refresh();
  }

  override clean_up(): void {
    this.card_bindings.dispose();
    super.clean_up();
  }

  /** What the cards bind, let go whenever they are made again. */
  private readonly card_bindings = new DisposableStore();

  private card(product: FoundProduct, index: number): HTMLElement {
    const card = part('li', 'compare-card', '');
    const name = listed_name(product);
    card.append(part('h2', 'compare-name', name), part('p', 'compare-qsr', product.QSR_name));
    // Every card has the line, so that the figures of the cards stand level.
    card.append(part('p', 'compare-size', product.Label === undefined ? 'One size' : `Size: ${product.Label}`));
    const list = document.createElement('dl');
    list.className = 'compare-figures';
    for (const [label, value] of figures(product)) list.append(part('dt', '', label), part('dd', '', value));
    // Below the kJ, the nutrients of the size as the result row lists them.
    const nutrients = part('div', 'nutrients', '');
    nutrients.append(part('h3', 'nutrients-title', 'Nutrients'), nutrient_list([{ nutrients: product.Nutrients, portion: 1 }], shown_daily_figure()));
    card.append(list, nutrients);
    const actions = part('div', 'compare-actions', '');
    const add = part('button', 'btn btn-primary compare-add', 'Add to meal');
    add.type = 'button';
    add.setAttribute('aria-label', `Add ${sized_name(product)} to meal`);
    const remove = part('button', 'btn btn-secondary compare-remove', 'Remove');
    remove.type = 'button';
    remove.setAttribute('aria-label', `Remove ${sized_name(product)} from compare`);
    actions.append(add, remove);
    const note = part('p', 'compare-note', '');
    note.setAttribute('role', 'status');
    card.append(actions, note);
    this.card_bindings.add(new FastButton(add, () => this.add_to_meal(product, note)));
    this.card_bindings.add(new FastButton(remove, () => compare_state.remove(index)));
    return card;
  }

  private add_to_meal(product: FoundProduct, note: HTMLElement): void {
    const food = eaten_food(product);
    const outcome = meal_state.add_item(meal_item_of(food));
    if (outcome === 'refused' || outcome === 'full') {
      note.textContent = outcome === 'full' ? MEAL_NOT_SAVED : 'This item cannot be added to the meal.';
      return;
    }
    void foods_state.note_recent(saved_food(food));
    note.textContent = outcome === 'stored' ? 'Added to meal.' : `Added to meal. ${MEAL_NOT_SAVED}`;
  }
}
