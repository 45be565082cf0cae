/*
 * Shows the favourites held by foods_state and redraws them on its 'changed' event, so the loads
 * begun on opening can fill the list later. Taps come back through the callbacks given to
 * Food_list: one opens page-kJInFood with the food as its argument, the other puts a refusal's
 * text in the error line.
 */
import { Application } from '../../app_framework/Application';
import { Page } from '../../app_framework/Page';
import { copy_state } from '../copy_state';
import { foods_state } from '../foods_state';
import { Food_list } from './parts/food_list';

/** The favourite foods, each with one tap to add a serve, one to open its row and its star to let it go. */
export class Favourites extends Page {
  private list: Food_list | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['empty', '.favourites-empty'],
        ['error', '.favourites-error'],
        ['list', '.favourites-list'],
        ['note', '.favourites-note'],
      ]);
      this.list = new Food_list(this, this.element_of('list'), this.element_of('note'), {
        star: true,
        open: (food) => this.pm.goToPage('page-kJInFood', { food }, 'slide-left'),
        refused: (text) => this.say(text),
      });
    }
    this.say('');
    this.list?.say('');
    this.display();
    // Subscribed before the loads below start, so a change announced while they run still reaches
    // display(). Neither load is awaited; the display() above draws what is already held.
    this.bindings.add(foods_state.events.on('changed', () => this.display()));
    void foods_state.load();
    void foods_state.load_held(copy_state);
  }

  override clean_up(): void {
    this.list?.clear();
    super.clean_up();
  }

  display(): void {
    this.list?.show(foods_state.favourites);
    if (foods_state.favourites.length > 0) Application.hide(this.elements.empty);
    else Application.show(this.elements.empty);
    this.content_scroller?.refresh();
  }

  private say(text: string): void {
    this.set_text('error', text);
    if (text) Application.show(this.elements.error);
    else Application.hide(this.elements.error);
  }
}
