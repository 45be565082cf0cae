/*
 * Checks the application base class from the outside: stored values, the pause counter with its
 * rate prompt, start-up, the back button, links and form helpers. Each test drives a fake platform
 * bridge and a small DOM, then reads what the bridge recorded, the raw stored text, the console
 * lines or the screen shown. The setup before each test installs a new bridge and a threshold of
 * 20 pauses; tests that need another platform install it before they create or initialise an app.
 * Slides do not finish by themselves here, so a test that needs the next screen settled must end
 * the slide itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import { startupState } from '../startup/state';
import { Application } from './Application';
import { Page } from './Page';
import { PageManager } from './PageManager';
import { installPlatform, mountScreens, touchEvent, type FakeBridge } from './testing';

/**
 * The three addresses differ so that a test can tell which store was opened.
 */
const STORE = { ios: 'https://store.test/ios', android: 'https://store.test/android', blackberry: 'https://store.test/bb' };
/**
 * Taken once at load, before any test replaces the options, so that the cleanup can put the same
 * object back.
 */
const defaults = Application.rateAppOptions;

/** An app whose manager holds one plain screen per `.page` of the tree, as the controller's would. */
class TestApp extends Application {
  /**
   * Counts calls, whether or not a box was open; the link tests rely on this, since they expect a
   * closing while `boxOpen` is false.
   */
  lightBoxClosings = 0;
  views: string[] = [];

  /**
   * A screen's title is its element id, and the list follows document order. The history stores
   * positions in this list, so `[0]` in a later check means the first mounted screen.
   */
  override initialise_page_manager(): void {
    this.pm = new PageManager();
    this.pm.references([['pages', '#pages'], ['footer', '#footer']]);
    this.pm.pageList = Array.from(document.querySelectorAll<HTMLElement>('.page'), (el) => new Page(el.id, el, this.pm));
    this.home_page = this.pm.getPage('page-home') || undefined;
  }

  /**
   * Records the address in place of any reporting, so a test can show that start-up alone reports
   * no view.
   */
  override trackPageview(url: string): void {
    this.views.push(url);
  }

  override hideLightBox(): void {
    this.lightBoxClosings += 1;
    this.boxOpen = false;
  }

  /**
   * Tests set this directly to stand for an open information box; `hideLightBox` resets it.
   */
  boxOpen = false;

  override lightBoxOpen(): boolean {
    return this.boxOpen;
  }
}

let bridge: FakeBridge;
let log: MockInstance<typeof console.log>;

/**
 * Only the first argument of each `console.log` call is kept, as text; further arguments would go
 * unseen by these checks.
 */
function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

/**
 * Reads the text as stored, without the JSON parsing of `getData`, so expected values are strings
 * such as '-1'.
 */
function stored(key: string): string | null {
  return getKeyValueStore().getItem(key);
}

/** Ends the slide under way the way the layout does. */
function endSlide(): void {
  const pages = document.getElementById('pages');
  pages?.dispatchEvent(new Event('transitionend'));
}

// The spy is not restored between tests, so calls recorded by an earlier test are cleared here;
// otherwise checks on exact lines would depend on test order. The options are a fresh copy, which
// leaves `defaults` unchanged.
beforeEach(() => {
  bridge = installPlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  log.mockClear();
  Application.rateAppOptions = { ...defaults, opens: 20, url: STORE };
});

// The options, the store and the document outlive a test, so each is reset. Passing null drops a
// store that a test put in place.
afterEach(() => {
  Application.rateAppOptions = defaults;
  setKeyValueStore(null);
  document.body.innerHTML = '';
});

// These tests set the two ways of having no value apart from real values: an absent key and
// unreadable text both read as undefined, while a stored falsy value must come back as itself.
describe('stored values', () => {
  it.each([
    { what: 'true', value: true },
    { what: 'a list of records', value: [{ name: 'Ann', age: 40, goals: ['lose'] }, { name: 'Bo', age: null }] },
    { what: 'zero', value: 0 },
  ])('reads $what back as it was stored', ({ value }) => {
    // The zero row guards against a truthiness test in the reading path, which would turn a stored
    // 0 into an absent value.
    Application.saveData('k', value);
    expect(Application.getData('k')).toEqual(value);
  });

  it('reads an absent key as nothing, writing the key and the stored text', () => {
    expect(Application.getData('never')).toBeUndefined();
    // The exact match also shows that an absent key gives no second diagnostic line, unlike the
    // broken text in the next test.
    expect(lines()).toEqual(['Application.getData never null']);
  });

  it('reads a text that is not JSON as absent, with one more diagnostic line', () => {
    // Goes straight to the store, because `saveData` would write valid JSON.
    getKeyValueStore().setItem('broken', '{not json');
    expect(Application.getData('broken')).toBeUndefined();
    expect(lines()).toHaveLength(2);
    expect(lines()[0]).toBe('Application.getData broken {not json');
  });

  it('removes the key for a value without JSON text, and keeps the old value when the value cannot be written', () => {
    Application.saveData('gone', 1);
    // `JSON.stringify(undefined)` gives undefined instead of text, so there is nothing to store
    // and the key goes away. The cyclic object below makes it throw, and there the old text '1'
    // must survive.
    Application.saveData('gone', undefined);
    expect(stored('gone')).toBeNull();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    Application.saveData('kept', 1);
    Application.saveData('kept', cyclic);
    expect(stored('kept')).toBe('1');
  });

  it('says whether each write was stored, and remembers the keys memory holds but the device refused', () => {
    const refusing = createMemoryStore();
    // The store signals a refused write by returning false, not by throwing.
    refusing.setItem = () => false;
    setKeyValueStore(refusing);
    expect(Application.saveData('profiles', [])).toBe(false);
    expect(Application.isStored('profiles')).toBe(false);
    setKeyValueStore(null);
    expect(Application.saveData('profiles', [])).toBe(true);
    // `isStored` asks whether a write was refused, not whether a key exists, so a key that was not
    // written at all counts as stored. The successful write just before has cleared the earlier
    // refusal of 'profiles'.
    expect(Application.isStored('profiles', 'never_written')).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // A value that cannot be serialised counts as a failed write too, although this store would
    // have accepted it.
    expect(Application.saveData('profiles', cyclic)).toBe(false);
    expect(Application.isStored('profiles')).toBe(false);
  });

  it.each([
    { name: 'a value of its shape', text: '3', read: 3 },
    { name: 'a value of another shape', text: '"3"', read: undefined },
    { name: 'nothing', text: null, read: undefined },
  ])('readData reads $name as its value or as absent', ({ text, read }) => {
    if (text !== null) getKeyValueStore().setItem('count', text);
    // The callback judges the shape: it returns the value to accept it, or undefined to have it
    // read as absent. The text '"3"' parses to a string and is turned down.
    expect(Application.readData('count', (value) => (typeof value === 'number' ? value : undefined))).toBe(read);
  });

  it('clearData erases every key', () => {
    Application.saveData('a', 1);
    Application.saveData('b', 2);
    Application.clearData();
    expect([stored('a'), stored('b')]).toEqual([null, null]);
  });
});

