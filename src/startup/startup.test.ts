/*
 * Runs start-up in the window of a fresh iframe with a hand-made bridge, then inspects what it
 * leaves behind: the shared device record, the classes on the app element, the device line, the
 * logged errors and the fate of touch movements. A test builds its page first, calls start on it,
 * and where it needs the device stage fires bridge.ready() itself. The loading-stage tests never
 * fire it, so what they check must work from start alone. The last group calls the version
 * detection directly, without a start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createMemoryStore, keyValueStore, setKeyValueStore } from '../platform/storage';
import { frameWindow, realm, removeFrames } from '../platform/testing';
import type { Bridge, DeviceRecord } from '../platform/types';
import { startupState } from './state';
import { detectFeatures, iOSversion, start, type Features } from './startup';

/**
 * Several of these are awkward on purpose. IPAD differs from iPad only in case where it names the
 * device, the Windows phone text contains Android and iPhone as well, and the mac text says
 * nothing of an iPad.
 */
const UA = {
  iPad: 'Mozilla/5.0 (iPad; CPU OS 7_0 like Mac OS X) AppleWebKit/537.51.1 (KHTML, like Gecko) Version/7.0 Mobile/11A465 Safari/9537.53',
  IPAD: 'Mozilla/5.0 (IPAD; CPU OS 7_0 like Mac OS X) AppleWebKit/537.51.1 (KHTML, like Gecko) Mobile/11A465',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 8_1 like Mac OS X) AppleWebKit/600.1.4 (KHTML, like Gecko) Mobile/12B411',
  android: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0 Mobile Safari/537.36',
  windowsPhone: 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
};

/**
 * Both the start panel and the device line begin hidden, so a test that finds the panel visible
 * knows that start-up showed it.
 */
const MARKUP = `
  <div id="app" class="app">
    <div id="detecting" class="detecting hidden"><button id="btnStartApp">Start</button><button id="clearLocalStorage">Clear</button></div>
    <p id="device-info" class="hidden"></p>
  </div>`;

/**
 * Adds the trigger for device-ready and retypes openInAppBrowser as a mock, so that its calls can
 * be checked.
 */
interface FakeBridge extends Bridge {
  ready(): void;
  openInAppBrowser: Mock<Bridge['openInAppBrowser']>;
}

function fakeBridge(userAgent: string, nativeDevice: DeviceRecord | null, screen = { width: 320, height: 480, pixelRatio: 1 }): FakeBridge {
  // Holds one handler; a second registration would replace the first. Calling ready() before start
  // has registered one does nothing.
  let onReady: (() => void) | undefined;
  return {
    onDeviceReady: (handler) => void (onReady = handler),
    // Runs the handler synchronously, so tests can check its effects on the very next line.
    ready: () => onReady?.(),
    nativeDevice,
    historyBack: false,
    onBackButton: () => undefined,
    onPause: () => undefined,
    exitApp: () => undefined,
    hasConfirm: true,
    confirm: () => undefined,
    openInAppBrowser: vi.fn<Bridge['openInAppBrowser']>(),
    screen,
    userAgent,
  };
}

/** A page of its own per test, so listeners and classes never carry over. */
function page(features: string[] = []): Window {
  // The markup and the features must both be in place before start is called with this window.
  const win = frameWindow();
  win.document.body.innerHTML = MARKUP;
  // Features can only be added here, not taken away: one that the test environment already has
  // stays present even when a test does not list it.
  for (const name of features) Object.defineProperty(win, name, { value: function feature() {}, configurable: true });
  return win;
}

/**
 * The default sort compares character codes, so capitals come before small letters: iPad precedes
 * ipad, and iOS precedes ios7-layout. Expected lists must be written in that order. A page without
 * the app element gives an empty list.
 */
