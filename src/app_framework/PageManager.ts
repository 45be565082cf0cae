import { diag } from '../platform/diagnostics';
import { prefersReducedMotion } from '../platform/motion';
import { app_host } from './app_host';
import { $, all, first, listen, type Disposable, type Found } from './dom';
import { Events } from './Events';
import { FastButton } from './FastButton';
import { Obj } from './Obj';
import { Page, type PageArgs } from './Page';
import { hide, hide_keyboard, HIDDEN_CLASS, show } from './visibility';

/** The slides between screens, named by the class they put on the pages container. */
export type Transition = 'slide-left' | 'slide-right';

/** The manager's events; each hands its handlers the manager and the target screen. */
export type PageManagerEvents = { pageShown: [Page]; pageInitialised: [Page] };

/** The arguments of one `link` call. */
export type LinkArgs = [target: Found, pageName: string, eventType?: string, page_args?: PageArgs, transition?: Transition];

/**
 * A slide normally ends with the container's transition-end; this long after the movement starts
 * it ends anyway, so that a lost notification can not freeze navigation.
 */
export const SLIDE_FALLBACK_MS = 700;

/** The app's name, which every document title ends with. */
function appName(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="application-name"]')?.content ?? '';
}

function attempt(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    diag(`PageManager: ${what} failed:`, error);
  }
}

/**
 * Holds the ordered list of screens and changes screens one at a time: runs the target's
 * `initialise`, decides the footer, slides the target in, cleans up the screen that was left,
 * keeps the back history and raises "pageInitialised" and "pageShown".
 */
export class PageManager extends Obj {
  pageList: Page[] = [];
  /** Named elements; the manager itself uses "footer" and "pages" (the screens' container). */
  elements: Record<string, HTMLElement[]> = {};
  current_index: number | undefined;
  current_page: Page | undefined;
  previous_page: Page | undefined;
  /** Indices of screens left, the most recent last. */
  page_history: number[] = [];
  readonly events: Events<PageManager, PageManagerEvents>;
  /** The event kind of the screens' plain button handlers. */
  defaultEvent = 'click';
  /** The event kind that text links act on; they act on a click too, unless a touch made it. */
  quickEvent = 'click';
  readonly pageClassDefault = 'page';
  readonly transitions_enabled: boolean = true;
  /** Set while a change of screen is under way; every other navigation is refused meanwhile. */
  transitioning = false;
  /**
   * Loads and registers the screens kept back until the first one is shown; true once they are
   * registered. A change of screen to a name not registered waits for it while it is set.
   */
  load_later: (() => Promise<boolean>) | undefined;

  constructor() {
    super();
    this.events = new Events<PageManager, PageManagerEvents>(this);
  }

  /** Finds the elements of the whole UI that match `selector` and keeps them under `id`. */
  reference(id: string, selector: string): HTMLElement[] {
    const found = $(document, selector);
    this.elements[id] = found;
    return found;
  }

  references(pairs: ReadonlyArray<readonly [string, string]>): void {
    for (const [id, selector] of pairs) this.reference(id, selector);
  }

  /** One plain `Page`, titled with its id, for every element marked both `auto` and `pageClass`. */
  refreshPageList(pageClass: string = this.pageClassDefault): void {
    this.pageList = $(document, '.auto')
      .filter((el) => el.classList.contains(pageClass))
      .map((el) => new Page(el.id, el, this));
  }

  hidePages(): void {
    for (const page of this.pageList) page.hide();
  }

  hidePage(index: number): void {
    this.pageList[index]?.hide();
  }

  /** The index of the first screen whose root has this id, or false. */
  pageNameToIndex(pageName: string): number | false {
    const index = this.pageList.findIndex((page) => page.element !== null && page.element.id === pageName);
    return index < 0 ? false : index;
  }

  /** The screen at an index or with an id, or false. */
  getPage(target: number | string): Page | false {
    const index = this.resolve(target);
    return index === false ? false : (this.pageList[index] ?? false);
  }

  private resolve(target: number | string): number | false {
    if (typeof target === 'string') return this.pageNameToIndex(target);
    return Number.isInteger(target) && target >= 0 && target < this.pageList.length ? target : false;
  }

  /**
   * Changes the screen. Returns false, with nothing changed, while another change is under way or
   * when the target names no screen; false too when the target is the current screen, which is
   * shown again with the new arguments. With `in_place` a slide keeps its course (the screen left
   * is cleaned up and "pageShown" comes on a later turn) but nothing moves: the target appears
   * where it stays, as every slide does when the user asked for reduced motion.
   */
  goToPage(target: number | string, page_args?: PageArgs, transition?: Transition, omit_from_history = false, in_place = false): boolean {
    hide_keyboard();
    if (this.transitioning) return false;
    const index = this.resolve(target);
    if (index === false) {
      if (typeof target === 'string') this.wait_for_later(() => this.goToPage(target, page_args, transition, omit_from_history, in_place));
      return false;
    }
    const page = this.pageList[index];
    if (!page) return false;
    this.transitioning = true;

    page.element?.classList.remove('out');
    page.page_args = page_args ?? {};
    const footer = this.elements.footer;
    const ownFooter = page.element?.classList.contains('no-footer') || page.element?.classList.contains('page-footer');
    if (ownFooter) hide(footer);
    else show(footer);
    // A screen whose initialise throws is still shown: a stuck guard would freeze the whole app.
    attempt(`showing ${page.title}`, () => page.show(transition));

    if (index === this.current_index) {
      this.transitioning = false;
      return false;
    }

    const leaving = this.current_page;
    if (leaving) {
      this.previous_page = leaving;
      if (!omit_from_history && this.current_index !== undefined) this.page_history.push(this.current_index);
      leaving.element?.classList.remove('in');
    }

    if (transition && this.transitions_enabled) this.slide(page, leaving, transition, !in_place && !prefersReducedMotion());
    else {
      page.element?.classList.remove(HIDDEN_CLASS);
      leaving?.element?.classList.add(HIDDEN_CLASS);
      this.announce(page);
      this.events.dispatch('pageShown', [page]);
      this.transitioning = false;
    }

    this.current_index = index;
    this.current_page = page;
    app_host().trackPageview(page.title);
    this.events.dispatch('pageInitialised', [page]);
    return true;
  }