describe('pause counter', () => {
  // Valid JSON text, but a list nested 20,000 levels deep. It must be rejected as a count like any
  // other wrong shape, and the counter must start again at 1.
  const deep = '['.repeat(20000) + ']'.repeat(20000);
  // `read` is the count as the counter sees it; a stored value of another shape reads as absent.
  it.each([
    { name: 'nothing', before: null, read: 'undefined', after: '1', line: 'app_opens is null. Set to 1' },
    { name: '-1', before: '-1', read: '-1', after: '-1', line: 'Rate app message disabled.' },
    { name: '0', before: '0', read: '0', after: '1', line: undefined },
    { name: '19', before: '19', read: '19', after: '20', line: undefined },
    { name: 'a text', before: '"many"', read: 'undefined', after: '1', line: 'app_opens is null. Set to 1' },
    { name: 'a fraction', before: '2.5', read: 'undefined', after: '1', line: 'app_opens is null. Set to 1' },
    { name: 'a list 20,000 deep', before: deep, read: 'undefined', after: '1', line: 'app_opens is null. Set to 1' },
  ])('a pause with $name stored leaves $after', ({ before, read, after, line }) => {
    if (before !== null) getKeyValueStore().setItem('app_opens', before);
    // `initialise` connects the app to the platform's pause event; without it `bridge.pause()`
    // would not reach the counter.
    new Application().initialise();
    bridge.pause();
    expect(stored('app_opens')).toBe(after);
    // The row that goes from 19 to 20 reaches the threshold, yet the pause itself opens no dialog.
    // The prompt waits for the next screen shown.
    expect(bridge.dialogs).toEqual([]);
    expect(lines()).toContain(`Application.countPause - opens: ${read}`);
    const shapeLines = lines().filter((text) => text.includes('not of the expected shape'));
    // Exactly one shape diagnostic is due when something was stored and turned down. An absent key
    // also reads as undefined but must not be reported as badly shaped.
    expect(shapeLines).toHaveLength(read === 'undefined' && before !== null ? 1 : 0);
    if (line) expect(lines()).toContain(line);
  });

  it('pause hides the keyboard', () => {
    document.body.innerHTML = '<input id="field" type="text">';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    // Calls the handler directly, without `initialise`, so it must work before a page manager
    // exists. Taking the focus from the field is what puts the keyboard away.
    new Application().handle_pause();
    expect(document.activeElement).not.toBe(field);
  });
});

