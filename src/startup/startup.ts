import { getBridge, touchPointsOf } from '../platform/bridge';
import { diag } from '../platform/diagnostics';
import { isInScroller } from '../platform/scroller';
import { keyValueStore } from '../platform/storage';
import type { Bridge, DeviceRecord } from '../platform/types';
import { api_base, debug_mode } from '../settings';
import { startupState, type EarlyPlatform } from './state';

/** What start-up needs of the app controller it creates. */
export interface Controller {
  initialise(): void;
}

/** Where start-up runs; the defaults are this page, its bridge and the build's settings. */
export interface StartOptions {
  window?: Window;
  bridge?: Bridge;
  debug_mode?: boolean;
}

/** The platform features that date an iOS browser. */
export interface Features {
  indexedDB: boolean;
  speechSynthesisUtterance: boolean;
  webkitAudioContext: boolean;
  matchMedia: boolean;
  pushState: boolean;
  /** Only Windows phone browsers have it; some name the iPhone in their user agent. */
  msStream: boolean;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

interface Run {
  win: Window;
  bridge: Bridge;
  createController: () => Controller;
  uiReady: boolean;
  deviceReady: boolean;
}

let run: Run | undefined;

/** A window made by a test, or an old web view's, may have no history. */
function historyOf(win: Partial<Window>): Partial<History> | undefined {
  return win.history;
}

function offers(win: Window, name: string): boolean {
  try {
    return Boolean(Reflect.get(win, name));
  } catch {
    return false;
  }
}

export function detectFeatures(win: Window = run?.win ?? window): Features {
  return {
    indexedDB: offers(win, 'indexedDB'),
    speechSynthesisUtterance: offers(win, 'SpeechSynthesisUtterance'),
    webkitAudioContext: offers(win, 'webkitAudioContext'),
    matchMedia: offers(win, 'matchMedia'),
    pushState: typeof historyOf(win)?.pushState === 'function',
    msStream: offers(win, 'MSStream'),
  };
}

/**
 * The first guess at the platform, read from the user agent without regard to case. iPadOS's
 * browsers call themselves Macintosh, but a Mac has no touch screen of several points.
 */
export function earlyPlatform(userAgent: string, maxTouchPoints = 0): EarlyPlatform {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('iphone')) return 'iphone';
  if (ua.includes('ipad')) return 'ipad';
  if (ua.includes('macintosh') && maxTouchPoints > 1) return 'ipad';
  return 'non-mobile';
}

/**
 * The platform name when the bridge gives none. Each name is looked for without regard to case,
 * but counts only when its first occurrence is written exactly so: an "IPAD" user agent is no iPad.
 */
export function fallbackPlatformName(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  for (const name of ['iPad', 'iPhone', 'Android', 'BlackBerry']) {
    const at = ua.indexOf(name.toLowerCase());
    if (at >= 0 && userAgent.slice(at, at + name.length) === name) return name;
  }
  return 'null';
}

/** The iOS version the platform's features suggest, or '' when this is not iOS. */
export function iOSversion(userAgent: string = (run?.bridge ?? getBridge()).userAgent, features: Features = detectFeatures()): string {
  if (!/iPad|iPhone|iPod/.test(userAgent) || features.msStream) return '';
  if (features.indexedDB) return '8.0';
  if (features.speechSynthesisUtterance) return '7.0';
  if (features.webkitAudioContext) return '6.0';
  if (features.matchMedia) return '4.0';
  if (features.pushState) return '4.0';
  return '3.0';
}

export function fallbackDevice(userAgent: string, features: Features): DeviceRecord {
  return { platform: fallbackPlatformName(userAgent), version: iOSversion(userAgent, features) };
}

/** True for the platforms with the iOS 7 status bar over the app: "iOS" and the simulators, from 7.0. */
export function needsIos7Layout(device: DeviceRecord): boolean {
  const names = ['iOS', 'iPad Simulator', 'iPhone Simulator'];
  return names.includes(device.platform) && Number.parseFloat(device.version) >= 7;
}

/** The platform name up to its first blank. */
export function platformClass(platform: string): string {
  const blank = platform.indexOf(' ');
  return blank < 0 ? platform : platform.slice(0, blank);
}

/** The classes the device record adds to the root, besides ios7-layout and debug. */
export function deviceClasses(device: DeviceRecord, screen: ScreenMetrics): string[] {
  const name = platformClass(device.platform);
  const classes = [name];
  if (device.version !== '' && (name === 'iPad' || name === 'iPhone')) {
    if (screen.pixelRatio === 2) classes.push('retina');
    if (screen.height === 568) classes.push('fourInch');
  }
  return classes;
}

export function deviceLine(device: DeviceRecord, screen: ScreenMetrics): string {
  return `${device.platform}, v${device.version}, res: ${screen.width}x${screen.height}, pxRatio: ${screen.pixelRatio}`;
}

function appRoot(doc: Document): HTMLElement {
  return doc.getElementById('app') ?? doc.documentElement;
}

