import { createScroller } from '../platform/scroller';
import type { Scroller } from '../platform/types';
import { $, DisposableStore, put_text, type ElementKind } from './dom';
import { Events } from './Events';
import { Obj } from './Obj';
import type { PageManager } from './PageManager';

/** The arguments a navigation hands to the screen it shows. */
export type PageArgs = Readonly<Record<string, unknown>>;

/** The events a screen raises on its own `events`. */
export type PageEvents = { pageTransitionedIn: [] } & Record<string, readonly unknown[]>;

const EMPTY_ARGS: PageArgs = Object.freeze({});

/**
 * One screen, bound to a root element whose id names it. Screens override `initialise`, which runs
 * on every show (first-time set-up guarded by `shown`), and `clean_up`, ending with `super.clean_up()`.
 */
export class Page extends Obj {
  title: string;
  element: HTMLElement | null;
  /** The root, as a found set for look-ups inside the screen. */
  xElement: HTMLElement[];
  pm: PageManager;
  readonly events: Events<Page, PageEvents>;
  elements: Record<string, HTMLElement[]> = {};
  /** False until the first show ran `initialise`; true for good afterwards. */
  shown = false;
  /** True from `show` until `hide`. */
  visible = false;
  page_args: PageArgs = EMPTY_ARGS;
  /** The charts of a screen number themselves from this. */
  pie_count = 0;
  content_scroller: Scroller | null = null;
  /** What `initialise` binds; `clean_up` lets it all go before anything else. */
  protected readonly bindings = new DisposableStore();
  /** Counts the reads `when_still_shown` began, so that only the latest one is used. */
  private reads = 0;

  constructor(title: string, element: HTMLElement | null | undefined, pm: PageManager) {
    super();
    this.title = title;
    this.element = element ?? null;
    this.xElement = this.element ? [this.element] : [];
    this.pm = pm;
    this.events = new Events<Page, PageEvents>(this);
  }

  /** Finds the elements inside the screen that match `selector` and keeps them under `id`. */
  reference(id: string, selector: string): HTMLElement[] {
    const found = this.element ? $(this.element, selector) : [];
    this.elements[id] = found;
    return found;
  }

  /**
   * The first element kept under `id`; with a kind (`HTMLSelectElement`, say), only when it is of
   * that kind. Undefined when there is none.
   */
  element_of(id: string): HTMLElement | undefined;
  element_of<T extends HTMLElement>(id: string, kind: ElementKind<T>): T | undefined;
  element_of(id: string, kind: ElementKind = HTMLElement): HTMLElement | undefined {
    const found = this.elements[id]?.[0];
    return found instanceof kind ? found : undefined;
  }

  /** Every element kept under `id`; none when nothing was. */
  all_of(id: string): HTMLElement[] {
    return this.elements[id] ?? [];
  }

  /** Puts the text in the first element kept under `id`, if there is one. */
  set_text(id: string, text: string): void {
    put_text(this.element_of(id), text);
  }

  /** One `reference` per [id, selector] pair. */
  references(pairs: ReadonlyArray<readonly [string, string]>): void {
    for (const [id, selector] of pairs) this.reference(id, selector);
  }

  /** What the screen is called where it is named to the user: its header's heading, else its title. */
  screen_name(): string {
    const heading = this.element?.querySelector('.header h1')?.textContent.trim();
    return heading || this.title;
  }

  /**
   * Where the focus goes when the screen comes: the heading that names the screen, else its first
   * heading, else its first control; nothing when it has none of these.
   */
  focus_target(): HTMLElement | null {
    const root = this.element;
    if (!root) return null;
    const named = root.getAttribute('aria-labelledby');
    const labelled = named ? root.ownerDocument.getElementById(named) : null;
    if (labelled && root.contains(labelled)) return labelled;
    // Buttons, fields and selects can be disabled; a link cannot.
    const usable = (el: HTMLElement): boolean => !el.closest('.hidden, [hidden]') && Reflect.get(el, 'disabled') !== true;
    const candidates = (selector: string): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(usable);
    return candidates('h1')[0] ?? candidates('a[href], button, input, select, textarea')[0] ?? null;
  }

  /**
   * Hands what `read` brings to `use`, unless another read began since or the screen is no longer
   * the current one: a late read of an earlier show draws nothing.
   */
  protected when_still_shown<T>(read: Promise<T>, use: (value: T) => void): void {
    const count = ++this.reads;
    void read.then((value) => {
      if (count === this.reads && this.pm.current_page === this) use(value);
    });
  }

  /** Builds the screen; runs on every show. */
  initialise(): void {}

  /** Lets go of what `initialise` bound and of the content scroller. */
  clean_up(): void {
    this.bindings.dispose();
    this.content_scroller?.destroy();
    this.content_scroller = null;
  }

  hide(): void {
    if (this.shown) this.clean_up();
    this.visible = false;
  }

  /** Runs `initialise` and makes the screen visible; the transition is not used here. */
  show(_transition?: string): void {
    this.initialise();
    this.shown = true;
    this.visible = true;
    window.scrollTo(0, 0);
    const content = this.element?.querySelector<HTMLElement>('.content');
    if (!content) return;
    setTimeout(() => {
      // A screen hidden before the timer fired has been cleaned up: a scroller now would outlive it.
      if (this.content_scroller || !this.visible) return;
      this.content_scroller = createScroller(content, {
        vertical: true,
        horizontal: false,
        showVerticalScrollbar: true,
        fadeScrollbar: false,
        showHorizontalScrollbar: false,
        bounce: false,
      });
    }, 0);
  }
}