describe('rate prompt', () => {
  // A platform with a store; those without one are never asked.
  beforeEach(() => {
    // Runs after the outer setup and replaces its bridge, whose platform has no store and would
    // keep each prompt from showing.
    bridge = installPlatform('Android');
  });

  // The threshold is inclusive: 19 does not ask, while 20 and 25 do. An absent counter and the
  // switched-off value -1 do not ask.
  it.each([
    { opens: null, shown: false },
    { opens: -1, shown: false },
    { opens: 19, shown: false },
    { opens: 20, shown: true },
    { opens: 25, shown: true },
  ])('with the counter at $opens the prompt shown is $shown', ({ opens, shown }) => {
    if (opens !== null) Application.saveData('app_opens', opens);
    Application.rateApp();
    expect(bridge.dialogs.length).toBe(shown ? 1 : 0);
  });

  // The labels travel as one comma-separated string, so a label must not contain a comma. Their
  // positions, counted from 1, are the reply numbers: 1 rates, 2 postpones, 3 declines.
  it('shows the message, the title and the three labels joined by commas', () => {
    Application.saveData('app_opens', 20);
    Application.rateApp();
    expect(bridge.dialogs.map(({ message, title, labels }) => ({ message, title, labels }))).toEqual([
      {
        message: "We hope you're enjoying the app - Would you like to rate it?",
        title: 'Rate this app',
        labels: 'Rate this app,Remind me later,No thanks',
      },
    ]);
  });

  it('switches itself off on a device without a confirm dialog', () => {
    // The false makes a bridge without a confirm dialog. Storing -1 ends the matter on such a
    // device, as later calls stop at the disabled counter.
    bridge = installPlatform('Android', false);
    Application.saveData('app_opens', 20);
    Application.rateApp();
    expect(bridge.dialogs).toEqual([]);
    expect(stored('app_opens')).toBe('-1');
  });

  // The window target and options that Android is expected to use; the other platforms with a
  // store go through a plain window instead.
  const IN_APP = { target: '_blank', options: 'location=yes,clearcache=yes' };
  // Replies 1 and 3 both store -1, which ends the asking, but only 1 opens a store. Reply 2 stores
  // 0, so 20 more pauses are needed. Reply 0 is a dismissal and leaves 20 in place, so the
  // question comes back.
  it.each([
    { platform: 'BlackBerry', reply: 1, after: '-1', windowOpened: [STORE.blackberry], inApp: [] },
    { platform: 'Android', reply: 1, after: '-1', windowOpened: [], inApp: [{ url: STORE.android, ...IN_APP }] },
    { platform: 'iPhone', reply: 1, after: '-1', windowOpened: [STORE.ios], inApp: [] },
    { platform: 'iOS', reply: 1, after: '-1', windowOpened: [STORE.ios], inApp: [] },
    { platform: 'Android', reply: 2, after: '0', windowOpened: [], inApp: [] },
    { platform: 'iPhone', reply: 3, after: '-1', windowOpened: [], inApp: [] },
    { platform: 'Android', reply: 0, after: '20', windowOpened: [], inApp: [] },
  ])('on $platform, reply $reply stores $after', ({ platform, reply, after, windowOpened, inApp }) => {
    bridge = installPlatform(platform);
    Application.saveData('app_opens', 20);
    Application.rateApp();
    // The fake dialog holds its callback until a test replies, so the stored value changes here
    // and not when the prompt opens.
    bridge.dialogs[0]?.reply(reply);
    expect(stored('app_opens')).toBe(after);
    expect(bridge.windowOpened).toEqual(windowOpened);
    expect(bridge.opened).toEqual(inApp);
  });

  // The names are compared with their case: 'ios' has no store although 'iOS' does. The counter
  // must stay at 20 and not become -1, or the user would not be asked later on a platform that has
  // a store.
  it.each(['non-mobile', 'browser', 'null', 'ios', ''])('is not offered on %s, which has no store, and is asked again where there is one', (platform) => {
    bridge = installPlatform(platform);
    Application.saveData('app_opens', 20);
    Application.rateApp();
    expect(bridge.dialogs).toEqual([]);
    expect(stored('app_opens')).toBe('20');
  });

  it('is not offered where the platform\'s store address is not set', () => {
    bridge = installPlatform('Android');
    // Builds new objects at both levels, so the shared `STORE` keeps its Android address for other
    // tests.
    Application.rateAppOptions = { ...Application.rateAppOptions, url: { ...STORE, android: '' } };
    Application.saveData('app_opens', 20);
    Application.rateApp();
    expect(bridge.dialogs).toEqual([]);
  });

  it('opens no second prompt while one is showing', () => {
    Application.saveData('app_opens', 20);
    Application.rateApp();
    Application.rateApp();
    expect(bridge.dialogs).toHaveLength(1);
    // The dismissal ends the showing prompt and leaves the counter at 20, so the next call may ask
    // again and the total becomes two.
    bridge.dialogs[0]?.reply(0);
    Application.rateApp();
    expect(bridge.dialogs).toHaveLength(2);
  });

  // The counter goes from 19 to 20 on the pause, and Home then brings the first prompt. Reply 0
  // keeps 20, so the next screen asks again; reply 2 stores 0, so the third navigation stays
  // quiet.
  it('comes on the next screen shown after the 20th pause, again after a dismissal, and not after "later"', () => {
    mountScreens('page-home', 'page-search');
    new TestApp().initialise();
    // The constructor has registered the app as the current instance, which is why it need not be
    // kept in a variable above.
    const app = Application.instance as TestApp;
    Application.saveData('app_opens', 19);
    bridge.pause();
    app.pm.goToPage('page-home');
    expect(bridge.dialogs).toHaveLength(1);
    bridge.dialogs[0]?.reply(0);
    app.pm.goToPage('page-search');
    expect(bridge.dialogs).toHaveLength(2);
    bridge.dialogs[1]?.reply(2);
    app.pm.goToPage('page-home');
    expect(bridge.dialogs).toHaveLength(2);
    expect(stored('app_opens')).toBe('0');
  });
});