function rootClasses(win: Window): string[] {
  return Array.from(win.document.getElementById('app')?.classList ?? []).filter((name) => name !== 'app').sort();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The device record in startupState is not reset here, so a test that reads it must first have
// caused it to be set.
afterEach(() => {
  removeFrames();
  setKeyValueStore(null);
});

describe('device-ready', () => {
  // A row with a native record expects exactly that record; a row with null expects one worked out
  // from the user agent and the window's features. The iPhone text says OS 8_1, for example, yet
  // with indexedDB present the fallback version is 8.0. The platform's class and the lower-case
  // family class are separate: IPAD still gets ipad although its platform is the text null. The
  // simulator row shows that the class can be shorter than the platform name. Both Mac rows share
  // a user agent and differ in touch points and bridge record.
  it.each([
    {
      name: 'an iPad user agent without a bridge record, pixel ratio 2',
      ua: UA.iPad, native: null, screen: { width: 768, height: 1024, pixelRatio: 2 }, features: ['SpeechSynthesisUtterance'],
      device: { platform: 'iPad', version: '7.0' }, classes: ['iPad', 'ipad', 'retina'],
    },
    {
      name: 'an iPad named only in capitals',
      ua: UA.IPAD, native: null, screen: { width: 768, height: 1024, pixelRatio: 2 }, features: [],
      device: { platform: 'null', version: '' }, classes: ['ipad', 'null'],
    },
    {
      name: 'an "iOS" 6.1.4 bridge on a 4-inch phone',
      ua: UA.iPhone, native: { platform: 'iOS', version: '6.1.4' }, screen: { width: 320, height: 568, pixelRatio: 2 }, features: [],
      device: { platform: 'iOS', version: '6.1.4' }, classes: ['iOS', 'iphone'],
    },
    {
      name: 'an "iOS" 7.0 bridge on a 4-inch phone',
      ua: UA.iPhone, native: { platform: 'iOS', version: '7.0' }, screen: { width: 320, height: 568, pixelRatio: 2 }, features: [],
      device: { platform: 'iOS', version: '7.0' }, classes: ['iOS', 'ios7-layout', 'iphone'],
    },
    {
      name: 'an "iPhone" bridge on a 4-inch phone',
      ua: UA.iPhone, native: { platform: 'iPhone', version: '7.1.2' }, screen: { width: 320, height: 568, pixelRatio: 2 }, features: [],
      device: { platform: 'iPhone', version: '7.1.2' }, classes: ['fourInch', 'iPhone', 'iphone', 'retina'],
    },
    {
      name: 'the iPhone Simulator 8.1',
      ua: UA.iPhone, native: { platform: 'iPhone Simulator', version: '8.1' }, screen: { width: 375, height: 667, pixelRatio: 2 }, features: [],
      device: { platform: 'iPhone Simulator', version: '8.1' }, classes: ['iPhone', 'ios7-layout', 'iphone', 'retina'],
    },
    {
      name: 'the fallback record of an iPhone, even one that is new',
      ua: UA.iPhone, native: null, screen: { width: 320, height: 568, pixelRatio: 2 }, features: ['indexedDB'],
      device: { platform: 'iPhone', version: '8.0' }, classes: ['fourInch', 'iPhone', 'iphone', 'retina'],
    },
    {
      name: 'an Android phone without a bridge record',
      ua: UA.android, native: null, screen: { width: 360, height: 568, pixelRatio: 2 }, features: ['indexedDB'],
      device: { platform: 'Android', version: '' }, classes: ['Android', 'android'],
    },
    {
      name: 'a Windows phone that names the iPhone',
      ua: UA.windowsPhone, native: null, screen: { width: 320, height: 568, pixelRatio: 2 }, features: ['MSStream', 'indexedDB'],
      device: { platform: 'iPhone', version: '' }, classes: ['android', 'iPhone'],
    },
    {
      name: 'a desktop browser',
      ua: UA.desktop, native: { platform: 'non-mobile', version: '' }, screen: { width: 1920, height: 1080, pixelRatio: 1 }, features: [],
      device: { platform: 'non-mobile', version: '' }, classes: ['non-mobile'],
    },
    {
      name: 'an iPad that calls itself a Mac, with the bridge\'s iPad record',
      ua: UA.mac, native: { platform: 'iPad', version: '' }, screen: { width: 820, height: 1180, pixelRatio: 2 }, touchPoints: 5, features: ['indexedDB'],
      device: { platform: 'iPad', version: '' }, classes: ['iPad', 'ipad'],
    },
    {
      name: 'a Mac',
      ua: UA.mac, native: { platform: 'non-mobile', version: '' }, screen: { width: 1440, height: 900, pixelRatio: 2 }, touchPoints: 0, features: ['indexedDB'],
      device: { platform: 'non-mobile', version: '' }, classes: ['non-mobile'],
    },
  ])('$name', ({ ua, native, screen, features, device, classes, touchPoints }) => {
    const win = page(features);
    // Rows that leave touchPoints out count as having no touch screen, whatever the test
    // environment itself would report.
    Object.defineProperty(win.navigator, 'maxTouchPoints', { value: touchPoints ?? 0, configurable: true });
    const bridge = fakeBridge(ua, native, screen);
    // The explicit false keeps the debug class, which the debug-mode test expects, out of the
    // compared lists.
    start(() => ({ initialise: () => undefined }), { window: win, bridge, debug_mode: false });
    bridge.ready();
    expect(startupState.device).toEqual(device);
    // The whole list is compared, so a class that should be absent is checked as well: the iOS
    // 6.1.4 row fails if retina or fourInch appears, despite its pixel ratio of 2 and height of
    // 568.
    expect(rootClasses(win)).toEqual(classes);
  });

  // An empty version still leaves the bare v in the line. The user agent is Android in both rows,
  // so the iOS row also shows that the text follows the bridge's record.
  it.each([
    { device: { platform: 'Android', version: '' }, line: 'Android, v, res: 360x640, pxRatio: 1.5' },
    { device: { platform: 'iOS', version: '7.0' }, line: 'iOS, v7.0, res: 360x640, pxRatio: 1.5' },
  ])('writes the device line $line', ({ device, line }) => {
    const win = page();
    const bridge = fakeBridge(UA.android, device, { width: 360, height: 640, pixelRatio: 1.5 });
    start(() => ({ initialise: () => undefined }), { window: win, bridge });
    bridge.ready();
    expect(win.document.getElementById('device-info')?.textContent).toBe(line);
  });

  it('creates the controller in the handler but initialises it only after the handler returned', async () => {
    const order: string[] = [];
    const bridge = fakeBridge(UA.android, null);
    start(() => {
      order.push('created');
      return { initialise: () => order.push('initialise') };
    }, { window: page(), bridge });
    bridge.ready();
    // Since ready() returns only when the handler has, this entry marks the handler's end; an
    // initialise called directly within it would come earlier in the list.
    order.push('handler returned');
    // Waiting for a timer gives the postponed initialise its chance to run before the order is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['created', 'handler returned', 'initialise']);
  });

  it('routes window opening to the in-app browser', () => {
    const win = page();
    const bridge = fakeBridge(UA.iPhone, { platform: 'iOS', version: '8.1' });
    start(() => ({ initialise: () => undefined }), { window: win, bridge });
    bridge.ready();
    // The caller gets no window handle back, and the omitted target and options reach the bridge
    // as undefined instead of being filled in.
    expect(win.open('https://apps.example.org/app/ombrel')).toBeNull();
    expect(bridge.openInAppBrowser).toHaveBeenCalledWith('https://apps.example.org/app/ombrel', undefined, undefined);
  });
});

describe('debug mode', () => {
  it('shows the start panel until device-ready, whose buttons pick desktop mode and clear the store', () => {
    const win = page();
    const bridge = fakeBridge(UA.android, { platform: 'Android', version: '14' });
    const store = createMemoryStore();
    setKeyValueStore(store);
    store.setItem('profiles', '[]');
    start(() => ({ initialise: () => undefined }), { window: win, bridge, debug_mode: true });
    const panel = win.document.getElementById('detecting');
    expect(panel?.classList.contains('hidden')).toBe(false);
    // Before device-ready only the class from the user agent is there; the platform's class and
    // debug follow in the last check.
    expect(rootClasses(win)).toEqual(['android']);

    // Both buttons have to be pressed before device-ready, which hides their panel. Clearing acts
    // on the installed memory store, as the read through keyValueStore confirms.
    win.document.getElementById('clearLocalStorage')?.click();
    win.document.getElementById('btnStartApp')?.click();
    expect(keyValueStore.getItem('profiles')).toBeNull();
    expect(startupState.device).toEqual({ platform: 'non-mobile', version: '' });

    // The bridge offers an Android 14 record, but the choice made with the start button wins: the
    // final classes hold non-mobile and no Android with a capital.
    bridge.ready();
    expect(panel?.classList.contains('hidden')).toBe(true);
    expect(rootClasses(win)).toEqual(['android', 'debug', 'non-mobile']);
  });
});

describe('loading stage', () => {
  // A movement is cancelled only when it is made by one finger, outside scrollers and pagers, and
  // at scale 1 or with no scale set by the row. Cancelling a pinch, or a drag while zoomed in,
  // would keep the user from zooming or from moving around the enlarged page.
  it.each([
    { where: 'outside any scroller', html: '<div id="t">x</div>', cancelled: true },
    { where: 'in a scroller', html: '<div class="scroller"><p id="t">x</p></div>', cancelled: false },
    { where: 'in a pager', html: '<div class="pager"><section id="t">x</section></div>', cancelled: false },
    { where: 'of two fingers (a pinch)', html: '<div id="t">x</div>', fingers: 2, cancelled: false },
    { where: 'of one finger while zoomed in', html: '<div id="t">x</div>', scale: 2, cancelled: false },
    { where: 'of one finger at the layout\'s own scale', html: '<div id="t">x</div>', scale: 1, cancelled: true },
  ])('cancels a touch movement $where: $cancelled', ({ html, cancelled, fingers = 1, scale }) => {
    const win = page();
    if (scale !== undefined) Object.defineProperty(win, 'visualViewport', { value: { scale }, configurable: true });
    start(() => ({ initialise: () => undefined }), { window: win, bridge: fakeBridge(UA.android, null) });
    // Added after start, so the result cannot depend on listeners attached to elements that
    // existed at start-up.
    win.document.getElementById('app')?.insertAdjacentHTML('beforeend', html);
    // It must bubble to reach a listener higher up, and must be cancelable, or preventDefault
    // would have no effect and defaultPrevented would stay false in every row.
    const move = new (realm(win).Event)('touchmove', { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list is added by hand with one entry per finger.
    Object.defineProperty(move, 'touches', { value: Array.from({ length: fingers }, () => ({ clientX: 0, clientY: 0 })) });
    win.document.getElementById('t')?.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(cancelled);
  });

  it.each([
    {
      kind: 'an uncaught error',
      event: (win: Window) => new (realm(win).ErrorEvent)('error', { message: 'boom', filename: 'main.js', lineno: 42 }),
      line: 'Uncaught error: boom (source: main.js, line: 42)',
    },
    {
      kind: 'an unhandled rejection',
      event: (win: Window) => {
        const reason = new Error('no reply');
        reason.stack = 'Error: no reply\n    at load (http://localhost:8787/assets/index.js:7:19)';
        // The promise given is a resolved one, so that no real unhandled rejection arises in the
        // test run.
        return new (realm(win).PromiseRejectionEvent)('unhandledrejection', { promise: Promise.resolve(), reason });
      },
      line: 'Unhandled rejection: no reply (source: http://localhost:8787/assets/index.js, line: 7)',
    },
  ])('writes $kind as one line with message, source and line', ({ event, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const win = page();
    start(() => ({ initialise: () => undefined }), { window: win, bridge: fakeBridge(UA.android, null) });
    // Forgets whatever start itself logged, because the check below demands exactly one call with
    // a single argument.
    log.mockClear();
    win.dispatchEvent(event(win));
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('iOSversion', () => {
  // The baseline with each feature off; a row switches on just the ones it names.
  const none: Features = { indexedDB: false, speechSynthesisUtterance: false, webkitAudioContext: false, matchMedia: false, pushState: false, msStream: false };

  // The features decide the version, not the number in the user agent: the iPhone text says 8_1
  // but gives 7.0 when indexedDB is missing and speech synthesis is there. With several present
  // the newest counts, so indexedDB with speech synthesis gives 8.0, and an iPod with none falls
  // to 3.0. An empty text means not recognised as an iOS device, as for IPAD in capitals, Android,
  // and the Windows phone despite its mention of the iPhone.
  it.each([
    { ua: UA.iPhone, features: { indexedDB: true, speechSynthesisUtterance: true }, version: '8.0' },
    { ua: UA.iPhone, features: { speechSynthesisUtterance: true, webkitAudioContext: true }, version: '7.0' },
    { ua: UA.iPad, features: { webkitAudioContext: true, matchMedia: true }, version: '6.0' },
    { ua: UA.iPad, features: { matchMedia: true }, version: '4.0' },
    { ua: 'Mozilla/5.0 (iPod; CPU iPhone OS 4_3 like Mac OS X)', features: { pushState: true }, version: '4.0' },
    { ua: 'Mozilla/5.0 (iPod)', features: {}, version: '3.0' },
    { ua: UA.IPAD, features: { indexedDB: true }, version: '' },
    { ua: UA.android, features: { indexedDB: true }, version: '' },
    { ua: UA.windowsPhone, features: { indexedDB: true, msStream: true }, version: '' },
  ])('$ua with $features gives "$version"', ({ ua, features, version }) => {
    expect(iOSversion(ua, { ...none, ...features })).toBe(version);
  });

  it('reads the features from the window', () => {
    // Only indexedDB and MSStream are planted; pushState is true because the frame's own history
    // provides it. The two features left out of the expected object are not checked.
    expect(detectFeatures(page(['indexedDB', 'MSStream']))).toMatchObject({ indexedDB: true, msStream: true, speechSynthesisUtterance: false, pushState: true });
  });
});
