/**
 * What the app expects of the phone platform. In a browser our own small stand-ins in this folder
 * provide each; a native shell may supply its own.
 */

/** Platform name and operating-system version, as the bridge or start-up's fallback reports them. */
export interface DeviceRecord {
  platform: string;
  version: string;
}

/** Handed to a back-button listener; cancelling it keeps the app open. */
export interface BackButtonEvent {
  preventDefault(): void;
}

export interface Bridge {
  /** Runs the handler once the platform is ready (once, after the UI tree is ready). */
  onDeviceReady(handler: () => void): void;
  /** The device record the platform itself gives, or null when it gives none. */
  readonly nativeDevice: DeviceRecord | null;
  /**
   * True when back reaches the app as the browser's history navigation, whatever the platform:
   * a plain browser, as opposed to a native shell with a back button of its own.
   */
  readonly historyBack: boolean;
  /** The hardware back button (in a browser: history navigation). */
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  /** The app going to the background (in a browser: the page becoming hidden). */
  onPause(handler: () => void): void;
  exitApp(): void;
  /** True when a native confirm dialog is available. */
  readonly hasConfirm: boolean;
  /**
   * A modal dialog with buttons; `buttonLabels` is one text, the labels joined by commas.
   * The reply is the chosen button's number from 1, or 0 when the dialog was dismissed.
   */
  confirm(message: string, onReply: (buttonIndex: number) => void, title: string, buttonLabels: string): void;
  /**
   * Dismisses the confirm dialog on screen, if any, as Escape would (its reply is 0); true when one
   * was open. A shell whose dialogs are the system's own leaves this out: its back reaches them first.
   */
  dismissDialog?(): boolean;
  /** Opens an address in the in-app browser. */
  openInAppBrowser(url: string, target?: string, options?: string): void;
  /** Screen metrics and the user-agent text. */
  readonly screen: { width: number; height: number; pixelRatio: number };
  readonly userAgent: string;
}

/**
 * Key-value store of texts that survives restarts. A write that the store refuses returns false or
 * throws; one that returns nothing (as the browser's own storage does) was stored.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): boolean | void;
  removeItem(key: string): boolean | void;
  clear(): boolean | void;
}

export interface ScrollerOptions {
  /** Scroll vertically (default true). */
  vertical?: boolean;
  /** Scroll horizontally (default false). */
  horizontal?: boolean;
  showVerticalScrollbar?: boolean;
  showHorizontalScrollbar?: boolean;
  /** Keep the scrollbar visible instead of fading it. */
  fadeScrollbar?: boolean;
  bounce?: boolean;
}

/** A scrolling content panel. */
export interface Scroller {
  /** Re-measure after the content changed. */
  refresh(): void;
  /** Scrolls to the offset (x, y) from the content's top-left corner; smoothly over durationMs when above 0. */
  scrollTo(x: number, y: number, durationMs?: number): void;
  /** Brings the first element matching the selector inside the panel into view. */
  scrollToElement(selector: string, durationMs?: number): void;
  destroy(): void;
}

/** A horizontal strip of whole-width panels that snaps to one panel. */
export interface Pager {
  /** The panel in view, from 0. */
  readonly currentPanel: number;
  scrollToPanel(index: number, durationMs?: number): void;
  destroy(): void;
}

export interface PagerOptions {
  /** Reported when a scroll ends, with the panel then in view. */
  onPanelChange?: (index: number) => void;
}

export interface HttpReply {
  /** The HTTP status, or 0 when no HTTP reply came at all (network failure, time-out). */
  status: number;
  text: string;
}

export interface GetOptions {
  /** Headers in the order they are sent. */
  headers?: ReadonlyArray<readonly [string, string]>;
  /** Give up after this many milliseconds and report status 0. */
  timeoutMs?: number;
  /** The ETag of the copy held, to be told 304 when it is still current. */
  ifNoneMatch?: string | null;
}

/** A reply with the ETag it came with, if any, and its Retry-After (a 503's "ask again then"). */
export interface TaggedReply extends HttpReply {
  etag: string | null;
  retryAfter: string | null;
}

export interface PostOptions {
  /** Headers in the order they are sent. */
  headers?: ReadonlyArray<readonly [string, string]>;
  /** Give up after this many milliseconds and report status 0. */
  timeoutMs?: number;
  /** Aborting it gives up the request; the reply is then status 0. */
  signal?: AbortSignal;
}

/** One slice of a pie chart. */
export interface PieSlice {
  value: number;
  color: string;
}

/** The analytics service as the app controller sees it. */
export interface AnalyticsService {
  isPresent(): boolean;
  startTracker(trackerId: string, dispatchPeriodSeconds: number): void;
  trackView(title: string, url: string): void;
}