describe('initialise', () => {
  it('in a browser leaves the root to follow the viewport, and measures again when it changes', () => {
    // This flag makes the bridge act as a browser; without it the app takes itself to run in a
    // shell of its own and gives the root a size in pixels.
    bridge.historyBack = true;
    mountScreens('page-home');
    const root = document.getElementById('app') as HTMLElement;
    // Leftover inline sizes are set first so that clearing them can be seen; on a root without
    // any, the check would pass even if nothing happened.
    root.style.width = '393px';
    root.style.height = '727px';
    new TestApp().initialise();
    expect([root.style.width, root.style.height]).toEqual(['', '']);
    // The viewport width is measured from the body, so the getter is replaced to imitate a rotated
    // screen before the resize event is sent.
    const wide = vi.spyOn(document.body, 'offsetWidth', 'get').mockReturnValue(851);
    window.dispatchEvent(new Event('resize'));
    expect(Application.pageSize.viewportWidth).toBe(851);
    // Gives the real getter back; otherwise later tests would also measure 851.
    wide.mockRestore();
  });

  it('in a shell of its own creates the manager, sets the root to the measured size and reports nothing before a navigation', () => {
    mountScreens('page-home');
    const app = new TestApp();
    // Holds before `initialise` runs, so code called in between can already reach the app through
    // `Application.instance`.
    expect(Application.instance).toBe(app);
    app.initialise();
    expect(app.pm.pageList.map((page) => page.title)).toEqual(['page-home']);
    const root = document.getElementById('app') as HTMLElement;
    // The size is read back from `Application.pageSize` instead of a literal, so the test does not
    // depend on the dimensions of the test environment.
    expect(root.style.width).toBe(`${Application.pageSize.viewportWidth}px`);
    expect(root.style.height).toBe(`${Application.pageSize.viewportHeight}px`);
    expect(Application.pageSize.viewportWidth).toBeGreaterThan(0);
    expect(app.views).toEqual([]);
  });

  it('writes the platform name and the load time to the debug output in debug mode, newest first', () => {
    mountScreens('page-home');
    document.body.insertAdjacentHTML('beforeend', '<div id="debug-output"></div>');
    startupState.debug_mode = true;
    new TestApp().initialise();
    const output = Array.from(document.querySelectorAll('#debug-output > *'), (line) => line.textContent);
    // The platform name is written first and the load time second. New lines go on top, so the
    // load time is found at index 0.
    expect(output).toHaveLength(2);
    expect(output[0]).toMatch(/^Page load ms: \d+$/);
    expect(output[1]).toBe('non-mobile');
  });

  // Uses the base class, not `TestApp`, because the subclass replaces the way screens are
  // collected. Only elements with both `page` and `auto` are taken, so page-b stays out of the
  // list.
  it('the base manager holds the auto screens, all hidden', () => {
    document.body.innerHTML = '<div class="page auto" id="page-a"></div><div class="page" id="page-b"></div>';
    const app = new Application();
    app.initialise();
    expect(app.pm.pageList.map((page) => [page.title, page.visible])).toEqual([['page-a', false]]);
  });
});

