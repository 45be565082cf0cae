/*
 * Checks the bridge that createBrowserBridge makes for a window, and the dialog that
 * showConfirmDialog opens. Bridge tests work on a frame's window: they register handlers, send
 * that window or its document an event, and look at calls, history or the device record. Where the
 * device is under test, the window's properties are set before the bridge is created. Dialog tests
 * use the test's own document and follow the reply handler. The clean-up removes both frames and
 * dialogs, so a search finds nothing from an earlier test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, showConfirmDialog } from './bridge';
import { frameWindow, realm, removeFrames } from './testing';

/** Each bridge listens on its own window, so no test sees another's listeners. */
function freshWindow(): Window {
  const win = frameWindow();
  // Replaced so that attempts to leave can be counted without closing the frame.
  win.close = vi.fn();
  return win;
}

/**
 * Defines the property instead of assigning it, because values such as navigator.userAgent have a
 * getter and no setter.
 */
function setProperty(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true });
}

afterEach(() => {
  removeFrames();
  // Some tests leave their dialog open; were it to stay, the search in open() would find the old
  // one first.
  document.body.replaceChildren();
});

describe('browser bridge', () => {
  it('raises device-ready once, after the tree is ready, also for late handlers', async () => {
    const win = freshWindow();
    const bridge = createBrowserBridge(win);
    const early = vi.fn();
    bridge.onDeviceReady(early);
    // Registering must not run the handler at once, so a caller can finish its own set-up first.
    expect(early).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // This handler arrives after device-ready was raised and must still get its call, while the
    // early one must not get a second.
    const late = vi.fn();
    bridge.onDeviceReady(late);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  // Cancelling the event means the app stays; leaving it uncancelled lets the app close its
  // window.
  it.each([
    { handlerCancels: true, exits: false },
    { handlerCancels: false, exits: true },
  ])('on history back, cancelling=$handlerCancels exits=$exits', ({ handlerCancels, exits }) => {
    const win = freshWindow();
    const bridge = createBrowserBridge(win);
    const handler = vi.fn((event: { preventDefault(): void }) => {
      if (handlerCancels) event.preventDefault();
    });
    bridge.onBackButton(handler);
    // Read after registering, so an entry added by onBackButton is already counted. The event
    // below is sent by hand and moves nothing in the history, so a guard entry put back shows as
    // one more.
    const depth = win.history.length;
    win.dispatchEvent(new (realm(win).PopStateEvent)('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(win.close).toHaveBeenCalledTimes(exits ? 1 : 0);
    // A caught back puts the guard entry back, so the next back is caught too.
    expect(win.history.length).toBe(handlerCancels ? depth + 1 : depth);
  });

  it('leaves by one more step back when the window will not close; where it cannot, the next touch puts the guard back', () => {
    const win = freshWindow();
    // Replaced so that the step back is counted but the frame does not navigate.
    const back = vi.spyOn(win.history, 'back').mockImplementation(() => undefined);
    // Fixed at false, so the window still counts as open after close has been called.
    setProperty(win, 'closed', false);
    const bridge = createBrowserBridge(win);
    bridge.onBackButton(() => undefined);
    const depth = win.history.length;
    const touch = (): boolean => win.dispatchEvent(new (realm(win).Event)('pointerdown'));
    // Armed already: a touch adds nothing.
    touch();
    // The length is unchanged because the current entry is still the guard; adding one on every
    // touch would make the user press back many times to leave.
    expect(win.history.length).toBe(depth);

    // The browser's back took the guard entry away; the app could not leave.
    win.history.replaceState(null, '');
    // Clearing the state above marks the current entry as no guard without changing the history's
    // length. The handler cancels nothing, so this back is a request to leave.
    win.dispatchEvent(new (realm(win).PopStateEvent)('popstate'));
    // Both ways out are tried, once each: first number close, second number history.back.
    expect([vi.mocked(win.close).mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    touch();
    expect(win.history.length).toBe(depth + 1);
    // The new entry carries the guard's mark, which tells it from an ordinary entry.
    expect(win.history.state).toEqual({ ombrelBack: true });
  });

  it.each([
    { state: 'hidden', pauses: 1 },
    { state: 'visible', pauses: 0 },
  ])('raises pause when the page becomes $state: $pauses', ({ state, pauses }) => {
    const win = freshWindow();
    const bridge = createBrowserBridge(win);
    const onPause = vi.fn();
    bridge.onPause(onPause);
    // Set before the event is sent, since the event itself does not carry the state. The visible
    // row shows that a change of visibility alone is no pause.
    setProperty(win.document, 'visibilityState', state);
    win.document.dispatchEvent(new (realm(win).Event)('visibilitychange'));
    expect(onPause).toHaveBeenCalledTimes(pauses);
  });

  // The mac text serves three rows below, because an iPad can send the same one; the number of
  // touch points has to tell them apart.
  const UA = {
    desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
    android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
    chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
  };
  // With the mac text, 0 touch points give non-mobile, 1 gives browser and 5 give iPad. Phones
  // without a native record give null, as does a browser with neither pointer nor touch. A
  // well-formed native record is used as it stands, whatever the browser reports.
  it.each([
    { name: 'desktop browser', ua: UA.desktop, fine: true, touchPoints: 0, native: undefined, expected: { platform: 'non-mobile', version: '' } },
    { name: 'Mac without touch', ua: UA.mac, fine: true, touchPoints: 0, native: undefined, expected: { platform: 'non-mobile', version: '' } },
    { name: 'browser with neither pointer nor touch', ua: UA.desktop, fine: false, touchPoints: 0, native: undefined, expected: null },
    { name: 'Android phone', ua: UA.android, fine: false, touchPoints: 5, native: undefined, expected: null },
    { name: 'iPhone', ua: UA.iPhone, fine: false, touchPoints: 5, native: undefined, expected: null },
    { name: 'iPad calling itself a Mac', ua: UA.mac, fine: true, touchPoints: 5, native: undefined, expected: { platform: 'iPad', version: '' } },
    { name: 'Mac with a single touch point', ua: UA.mac, fine: true, touchPoints: 1, native: undefined, expected: { platform: 'browser', version: '' } },
    { name: 'Windows touch laptop', ua: UA.windows, fine: true, touchPoints: 10, native: undefined, expected: { platform: 'browser', version: '' } },
    { name: 'Chromebook touch screen', ua: UA.chromebook, fine: false, touchPoints: 10, native: undefined, expected: { platform: 'browser', version: '' } },
    { name: 'native shell', ua: UA.android, fine: false, touchPoints: 5, native: { platform: 'Android', version: '14' }, expected: { platform: 'Android', version: '14' } },
    { name: 'malformed native record', ua: UA.desktop, fine: true, touchPoints: 0, native: { platform: 7 }, expected: { platform: 'non-mobile', version: '' } },
  ])('device record of a $name', ({ name, ua, fine, touchPoints, native, expected }) => {
    const win = freshWindow();
    // Answers yes to the fine-pointer query alone, so a match for another query cannot influence
    // the result.
    setProperty(win, 'matchMedia', (query: string) => ({ matches: query === '(pointer: fine)' && fine }));
    setProperty(win.navigator, 'maxTouchPoints', touchPoints);
    setProperty(win.navigator, 'userAgent', ua);
    // Has to be in place before the bridge is created, and is left off entirely in rows without a
    // record, so that absent and malformed records are tested separately.
    if (native !== undefined) win.OmbrelNative = { device: native };
    const bridge = createBrowserBridge(win);
    // A record whose platform is the number 7 is treated as none: the desktop result is expected,
    // and back remains history navigation.
    expect(bridge.nativeDevice).toEqual(expected);
    // Only a shell with a record of its own has a back button that is not history navigation.
    expect(bridge.historyBack).toBe(name !== 'native shell');
  });

  it('opens outside addresses in a window of their own, without an opener', () => {
    const win = freshWindow();
    const open = vi.fn(() => null);
    win.open = open;
    const bridge = createBrowserBridge(win);
    // The caller's options do not reach window.open; noopener is passed in their place. The second
    // call shows that a missing target becomes _blank.
    bridge.openInAppBrowser('https://example.org/a', '_blank', 'location=yes,clearcache=yes');
    bridge.openInAppBrowser('https://example.org/b');
    expect(open.mock.calls).toEqual([
      ['https://example.org/a', '_blank', 'noopener'],
      ['https://example.org/b', '_blank', 'noopener'],
    ]);
  });
});

describe('confirm dialog', () => {
  // The commas separate the buttons, and a label's place in the list gives the number replied: 1,
  // 2 or 3.
  const labels = 'Rate this app,Remind me later,No thanks';

  function open(): { dialog: HTMLDialogElement; reply: ReturnType<typeof vi.fn> } {
    const reply = vi.fn();
    showConfirmDialog('Would you like to rate it?', reply, 'Rate this app', labels);
    const dialog = document.querySelector('dialog.confirm-dialog');
    // Narrows the type for the callers and stops with a plain message if no dialog was added.
    if (!(dialog instanceof HTMLDialogElement)) throw new Error('no dialog');
    return { dialog, reply };
  }

  it('shows title, message and one button per label, focusing the first', () => {
    const { dialog } = open();
    const buttons = Array.from(dialog.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Rate this app', 'Remind me later', 'No thanks']);
    expect(document.activeElement).toBe(buttons[0]);
    expect(dialog.open).toBe(true);
    // Looked up through the ids in the aria attributes, so the test fails if a reference points to
    // no element, even when the text is visible.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect([title?.textContent, message?.textContent]).toEqual(['Rate this app', 'Would you like to rate it?']);
  });

  // Buttons reply with their place counted from 1, which leaves 0 for every way of dismissing the
  // dialog without a choice.
  it.each([
    { action: 'first button', act: (d: HTMLDialogElement) => d.querySelectorAll('button')[0]?.click(), reply: 1 },
    { action: 'second button', act: (d: HTMLDialogElement) => d.querySelectorAll('button')[1]?.click(), reply: 2 },
    { action: 'third button', act: (d: HTMLDialogElement) => d.querySelectorAll('button')[2]?.click(), reply: 3 },
    { action: 'Escape', act: (d: HTMLDialogElement) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), reply: 0 },
    { action: 'cancel', act: (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true })), reply: 0 },
    { action: 'close', act: (d: HTMLDialogElement) => d.dispatchEvent(new Event('close')), reply: 0 },
  ])('replies $reply once to $action and goes away', ({ act, reply: expected }) => {
    const { dialog, reply } = open();
    act(dialog);
    // Repeated on purpose: the dialog is already gone, yet its elements can still receive events,
    // and a second reply must not follow.
    act(dialog);
    // Comparing the whole list of calls checks the number of replies and the value together.
    expect(reply.mock.calls).toEqual([[expected]]);
    expect(dialog.isConnected).toBe(false);
  });
});
