import { diag } from './diagnostics';
import type { BackButtonEvent, Bridge, DeviceRecord } from './types';

declare global {
  interface Window {
    /** Set by a native web-view shell that knows the device better than the browser does. */
    OmbrelNative?: { device?: unknown };
  }
}

// Taken when this module loads, before start-up routes window.open to the in-app browser, so the
// browser's own open stays reachable and the routing cannot call itself.
const browserOpen: Window['open'] | undefined = typeof window === 'undefined' ? undefined : window.open.bind(window);

function isDeviceRecord(value: unknown): value is DeviceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.platform === 'string' && typeof record.version === 'string';
}

/** A native shell's own record, or undefined in a plain browser. */
function shellDevice(win: Window): DeviceRecord | undefined {
  const native = win.OmbrelNative?.device;
  if (native === undefined) return undefined;
  if (isDeviceRecord(native)) return { platform: native.platform, version: native.version };
  diag('Ignoring the native device record: it is not {platform, version}');
  return undefined;
}

/** User agents that start-up's fallback record names. */
const NAMED_MOBILE = /iphone|ipad|ipod|android|blackberry/i;

/** The touch points the screen reports; 0 in a browser too old to say. */
export function touchPointsOf(nav: Partial<Navigator>): number {
  return nav.maxTouchPoints ?? 0;
}

function detectDevice(win: Window, native: DeviceRecord | undefined): DeviceRecord | null {
  if (native) return native;
  const finePointer = typeof win.matchMedia === 'function' && win.matchMedia('(pointer: fine)').matches;
  const touchPoints = touchPointsOf(win.navigator);
  const userAgent = win.navigator.userAgent;
  // A desktop browser is the app's desktop mode.
  if (touchPoints === 0) return finePointer ? { platform: 'non-mobile', version: '' } : null;
  // iPadOS's browsers call themselves Macintosh; no Mac has a touch screen of several points.
  if (/Macintosh/.test(userAgent) && touchPoints > 1) return { platform: 'iPad', version: '' };
  // iPhone and Android leave the record to start-up; any other touch screen (a Windows or
  // Chromebook laptop, say) is a plain browser.
  return NAMED_MOBILE.test(userAgent) ? null : { platform: 'browser', version: '' };
}

let dialogCount = 0;
/** How each confirm dialog on screen is dismissed, the newest last. */
const openDialogs: Array<() => void> = [];

/** Dismisses the newest confirm dialog on screen (its reply is 0); false when none is open. */
export function dismissConfirmDialog(): boolean {
  const dismiss = openDialogs.at(-1);
  dismiss?.();
  return dismiss !== undefined;
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'confirm-dialog-button';
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}