describe('hardware back button', () => {
  // The order matters: the platform must be known and the screens must be in the document before
  // `initialise`, which reads both.
  function startOn(platform: string): TestApp {
    bridge = installPlatform(platform);
    mountScreens('page-home', 'page-search', 'page-start');
    const app = new TestApp();
    app.initialise();
    return app;
  }

  // Back leaves the app when Home is showing or when there is no earlier screen, and otherwise
  // returns to the previous one. The third row has page-search in its history but still exits,
  // because Home decides first. The fourth exits from page-start, where the history is empty.
  it.each([
    { platform: 'Android', path: ['page-home'], stays: false, shown: 'page-home' },
    { platform: 'Android', path: ['page-home', 'page-search'], stays: true, shown: 'page-home' },
    { platform: 'android', path: ['page-search', 'page-home'], stays: false, shown: 'page-home' },
    { platform: 'Android', path: ['page-start'], stays: false, shown: 'page-start' },
    { platform: 'BlackBerry', path: ['page-home', 'page-search'], stays: true, shown: 'page-home' },
  ])('on $platform after $path, the app stays: $stays', ({ platform, path, stays, shown }) => {
    const app = startOn(platform);
    for (const screen of path) {
      app.pm.goToPage(screen, undefined, 'slide-left');
      endSlide();
    }
    // `pressBack` gives true when the app took the press for itself and false when it let the app
    // close.
    expect(bridge.pressBack()).toBe(stays);
    expect(bridge.exitApp).toHaveBeenCalledTimes(stays ? 0 : 1);
    // Settles the backward slide before the screen is read; in the rows that exit there is no
    // slide to end.
    endSlide();
    expect(app.pm.current_page?.title).toBe(shown);
  });

  // The box takes precedence over both outcomes of the back rule: the first and last rows would
  // otherwise exit, and the second would go back.
  it.each([
    { platform: 'Android', path: ['page-home'] },
    { platform: 'Android', path: ['page-home', 'page-search'] },
    { platform: 'BlackBerry', path: ['page-start'] },
  ])('on $platform after $path with the information box open, closes the box and does nothing else', ({ platform, path }) => {
    const app = startOn(platform);
    for (const screen of path) {
      app.pm.goToPage(screen, undefined, 'slide-left');
      endSlide();
    }
    app.boxOpen = true;
    expect(bridge.pressBack()).toBe(true);
    endSlide();
    // After two screens the history holds one entry, and it must still be there: closing the box
    // uses up no step back.
    expect([app.lightBoxClosings, app.pm.current_page?.title, app.pm.page_history.length, bridge.exitApp.mock.calls.length]).toEqual([1, path.at(-1), path.length - 1, 0]);
  });

  // With Home at 0, page-search at 1 and page-start shown, the history is [0, 1]. The first press
  // returns to page-search and leaves [0]; the second comes during the slide and is swallowed, so
  // it takes nothing more. Later a press while Home slides in must not count as one made on Home,
  // or the app would close too early. Only the press after that slide exits.
  it('is ignored while a slide runs, even one that brings Home in, and the history stays whole', () => {
    const app = startOn('Android');
    for (const screen of ['page-home', 'page-search', 'page-start']) {
      app.pm.goToPage(screen, undefined, 'slide-left');
      endSlide();
    }
    expect(bridge.pressBack()).toBe(true);
    expect(bridge.pressBack()).toBe(true);
    endSlide();
    expect([app.pm.current_page?.title, app.pm.page_history]).toEqual(['page-search', [0]]);
    expect(bridge.pressBack()).toBe(true);
    expect(bridge.pressBack()).toBe(true);
    endSlide();
    expect([app.pm.current_page?.title, bridge.exitApp.mock.calls.length]).toEqual(['page-home', 0]);
    expect(bridge.pressBack()).toBe(false);
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes back with a slide to the right', () => {
    const app = startOn('Android');
    app.pm.goToPage('page-home');
    app.pm.goToPage('page-search');
    // No slide is ended here, because the direction class is read while the slide is under way.
    bridge.pressBack();
    expect(document.getElementById('pages')?.classList.contains('slide-right')).toBe(true);
  });

  it.each(['iPhone', 'iPad', 'non-mobile', 'browser', 'null'])('in a browser on %s follows the same rule as on Android', (platform) => {
    bridge = installPlatform(platform);
    // In a browser the back rule applies whatever the platform name. The next test leaves the flag
    // off, and there 'iPhone', 'non-mobile' and 'null' ignore the button.
    bridge.historyBack = true;
    mountScreens('page-home', 'page-search', 'page-start');
    const app = new TestApp();
    app.initialise();
    app.pm.goToPage('page-home');
    app.pm.goToPage('page-search', undefined, 'slide-left');
    endSlide();
    expect(bridge.pressBack()).toBe(true);
    endSlide();
    expect(app.pm.current_page?.title).toBe('page-home');
    expect(bridge.pressBack()).toBe(false);
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each(['iOS', 'iPhone', 'non-mobile', 'null'])('is left alone on %s in a shell of its own', (platform) => {
    const app = startOn(platform);
    app.pm.goToPage('page-home');
    app.pm.goToPage('page-search');
    // False with no call to `exitApp` means that the app did not handle the press at all, unlike
    // the false that goes with an exit.
    expect(bridge.pressBack()).toBe(false);
    expect(bridge.exitApp).not.toHaveBeenCalled();
    expect(app.pm.current_page?.title).toBe('page-search');
  });
});

describe('link interception', () => {
  // The links go into the document before `initialise`, which attaches to those it finds. Home is
  // shown without a transition, so no slide is pending when a test begins.
  function startWithLinks(): { app: TestApp; outside: () => number } {
    mountScreens('page-home', 'page-two');
    const home = document.getElementById('page-home') as HTMLElement;
    home.insertAdjacentHTML(
      'beforeend',
      '<p id="box"><a id="web" href="http://example.org/x">web</a><a id="screen" href="page-two">screen</a>' +
        '<a id="nowhere" href="page-none">nowhere</a><a id="bare">bare</a><a id="mail" href="mailto:a@b.c">mail</a></p>',
    );
    let reached = 0;
    // Listens on the parent of the links. An event stopped at its link does not bubble this far,
    // so a count of 0 proves that propagation was stopped for touch start, touch end and click
    // alike.
    for (const type of ['touchstart', 'touchend', 'click']) document.getElementById('box')?.addEventListener(type, () => (reached += 1));
    const app = new TestApp();
    app.initialise();
    app.pm.goToPage('page-home');
    return { app, outside: () => reached };
  }

  /** A click, or a touch on the link that moves by (dx, dy) and ends; gives the event that acts. */
  function activate(id: string, how: 'click' | 'tap', dx = 0, dy = 0): Event {
    const link = document.getElementById(id) as HTMLElement;
    if (how === 'click') {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click;
    }
    // The touch starts at (100, 100) and the move is sent to the body, where a listener on the
    // link alone would not hear it. The touch end carries no position, so the distance has to come
    // from the last move.
    link.dispatchEvent(touchEvent('touchstart', 100, 100));
    if (dx !== 0 || dy !== 0) document.body.dispatchEvent(touchEvent('touchmove', 100 + dx, 100 + dy));
    const end = touchEvent('touchend');
    link.dispatchEvent(end);
    return end;
  }

  // An external link leaves the information box alone, while a link to a screen closes it even if
  // no screen has that name. The bare and mail links do nothing, but their default action is still
  // prevented.
  it.each([
    { link: 'web', opened: ['http://example.org/x'], screen: 'page-home', closings: 0 },
    { link: 'screen', opened: [], screen: 'page-two', closings: 1 },
    { link: 'nowhere', opened: [], screen: 'page-home', closings: 1 },
    { link: 'bare', opened: [], screen: 'page-home', closings: 0 },
    { link: 'mail', opened: [], screen: 'page-home', closings: 0 },
  ])('a tap on "$link" opens $opened and shows $screen', ({ link, opened, screen, closings }) => {
    for (const how of ['click', 'tap'] as const) {
      // Each round gets a new bridge and app, so an address opened by the click is not counted
      // again for the tap.
      bridge = installPlatform();
      const { app, outside } = startWithLinks();
      const event = activate(link, how);
      endSlide();
      expect(event.defaultPrevented).toBe(true);
      expect(outside()).toBe(0);
      expect(bridge.opened.map((entry) => entry.url)).toEqual(opened);
      expect(app.pm.current_page?.title).toBe(screen);
      expect(app.lightBoxClosings).toBe(closings);
    }
  });

  it('writes the external address, and slides a screen link in from the right', () => {
    const { app } = startWithLinks();
    activate('web', 'click');
    expect(lines()).toContain('External link: http://example.org/x');
    activate('screen', 'click');
    // Read before the slide ends, while the class and the `transitioning` flag are still set.
    expect(document.getElementById('pages')?.classList.contains('slide-left')).toBe(true);
    expect(app.pm.transitioning).toBe(true);
  });

  // Only a touch end is sent, with no start before it. The link must prevent and stop it even so.
  it('holds touch end at the link as well, on any platform', () => {
    const { outside } = startWithLinks();
    const end = touchEvent('touchend');
    document.getElementById('web')?.dispatchEvent(end);
    expect([end.defaultPrevented, outside()]).toEqual([true, 0]);
  });

  // The limit is 10 on each axis, counted separately and in either direction: (-10, 10) still
  // follows although it is about 14 along the diagonal, while 11 on one axis does not.
  it.each([
    { dx: 0, dy: 10, follows: true },
    { dx: -10, dy: 10, follows: true },
    { dx: 0, dy: 11, follows: false },
    { dx: 11, dy: 0, follows: false },
    { dx: 0, dy: -120, follows: false },
  ])('a touch on a link that moves ($dx, $dy) follows it: $follows, and may always scroll', ({ dx, dy, follows }) => {
    const { app, outside } = startWithLinks();
    const start = touchEvent('touchstart', 100, 100);
    document.getElementById('screen')?.dispatchEvent(start);
    // Preventing the touch start would keep the browser from scrolling when a finger lands on a
    // link. Nothing may be followed yet either, since the touch can still turn into a scroll.
    expect(start.defaultPrevented).toBe(false);
    expect(app.pm.current_page?.title).toBe('page-home');
    activate('web', 'tap', dx, dy);
    activate('screen', 'tap', dx, dy);
    endSlide();
    expect([bridge.opened.length, app.pm.current_page?.title, outside()]).toEqual(follows ? [1, 'page-two', 0] : [0, 'page-home', 0]);
  });

  // Four separate actions must each follow the link once: a click alone, a tap, a mouse click and
  // a key's click. The two late clicks in between belong to the tap and must add nothing.
  it.each([
    { link: 'web', opened: ['http://example.org/x'], screen: 'page-home' },
    { link: 'screen', opened: [], screen: 'page-two' },
  ])('a click with no touch before it follows "$link"; a touch and its click act once', ({ link, opened, screen }) => {
    const { app } = startWithLinks();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(link)?.dispatchEvent(click);
    endSlide();
    expect(click.defaultPrevented).toBe(true);
    expect([bridge.opened.map((entry) => entry.url), app.pm.current_page?.title]).toEqual([opened, screen]);

    app.pm.goToPage('page-home');
    activate(link, 'tap');
    // Two forms of the click that a browser sends after a touch: one with `detail` 1 and no
    // pointer type, and one marked as coming from touch. Both are prevented and not followed.
    for (const late of [new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }), Object.assign(new MouseEvent('click', { bubbles: true, cancelable: true }), { pointerType: 'touch' })]) {
      document.getElementById(link)?.dispatchEvent(late);
      expect(late.defaultPrevented).toBe(true);
    }
    endSlide();
    // The address appears twice, once for the first click and once for the tap; a late click that
    // was followed would add a third.
    expect([bridge.opened.map((entry) => entry.url), app.pm.current_page?.title]).toEqual([[...opened, ...opened], screen]);

    // A mouse's click or a key's, right after the touch, is the user's own.
    app.pm.goToPage('page-home');
    // The first event names the mouse as its pointer. The second has neither a pointer type nor a
    // `detail` above 0, as when a key activates the link. Both follow it even directly after a
    // touch.
    for (const own of [Object.assign(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }), { pointerType: 'mouse' }), new MouseEvent('click', { bubbles: true, cancelable: true })]) {
      document.getElementById(link)?.dispatchEvent(own);
      endSlide();
      expect(app.pm.current_page?.title).toBe(screen);
      app.pm.goToPage('page-home');
    }
    // For the external link this is 1 * 4, one for each of the four actions; for the screen link
    // it is 0.
    expect(bridge.opened).toHaveLength(opened.length * 4);
  });

  // Handlers are attached to the links found by `initialise`, so a link inserted later gets none,
  // and code that adds one must handle it itself.
  it('covers only the links present at start', () => {
    const { app } = startWithLinks();
    document.getElementById('page-home')?.insertAdjacentHTML('beforeend', '<a id="late" href="page-two">late</a>');
    activate('late', 'click');
    activate('late', 'tap');
    expect(app.pm.current_page?.title).toBe('page-home');
  });
});

