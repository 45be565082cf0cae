/**
 * A list of kept foods (the recent ones on the search screen, the favourites on their own screen):
 * each with its name, chain and kJ, one tap to add one serve to the meal and one to open its row.
 */
import { Application } from '../../../app_framework/Application';
import { DisposableStore } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { Page } from '../../../app_framework/Page';
import type { SavedFood } from '../../diary';
import { foods_state, one_serve_kJ } from '../../foods_state';
import { MEAL_NOT_SAVED } from '../../meal_state';
import { kJ_text, set_text } from './food_figures';

export const ADDED_SERVE = 'One serve added to the meal';
export const FAVOURITE_NOT_SAVED = 'Your favourites could not be saved on this device.';

/** A star button's state and name: pressed while the food is a favourite. */
export function mark_star(star: Element, name: string, favourite: boolean): void {
  star.setAttribute('aria-pressed', String(favourite));
  star.setAttribute('aria-label', `Favourite: ${name}`);
}

/**
 * Makes `star` the food's favourite toggle for as long as the returned store lives; a change the
 * device refused to keep is handed to `refused`.
 */
export function bind_star(star: HTMLElement, food: SavedFood, refused: (text: string) => void): DisposableStore {
  const bindings = new DisposableStore();
  const mark = (): void => mark_star(star, food.Name, foods_state.is_favourite(food));
  mark();
  bindings.add(foods_state.events.on('changed', mark));
  bindings.add(
    new FastButton(star, () => {
      void foods_state.set_favourite(food, !foods_state.is_favourite(food)).then((kept) => {
        if (!kept) refused(FAVOURITE_NOT_SAVED);
      });
    }),
  );
  return bindings;
}

export interface Food_list_options {
  /** Opens the food's result row. */
  open(food: SavedFood): void;
  /** Told after each serve added. */
  added?(): void;
  /** Each entry carries a star that takes the food out of the favourites. */
  star?: boolean;
  /** Says a change the device refused to keep. */
  refused?(text: string): void;
}

export class Food_list {
  private readonly rows = new DisposableStore();

  constructor(
    private readonly page: Page,
    private readonly list: HTMLElement | undefined,
    private readonly note: HTMLElement | undefined,
    private readonly options: Food_list_options,
  ) {}

  /** The line under the list that says what the last tap did; kept when the list is drawn again. */
  say(text: string): void {
    this.note?.replaceChildren(text);
  }

  /** Lists the foods in order, in place of what was listed. */
  show(foods: readonly SavedFood[]): void {
    this.clear();
    for (const food of foods) this.show_food(food);
  }

  clear(): void {
    this.rows.dispose();
    this.list?.replaceChildren();
  }

  private show_food(food: SavedFood): void {
    const row = Application.fromTemplate(this.page.xElement, 'food-entry');
    if (!row || !this.list) return;
    row.classList.remove(Application.hiddenClass);
    set_text(row, '.food-name', food.Name);
    set_text(row, '.food-qsr', food.QSR_name);
    set_text(row, '.food-energy', kJ_text(one_serve_kJ(food)));
    const gone = row.querySelector('.food-gone');
    if (!foods_state.in_catalogue(food)) Application.show(gone);
    const add = row.querySelector<HTMLElement>('.food-add');
    const open = row.querySelector<HTMLElement>('.food-open');
    const star = row.querySelector<HTMLElement>('.food-star');
    add?.setAttribute('aria-label', `Add one serve of ${food.Name}`);
    open?.setAttribute('aria-label', `Show ${food.Name}`);
    this.rows.add(
      new FastButton(add, () => {
        const outcome = foods_state.add_serve(food);
        this.say(outcome === 'stored' ? `${ADDED_SERVE}: ${food.Name}` : outcome === 'unstored' ? `${ADDED_SERVE}: ${food.Name}. ${MEAL_NOT_SAVED}` : outcome === 'full' ? MEAL_NOT_SAVED : '');
        this.options.added?.();
      }),
    );
    this.rows.add(new FastButton(open, () => this.options.open(food)));
    if (this.options.star && star) {
      this.rows.add(bind_star(star, food, (text) => this.options.refused?.(text)));
    } else {
      star?.remove();
    }
    this.list.append(row);
  }
}
