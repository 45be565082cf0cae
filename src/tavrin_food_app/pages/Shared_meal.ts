/*
 * Turns a link's text into a list of meal items and lets the person add them to the meal in one
 * step. On each show, initialise reads the link, looks its items up asynchronously and passes the
 * answer to display, or ends in refuse with one message. display keeps the answer in `found`,
 * which add_to_meal reads later, so a tap before the lookup has answered adds nothing. The
 * disabled flag of the add button is the other shared state: add_to_meal sets it after a
 * successful add and display lifts it for a new answer.
 */
import { Application } from '../../app_framework/Application';
import { FastButton } from '../../app_framework/FastButton';
import { Page } from '../../app_framework/Page';
import { CatalogueClient } from '../catalogue';
import { meal_item_kJ, meal_total, type MealItem } from '../meal_item';
import { MEAL_NOT_SAVED, meal_state } from '../meal_state';
import { read_shared_meal } from '../shared_meal';
import { find_shared_items, type FoundSharedMeal } from '../shared_meal_lookup';
import { kJ_text, set_text, share_of_day, shown_daily_figure } from './parts/food_figures';

export const SHARED_MEAL_ADDED = 'The shared meal has been added to your meal.';
export const SHARED_MEAL_OFFLINE = 'The food catalogue cannot be reached to look these items up. Open the link again when you are online. Nothing was added.';
export const SHARED_MEAL_NONE = 'The catalogue has none of these items now. Nothing can be added.';

/** "Not in the catalogue now, so left out: A and B." */
function gone_text(names: readonly string[]): string {
  // The list format places the commas and the "and": one name stands alone, and three read "A, B
  // and C".
  return `Not in the catalogue now, so left out: ${new Intl.ListFormat('en-GB', { type: 'conjunction' }).format(names)}.`;
}

/**
 * A meal someone shared by a link: its items as the catalogue has them now, with their kJ against
 * this person's daily figure, and "Add to my meal". A link that cannot be used is refused with a
 * plain message; nothing is added or stored until the user asks.
 */
export class Shared_meal extends Page {
  catalogue = new CatalogueClient();
  /** What the link's items are in the catalogue, once looked up. */
  found: FoundSharedMeal | undefined;

  override initialise(): void {
    // The element references are looked up on the first show only, while the button bindings below
    // are made again on every show.
    if (!this.shown) {
      this.references([
        ['home', '.shared-meal-home'],
        ['loader', '.shared-meal-loader'],
        ['refused', '.shared-meal-refused'],
        ['found_area', '.shared-meal-found'],
        ['items', '.shared-meal-items'],
        ['total', '.shared-meal-total'],
        ['share', '.shared-meal-share'],
        ['gone', '.shared-meal-gone'],
        ['add', '.shared-meal-add'],
        ['status', '.shared-meal-status'],
        ['error', '.shared-meal-error'],
        ['open', '.shared-meal-open'],
      ]);
    }
    this.bindings.add(new FastButton(this.element_of('home'), () => this.pm.goToPage('page-home', undefined, 'slide-right')));
    this.bindings.add(new FastButton(this.element_of('add'), () => this.add_to_meal()));
    this.bindings.add(new FastButton(this.element_of('open'), () => this.pm.goToPage('page-meal', undefined, 'slide-left')));
    // The page object is reused between shows, so the last link's items must go first; otherwise
    // the add button could add them while the new link is still being looked up.
    this.found = undefined;
    Application.hide(this.elements.found_area, this.elements.status, this.elements.error, this.elements.refused, this.elements.open);
    const link = typeof this.page_args.link === 'string' ? this.page_args.link : '';
    const read = read_shared_meal(link);
    if ('problem' in read) {
      this.refuse(read.problem);
      return;
    }
    Application.show(this.elements.loader);
    // The lookup answers after initialise has returned. An answer without a value means the
    // catalogue could not be reached, which differs from an answer whose `items` list is empty;
    // display deals with that one.
    this.when_still_shown(find_shared_items(this.catalogue, read.items), (found) => {
      Application.hide(this.elements.loader);
      if (found) this.display(found);
      else this.refuse(SHARED_MEAL_OFFLINE);
    });
  }

  override clean_up(): void {
    this.element_of('items')?.replaceChildren();
    super.clean_up();
  }

  private refuse(problem: string): void {
    Application.hide(this.elements.loader, this.elements.found_area);
    this.set_text('refused', problem);
    Application.show(this.elements.refused);
  }

  display(found: FoundSharedMeal): void {
    this.found = found;
    const list = this.element_of('items');
    // item_row gives undefined when the template is absent; the empty array then makes flatMap
    // drop that item instead of putting "undefined" in the list.
    list?.replaceChildren(...found.items.flatMap((item) => this.item_row(item) ?? []));
    const total = meal_total(found.items);
    const daily = shown_daily_figure();
    this.set_text('total', kJ_text(total));
    this.set_text('share', `${share_of_day(total, daily)}% of your daily ${kJ_text(daily)}`);
    this.set_text('gone', found.gone.length > 0 ? gone_text(found.gone) : '');
    if (found.gone.length > 0) Application.show(this.elements.gone);
    else Application.hide(this.elements.gone);
    // With no items left there is nothing to add, so the message takes the place of the whole
    // found area and carries the names of the missing items itself.
    if (found.items.length === 0) {
      this.refuse(found.gone.length > 0 ? `${gone_text(found.gone)} ${SHARED_MEAL_NONE}` : SHARED_MEAL_NONE);
      return;
    }
    const add = this.element_of('add', HTMLButtonElement);
    // An add on an earlier show leaves this button disabled, so a fresh answer has to enable it
    // again.
    if (add) add.disabled = false;
    Application.show(this.elements.found_area);
    this.content_scroller?.refresh();
  }

  private item_row(item: MealItem): HTMLElement | undefined {
    const row = Application.fromTemplate(this.xElement, 'day-item');
    if (!row) return undefined;
    row.classList.remove(Application.hiddenClass);
    set_text(row, '.day-item-name', item.Name);
    set_text(row, '.day-item-qsr', item.by_hand ? 'Entered by hand' : item.QSR_name);
    // Cuts the row's figure to whole kJ, so 870.9 is passed on as 870. The total above is worked
    // out from the items, not from these cut figures.
    set_text(row, '.day-item-energy', kJ_text(Math.trunc(meal_item_kJ(item))));
    return row;
  }

  /** Adds the items found to today's meal, once. */
  add_to_meal(): void {
    const add = this.element_of('add', HTMLButtonElement);
    const items = this.found?.items ?? [];
    // The disabled flag is what makes a second tap add nothing, since `found` keeps its items
    // after the add.
    if (items.length === 0 || add?.disabled) return;
    const outcome = meal_state.add_items(items);
    // On 'refused' the button stays enabled, so the person can try again. With any other outcome
    // the items count as added: 'stored' gives the plain confirmation, and the rest give the
    // confirmation together with the storage warning, shown as an error.
    if (outcome === 'refused') {
      this.tell('error', MEAL_NOT_SAVED);
      return;
    }
    if (add) add.disabled = true;
    Application.show(this.elements.open);
    this.tell(outcome === 'stored' ? 'status' : 'error', outcome === 'stored' ? SHARED_MEAL_ADDED : `${SHARED_MEAL_ADDED} ${MEAL_NOT_SAVED}`);
  }

  private tell(kind: 'status' | 'error', text: string): void {
    this.set_text(kind, text);
    Application.show(this.elements[kind]);
  }
}
