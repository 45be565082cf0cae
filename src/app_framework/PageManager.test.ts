/*
 * Drives a real page manager over four small screens and checks the order of hooks and events, the
 * marks on the elements, the history, the links, the focus and the late loading of screens.
 * Screens, manager and application all write into one shared log, so an expected array fixes the
 * order across all three. A fresh document, application, manager and log are set up before each
 * test. Slides are ended by hand, through a transition end sent to the container or through fake
 * timers, so a test can look at the state before, during and after a slide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from './Application';
import { listen } from './dom';
import { FastButton } from './FastButton';
import { Page, type PageArgs } from './Page';
import { PageManager, SLIDE_FALLBACK_MS, type Transition } from './PageManager';
import { installPlatform, mountScreens, touchEvent, type FakeBridge } from './testing';

/**
 * The mock factory below is moved above the imports, where an ordinary constant would not be
 * initialised yet; hoisting this holder makes it available there. It is an object, so the set-up
 * can swap `made` for an empty list while the factory goes on pushing into the current one.
 */
const scrollers = vi.hoisted(() => ({ made: [] as { element: HTMLElement; destroyed: boolean }[] }));
vi.mock('../platform/scroller', () => ({
  // Ignores the options and records the element, so a test can tell which content area got a
  // scroller. `destroy` flips a flag on the same record, which stays in the list afterwards.
  createScroller(element: HTMLElement) {
    const made = { element, destroyed: false };
    scrollers.made.push(made);
    return { refresh() {}, scrollTo() {}, scrollToElement() {}, destroy: () => void (made.destroyed = true) };
  },
}));

/** Everything that happens to the screens and the manager, in order. */
let log: string[];

/** A screen that logs its hooks and binds one listener on its root in every initialise. */
class Probe extends Page {
  clicks = 0;
  override initialise(): void {
    // `Page.show` sets `shown` after `initialise` returns, so the suffix marks a screen's first
    // run and is gone on later ones.
    log.push(`${this.title}.initialise${this.shown ? '' : ' (first)'}`);
    // Bound on each run without a check for an earlier one: two shows with no `clean_up` between
    // them leave two listeners, and one click would then count twice. The size of `bindings`
    // therefore tells whether a screen was cleaned up.
    this.bindings.add(listen(this.element as HTMLElement, 'click', () => (this.clicks += 1)));
  }
  override clean_up(): void {
    log.push(`${this.title}.clean_up`);
    super.clean_up();
  }
  /**
   * Opens the protected `bindings` to the tests as a plain count.
   */
  get bound(): number {
    return this.bindings.size;
  }
}

class LoggingApp extends Application {
  /**
   * Replaces the base method without calling it, so a page view leaves nothing but a log line.
   */
  override trackPageview(url: string): void {
    log.push(`view ${url}`);
  }
}

let bridge: FakeBridge;
let pm: PageManager;
let home: Probe;
let search: Probe;
let converter: Probe;
let pages: HTMLElement;

/**
 * Read at the moment of the call, so a handler that logs it records whether navigation was still
 * blocked while that very event was being raised.
 */
function guard(): string {
  return pm.transitioning ? 'guard set' : 'guard clear';
}

beforeEach(() => {
  bridge = installPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  log = [];
  scrollers.made = [];
  mountScreens('page-home', 'page-search', 'page-converter no-footer', 'page-own page-footer');
  new LoggingApp();
  pm = new PageManager();
  pm.references([['pages', '#pages'], ['footer', '#footer']]);
  // Titles are paired with the `.page` elements by position, which gives Home 0, Search 1,
  // Converter 2 and Own 3. The numeric targets and the entries of `page_history` in the tests are
  // these indexes.
  pm.pageList = ['Home', 'Search', 'Converter', 'Own'].map((title, i) => new Probe(title, document.querySelectorAll<HTMLElement>('.page')[i], pm));
  [home, search, converter] = pm.pageList as [Probe, Probe, Probe, Probe];
  pages = document.getElementById('pages') as HTMLElement;
  pm.events.on('pageInitialised', (_pm, page) => log.push(`pageInitialised ${page.title}, ${guard()}`));
  pm.events.on('pageShown', (_pm, page) => log.push(`pageShown ${page.title}, current ${pm.current_page?.title}, ${guard()}`));
  // This event is raised on the screen's own `events`, not on the manager's, so each screen needs
  // its own subscription.
  for (const page of pm.pageList) page.events.on('pageTransitionedIn', (p) => log.push(`pageTransitionedIn ${p.title}, ${guard()}`));
});