function addRootClass(doc: Document, name: string): void {
  if (name === '') return;
  try {
    appRoot(doc).classList.add(name);
  } catch {
    // A platform name with characters a class cannot hold; the layout simply has no variant for it.
    diag('Cannot mark the root with', name);
  }
}

/** "file.js:12:5" or "(file.js:12:5)" from the first frame of a stack. */
function whereFrom(error: unknown): { source: string; line: number } {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frame = /\(?((?:[a-z]+:\/\/)?[^\s()]+):(\d+):\d+\)?\s*$/m.exec(stack);
  return frame ? { source: frame[1] ?? '', line: Number(frame[2]) } : { source: '', line: 0 };
}

function installErrorHandler(win: Window): void {
  win.addEventListener('error', (event: ErrorEvent) => {
    diag(`Uncaught error: ${event.message} (source: ${event.filename}, line: ${event.lineno})`);
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const { source, line } = whereFrom(event.reason);
    const message = event.reason instanceof Error ? event.reason.message : String(event.reason);
    diag(`Unhandled rejection: ${message} (source: ${source}, line: ${line})`);
  });
}

/** True while the user has pinched the page larger than its layout. */
function zoomedIn(win: Window): boolean {
  return (win.visualViewport?.scale ?? 1) > 1;
}

/**
 * The app never scrolls or bounces as a whole: every touch movement has its default cancelled,
 * except inside a scroller or pager, whose content moves by the browser's own scrolling. Zoom
 * stays the user's: a movement of two or more fingers (a pinch) is left alone, and so is every
 * movement while zoomed in, which pans the enlarged view.
 */
function installTouchRule(win: Window): void {
  // A touch event made by a script may come without its list of touches.
  const fingerCount = (event: Partial<TouchEvent>): number => event.touches?.length ?? 0;
  win.document.addEventListener(
    'touchmove',
    (event) => {
      if (fingerCount(event) > 1 || zoomedIn(win) || isInScroller(event.target)) return;
      event.preventDefault();
    },
    { passive: false },
  );
}

/** From here on the platform's generic window opening goes to the in-app browser. */
function routeWindowOpen(win: Window, bridge: Bridge): void {
  win.open = (url?: string | URL, target?: string, features?: string): WindowProxy | null => {
    const address = url === undefined ? '' : String(url);
    if (address !== '') bridge.openInAppBrowser(address, target, features);
    return null;
  };
}

/** The debug start button: the desktop mode's device record. The app still waits for device-ready. */
export function setupNonMobile(): void {
  if (run?.deviceReady) return;
  startupState.device = { platform: 'non-mobile', version: '' };
}

export function onUiTreeReady(): void {
  if (run === undefined || run.uiReady) return;
  run.uiReady = true;
  const doc = run.win.document;
  addRootClass(doc, startupState.early_platform);
  doc.getElementById('btnStartApp')?.addEventListener('click', setupNonMobile);
  if (startupState.debug_mode) {
    doc.getElementById('clearLocalStorage')?.addEventListener('click', () => keyValueStore.clear());
    doc.getElementById('detecting')?.classList.remove('hidden');
  }
}

export function onDeviceReady(): void {
  if (run === undefined || run.deviceReady) return;
  if (!run.uiReady) onUiTreeReady();
  run.deviceReady = true;
  const { win, bridge } = run;
  const doc = win.document;

  diag('device is ready... initialising...');
  const device = startupState.device ?? bridge.nativeDevice ?? fallbackDevice(bridge.userAgent, detectFeatures(win));
  startupState.device = { platform: device.platform, version: device.version };
  routeWindowOpen(win, bridge);
  diag('Device record:', startupState.device);
  if (needsIos7Layout(startupState.device)) {
    diag('apply the iOS 7 top fix');
    addRootClass(doc, 'ios7-layout');
  }
  if (startupState.debug_mode) doc.getElementById('detecting')?.classList.add('hidden');
  const screen = bridge.screen;
  for (const name of deviceClasses(startupState.device, screen)) addRootClass(doc, name);
  if (startupState.debug_mode) addRootClass(doc, 'debug');
  const info = doc.getElementById('device-info');
  if (info) info.textContent = deviceLine(startupState.device, screen);

  const controller = run.createController();
  // Never inside this handler: the controller starts on the next turn of the event loop.
  setTimeout(() => controller.initialise(), 0);
}

/** The loading stage: the app's entry point. */
export function start(createController: () => Controller, options: StartOptions = {}): void {
  const window_start = Date.now();
  const win = options.window ?? window;
  const bridge = options.bridge ?? getBridge();
  run = { win, bridge, createController, uiReady: false, deviceReady: false };
  startupState.window_start = window_start;
  startupState.early_platform = earlyPlatform(bridge.userAgent, touchPointsOf(win.navigator));
  startupState.api_base = api_base;
  startupState.device = null;
  installErrorHandler(win);
  startupState.debug_mode = options.debug_mode ?? debug_mode;
  installTouchRule(win);
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', onUiTreeReady, { once: true });
  else onUiTreeReady();
  bridge.onDeviceReady(onDeviceReady);
}