describe('external addresses', () => {
  it.each([
    'iOS', 'iPhone Simulator', 'Android', 'test', 'browser', 'non-mobile', 'BlackBerry', 'null', '',
  ])('on "%s" the address is opened in a window of its own', (platform) => {
    bridge = installPlatform(platform);
    Application.openExternalURL('https://example.org/');
    expect(bridge.opened).toEqual([{ url: 'https://example.org/', target: '_blank', options: 'location=yes,clearcache=yes' }]);
    // The platform name is put in lower case for this first line, although the target and options
    // are the same for each name.
    expect(lines()[0]).toBe(`Application.openExternalURL for ${platform.toLowerCase()}`);
  });

  it.each([
    { platform: 'non-mobile', line: 'Open external URL: https://example.org/', at: 1 },
    { platform: 'browser', line: / Browser$/, at: 1 },
  ])('on $platform also writes $line', ({ platform, line, at }) => {
    installPlatform(platform);
    Application.openExternalURL('https://example.org/');
    // The extra line comes second, after the one that names the platform. A string given to
    // `toMatch` needs only to be contained in the line.
    expect(lines()[at]).toMatch(line);
  });
});

describe('form helpers', () => {
  // Without `selected` the browser's own choice stands, which is the first option of a plain
  // select; -1 leaves nothing selected.
  function select(options: string, selected?: number): HTMLSelectElement {
    document.body.innerHTML = `<select id="s">${options}</select>`;
    const el = document.getElementById('s') as HTMLSelectElement;
    if (selected !== undefined) el.selectedIndex = selected;
    return el;
  }

  // The label is the option's markup, so an ampersand stays written as `&amp;`, while the value
  // comes back plain. With no option selected, or none present, both are undefined and not an
  // empty text.
  it.each([
    { options: '<option value="a">Fish &amp; chips</option>', selected: 0, label: 'Fish &amp; chips', value: 'a' },
    { options: '<option value="">Choose</option><option value="70">70 kg</option>', selected: 1, label: '70 kg', value: '70' },
    { options: '<option value="a">A</option>', selected: -1, label: undefined, value: undefined },
    { options: '', selected: undefined, label: undefined, value: undefined },
  ])('reads label $label and value $value', ({ options, selected, label, value }) => {
    const el = select(options, selected);
    // The bare element and the list around it are both deliberate: the helpers accept either form.
    expect([Application.getSelectLabel(el), Application.getSelectValue([el])]).toEqual([label, value]);
  });

  it('gives nothing for what is not a select', () => {
    document.body.innerHTML = '<input id="i" value="x">';
    // The input has the value 'x', but a value is given only for a select.
    expect(Application.getSelectValue(document.getElementById('i'))).toBeUndefined();
    expect(Application.getSelectLabel(null)).toBeUndefined();
  });

  // A pair is value and label; a one-item list or a plain value serves as both, so 7 gives the
  // option '7' with the text '7'. The same list that was passed in is returned, which allows
  // chaining.
  it('addSelectOptions appends pairs, one-item lists and plain values after the existing options', () => {
    const el = select('<option value="">Choose</option>');
    const found = [el];
    expect(Application.addSelectOptions(found, [['m', 'Male'], ['f'], 'x', 7, ['<b>', 'a & b']])).toBe(found);
    expect(Array.from(el.options, (o) => [o.value, o.text])).toEqual([
      ['', 'Choose'], ['m', 'Male'], ['f', 'f'], ['x', 'x'], ['7', '7'], ['<b>', 'a & b'],
    ]);
    // The value '<b>' and the label 'a & b' must be set as text; if they were put together as
    // markup, a `b` element could appear or the characters be lost.
    expect(el.querySelector('b')).toBeNull();
  });

  // '70.0' is selected to begin with and equals 70 as a number, yet 70 must land on the option
  // '70' behind it. A value without an option, such as 80, leaves the earlier selection alone
  // instead of clearing it.
  it.each([
    { value: 70, selected: '70' },
    { value: '70', selected: '70' },
    { value: 70.5, selected: '70.5' },
    { value: 80, selected: '70.0' },
    { value: 'seventy', selected: '70.0' },
  ])('setSelectValue($value) leaves $selected selected', ({ value, selected }) => {
    const el = select('<option value="60">60</option><option value="70.0">70.0</option><option value="70">70</option><option value="70.5">70.5</option>', 1);
    Application.setSelectValue(el, value);
    expect(el.value).toBe(selected);
  });

  // `ticked` holds positions in `values`, not the values themselves.
  function group(type: 'radio' | 'checkbox', values: string[], ticked: number[] = []): HTMLInputElement[] {
    document.body.innerHTML = values.map((value, i) => `<input type="${type}" name="g" value="${value}"${ticked.includes(i) ? ' checked' : ''}>`).join('');
    return Array.from(document.querySelectorAll('input'));
  }

  // The buttons start unticked, so the row with 9 shows that an unknown value ticks nothing.
  // Numbers and their text are treated alike.
  it.each([
    { value: 2, ticked: '2' },
    { value: '2', ticked: '2' },
    { value: 2.5, ticked: '2.5' },
    { value: 9, ticked: undefined },
  ])('setRadioGroupValue($value) ticks $ticked', ({ value, ticked }) => {
    const buttons = group('radio', ['1', '2', '2.5']);
    Application.setRadioGroupValue(buttons, value);
    expect(Application.getRadioGroupValue(buttons)).toBe(ticked);
  });

  it('getRadioGroupValue gives nothing when no button is ticked', () => {
    expect(Application.getRadioGroupValue(group('radio', ['a', 'b']))).toBeUndefined();
  });

  // All three boxes start ticked, so each row also shows that boxes not named are cleared. Here 1
  // does match '1.0', but ' b' with its space does not match 'b'. The result follows document
  // order, not the order of the values given.
  it.each([
    { values: [], ticked: [] },
    { values: ['b', 1], ticked: ['1.0', 'b'] },
    { values: [' b'], ticked: [] },
    { values: ['z'], ticked: [] },
  ])('setCheckboxGroupValues($values) leaves $ticked ticked', ({ values, ticked }) => {
    const boxes = group('checkbox', ['1.0', 'a', 'b'], [0, 1, 2]);
    expect(Application.setCheckboxGroupValues(boxes, values)).toEqual([]);
    expect(Application.getCheckboxGroupValues(boxes)).toEqual(ticked);
  });

  it('inputInstruction shows the instruction whenever the field is left empty', () => {
    document.body.innerHTML = '<input id="name" type="text">';
    const field = document.getElementById('name') as HTMLInputElement;
    const binding = Application.inputInstruction([field], 'Your name');
    const state = (): [string, boolean] => [field.value, field.classList.contains('instructions')];
    // The steps run in order on one field, and each starts from the state the one before left. A
    // step moved or removed changes what the later ones test.
    const steps: [string, () => void, [string, boolean]][] = [
      ['at once', () => undefined, ['Your name', true]],
      ['focus', () => field.dispatchEvent(new FocusEvent('focus')), ['', false]],
      ['leave empty', () => field.dispatchEvent(new FocusEvent('blur')), ['Your name', true]],
      ['focus again', () => field.dispatchEvent(new FocusEvent('focus')), ['', false]],
      ['type and change', () => {
        field.value = 'Ann';
        // The change event is what marks the text as the user's own; assigning `value` from a
        // script sends no event.
        field.dispatchEvent(new Event('change'));
      }, ['Ann', false]],
      ['leave', () => field.dispatchEvent(new FocusEvent('blur')), ['Ann', false]],
      ['focus keeps typed text', () => field.dispatchEvent(new FocusEvent('focus')), ['Ann', false]],
      ['delete it and leave, as a browser tells it: change, then blur', () => {
        field.value = '';
        // The change arrives with an empty field, so the text no longer counts as the user's, and
        // the blur that follows can bring the instruction back.
        field.dispatchEvent(new Event('change'));
        field.dispatchEvent(new FocusEvent('blur'));
      }, ['Your name', true]],
      ['focus empties the instruction again', () => field.dispatchEvent(new FocusEvent('focus')), ['', false]],
      ['typed text that reads like the instruction is kept too', () => {
        // The typed text is identical to the instruction, yet focus must not empty it. The helper
        // therefore has to remember who filled the field; comparing the texts would erase the
        // user's entry.
        field.value = 'Your name';
        field.dispatchEvent(new Event('change'));
        field.dispatchEvent(new FocusEvent('focus'));
      }, ['Your name', false]],
    ];
    for (const [step, act, expected] of steps) {
      act();
      // The step name is passed as the message, so a failure in the loop says which step broke.
      expect(state(), step).toEqual(expected);
    }
    // The field is emptied and the binding disposed of; a blur would otherwise bring the
    // instruction back. An empty list must still give a binding whose `dispose` can be called.
    field.value = '';
    binding.dispose();
    field.dispatchEvent(new FocusEvent('blur'));
    expect(state()).toEqual(['', false]);
    expect(() => Application.inputInstruction([], 'x').dispose()).not.toThrow();
  });
});

