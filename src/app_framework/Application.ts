import { getBridge } from '../platform/bridge';
import { diag, json_text } from '../platform/diagnostics';
import { keyValueStore } from '../platform/storage';
import type { JsonValue } from '../../common/json';
import { store_urls } from '../settings';
import { startupState } from '../startup/state';
import { all, DisposableStore, first, listen, type Disposable, type Found } from './dom';
import { Events } from './Events';
import { FastButton } from './FastButton';
import { set_app_host } from './app_host';
import { Obj } from './Obj';
import type { Page } from './Page';
import { PageManager } from './PageManager';
import * as visibility from './visibility';

/** The usable screen, in logical pixels. */
export interface PageSize {
  viewportWidth: number;
  viewportHeight: number;
}

/** The rate prompt's settings. */
export interface RateAppOptions {
  /** The pause count at which the prompt comes. */
  opens: number;
  title: string;
  message: string;
  /** The store pages, one per platform. */
  url: { ios: string; android: string; blackberry: string };
  /** The three button labels; the dialog takes them joined by commas, so none may hold a comma. */
  options: { yes: string; later: string; no: string };
}

/** One entry of `addSelectOptions`: a plain value, or [value, label]. */
export type SelectEntry = string | number | readonly (string | number)[];

const BACK_BUTTON_PLATFORMS = new Set(['android', 'blackberry']);

const APP_OPENS = 'app_opens';
const PROMPT_OFF = -1;

/** A pause count: a whole number, or PROMPT_OFF once the prompt is off for good. */
function pauseCount(value: JsonValue): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= PROMPT_OFF ? value : undefined;
}

/** The platform name of the device record; empty before start-up settled it. */
export function platformName(): string {
  return startupState.device?.platform ?? '';
}

/** True when a number and a text that reads as that number, or two equal texts. */
function sameValue(value: unknown, text: string): boolean {
  if (typeof value === 'number') return text.trim() !== '' && Number(text) === value;
  return String(value) === text;
}

function inputs(group: Found): HTMLInputElement[] {
  return all(group).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement);
}

function selectOf(found: Found): HTMLSelectElement | undefined {
  const el = first(found);
  return el instanceof HTMLSelectElement ? el : undefined;
}

/**
 * The base of the app controller: wires the app to the platform, keeps values in the key-value
 * store, offers the screens' small UI utilities and runs the rate prompt.
 */
export class Application extends Obj {
  /** The application most recently constructed. */
  static instance: Application | undefined;
  static readonly hiddenClass = visibility.HIDDEN_CLASS;
  static pageSize: PageSize = { viewportWidth: 0, viewportHeight: 0 };
  /** The framework's defaults; the app controller replaces the whole record before any use. */
  static rateAppOptions: RateAppOptions = {
    opens: 20,
    title: 'Rate this app',
    message: "We hope you're enjoying the app - Would you like to rate it?",
    url: { ...store_urls },
    options: { yes: 'Rate this app', later: 'Remind me later', no: 'No thanks' },
  };

  /** The page manager; `initialise_page_manager` replaces this empty one. */
  pm: PageManager = new PageManager();
  /** Nothing in the app raises events on the application itself. */
  readonly events: Events<Application>;
  /** The home screen, set by the app controller; on it the back button exits. */
  home_page: Page | undefined;
  /** Listeners that live for the whole run: back button, link interception, pause. */
  protected readonly platformBindings = new DisposableStore();

  constructor() {
    super();
    this.events = new Events<Application>(this);
    Application.instance = this;
  }

  initialise(): void {
    this.initialise_page_manager();
    Application.get_app_dimensions();
    this.fix_app_dimensions();
    if (startupState.debug_mode) {
      Application.debug_out(platformName());
      Application.debug_out('Page load ms: ' + (Date.now() - startupState.window_start));
    }
    // In a browser the back of every platform is history navigation, which would leave the app.
    if (BACK_BUTTON_PLATFORMS.has(platformName().toLowerCase()) || getBridge().historyBack) this.install_back_button();
    this.intercept_links(document);
    getBridge().onPause(() => this.handle_pause());
    this.platformBindings.add(this.pm.events.on('pageShown', () => Application.rateApp()));
  }

  /** The hook that creates `pm` and registers the screens; the base holds only the `auto` screens. */
  initialise_page_manager(): void {
    this.pm = new PageManager();
    this.pm.refreshPageList();
    this.pm.hidePages();
  }

  handle_pause(): void {
    diag('Application paused');
    Application.hide_keyboard();
    Application.countPause();
  }

  /** Attached to no notification: the rate check happens whenever a screen is shown instead. */
  handle_resume(): void {
    diag('Application resumed');
    Application.rateApp();
  }