  /**
   * Waits for the screens kept back, refusing every other change of screen meanwhile as during a
   * slide, then makes the change asked for; nothing when they are in already.
   */
  private wait_for_later(change: () => void): void {
    const load = this.load_later;
    if (!load) return;
    this.transitioning = true;
    void load().then((loaded) => {
      this.transitioning = false;
      if (!loaded) return;
      this.load_later = undefined;
      change();
    });
  }

  /**
   * Tells assistive technology that a screen is in place: the document's title names it, and the
   * focus goes to its heading, or to its first control where it has none.
   */
  private announce(page: Page): void {
    const name = appName();
    document.title = name === '' ? page.screen_name() : `${page.screen_name()} - ${name}`;
    const target = page.focus_target();
    if (!target) return;
    if (!target.matches('a[href], button, input, select, textarea, [tabindex]')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  private slide(page: Page, leaving: Page | undefined, transition: Transition, moving: boolean): void {
    const container = first(this.elements.pages);
    leaving?.element?.classList.add('out');
    container?.classList.add(transition);
    page.element?.classList.add('in');
    page.element?.classList.remove(HIDDEN_CLASS);

    let ended = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    let endListener: Disposable | undefined;
    const end = (): void => {
      if (ended) return;
      ended = true;
      endListener?.dispose();
      clearTimeout(fallback);
      if (leaving) {
        leaving.element?.classList.add(HIDDEN_CLASS);
        leaving.element?.classList.remove('out');
        attempt(`hiding ${leaving.title}`, () => leaving.hide());
      }
      page.element?.classList.remove('in');
      container?.classList.remove(transition, 'transition');
      this.announce(page);
      this.events.dispatch('pageShown', [page]);
      this.transitioning = false;
      page.events.dispatch('pageTransitionedIn');
    };
    if (container) {
      // Transitions inside a screen bubble up to the container too; only the strip's own counts.
      endListener = listen(container, 'transitionend', (event) => {
        if (event.target === container) end();
      });
    }
    setTimeout(() => {
      if (ended) return;
      // Without motion the slide ends on this turn, reported as a movement's end would be.
      if (!moving) {
        end();
        return;
      }
      if (container) {
        // Reading the layout makes the browser apply the shifted start first; otherwise both class
        // changes could be styled together and the strip would jump without a transition.
        void container.offsetWidth;
        container.classList.add('transition');
      }
      fallback = setTimeout(end, SLIDE_FALLBACK_MS);
    }, 0);
  }

  /**
   * Goes to the most recent screen of the history with "slide-right", without pushing the screen
   * being left. False when the history is empty. While another change of screen is under way it
   * is refused and keeps the history as it was, but still says true: there is somewhere to go back to.
   */
  goBack(page_args?: PageArgs): boolean {
    hide_keyboard();
    const index = this.page_history.at(-1);
    if (index === undefined) return false;
    if (this.transitioning) return true;
    this.page_history.pop();
    this.goToPage(index, page_args, 'slide-right', true);
    return true;
  }

  /**
   * Makes the first element of `target` a fast button to `pageName` (an address beginning with
   * "http" opens outside the app). `eventType` is not used: a fast button answers taps and clicks.
   */
  link(target: Found, pageName: string, _eventType?: string, page_args?: PageArgs, transition?: Transition): FastButton {
    this.unlink(target);
    const element = first(target);
    return new FastButton(element instanceof HTMLElement ? element : null, () => {
      if (pageName.startsWith('http')) app_host().openExternalURL(pageName);
      else this.goToPage(pageName, page_args, transition);
    });
  }

  links(argumentLists: readonly LinkArgs[]): void {
    for (const args of argumentLists) this.link(...args);
  }

  /**
   * Links every button with a non-empty value inside `container` to the screen its value names.
   * Such links carry no screen arguments; `page_args` is accepted for symmetry with `link` only.
   */
  auto_link(container: Found, _page_args?: PageArgs, transition?: Transition): FastButton[] {
    const buttons = all(container).flatMap((scope) => $(scope, 'button'));
    return buttons
      .filter((button): button is HTMLButtonElement => button instanceof HTMLButtonElement && button.value !== '')
      .map((button) => this.link(button, button.value, undefined, undefined, transition));
  }

  /** Destroys the fast button of the first element of `target`, if it has one. */
  unlink(target: Found): void {
    FastButton.of(first(target))?.destroy();
  }
}
