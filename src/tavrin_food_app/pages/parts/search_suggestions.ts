import { Application } from '../../../app_framework/Application';
import { DisposableStore, find_elements, listen, put_text, type FoundElements } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { Page } from '../../../app_framework/Page';
import { listed_name, type CatalogueOutcome, type FoundProduct, type SearchResult } from '../../catalogue';
import { kJ_text } from './food_figures';

/** Suggestions start from this many characters typed. */
export const SUGGEST_FROM_LENGTH = 2;

/** What the suggestions ask of the screen that owns them. */
export interface Search_suggestions_host {
  /** The first few products for a term, best first, with the form's other choices. */
  suggest(term: string): Promise<CatalogueOutcome<SearchResult>>;
  /** The user chose a suggestion: the field already holds its name. */
  suggestion_chosen(product: FoundProduct): void;
}

/** Sets an element's text unless it is that already. */
function write_text(element: Element | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** The count said politely when the list opens or follows the typing. */
export function suggestions_count_text(count: number): string {
  if (count === 0) return 'No suggestions';
  return count === 1 ? '1 suggestion' : `${count} suggestions`;
}

/** What the suggestions look up in their screen. */
export const SUGGESTIONS_ELEMENTS = {
  query: ['.search-query', HTMLInputElement],
  list: '.suggestions',
  count: '.suggestions-count',
} as const;

/**
 * The products suggested under the query field as the user types, as a combobox: the field keeps
 * the focus, the arrow keys move through the list, Enter chooses, Escape closes. One lookup runs at
 * a time; the answer to a term the user has typed past is dropped, and the newest term asked next.
 */
export class Search_suggestions {
  /** The products listed, in list order. */
  private products: FoundProduct[] = [];
  /** The option the arrow keys are on; -1 for none. */
  private active = -1;
  /** The term the list should answer; undefined when the list is closed. */
  private wanted: string | undefined;
  /** The term the listed products answer. */
  private listed: string | undefined;
  private looking_up = false;
  private pressing = false;
  private close_when_let_go = false;
  /**
   * The option elements, each made once for its place in the list and rewritten for every list
   * after, so that a key writes only what changed; those beyond the list's length are out of it.
   */
  private readonly option_elements: HTMLElement[] = [];
  /** Counts the lists written (and closed), so that a press can tell the list changed under it. */
  private lists_written = 0;
  /** The count of lists written when the press now on an option began; undefined without one. */
  private pressed_in: number | undefined;
  readonly elements: FoundElements<typeof SUGGESTIONS_ELEMENTS>;

  constructor(
    page: Page,
    private readonly kept: DisposableStore,
    private readonly host: Search_suggestions_host,
  ) {
    this.elements = find_elements(page.element, 'Search suggestions', SUGGESTIONS_ELEMENTS);
  }

  /** Follows the query field's typing and keys; once, on the screen's first show. */
  connect(): void {
    const kept = this.kept;
    const field = this.field();
    if (!field) return;
    kept.add(listen(field, 'input', () => this.follow_typing()));
    kept.add(listen(field, 'keydown', (event) => this.on_key(event)));
    kept.add(listen(field, 'blur', () => this.left_field()));
    // A press elsewhere takes the focus at its start; the list closes only once it is let go, so
    // that closing does not move the Search button from under a click on it.
    kept.add(
      listen(
        document,
        'pointerdown',
        () => {
          this.pressing = true;
          this.pressed_in = undefined;
        },
        true,
      ),
    );
    for (const type of ['pointerup', 'pointercancel'] as const) {
      kept.add(
        listen(
          document,
          type,
          () => {
            this.pressing = false;
            // Once the press has been handled, a tap or not.
            setTimeout(() => (this.pressed_in = undefined), 0);
            if (this.close_when_let_go) setTimeout(() => this.close_after_press(), 0);
          },
          true,
        ),
      );
    }
  }

  /** Closes the list; an answer still on its way is dropped. */
  close(): void {
    this.close_when_let_go = false;
    this.lists_written++;
    this.wanted = undefined;
    this.listed = undefined;
    this.products = [];
    this.active = -1;
    this.list()?.replaceChildren();
    this.list()?.classList.remove('stale');
    this.list()?.removeAttribute('aria-busy');
    Application.hide(this.elements.list);
    const field = this.field();
    field?.setAttribute('aria-expanded', 'false');
    field?.removeAttribute('aria-activedescendant');
  }

  get open(): boolean {
    return this.products.length > 0;
  }

  /** True while the list shows the products of a term the user has typed past. */
  get stale(): boolean {
    return this.open && this.listed !== this.term();
  }

  private left_field(): void {
    if (this.pressing) this.close_when_let_go = true;
    else this.close();
  }

  private close_after_press(): void {
    // Unless the user came back to the field meanwhile.
    if (this.close_when_let_go && document.activeElement !== this.field()) this.close();
    this.close_when_let_go = false;
  }

  private field(): HTMLInputElement | undefined {
    return this.elements.query;
  }

  private list(): HTMLElement | undefined {
    return this.elements.list;
  }

  /** The field's text as a term, or undefined while it shows its instruction. */
  private term(): string | undefined {
    const field = this.field();
    if (!field || field.classList.contains('instructions')) return undefined;
    return field.value.trim();
  }

  private follow_typing(): void {
    const term = this.term();
    if (term === undefined || [...term].length < SUGGEST_FROM_LENGTH) {
      this.close();
      put_text(this.elements.count, '');
      return;
    }
    this.look_up(term);
  }

  private look_up(term: string): void {
    this.wanted = term;
    this.mark_stale();
    // The newest term is asked for when the lookup on its way comes back.
    if (this.looking_up) return;
    this.looking_up = true;
    void this.host.suggest(term).then((outcome) => {
      this.looking_up = false;
      if (this.wanted === undefined) return;
      if (this.wanted !== term) {
        this.look_up(this.wanted);
        return;
      }
      this.show(outcome, term);
    });
  }

  /**
   * A list that no longer answers the text stays in sight until the new one comes, marked as such
   * (dimmed, busy, no option chosen), so that neither Enter nor the arrows can choose from it.
   * The mark is written as the next frame is made, unless the new list has come by then (from the
   * saved copy it comes at once): a list marked and unmarked before any frame would only make the
   * browser work out the options' style again.
   */
  private mark_stale(): void {
    const stale = this.stale;
    if (stale && this.active !== -1) this.move_to(-1);
    if (!stale) {
      this.write_stale(false);
      return;
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => this.write_stale(this.stale));
    else this.write_stale(true);
  }

  private write_stale(stale: boolean): void {
    const list = this.list();
    list?.classList.toggle('stale', stale);
    if (stale) list?.setAttribute('aria-busy', 'true');
    else list?.removeAttribute('aria-busy');
  }

  private show(outcome: CatalogueOutcome<SearchResult>, term: string): void {
    const products = outcome.kind === 'results' ? outcome.result.Results : [];
    const list = this.list();
    if (outcome.kind === 'failed' || !list || products.length === 0) {
      this.close();
      // A failed lookup says nothing: the form's search still works and says what went wrong.
      if (outcome.kind !== 'failed') put_text(this.elements.count, suggestions_count_text(products.length));
      return;
    }
    // The list in sight becomes the new one in place: as if closed and opened again, with only
    // what differs from it written.
    this.close_when_let_go = false;
    this.lists_written++;
    this.wanted = undefined;
    this.active = -1;
    this.products = products;
    this.listed = term;
    put_text(this.elements.count, suggestions_count_text(products.length));
    products.forEach((product, i) => {
      const option = this.option_element(i);
      this.write_option(option, product);
      if (list.children[i] !== option) list.insertBefore(option, list.children[i] ?? null);
    });
    while (list.children.length > products.length) list.lastElementChild?.remove();
    if (list.classList.contains('stale')) list.classList.remove('stale');
    list.removeAttribute('aria-busy');
    if (list.classList.contains(Application.hiddenClass)) Application.show(list);
    const field = this.field();
    if (field?.getAttribute('aria-expanded') !== 'true') field?.setAttribute('aria-expanded', 'true');
    field?.removeAttribute('aria-activedescendant');
  }

  /** The option element for this place in the list, made and bound the first time it is needed. */
  private option_element(index: number): HTMLElement {
    const made = this.option_elements[index];
    if (made) return made;
    const option = document.createElement('li');
    option.id = `search-suggestion-${index}`;
    option.className = 'suggestion';
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', 'false');
    for (const className of ['suggestion-name', 'suggestion-qsr', 'suggestion-energy']) {
      const span = document.createElement('span');
      span.className = className;
      option.append(span);
    }
    // A press is for the product the option showed when it began: a list written meanwhile (a
    // lookup answered under it) lets it go, as when the option is taken away.
    const press_began = (): void => void (this.pressed_in = this.lists_written);
    // A press on an option keeps the focus in the field, so the list is not closed under it.
    this.kept.add(
      listen(option, 'mousedown', (event) => {
        event.preventDefault();
        press_began();
      }),
    );
    this.kept.add(listen(option, 'touchstart', press_began, { passive: true }));
    this.kept.add(
      new FastButton(option, () => {
        if (this.pressed_in === undefined || this.pressed_in === this.lists_written) this.choose(index);
      }),
    );
    this.option_elements[index] = option;
    return option;
  }

  /** Writes the product into the option, unselected, changing only what differs. */
  private write_option(option: HTMLElement, product: FoundProduct): void {
    const energy = kJ_text(product.Energy);
    const name = listed_name(product);
    const [name_part, qsr_part, energy_part] = Array.from(option.children);
    write_text(name_part, name);
    write_text(qsr_part, product.QSR_name);
    write_text(energy_part, energy);
    const label = `${name}, ${product.QSR_name}, ${energy}`;
    if (option.getAttribute('aria-label') !== label) option.setAttribute('aria-label', label);
    if (option.getAttribute('aria-selected') !== 'false') option.setAttribute('aria-selected', 'false');
  }

  private on_key(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!this.open) {
          this.follow_typing();
          return;
        }
        // The arrows wait for the list that answers the text.
        if (this.stale) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const count = this.products.length;
        this.move_to(this.active === -1 ? (step === 1 ? 0 : count - 1) : (this.active + step + count) % count);
        return;
      }
      case 'Enter':
        // Without an option chosen by the arrows, Enter is the form's search, which closes the list.
        if (this.open && this.active !== -1 && !this.stale) {
          event.preventDefault();
          this.choose(this.active);
        }
        return;
      case 'Escape':
        if (this.open) {
          event.preventDefault();
          this.close();
        }
        return;
      default:
        return;
    }
  }

  private move_to(index: number): void {
    const options = Array.from(this.list()?.children ?? []);
    options.forEach((option, i) => option.setAttribute('aria-selected', String(i === index)));
    this.active = index;
    const option = options[index];
    if (!option) {
      this.field()?.removeAttribute('aria-activedescendant');
      return;
    }
    this.field()?.setAttribute('aria-activedescendant', option.id);
    // Where the platform can (not every web view), the option the arrows reach is scrolled into view.
    if (typeof option.scrollIntoView === 'function') option.scrollIntoView({ block: 'nearest' });
  }

  private choose(index: number): void {
    const product = this.products[index];
    if (!product) return;
    const field = this.field();
    if (field) {
      field.value = listed_name(product);
      field.classList.remove('instructions');
    }
    this.close();
    this.host.suggestion_chosen(product);
  }
}
