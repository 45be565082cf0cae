/** Fakes of the platform for the framework's DOM tests. */
import { vi, type Mock } from 'vitest';
import { setBridge } from '../platform/bridge';
import { createMemoryStore, setKeyValueStore } from '../platform/storage';
import type { BackButtonEvent, Bridge } from '../platform/types';
import { startupState } from '../startup/state';
import { Application } from './Application';

export interface FakeBridge extends Bridge {
  /** Presses the hardware back button; true when the app stayed (the press was cancelled). */
  pressBack(): boolean;
  pause(): void;
  /** The confirm dialogs shown, oldest first; `reply` answers the latest. */
  readonly dialogs: { message: string; title: string; labels: string; reply(button: number): void }[];
  /** In-app browser openings. */
  readonly opened: { url: string; target?: string; options?: string }[];
  /** Addresses given to the generic `window.open`. */
  readonly windowOpened: string[];
  exitApp: Mock<() => void>;
  /** False by default: back is a native button, so only the back-button platforms handle it. */
  historyBack: boolean;
}

/**
 * Installs a fake bridge and an empty in-memory store, and sets the device's platform name.
 * A fresh call forgets everything the previous one recorded.
 */
export function installPlatform(platform = 'non-mobile', hasConfirm = true): FakeBridge {
  const backHandlers: ((event: BackButtonEvent) => void)[] = [];
  const pauseHandlers: (() => void)[] = [];
  const bridge: FakeBridge = {
    onDeviceReady: (handler) => handler(),
    nativeDevice: null,
    historyBack: false,
    onBackButton: (handler) => void backHandlers.push(handler),
    onPause: (handler) => void pauseHandlers.push(handler),
    exitApp: vi.fn(),
    hasConfirm,
    confirm(message, onReply, title, labels) {
      bridge.dialogs.push({ message, title, labels, reply: onReply });
    },
    openInAppBrowser(url, target, options) {
      bridge.opened.push({ url, target, options });
    },
    screen: { width: 320, height: 568, pixelRatio: 2 },
    userAgent: 'test',
    pressBack() {
      let cancelled = false;
      const event = { preventDefault: () => void (cancelled = true) };
      for (const handler of backHandlers) handler(event);
      return cancelled;
    },
    pause() {
      for (const handler of pauseHandlers) handler();
    },
    dialogs: [],
    opened: [],
    windowOpened: [],
  };
  // jsdom implements neither; the framework calls both.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  vi.spyOn(window, 'open').mockImplementation((url) => {
    bridge.windowOpened.push(String(url));
    return null;
  });
  setBridge(bridge);
  setKeyValueStore(createMemoryStore());
  startupState.device = { platform, version: '' };
  startupState.debug_mode = false;
  Application.rate_prompt_open = false;
  return bridge;
}

/** A touch event with one finger at (x, y); jsdom has no Touch objects to build a real one. */
export function touchEvent(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', x = 0, y = 0): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  return event;
}

/**
 * Mounts the screens' tree: `#app` holding `#pages` with one hidden `.page` section per id (given
 * extra classes after a blank, as in 'page-home no-footer'), and the footer.
 */
export function mountScreens(...screens: string[]): void {
  const sections = screens
    .map((screen) => {
      const [id, ...classes] = screen.split(' ');
      return `<section id="${id}" class="page hidden ${classes.join(' ')}"><div class="content"></div></section>`;
    })
    .join('');
  document.body.innerHTML = `<div id="app"><div id="pages">${sections}</div><nav id="footer" class="hidden"></nav></div>`;
}
