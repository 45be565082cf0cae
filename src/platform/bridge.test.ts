import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, showConfirmDialog } from './bridge';
import { frameWindow, realm, removeFrames } from './testing';

/** Each bridge listens on its own window, so no test sees another's listeners. */
function freshWindow(): Window {
  const win = frameWindow();
  win.close = vi.fn();
  return win;
}

function setProperty(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true });
}

afterEach(() => {
  removeFrames();
  document.body.replaceChildren();
});

describe('browser bridge', () => {
  it('raises device-ready once, after the tree is ready, also for late handlers', async () => {
    const win = freshWindow();
    const bridge = createBrowserBridge(win);
    const early = vi.fn();
    bridge.onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const late = vi.fn();
    bridge.onDeviceReady(late);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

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
    const depth = win.history.length;
    win.dispatchEvent(new (realm(win).PopStateEvent)('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(win.close).toHaveBeenCalledTimes(exits ? 1 : 0);
    // A caught back puts the guard entry back, so the next back is caught too.
    expect(win.history.length).toBe(handlerCancels ? depth + 1 : depth);
  });

  it.each([
    { state: 'hidden', pauses: 1 },
    { state: 'visible', pauses: 0 },
  ])('raises pause when the page becomes $state: $pauses', ({ state, pauses }) => {
    const win = freshWindow();
    const bridge = createBrowserBridge(win);
    const onPause = vi.fn();
    bridge.onPause(onPause);
    setProperty(win.document, 'visibilityState', state);
    win.document.dispatchEvent(new (realm(win).Event)('visibilitychange'));
    expect(onPause).toHaveBeenCalledTimes(pauses);
  });

  it.each([
    { name: 'desktop browser', fine: true, touchPoints: 0, native: undefined, expected: { platform: 'non-mobile', version: '' } },
    { name: 'touch browser', fine: false, touchPoints: 5, native: undefined, expected: null },
    { name: 'touch laptop', fine: true, touchPoints: 10, native: undefined, expected: null },
    { name: 'native shell', fine: false, touchPoints: 5, native: { platform: 'Android', version: '14' }, expected: { platform: 'Android', version: '14' } },
    { name: 'malformed native record', fine: true, touchPoints: 0, native: { platform: 7 }, expected: { platform: 'non-mobile', version: '' } },
  ])('device record of a $name', ({ fine, touchPoints, native, expected }) => {
    const win = freshWindow();
    setProperty(win, 'matchMedia', (query: string) => ({ matches: query === '(pointer: fine)' && fine }));
    setProperty(win.navigator, 'maxTouchPoints', touchPoints);
    if (native !== undefined) win.OmbrelNative = { device: native };
    expect(createBrowserBridge(win).nativeDevice).toEqual(expected);
  });

  it('opens outside addresses in a window of their own, without an opener', () => {
    const win = freshWindow();
    const open = vi.fn(() => null);
    win.open = open;
    const bridge = createBrowserBridge(win);
    bridge.openInAppBrowser('https://example.org/a', '_blank', 'location=yes,clearcache=yes');
    bridge.openInAppBrowser('https://example.org/b');
    expect(open.mock.calls).toEqual([
      ['https://example.org/a', '_blank', 'noopener'],
      ['https://example.org/b', '_blank', 'noopener'],
    ]);
  });
});

describe('confirm dialog', () => {
  const labels = 'Rate this app,Remind me later,No thanks';

  function open(): { dialog: HTMLDialogElement; reply: ReturnType<typeof vi.fn> } {
    const reply = vi.fn();
    showConfirmDialog('Would you like to rate it?', reply, 'Rate this app', labels);
    const dialog = document.querySelector('dialog.confirm-dialog');
    if (!(dialog instanceof HTMLDialogElement)) throw new Error('no dialog');
    return { dialog, reply };
  }

  it('shows title, message and one button per label, focusing the first', () => {
    const { dialog } = open();
    const buttons = Array.from(dialog.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Rate this app', 'Remind me later', 'No thanks']);
    expect(document.activeElement).toBe(buttons[0]);
    expect(dialog.open).toBe(true);
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect([title?.textContent, message?.textContent]).toEqual(['Rate this app', 'Would you like to rate it?']);
  });

  it.each([
    { action: 'first button', act: (d: HTMLDialogElement) => d.querySelectorAll('button')[0].click(), reply: 1 },
    { action: 'second button', act: (d: HTMLDialogElement) => d.querySelectorAll('button')[1].click(), reply: 2 },
    { action: 'third button', act: (d: HTMLDialogElement) => d.querySelectorAll('button')[2].click(), reply: 3 },
    { action: 'Escape', act: (d: HTMLDialogElement) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), reply: 0 },
    { action: 'cancel', act: (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true })), reply: 0 },
    { action: 'close', act: (d: HTMLDialogElement) => d.dispatchEvent(new Event('close')), reply: 0 },
  ])('replies $reply once to $action and goes away', ({ act, reply: expected }) => {
    const { dialog, reply } = open();
    act(dialog);
    act(dialog);
    expect(reply.mock.calls).toEqual([[expected]]);
    expect(dialog.isConnected).toBe(false);
  });
});