/** Our own modal confirm dialog; replies with the button's number from 1, or 0 when dismissed. */
export function showConfirmDialog(message: string, onReply: (buttonIndex: number) => void, title: string, buttonLabels: string): void {
  const id = `confirm-dialog-${++dialogCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'confirm-dialog';
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);

  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.className = 'confirm-dialog-title';
  heading.textContent = title;
  const text = document.createElement('p');
  text.id = `${id}-message`;
  text.className = 'confirm-dialog-message';
  text.textContent = message;
  const buttons = document.createElement('div');
  buttons.className = 'confirm-dialog-buttons';

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let replied = false;
  const dismiss = (): void => finish(0);
  const finish = (buttonIndex: number): void => {
    if (replied) return;
    replied = true;
    openDialogs.splice(openDialogs.indexOf(dismiss), 1);
    if (typeof dialog.close === 'function' && dialog.open) dialog.close();
    dialog.remove();
    previousFocus?.focus();
    onReply(buttonIndex);
  };

  const labels = buttonLabels.split(',').map((label) => label.trim()).filter((label) => label !== '');
  (labels.length > 0 ? labels : ['OK']).forEach((label, i) => buttons.append(button(label, () => finish(i + 1))));

  dialog.append(heading, text, buttons);
  // Escape raises "cancel" on a native modal dialog; without one we watch the key ourselves.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(0);
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish(0);
    }
  });
  dialog.addEventListener('close', () => finish(0));

  document.body.append(dialog);
  openDialogs.push(dismiss);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  buttons.querySelector('button')?.focus();
}

/** The bridge a plain browser offers, built from the page's own events. */
export function createBrowserBridge(win: Window = window): Bridge {
  const backHandlers: Array<(event: BackButtonEvent) => void> = [];
  const pauseHandlers: Array<() => void> = [];
  let device: DeviceRecord | null | undefined;
  let shell: { device: DeviceRecord | undefined } | undefined;
  const shellRecord = (): DeviceRecord | undefined => (shell ??= { device: shellDevice(win) }).device;
  let ready = false;
  const readyHandlers: Array<() => void> = [];

  const exitApp = (): void => {
    diag('Exit requested');
    try {
      win.close();
    } catch {
      // Browsers refuse to close windows they did not open; the user leaves by going back.
    }
  };

  function fireReady(): void {
    ready = true;
    for (const handler of readyHandlers.splice(0)) handler();
  }

  // A zero-delay timer after the tree is parsed, so the UI-tree-ready handler always runs first.
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', () => win.setTimeout(fireReady, 0), { once: true });
  } else {
    win.setTimeout(fireReady, 0);
  }

  const GUARD = { ombrelBack: true };
  const guarded = (): boolean => (win.history.state as typeof GUARD | null)?.ombrelBack === true;
  const guard = (): void => win.history.pushState(GUARD, '');

  function onPopState(): void {
    const back = { cancelled: false };
    const event: BackButtonEvent = { preventDefault: () => void (back.cancelled = true) };
    for (const handler of backHandlers.slice()) handler(event);
    if (back.cancelled) {
      guard();
      return;
    }
    exitApp();
    // A window the browser will not close is left the way the user asked: one more step back,
    // past the entry the app started on. Where there is none, the app stays without its guard
    // entry until the user next touches it (below), so that a further back can still leave.
    if (!win.closed) win.history.back();
  }

  // The guard entry comes back with the user's next touch, click or key after a back that did
  // not leave; browsers also honour an entry added under a user's action more readily.
  function rearm(): void {
    if (!guarded()) guard();
  }

  return {
    onDeviceReady(handler) {
      if (ready) win.setTimeout(handler, 0);
      else readyHandlers.push(handler);
    },
    get nativeDevice() {
      if (device === undefined) device = detectDevice(win, shellRecord());
      return device;
    },
    get historyBack() {
      return shellRecord() === undefined;
    },
    onBackButton(handler) {
      if (backHandlers.length === 0) {
        // One extra history entry catches the system back; each caught back puts it back.
        guard();
        win.addEventListener('popstate', onPopState);
        for (const type of ['pointerdown', 'keydown']) win.addEventListener(type, rearm, true);
      }
      backHandlers.push(handler);
    },
    onPause(handler) {
      if (pauseHandlers.length === 0) {
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState !== 'hidden') return;
          for (const pause of pauseHandlers.slice()) pause();
        });
      }
      pauseHandlers.push(handler);
    },
    exitApp,
    hasConfirm: true,
    confirm: showConfirmDialog,
    dismissDialog: dismissConfirmDialog,
    openInAppBrowser(url, target) {
      // The app's options text ("location=yes,clearcache=yes") has no meaning in a browser.
      const open = win === window ? browserOpen : win.open.bind(win);
      open?.(url, target ?? '_blank', 'noopener');
    },
    get screen() {
      return { width: win.screen.width, height: win.screen.height, pixelRatio: win.devicePixelRatio || 1 };
    },
    get userAgent() {
      return win.navigator.userAgent;
    },
  };
}

let current: Bridge | undefined;

/** The bridge in use; the browser's own unless a shell or a test installed another. */
export function getBridge(): Bridge {
  current ??= createBrowserBridge();
  return current;
}

export function setBridge(bridge: Bridge): void {
  current = bridge;
}