describe('UI utilities', () => {
  it('hide and show take elements, lists of them and nothing', () => {
    document.body.innerHTML = '<p id="a"></p><p id="b"></p><p id="c" class="hidden"></p>';
    const [a, b, c] = ['a', 'b', 'c'].map((id) => document.getElementById(id));
    // A null inside a list is skipped just like a bare null or undefined, so lookups that found
    // nothing can be passed without a check.
    Application.hide(a, [b, null], undefined, null);
    Application.show(c);
    expect([a, b, c].map((el) => el?.className)).toEqual(['hidden', 'hidden', '']);
  });

  // The first item is a template of another name and is passed over; of the two 'row' items the
  // first wins. Its children are copied with it, and all three originals stay in the list for
  // later copies.
  it('fromTemplate copies the first matching template, detached and without the template class', () => {
    document.body.innerHTML =
      '<ul id="list"><li class="template other">x</li><li class="template row"><b>one</b></li><li class="template row">two</li></ul>';
    const list = document.getElementById('list');
    const copy = Application.fromTemplate(list, 'row');
    expect(copy?.outerHTML).toBe('<li class="row"><b>one</b></li>');
    // The copy belongs to no document yet, so the caller has to insert it.
    expect(copy?.isConnected).toBe(false);
    expect(document.querySelectorAll('.template')).toHaveLength(3);
    expect(Application.fromTemplate(list, 'missing')).toBeUndefined();
  });

  it('debug_out writes nothing outside debug mode', () => {
    document.body.innerHTML = '<div id="debug-output"></div>';
    Application.debug_out('line');
    expect(document.getElementById('debug-output')?.childElementCount).toBe(0);
    // The flag is read at each call, so turning it on here affects the next line without a new
    // start.
    startupState.debug_mode = true;
    Application.debug_out('<b>first</b>');
    Application.debug_out('second');
    // The tags show up in the text content, so the line was inserted as text and not parsed. The
    // newest line comes first.
    expect(Array.from(document.querySelectorAll('#debug-output > *'), (el) => el.textContent)).toEqual(['second', '<b>first</b>']);
  });
});
