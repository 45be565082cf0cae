/**
 * The items kept side by side: up to three products (a size of an item as chosen on its row),
 * kept across searches while the app runs, never stored.
 */
import { Events } from '../app_framework/Events';
import { same_product, type FoundProduct } from './catalogue';

/** The most items compared at once. */
export const COMPARE_MAX = 3;

export type CompareOutcome = 'added' | 'full' | 'held';

type CompareEvents = { changed: [] };

export class Compare_state {
  items: FoundProduct[] = [];
  readonly events = new Events<Compare_state, CompareEvents>(this);

  /** Keeps a product to compare: not twice, and not past COMPARE_MAX. */
  add(product: FoundProduct): CompareOutcome {
    if (this.items.some((held) => same_product(held, product))) return 'held';
    if (this.items.length >= COMPARE_MAX) return 'full';
    this.items.push({ ...product });
    this.events.dispatch('changed');
    return 'added';
  }

  remove(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    this.events.dispatch('changed');
  }
}

export const compare_state = new Compare_state();