  /**
   * Sets the application root to the measured size in a shell of its own, which holds the app
   * upright. In a browser the root follows the viewport instead (a phone turned, a window resized:
   * the style sheet sizes it), and the measure is taken again whenever the viewport changes.
   */
  fix_app_dimensions(): void {
    const root = document.getElementById('app');
    if (!root) return;
    if (getBridge().historyBack) {
      root.style.removeProperty('width');
      root.style.removeProperty('height');
      this.platformBindings.add(listen(window, 'resize', () => Application.get_app_dimensions()));
      return;
    }
    root.style.width = `${Application.pageSize.viewportWidth}px`;
    root.style.height = `${Application.pageSize.viewportHeight}px`;
  }

  /** Reports a screen view; the app controller overrides it. */
  trackPageview(_url: string): void {}

  /** Opens the information box on a block; the app controller overrides it. */
  showLightBox(_contentClass: string): void {}

  /** Closes the information box; the app controller overrides it. */
  hideLightBox(): void {}

  /** True while the information box is open; the app controller overrides it. */
  lightBoxOpen(): boolean {
    return false;
  }

  /**
   * The back button dismisses an open confirm dialog, or closes an open information box, and does
   * nothing else, and is ignored while a change of screen is under way. Otherwise, on the home
   * screen or with nothing to go back to, it exits; elsewhere it goes back and the app stays.
   */
  protected install_back_button(): void {
    getBridge().onBackButton((event) => {
      if (getBridge().dismissDialog?.()) event.preventDefault();
      else if (this.lightBoxOpen()) {
        this.hideLightBox();
        event.preventDefault();
      } else if (this.pm.transitioning) event.preventDefault();
      else if (this.pm.current_page !== this.home_page && this.pm.goBack()) event.preventDefault();
      else getBridge().exitApp();
    });
  }

  /**
   * Every text link under `scope` at this moment acts as a fast button: at the end of a touch that
   * moved no further than a tap may (so a scroll that starts on a link is only a scroll), and on a
   * click that is not a touch's own (Enter, a screen reader, a mouse). A link's click never lets
   * the browser follow the raw address, and its touches and clicks stop at the link.
   */
  protected intercept_links(scope: ParentNode): void {
    const hold = (event: Event): void => {
      // The end of a touch that became a scroll can no longer be cancelled.
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
    };
    for (const link of Array.from(scope.querySelectorAll('a'))) {
      this.platformBindings.add(listen(link, 'click', hold));
      this.platformBindings.add(listen(link, 'touchend', hold, { passive: false }));
      this.platformBindings.add(new FastButton(link, (event) => this.follow_link(link, event), true));
    }
  }

  private follow_link(link: HTMLAnchorElement, event: Event): void {
    event.preventDefault();
    const address = link.getAttribute('href');
    if (address) {
      if (address.startsWith('http')) {
        diag('External link: ' + address);
        Application.openExternalURL(address);
      } else if (address.startsWith('page')) {
        this.hideLightBox();
        this.pm.goToPage(address, undefined, 'slide-left');
      }
    }
    event.stopPropagation();
  }

  // ---- stored values -------------------------------------------------------------------------

  /** The keys whose latest write the store refused, so that memory holds what the device does not. */
  private static readonly unstored = new Set<string>();

  /**
   * Stores the value's JSON text under the key; a value without JSON text (undefined) removes it.
   * True once stored; false when the store refused the write or the value has no text, and the key
   * then keeps its old value.
   */
  static saveData(key: string, value: unknown): boolean {
    let text: string | undefined;
    try {
      text = json_text(value);
    } catch (error) {
      diag('Application.saveData: cannot store', key, error);
      Application.unstored.add(key);
      return false;
    }
    const stored = text === undefined ? keyValueStore.removeItem(key) : keyValueStore.setItem(key, text);
    if (stored) Application.unstored.delete(key);
    else Application.unstored.add(key);
    return stored;
  }

  /** True when the latest write of each key was stored, or none was made in this run. */
  static isStored(...keys: string[]): boolean {
    return keys.every((key) => !Application.unstored.has(key));
  }