afterEach(() => {
  // Done here and not at the end of each test, so that a failed assertion cannot leave fake timers
  // running into the next one.
  vi.useRealTimers();
  Application.instance = undefined;
});

/**
 * Sent to the container itself, since a transition end from an element inside it does not count as
 * the end of a slide.
 */
function endSlide(): void {
  pages.dispatchEvent(new Event('transitionend'));
}

/**
 * A screen without a root would be listed too, because a missing element cannot carry the `hidden`
 * class.
 */
function visibleScreens(): string[] {
  return pm.pageList.filter((page) => !page.element?.classList.contains('hidden')).map((page) => page.title);
}

describe('goToPage', () => {
  // With a slide, `pageShown` waits for the end and comes after the old screen's `clean_up`.
  // Without one, it is raised inside `goToPage` while `current_page` is still the old screen, and
  // neither `clean_up` nor `pageTransitionedIn` follows.
  it.each([
    {
      transition: 'slide-left' as Transition,
      before: [
        'Search.initialise (first)', 'view Search', 'pageInitialised Search, guard set',
      ],
      after: [
        'Home.clean_up', 'pageShown Search, current Search, guard set', 'pageTransitionedIn Search, guard clear',
      ],
    },
    {
      transition: undefined,
      before: [
        'Search.initialise (first)', 'pageShown Search, current Home, guard set', 'view Search', 'pageInitialised Search, guard clear',
      ],
      after: [],
    },
  ])('runs the hooks and events in order with $transition', ({ transition, before, after }) => {
    // Gives the tested change a screen to leave; clearing the log then drops Home's own lines.
    pm.goToPage('page-home');
    log = [];
    expect(pm.goToPage('page-search', undefined, transition)).toBe(true);
    expect(log).toEqual(before);
    log = [];
    // Sent in the case without a slide too, where a stray transition end has to add nothing to the
    // log.
    endSlide();
    expect(log).toEqual(after);
    expect(visibleScreens()).toEqual(['Search']);
    expect(pm.transitioning).toBe(false);
  });

  it('marks the screens and the container during a slide and clears every mark at its end', () => {
    pm.goToPage('page-home');
    pm.goToPage('page-search', undefined, 'slide-left');
    // Compares whole class strings, so a leftover mark fails the test as surely as a missing one.
    // The container shows no `transition` class at the first look because that class is added by a
    // timer which has not run yet.
    const marks = (): string[] => [pages.className, home.element?.className ?? '', search.element?.className ?? ''];
    expect(marks()).toEqual(['slide-left', 'page out', 'page in']);
    endSlide();
    expect(marks()).toEqual(['', 'page hidden', 'page']);
  });

  it('starts the movement on a zero-delay timer', () => {
    vi.useFakeTimers();
    pm.goToPage('page-home', undefined, 'slide-right');
    expect(pages.classList.contains('transition')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(pages.classList.contains('transition')).toBe(true);
  });

  it('a screen left without a slide keeps its bindings until it is left by a slide', () => {
    pm.goToPage('page-home');
    pm.goToPage('page-search');
    expect(home.bound).toBe(1);
    expect(log).not.toContain('Home.clean_up');
    // `Page.show` does not clean up first, so this visit binds a listener on top of the one Home
    // kept. Leaving by a slide later has to release everything gathered, hence the expected count
    // of 0.
    pm.goToPage('page-home', undefined, 'slide-left');
    endSlide();
    log = [];
    pm.goToPage('page-converter', undefined, 'slide-left');
    endSlide();
    expect(log).toContain('Home.clean_up');
    expect(home.bound).toBe(0);
    home.element?.click();
    expect(home.clicks).toBe(0);
  });

  it('refuses every navigation while a slide runs, from handlers and initialise too', () => {
    pm.goToPage('page-home');
    // Collects four answers in this order: one from inside `initialise`, two from the calls made
    // while the slide runs, and one from the `pageShown` handler at its end, where the guard is
    // still set.
    const refusals: boolean[] = [];
    pm.events.on('pageShown', () => refusals.push(pm.goToPage('page-converter')));
    // The original is bound before the instance property hides it, so the replacement can still
    // run the normal set-up.
    const initialise = search.initialise.bind(search);
    search.initialise = () => {
      initialise();
      refusals.push(pm.goToPage('page-converter'));
    };
    log = [];
    pm.goToPage('page-search', undefined, 'slide-left');
    refusals.push(pm.goToPage('page-converter'), pm.goToPage('page-home', undefined, 'slide-right'));
    endSlide();
    expect(refusals).toEqual([false, false, false, false]);
    expect(log.filter((line) => line.startsWith('Converter'))).toEqual([]);
    expect(pm.goToPage('page-converter')).toBe(true);
  });

  // With four screens the last index is 3, so 4 is the first one past the end; the others are an
  // unknown id, a negative, a fraction and NaN.
  it.each([['page-none'], [4], [-1], [1.5], [Number.NaN]])('refuses the target %s and leaves the guard clear', (target) => {
    expect(pm.goToPage(target)).toBe(false);
    expect([pm.transitioning, pm.current_page, log]).toEqual([false, undefined, []]);
  });

  it('shows the current screen again with the new arguments, adding no history, event or view', () => {
    pm.goToPage('page-home');
    pm.goToPage('page-search', { profile: 1 });
    log = [];
    // The answer is false although `initialise` runs and the arguments are replaced: false here
    // means that no change of screen took place.
    const results = [pm.goToPage('page-search', { profile: 2 }, 'slide-left')];
    // Kept before the next call, which passes no arguments and so leaves an empty record in
    // `page_args`.
    const withArgs: PageArgs = search.page_args;
    results.push(pm.goToPage(1));
    expect(results).toEqual([false, false]);
    expect([withArgs, search.page_args]).toEqual([{ profile: 2 }, {}]);
    expect(log).toEqual(['Search.initialise', 'Search.initialise']);
    // The single entry 0 is Home, pushed when Search was first opened. The empty class string
    // shows that the requested `slide-left` was not applied.
    expect([pm.page_history, pm.transitioning, pages.className]).toEqual([[0], false, '']);
  });

  it('the first navigation pushes nothing and slides nothing out', () => {
    pm.goToPage('page-home', undefined, 'slide-left');
    expect([pm.page_history, document.querySelectorAll('.out').length]).toEqual([[], 0]);
    endSlide();
    expect(log).not.toContain('pageShown undefined');
    expect(pm.previous_page).toBeUndefined();
  });

  it.each([
    { target: 'page-search', footer: 'shown' },
    { target: 'page-converter', footer: 'hidden' },
    { target: 'Own', footer: 'hidden' },
  ])('going to $target leaves the footer $footer', ({ target, footer }) => {
    // Own is reached by its index and the other two by id, so both forms of target pass through
    // the footer rule.
    pm.goToPage(target === 'Own' ? 3 : target);
    expect(document.getElementById('footer')?.classList.contains('hidden')).toBe(footer === 'hidden');
  });

  it('hides the keyboard, even when refusing', () => {
    document.getElementById('page-home')?.insertAdjacentHTML('beforeend', '<input id="f">');
    const field = document.getElementById('f') as HTMLInputElement;
    field.focus();
    pm.goToPage('page-none');
    // The loss of focus stands for the hidden keyboard, and it happens although the target is
    // unknown and the change is refused.
    expect(document.activeElement).not.toBe(field);
  });

  it('a screen whose initialise throws is still shown and does not freeze navigation', () => {
    // The throw leaves `Page.show` before it sets `shown` and `visible`. The navigation must still
    // complete and clear the guard, or later changes would be refused.
    search.initialise = () => {
      throw new Error('broken screen');
    };
    expect(pm.goToPage('page-search', undefined, 'slide-left')).toBe(true);
    endSlide();
    expect([pm.current_page, pm.transitioning]).toEqual([search, false]);
  });
});

describe('the end of a slide', () => {
  it.each([
    { order: 'transition end, then the fallback', steps: ['end', 'timer'] },
    { order: 'the fallback, then a late transition end', steps: ['timer', 'end'] },
  ])('comes exactly once: $order', ({ steps }) => {
    vi.useFakeTimers();
    pm.goToPage('page-home');
    pm.goToPage('page-search', undefined, 'slide-left');
    vi.advanceTimersByTime(0);
    // Both signals arrive in either order. Whichever comes first has to end the slide, and the
    // second must find nothing left to end.
    for (const step of steps) {
      if (step === 'end') endSlide();
      else vi.advanceTimersByTime(SLIDE_FALLBACK_MS);
    }
    // The log is not cleared after Home's own navigation, so the filter picks out just the two
    // lines that a second ending would repeat.
    expect(log.filter((line) => line.startsWith('pageShown Search') || line === 'Home.clean_up')).toEqual([
      'Home.clean_up', 'pageShown Search, current Search, guard set',
    ]);
    expect(pm.transitioning).toBe(false);
  });

  it('does not end before the fallback time when no transition end comes', () => {
    vi.useFakeTimers();
    pm.goToPage('page-home', undefined, 'slide-left');
    vi.advanceTimersByTime(SLIDE_FALLBACK_MS - 1);
    expect(pm.transitioning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pm.transitioning).toBe(false);
  });

  it('is not a transition end that bubbled up from inside a screen', () => {
    pm.goToPage('page-home', undefined, 'slide-left');
    // The event bubbles up to the container with Home's root as its target, as an animation inside
    // a screen would. The guard staying set shows that the target is taken into account.
    home.element?.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(pm.transitioning).toBe(true);
    endSlide();
    expect(pm.transitioning).toBe(false);
  });

  it('a later slide is ended by its own notification only', () => {
    vi.useFakeTimers();
    pm.goToPage('page-home', undefined, 'slide-left');
    endSlide();
    pm.goToPage('page-search', undefined, 'slide-left');
    // The first slide's fallback timer was cancelled: it must not end the second slide.
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(SLIDE_FALLBACK_MS - 1);
    expect(pm.transitioning).toBe(true);
  });
});

describe('a slide without motion', () => {
  it.each([
    { why: 'in place', in_place: true, reduced: false },
    { why: 'under reduced motion', in_place: false, reduced: true },
  ])('$why keeps the slide\'s course, moves nothing and ends once', ({ in_place, reduced }) => {
    vi.useFakeTimers();
    // Answers true for the reduced-motion query alone, and only in the second case, so in the
    // first case the `in_place` argument is the sole reason for the lack of motion.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }));
    try {
      const observer = new MutationObserver(() => undefined);
      // Each record holds the class value from before a change, so states that came and went
      // between two assertions can still be checked.
      observer.observe(pages, { attributeFilter: ['class'], attributeOldValue: true });
      pm.goToPage('page-home');
      log = [];
      pm.goToPage('page-search', undefined, 'slide-left', false, in_place);
      expect(log).toEqual(['Search.initialise (first)', 'view Search', 'pageInitialised Search, guard set']);
      log = [];
      // The zero-delay timer that would start the movement of an ordinary slide brings the end
      // here, with the same three lines a moving slide logs at its end.
      vi.advanceTimersByTime(0);
      expect(log).toEqual(['Home.clean_up', 'pageShown Search, current Search, guard set', 'pageTransitionedIn Search, guard clear']);
      // Lets the fallback time pass and then sends a transition end: neither may add a fourth
      // line.
      vi.advanceTimersByTime(SLIDE_FALLBACK_MS);
      endSlide();
      expect(log).toHaveLength(3);
      // The visit counts as a normal one for the history, so leaving Home pushes its index 0.
      expect([visibleScreens(), pm.page_history]).toEqual([['Search'], [0]]);
      // Every class the container had on the way, the shifted strip included, but never a movement.
      const classes = observer.takeRecords().map((record) => record.oldValue ?? '');
      expect(classes).toContain('slide-left');
      expect(classes.some((name) => name.includes('transition'))).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('moves again for the next slide that is not in place', () => {
    vi.useFakeTimers();
    // The two last arguments are `omit_from_history` and `in_place`. The next slide passes
    // neither, and the movement must return with it.
    pm.goToPage('page-home', undefined, 'slide-left', true, true);
    vi.advanceTimersByTime(0);
    pm.goToPage('page-search', undefined, 'slide-left');
    vi.advanceTimersByTime(0);
    expect(pages.classList.contains('transition')).toBe(true);
  });
});

describe('a screen in place', () => {
  beforeEach(() => {
    document.head.innerHTML = '<meta name="application-name" content="Ombrel">';
    // `screen_name` takes the heading from the header, so the title says "Food Search" and not
    // "Home". The Back button comes earlier in the document, but `focus_target` tries headings
    // before controls.
    home.element?.insertAdjacentHTML('afterbegin', '<header class="header"><button type="button">Back</button><h1>Food Search</h1></header>');
    search.element?.setAttribute('aria-labelledby', 'search-heading');
    // Its `.header` holds no `h1`, so the name falls back to the title "Search". The focus follows
    // `aria-labelledby` to the second heading, past the hidden one that comes first.
    search.element?.insertAdjacentHTML('afterbegin', '<p class="header"><span class="header-title">More</span></p><h1 class="hidden">Old</h1><h1 id="search-heading">About kJs</h1>');
    // No heading here, so the search moves on to the controls: the first button is hidden, the
    // second disabled, and the select is the first usable one.
    converter.element?.insertAdjacentHTML('afterbegin', '<button type="button" class="hidden">Hidden</button><button type="button" disabled>Off</button><select id="first"></select>');
  });

  afterEach(() => {
    document.head.innerHTML = '';
  });

  // Own has neither heading nor control, so `focus_target` gives null and the focus stays on the
  // body.
  it.each([
    { screen: 'page-home', title: 'Food Search - Ombrel', focused: 'H1 Food Search' },
    { screen: 'page-search', title: 'Search - Ombrel', focused: 'H1 About kJs' },
    { screen: 'page-converter', title: 'Converter - Ombrel', focused: 'SELECT' },
    { screen: 'page-own', title: 'Own - Ombrel', focused: 'BODY' },
  ])('$screen is named in the title and focused at $focused, once the slide ended', ({ screen, title, focused }) => {
    document.title = 'Ombrel';
    pm.goToPage(screen, undefined, 'slide-left');
    // The title must not change while the slide is still running; it is set at the end, together
    // with the focus.
    expect(document.title).toBe('Ombrel');
    endSlide();
    const active = document.activeElement as HTMLElement;
    // The body's text is left out because it would contain the text of all the screens. The select
    // has no options and thus no text, and trimming removes the space left after its tag name.
    expect([document.title, `${active.tagName} ${active.tagName === 'BODY' ? '' : active.textContent}`.trim()]).toEqual([title, focused]);
  });

  it('names and focuses the screen before "pageShown", also without a slide', () => {
    const seen: string[] = [];
    pm.events.on('pageShown', () => seen.push(`${document.title} / ${document.activeElement?.textContent}`));
    pm.goToPage('page-home');
    expect(seen).toEqual(['Food Search - Ombrel / Food Search']);
    expect(home.element?.querySelector('h1')?.tabIndex).toBe(-1);
  });
});

describe('history', () => {
  // Completes the slide before returning, since the guard would refuse the next navigation
  // otherwise.
  function go(target: string, transition: Transition = 'slide-left'): void {
    pm.goToPage(target, undefined, transition);
    endSlide();
  }

  it('works as a stack: Home, Search, Converter, back twice', () => {
    go('page-home');
    go('page-search');
    go('page-converter');
    // Entries are the screens that were left, oldest first: Home 0, then Search 1. Going back from
    // Converter takes 1, then 0, and the third attempt finds the stack empty and returns false.
    expect(pm.page_history).toEqual([0, 1]);
    const shown: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      expect(pm.goBack()).toBe(true);
      expect(pages.classList.contains('slide-right')).toBe(true);
      endSlide();
      shown.push(...visibleScreens());
    }
    expect(shown).toEqual(['Search', 'Home']);
    expect(pm.page_history).toEqual([]);
    expect(pm.goBack()).toBe(false);
  });

  it('goBack hands its arguments to the screen it returns to', () => {
    go('page-home');
    go('page-search');
    pm.goBack({ profile: 'copy' });
    expect(home.page_args).toEqual({ profile: 'copy' });
  });

  it('goBack during a slide says true, does not navigate and keeps every entry, so later backs miss no screen', () => {
    go('page-home');
    go('page-search');
    pm.goToPage('page-converter', undefined, 'slide-left');
    log = [];
    // True although nothing moves: the answer tells that there is somewhere to go back to, not
    // that a navigation began. Had the call taken the 1 off the stack, Search would be skipped
    // later.
    expect(pm.goBack()).toBe(true);
    expect([pm.page_history, log]).toEqual([[0, 1], []]);
    endSlide();
    const shown: string[] = [];
    // The loop ends when the history is empty and `goBack` returns false. Ending the slide inside
    // it matters, because `goBack` returns true without using up an entry while one is running.
    while (pm.goBack()) {
      endSlide();
      shown.push(...visibleScreens());
    }
    expect(shown).toEqual(['Search', 'Home']);
  });

  it('goBack on an empty history does nothing', () => {
    go('page-home');
    log = [];
    expect([pm.goBack(), log, pm.transitioning]).toEqual([false, [], false]);
  });

  it('omit_from_history leaves the screen being left out of the history', () => {
    go('page-home');
    pm.goToPage('page-search', undefined, 'slide-left', true);
    endSlide();
    // The stack stays empty, yet `previous_page` still points at Home: leaving a screen out of the
    // history does not hide that it was the one before.
    expect([pm.page_history, pm.previous_page]).toEqual([[], home]);
  });
});

describe('links', () => {
  // The order matters: a `FastButton` starts listening for `touchend` when a `touchstart` arrives,
  // so a lone touch end would do nothing.
  function tapOn(el: Element | null): void {
    el?.dispatchEvent(touchEvent('touchstart'));
    el?.dispatchEvent(touchEvent('touchend'));
  }

  beforeEach(() => {
    document.getElementById('page-home')?.insertAdjacentHTML(
      'beforeend',
      '<header><button id="to-search" value="page-search">S</button><button id="plain" value="">P</button>' +
        '<button id="to-converter" value="page-converter">C</button></header>',
    );
    pm.goToPage('page-home');
  });

  it('linking an element twice keeps only the second target', () => {
    const button = document.getElementById('plain');
    // The first call passes an array and the second a single element; `link` takes either.
    pm.link([button], 'page-search');
    pm.link(button, 'page-converter', 'click', { from: 'home' });
    tapOn(button);
    expect([pm.current_page, converter.page_args]).toEqual([converter, { from: 'home' }]);
  });

  it('a link to an address beginning with "http" opens it and changes no screen', () => {
    const button = document.getElementById('plain');
    pm.link(button, 'https://example.org/info');
    tapOn(button);
    expect(bridge.opened.map((entry) => entry.url)).toEqual(['https://example.org/info']);
    expect(pm.current_page).toBe(home);
  });

  it('auto_link links the buttons with a value, with the transition and no arguments', () => {
    const links = pm.auto_link(document.querySelectorAll('header'), { ignored: true }, 'slide-right');
    // The button with an empty `value` is passed over, and the rest come back in document order.
    expect(links.map((fast) => fast.element?.id)).toEqual(['to-search', 'to-converter']);
    expect(FastButton.of(document.getElementById('plain'))).toBeUndefined();
    tapOn(document.getElementById('to-search'));
    // Looked at in mid-slide: `current_page` is already the new screen, and the container has its
    // direction class but not yet the `transition` class that the timer adds.
    expect([pm.current_page, search.page_args, pages.className]).toEqual([search, {}, 'slide-right']);
  });

  it('links takes a list of argument lists; unlink undoes one', () => {
    pm.links([
      [document.getElementById('to-search'), 'page-search'],
      [document.getElementById('to-converter'), 'page-converter'],
    ]);
    pm.unlink(document.getElementById('to-search'));
    // Tapped before the other button, so Home still being current proves that the undone link no
    // longer acts.
    tapOn(document.getElementById('to-search'));
    expect(pm.current_page).toBe(home);
    tapOn(document.getElementById('to-converter'));
    expect(pm.current_page).toBe(converter);
  });
});

describe('screens', () => {
  it('refreshPageList collects the auto screens in order, titled by id, and nothing without them', () => {
    pm.refreshPageList();
    expect(pm.pageList).toEqual([]);
    // Only `a` and `c` carry both `page` and `auto`. `d` has `screen` in place of `page` and is
    // found when that class is asked for; the list is replaced each time, not added to.
    document.body.innerHTML = '<div id="a" class="page auto"></div><div id="b" class="auto"></div><div id="c" class="auto page"></div><div id="d" class="screen auto"></div>';
    pm.refreshPageList();
    expect(pm.pageList.map((page) => page.title)).toEqual(['a', 'c']);
    pm.refreshPageList('screen');
    expect(pm.pageList.map((page) => page.title)).toEqual(['d']);
  });

  it('looks screens up by id and index; a screen without a root never matches', () => {
    // Placed first, it moves Search from index 1 to 2. An empty name must not match a screen that
    // has no root and therefore no id.
    pm.pageList.unshift(new Page('rootless', null, pm));
    // A name that is not found gives false, not -1. Since 0 is a valid index and falsy as well, a
    // caller has to compare with false itself.
    expect([pm.pageNameToIndex('page-search'), pm.pageNameToIndex(''), pm.pageNameToIndex('nothing')]).toEqual([2, false, false]);
    expect([pm.getPage(0), pm.getPage('page-home'), pm.getPage(9)]).toEqual([pm.pageList[0], home, false]);
  });

  it('hidePages cleans up the screens that were shown and leaves the others alone', () => {
    pm.goToPage('page-home');
    pm.hidePages();
    // `Page.hide` calls `clean_up` only when `shown` is set, and Home is the one screen that was
    // ever shown.
    expect(log.filter((line) => line.endsWith('clean_up'))).toEqual(['Home.clean_up']);
    expect(pm.pageList.map((page) => page.visible)).toEqual([false, false, false, false]);
  });

  it('reference keeps what it finds inside the screen only', () => {
    document.getElementById('page-search')?.insertAdjacentHTML('beforeend', '<b class="x">in</b>');
    document.body.insertAdjacentHTML('beforeend', '<b class="x">out</b>');
    search.references([['xs', '.x'], ['none', '.y']]);
    expect(search.elements.xs?.map((el) => el.textContent)).toEqual(['in']);
    expect(search.elements.none).toEqual([]);
    // The manager's look-up covers the whole document and finds both elements, while the screen's
    // own stays inside its root and finds one.
    expect(pm.reference('all', '.x')).toHaveLength(2);
  });
});

describe('content scroller', () => {
  it('is made once, after show, on the first content area, and destroyed by clean_up', () => {
    vi.useFakeTimers();
    search.element?.insertAdjacentHTML('beforeend', '<div class="content second"></div>');
    search.show();
    expect(scrollers.made).toEqual([]);
    // Two shows queue two timers. The first makes the scroller, and the second finds
    // `content_scroller` set and returns, so one record is expected.
    search.show();
    vi.advanceTimersByTime(0);
    expect(scrollers.made.map((made) => made.element)).toEqual([search.element?.querySelector('.content')]);
    search.clean_up();
    expect([scrollers.made[0]?.destroyed, search.content_scroller]).toEqual([true, null]);
  });

  it('is not made for a screen hidden before the timer fired, nor for one without content', () => {
    vi.useFakeTimers();
    home.show();
    // Hidden while the timer is pending: the callback sees `visible` false and makes nothing.
    // Search, emptied below, has no content area, so its `show` returns before setting a timer.
    home.hide();
    search.element?.replaceChildren();
    search.show();
    vi.advanceTimersByTime(0);
    expect([scrollers.made, home.content_scroller, search.content_scroller]).toEqual([[], null, null]);
  });
});

describe('screens registered later', () => {
  /** Own is kept back; each load resolves when `finish` is called with whether it registered it. */
  function keepBackOwn(): { loads: () => number; finish: (loaded: boolean) => Promise<void> } {
    // Own is the last in the list, so taking it off leaves the other indexes alone, and pushing it
    // back gives it 3 again.
    const own = pm.pageList.pop() as Page;
    let loads = 0;
    let settle: ((loaded: boolean) => void) | undefined;
    pm.load_later = () => {
      loads += 1;
      // Each load overwrites `settle`, so `finish` answers the latest one.
      return new Promise<boolean>((resolve) => (settle = resolve));
    };
    return {
      loads: () => loads,
      finish: async (loaded) => {
        // Registered before the promise resolves, so the waiting navigation finds the screen when
        // it goes on. The await that follows gives that continuation its turn before the test
        // looks at the result.
        if (loaded) pm.pageList.push(own);
        settle?.(loaded);
        await Promise.resolve();
      },
    };
  }

  it('a change to one waits for the load, refusing others meanwhile, then goes on', async () => {
    pm.goToPage('page-home');
    const later = keepBackOwn();
    // False because the change has not happened yet, though it will once the load is done. The
    // arguments must survive the wait, which is checked further down.
    expect(pm.goToPage('page-own', { from: 'home' }, 'slide-left')).toBe(false);
    expect(guard()).toBe('guard set');
    expect(pm.goToPage('page-search')).toBe(false);
    expect(pm.current_page).toBe(home);
    await later.finish(true);
    expect(pm.current_page?.title).toBe('Own');
    expect(pm.current_page?.page_args).toEqual({ from: 'home' });
    expect(pm.page_history).toEqual([0]);
    endSlide();
    // Once in, names that are no screen are refused at once, without another load.
    expect(pm.goToPage('page-nowhere')).toBe(false);
    expect([later.loads(), guard()]).toEqual([1, 'guard clear']);
  });

  it('a failed load changes nothing and is tried again by the next change', async () => {
    pm.goToPage('page-home');
    const later = keepBackOwn();
    pm.goToPage('page-own');
    await later.finish(false);
    // The guard has to be clear again after a failure, otherwise the next attempt would be refused
    // before it could ask for another load.
    expect([pm.current_page, guard()]).toEqual([home, 'guard clear']);
    pm.goToPage('page-own');
    expect(later.loads()).toBe(2);
    await later.finish(true);
    expect(pm.current_page?.title).toBe('Own');
  });
});