  /** The value stored under the key, or undefined when absent or not valid JSON. */
  static getData(key: string): JsonValue | undefined {
    const text = keyValueStore.getItem(key);
    diag('Application.getData', key, text);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      diag('Application.getData: the text under', key, 'is not JSON; read as absent');
      return undefined;
    }
  }

  /**
   * The value stored under the key as `read` takes it; a value that `read` refuses (undefined) reads
   * as absent, with one diagnostic line, so no unexpected shape reaches the code that uses it.
   */
  static readData<T>(key: string, read: (value: JsonValue) => T | undefined): T | undefined {
    const value = Application.getData(key);
    if (value === undefined) return undefined;
    const taken = read(value);
    if (taken === undefined) diag('Application.readData: the value under', key, 'is not of the expected shape; read as absent');
    return taken;
  }

  /** Erases every key of the app's store; true once erased. */
  static clearData(): boolean {
    const cleared = keyValueStore.clear();
    if (cleared) Application.unstored.clear();
    return cleared;
  }

  // ---- UI utilities --------------------------------------------------------------------------

  static hide(...elements: Found[]): void {
    visibility.hide(...elements);
  }

  static show(...elements: Found[]): void {
    visibility.show(...elements);
  }

  /** Takes the focus from the focused element and every text field, which closes a phone's keyboard. */
  static hide_keyboard(): void {
    visibility.hide_keyboard();
  }

  /** The selected option's label as markup (so & reads "&amp;"); undefined without a selection. */
  static getSelectLabel(select: Found): string | undefined {
    const el = selectOf(select);
    if (!el || el.selectedIndex < 0) return undefined;
    return el.options[el.selectedIndex]?.innerHTML;
  }

  static getSelectValue(select: Found): string | undefined {
    const el = selectOf(select);
    if (!el || el.selectedIndex < 0) return undefined;
    return el.value;
  }

  /** Appends one option per entry to the first select found; labels go in as text. */
  static addSelectOptions<F extends Found>(select: F, entries: readonly SelectEntry[]): F {
    const el = selectOf(select);
    if (!el) return select;
    for (const entry of entries) {
      const [value, label] = typeof entry === 'string' || typeof entry === 'number'
        ? [entry, entry]
        : [entry[0] ?? '', entry[1] ?? entry[0] ?? ''];
      el.add(new Option(String(label), String(value)));
    }
    return select;
  }

  /** Selects the options whose value is exactly the value's text form; without a match nothing changes. */
  static setSelectValue(select: Found, value: unknown): void {
    const el = selectOf(select);
    if (!el) return;
    const text = String(value);
    const options = Array.from(el.options);
    if (!options.some((option) => option.value === text)) return;
    for (const option of options) option.selected = option.value === text;
  }

  static getRadioGroupValue(group: Found): string | undefined {
    return inputs(group).find((button) => button.checked)?.value;
  }

  /** Ticks every button whose value equals the given one (70 equals "70" and "70.0"). */
  static setRadioGroupValue(group: Found, value: unknown): void {
    for (const button of inputs(group)) if (sameValue(value, button.value)) button.checked = true;
  }

  static getCheckboxGroupValues(group: Found): string[] {
    return inputs(group).filter((box) => box.checked).map((box) => box.value);
  }

  /** Ticks the boxes whose value equals one of the given values and unticks the rest. */
  static setCheckboxGroupValues(group: Found, values: readonly unknown[]): string[] {
    for (const box of inputs(group)) box.checked = values.some((value) => sameValue(value, box.value));
    return [];
  }

  /**
   * Shows an instruction text in an empty field, styled by `instructions`. Focusing the field
   * while it shows the instruction empties it; leaving or changing it empty brings the instruction back. The returned disposable
   * removes the listeners (inert when no field was found).
   */
  static inputInstruction(field: Found, instructions: string): Disposable {
    const bindings = new DisposableStore();
    const el = first(field);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return bindings;
    const showInstruction = (): void => {
      el.value = instructions;
      el.classList.add('instructions');
    };
    // Leaving a field raises "change" and then "blur": the instruction that the first brought back
    // is still the instruction at the second, not text of the user's.
    const settle = (): void => {
      if (el.value === '' || (el.value === instructions && el.classList.contains('instructions'))) showInstruction();
      else el.classList.remove('instructions');
    };
    showInstruction();
    bindings.add(listen(el, 'change', settle));
    bindings.add(listen(el, 'blur', settle));
    // Only the instruction goes: what the user typed stays, to be corrected in place.
    bindings.add(listen(el, 'focus', () => {
      if (!el.classList.contains('instructions')) return;
      el.value = '';
      el.classList.remove('instructions');
    }));
    return bindings;
  }

  /** A detached deep copy of the first `.template.<templateClass>` inside scope, minus `template`. */
  static fromTemplate(scope: Found<Element> | Document, templateClass: string): HTMLElement | undefined {
    const root = scope instanceof Document ? scope : first(scope);
    if (!root) return undefined;
    const template = Array.from(root.querySelectorAll<HTMLElement>('.template')).find((el) => el.classList.contains(templateClass));
    if (!template) return undefined;
    const copy = template.cloneNode(true) as HTMLElement;
    copy.classList.remove('template');
    return copy;
  }

  /**
   * Opens the address in the in-app browser. A platform that has none of its own (a browser, or a
   * device the app cannot name) opens it as a browser would, in a window of its own.
   */
  static openExternalURL(url: string): void {
    const name = platformName().toLowerCase();
    diag('Application.openExternalURL for ' + name);
    if (name === 'non-mobile') diag('Open external URL: ' + url);
    getBridge().openInAppBrowser(url, '_blank', 'location=yes,clearcache=yes');
    if (name === 'browser') diag('Opened ' + url + ' in Browser');
  }

  /** In debug mode, adds the text as the new top line of the debug screen's output. */
  static debug_out(content: string): void {
    if (!startupState.debug_mode) return;
    const output = document.getElementById('debug-output');
    if (!output) return;
    const line = document.createElement('div');
    line.textContent = content;
    output.prepend(line);
  }

  /** Measures the usable screen into `pageSize`. */
  static get_app_dimensions(): PageSize {
    const body = document.body;
    const scrollMaxY = (window as Window & { scrollMaxY?: number }).scrollMaxY;
    let size: PageSize;
    if (typeof window.innerHeight === 'number' && typeof scrollMaxY === 'number') {
      size = { viewportWidth: body.scrollWidth, viewportHeight: window.innerHeight + scrollMaxY };
    } else if (body.scrollHeight > body.offsetHeight) {
      size = { viewportWidth: body.scrollWidth, viewportHeight: body.scrollHeight };
    } else {
      size = { viewportWidth: body.offsetWidth, viewportHeight: body.offsetHeight };
    }
    // A body with nothing laid out in it yet measures 0; the window's size is the honest answer then,
    // where a root of 0 pixels would show nothing at all.
    if (size.viewportWidth <= 0) size.viewportWidth = window.innerWidth;
    if (size.viewportHeight <= 0) size.viewportHeight = window.innerHeight;
    Application.pageSize = size;
    return size;
  }

  // ---- rate prompt ---------------------------------------------------------------------------

  /** True from the rate prompt's showing until its reply: one prompt at a time. */
  static rate_prompt_open = false;

  /** Counts one pause in "app_opens", unless the prompt is off for good. */
  static countPause(): void {
    const opens = Application.readData(APP_OPENS, pauseCount);
    diag('Application.countPause - opens: ' + String(opens));
    if (typeof opens !== 'number') {
      diag('app_opens is null. Set to 1');
      Application.saveData(APP_OPENS, 1);
      return;
    }
    if (opens === PROMPT_OFF) {
      diag('Rate app message disabled.');
      return;
    }
    Application.saveData(APP_OPENS, opens + 1);
  }

  /**
   * The store page of the platform the app runs on, and how it opens; none where the platform has
   * no store (a desktop, a browser the app cannot name) or its address is not set.
   */
  private static store_page(): { url: string; open: (url: string) => void } | undefined {
    const urls = Application.rateAppOptions.url;
    // On iOS start-up routed the generic open to the in-app browser.
    const generic = (url: string): void => void window.open(url);
    const pages: Record<string, { url: string; open: (url: string) => void }> = {
      iPhone: { url: urls.ios, open: generic },
      iPad: { url: urls.ios, open: generic },
      iOS: { url: urls.ios, open: generic },
      Android: { url: urls.android, open: (url) => Application.openExternalURL(url) },
      BlackBerry: { url: urls.blackberry, open: generic },
    };
    const page = Object.hasOwn(pages, platformName()) ? pages[platformName()] : undefined;
    return page && page.url.trim() !== '' ? page : undefined;
  }

  /**
   * Shows the rate prompt once the pause count reached the threshold, where the platform has a
   * store to rate the app in.
   */
  static rateApp(): void {
    const options = Application.rateAppOptions;
    const opens = Application.readData(APP_OPENS, pauseCount);
    if (typeof opens !== 'number' || opens < options.opens || Application.rate_prompt_open) return;
    if (!Application.store_page()) return;
    const bridge = getBridge();
    if (!bridge.hasConfirm) {
      diag('Application.rateApp: no confirm dialog on this device; the prompt is switched off');
      Application.saveData(APP_OPENS, PROMPT_OFF);
      return;
    }
    const labels = [options.options.yes, options.options.later, options.options.no].join(',');
    Application.rate_prompt_open = true;
    bridge.confirm(options.message, (button) => {
      Application.rate_prompt_open = false;
      Application.rate_reply(button);
    }, options.title, labels);
  }

  private static rate_reply(button: number): void {
    switch (button) {
      case 1: {
        Application.saveData(APP_OPENS, PROMPT_OFF);
        const store = Application.store_page();
        store?.open(store.url);
        break;
      }
      case 2:
        Application.saveData(APP_OPENS, 0);
        break;
      case 3:
        Application.saveData(APP_OPENS, PROMPT_OFF);
        break;
    }
  }
}

set_app_host({
  trackPageview: (title) => Application.instance?.trackPageview(title),
  openExternalURL: (url) => Application.openExternalURL(url),
});
