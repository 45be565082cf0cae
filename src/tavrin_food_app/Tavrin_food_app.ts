import { Application, platformName, type RateAppOptions } from '../app_framework/Application';
import { $, DisposableStore, first, listen, type Disposable } from '../app_framework/dom';
import { FastButton } from '../app_framework/FastButton';
import { Page } from '../app_framework/Page';
import { PageManager } from '../app_framework/PageManager';
import { createAnalytics } from '../platform/analytics';
import { diag } from '../platform/diagnostics';
import { after_paint, when_idle } from '../platform/idle';
import { applySettings } from '../markup/apply-settings';
import { put_in_later_head } from '../markup/later_head';
import { createScroller } from '../platform/scroller';
import type { AnalyticsService, Scroller } from '../platform/types';
import { analytics_url, store_urls, tracker_id } from '../settings';
import type { ScreenTitle } from '../../common/screen_titles';
import { startupState } from '../startup/state';
import { EnergyConversion } from './EnergyConversion';
import { SHARED_MEAL_FRAGMENT } from './shared_meal';
import { DebugPage } from './pages/DebugPage';
import { Home } from './pages/Home';
import type { Balance_and_burn } from './pages/Balance_and_burn';
import type { Compare } from './pages/Compare';
import type { Converter } from './pages/Converter';
import type { Day } from './pages/Day';
import type { Energy_in_food } from './pages/Energy_in_food';
import type { Favourites } from './pages/Favourites';
import type { Ideal_figure } from './pages/Ideal_figure';
import type { Ideal_figure_intro } from './pages/Ideal_figure_intro';
import type { Meal } from './pages/Meal';
import type { More } from './pages/More';
import type { My_days } from './pages/My_days';
import type { My_profile } from './pages/My_profile';
import type { Profile_setup } from './pages/Profile_setup';
import type { Select } from './pages/Select';
import type { Shared_meal } from './pages/Shared_meal';
import type { Weight_goal } from './pages/Weight_goal';
import type { What_fits } from './pages/What_fits';
import { Terms_of_use } from './pages/Terms_of_use';
import { Welcome } from './pages/Welcome';
import { app_state } from './app_state';
import { meal_state } from './meal_state';
import { follow_the_date } from './date_follower';
import type { Profile, ProfileList, UnfiguredProfile } from './profile';
import { migrate_stored_data, NOT_FIRST_RUN_KEY, TERMS_AGREED_KEY } from './stored_data';

function as_flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}


/** Seconds between two batches of screen views. */
const ANALYTICS_DISPATCH_PERIOD_S = 10;

/** The footer's and Home's tools that work on the active profile; without one they start onboarding. */
const PROFILE_TOOLS: ReadonlySet<string> = new Set(['page-idealFigure', 'page-balanceBurn']);

/** The rate prompt of this app; it replaces the framework's default record as soon as this module loads. */
export const RATE_APP_OPTIONS: RateAppOptions = {
  opens: 20,
  title: 'Rate the Ombrel App',
  message: "We hope you're enjoying the Ombrel App - Would you like to rate it?",
  options: { yes: 'Rate Ombrel', later: 'Remind me later', no: 'No thanks' },
  url: { ios: store_urls.ios, android: store_urls.android, blackberry: store_urls.blackberry },
};
Application.rateAppOptions = RATE_APP_OPTIONS;

/**
 * Where Tab (or Shift+Tab, `back`) must move the focus to keep it inside a dialog's panel: the
 * panel itself when it has no stops; the first stop after the last one, or from outside the stops;
 * the last stop before the first one. Undefined when the browser's own move stays inside.
 */
function focus_wrap_target(panel: HTMLElement, stops: readonly HTMLElement[], active: Element | null, back: boolean): HTMLElement | undefined {
  if (stops.length === 0) return panel;
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  if (back) return at <= 0 ? stops.at(-1) : undefined;
  return at < 0 || at === stops.length - 1 ? stops[0] : undefined;
}

type ScreenClass<T extends Page> = new (title: string, element: HTMLElement | null, pm: PageManager) => T;


/**
 * The app controller. It registers every screen, sends the user from the splash screen to the first
 * screen that applies, links the header buttons, information buttons and footer, owns the
 * information box and reports screen views. The state the whole app shares (the energy model, the
 * onboarding flags and the profile store) lives in `app_state`; the controller's class-level names
 * for it hand on to that.
 */
export class Tavrin_food_app extends Application {
  /** The controller, set by its constructor. */
  static override instance: Tavrin_food_app | undefined;
  /** Goes into every screen-view report. */
  static readonly version = '1.2.1';
  /** False until the analytics tracker has been started. */
  static tracking_initialised = false;
  /** The analytics service; made from the settings when analytics starts, unless one was given. */
  static analytics: AnalyticsService | undefined;

  /** The information box's scroller, made when the box is first shown. */
  lightbox_scroller: Scroller | undefined;
  /** The element focused when the box opened; it gets the focus back when the box closes. */
  private lightbox_opener: HTMLElement | undefined;
  /** Escape and focus keeping, bound while the box is open. */
  private readonly lightbox_keys = new DisposableStore();
  /** Stops following the date. */
  private date_following: Disposable | undefined;
  /** Stops following the changes other windows make to the diary. */
  private diary_listening: (() => void) | undefined;
  /** The load of the screens beyond the first ones, once started. */
  private later_screens: Promise<boolean> | undefined;

  splash!: Page;
  terms_of_use!: Terms_of_use;
  welcome!: Welcome;
  profile_setup!: Profile_setup;
  weight_goal!: Weight_goal;
  ideal_figure_intro!: Ideal_figure_intro;
  ideal_figure!: Ideal_figure;
  declare home_page: Home;
  energy_in_food!: Energy_in_food;
  meal!: Meal;
  favourites!: Favourites;
  what_fits!: What_fits;
  compare!: Compare;
  my_days!: My_days;
  day!: Day;
  shared_meal!: Shared_meal;
  /** The fragment of a link to a shared meal the app was opened with, until it is shown. */
  shared_meal_link: string | undefined;
  my_profile!: My_profile;
  converter!: Converter;
  balance_and_burn!: Balance_and_burn;
  more!: More;
  select!: Select;
  aboutkJs!: Page;
  kJsAndKids!: Page;
  whichOutlets!: Page;
  aboutTheCampaign!: Page;
  /** Registered in debug mode only. */
  page_debug: DebugPage | undefined;
  page_first_run!: Page;

  constructor() {
    super();
    Tavrin_food_app.instance = this;
    Tavrin_food_app.ec = new EnergyConversion();
    Tavrin_food_app.tracking_initialised = false;
  }

  override initialise(): void {
    super.initialise();
    this.open_shared_meal_from_home();
    this.pm.goToPage('page-splash');
    this.go_to_start_page();
    this.activate_info_buttons(document);
    this.initialise_footer();
    // The other screens (and the head's later links) come in once the first is painted in place of the splash screen, unless a change of screen asks for one before.
    const first_shown = this.pm.events.on('pageShown', (_pm, page) => {
      if (page === this.splash) return;
      first_shown.dispose();
      after_paint(() => {
        put_in_later_head(document);
        void this.load_later_screens();
      });
    });
  }

  /** Creates the page manager and registers the first screens; the others come with `load_later_screens`. */
  override initialise_page_manager(): void {
    const pm = new PageManager();
    this.pm = pm;
    pm.references([
      ['footer', '#footer'],
      ['lightBox', '#lightBox'],
      ['lightBox_closer', '#lightBox .closer'],
      ['pages', '#pages'],
    ]);
    pm.defaultEvent = 'click';
    // Text links act at the end of a touch everywhere but in the desktop mode, and on clicks.
    pm.quickEvent = platformName() !== 'non-mobile' ? 'touchend' : 'click';
    pm.refreshPageList();

    this.splash = this.register(Page, 'Splash', 'page-splash');
    this.terms_of_use = this.register(Terms_of_use, 'Terms of Use', 'page-termsOfUse');
    this.welcome = this.register(Welcome, 'Welcome', 'page-welcome');
    this.home_page = this.register(Home, 'Home', 'page-home');
    if (startupState.debug_mode) this.page_debug = this.register(DebugPage, 'Debug', 'page-debug');
    // Look-up by id finds the automatic entry first; no path of the app goes to this one.
    this.page_first_run = this.register(Page, 'First run', 'page-first-run');
    pm.load_later = () => this.load_later_screens();

    this.initialise_google_analytics();
    pm.auto_link($(document, '.page > .header'), undefined, 'slide-right');
  }

  /**
   * Loads, once, the screens beyond the first ones and registers them: their markup and code are
   * a chunk of its own, so that the first screen is painted without either. Each group of screens
   * takes the place of the page's template that names it, with the settings written in, and is
   * linked as the first ones were. True once they are in; a failed load is
   * tried again on the next call.
   */
  load_later_screens(): Promise<boolean> {
    this.later_screens ??= import('./later_screens').then(
      ({ LATER_SCREENS_MARKUP, follow_kept_foods, register_later_screens }) => {
        const roots: HTMLElement[] = [];
        for (const template of $(document, 'template.later-screens')) {
          if (!(template instanceof HTMLTemplateElement)) continue;
          template.innerHTML = LATER_SCREENS_MARKUP[template.dataset.screens ?? ''] ?? '';
          const content = template.content;
          roots.push(...Array.from(content.children).filter((el): el is HTMLElement => el instanceof HTMLElement));
          template.replaceWith(content);
        }
        // In the page, where the app's own pages are addressed from its address.
        for (const root of roots) applySettings(root);
        register_later_screens(this);
        // The kept foods (and the saved copy they are checked against) come with the screens that show them.
        this.diary_listening ??= follow_kept_foods();
        for (const root of roots) {
          this.pm.auto_link(Array.from(root.children).filter((el) => el.classList.contains('header')), undefined, 'slide-right');
          this.activate_info_buttons(root);
          this.intercept_links(root);
        }
        // The saved copy is made ready once the first screen is shown, not when the search screen opens.
        when_idle(() => void this.energy_in_food.catalogue.prepare_copy());
        return true;
      },
      (error: unknown) => {
        diag('The later screens did not load:', error);
        this.later_screens = undefined;
        return false;
      },
    );
    return this.later_screens;
  }

  /** Only a title of SCREEN_TITLES: the collector counts those. */
  register<T extends Page>(Screen: ScreenClass<T>, title: ScreenTitle, id: string): T {
    const page = new Screen(title, document.getElementById(id), this.pm);
    this.pm.pageList.push(page);
    return page;
  }

  /** Reads the stored state and brings in the first screen that applies, with an empty history. */
  go_to_start_page(): void {
    migrate_stored_data();
    Tavrin_food_app.readData(NOT_FIRST_RUN_KEY, as_flag);
    Tavrin_food_app.saveData(NOT_FIRST_RUN_KEY, true);
    Tavrin_food_app.terms_of_use_agreed = Tavrin_food_app.readData(TERMS_AGREED_KEY, as_flag) === true;
    Tavrin_food_app.load_profiles();
    meal_state.load_items();
    // Another window of the app (an installed app beside a browser tab) may change the meal and the diary.
    if (typeof window !== 'undefined') meal_state.follow_other_windows(window);
    // Midnight, a page shown again: the screens that show today's figures follow the date.
    if (typeof window !== 'undefined') this.date_following ??= follow_the_date(meal_state, window);
    this.shared_meal_link = this.take_shared_meal_link();
    diag('page-home');
    let start = 'page-home';
    if (!Tavrin_food_app.terms_of_use_agreed) start = 'page-termsOfUse';
    else if (!Tavrin_food_app.active_profile) start = 'page-welcome';
    // In place: the first screen is painted where it stays, so the start can be measured.
    this.pm.goToPage(start, undefined, 'slide-left', true, true);
  }

  /**
   * The fragment of a link to a shared meal, taken out of the address so that a reload or a later
   * start does not open it again; undefined when the app was not opened with one.
   */
  private take_shared_meal_link(): string | undefined {
    if (typeof window === 'undefined') return undefined;
    const { hash, pathname, search } = window.location;
    if (!hash.startsWith(`#${SHARED_MEAL_FRAGMENT}`)) return undefined;
    window.history.replaceState(window.history.state, '', pathname + search);
    return hash;
  }

  /** A shared meal the app was opened with is shown once Home is: at once, or after the terms and the profile on a first start. */
  private open_shared_meal_from_home(): void {
    this.platformBindings.add(
      this.pm.events.on('pageShown', (_pm, page) => {
        const link = this.shared_meal_link;
        if (page !== this.home_page || link === undefined) return;
        this.shared_meal_link = undefined;
        setTimeout(() => this.pm.goToPage('page-sharedMeal', { link }, 'slide-left'), 0);
      }),
    );
  }

  initialise_google_analytics(): void {
    const service = (Tavrin_food_app.analytics ??= createAnalytics(analytics_url, tracker_id));
    if (!service.isPresent()) {
      diag('No analytics service: screen views are not reported');
      return;
    }
    service.startTracker(tracker_id, ANALYTICS_DISPATCH_PERIOD_S);
    Tavrin_food_app.tracking_initialised = true;
  }

  /** Reports the view of the screen with this title, once the tracker runs. */
  static trackPageview(url: string): void {
    const path = 'MobileApp/' + Tavrin_food_app.version + '/' + url;
    if (Tavrin_food_app.tracking_initialised) Tavrin_food_app.analytics?.trackView(url, path);
  }

  /** The page manager's report of each screen shown. */
  override trackPageview(url: string): void {
    Tavrin_food_app.trackPageview(url);
  }

  /**
   * Every information button now in `scope` opens the box with the block its value names. Bound
   * over the whole document, a tap anywhere on the open box closes it; a drag, such as scrolling
   * its panel, does not.
   */
  activate_info_buttons(scope: ParentNode): void {
    for (const button of $(scope, 'button.info')) {
      const key = button instanceof HTMLButtonElement ? button.value : '';
      this.platformBindings.add(new FastButton(button, () => this.showLightBox(key), true));
    }
    if (scope !== document) return;
    const box = first(this.pm.elements.lightBox);
    if (!(box instanceof HTMLElement)) return;
    this.platformBindings.add(new FastButton(box, () => this.hideLightBox(), true));
    // A tap on the close button is a tap on the box; a key press on it comes as its own click.
    const close = box.querySelector('.light-box-close');
    if (close) this.platformBindings.add(listen(close, 'click', () => this.hideLightBox()));
  }

  /** Opens the information box on the block with this key; a key without a block shows the empty box. */
  override showLightBox(contentClass: string): void {
    const box = first(this.pm.elements.lightBox);
    if (!(box instanceof HTMLElement)) return;
    // One block at a time, even when the box is asked to open on another while open.
    for (const block of $(box, '.content')) {
      if (contentClass !== '' && block.classList.contains(contentClass)) Application.show(block);
      else Application.hide(block);
    }
    const opening = box.classList.contains(Application.hiddenClass);
    Application.show(box);
    const area = box.querySelector<HTMLElement>('.scroll-content');
    if (!this.lightbox_scroller) {
      if (area) {
        this.lightbox_scroller = createScroller(area, {
          vertical: true,
          horizontal: false,
          showVerticalScrollbar: true,
          showHorizontalScrollbar: false,
          bounce: false,
        });
      }
    } else {
      this.lightbox_scroller.scrollTo(0, 0, 0);
      this.lightbox_scroller.refresh();
    }
    if (opening) this.trap_focus(box);
  }

  override lightBoxOpen(): boolean {
    const box = first(this.pm.elements.lightBox);
    return box instanceof HTMLElement && !box.classList.contains(Application.hiddenClass);
  }

  /** Closes the information box: every block hidden, then the box. */
  override hideLightBox(): void {
    const box = first(this.pm.elements.lightBox);
    if (!(box instanceof HTMLElement)) return;
    Application.hide($(box, '.content'));
    const closing = !box.classList.contains(Application.hiddenClass);
    Application.hide(box);
    this.lightbox_keys.dispose();
    const opener = this.lightbox_opener;
    this.lightbox_opener = undefined;
    // Back to the button that opened the box, unless its screen has gone meanwhile.
    if (closing && opener?.isConnected && !opener.closest('.hidden')) opener.focus({ preventScroll: true });
  }

  /** The open box is a modal dialog: the focus moves into it and stays there; Escape closes it. */
  private trap_focus(box: HTMLElement): void {
    const active = document.activeElement;
    this.lightbox_opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
    const panel = box.querySelector<HTMLElement>('.panel') ?? box;
    if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    panel.focus({ preventScroll: true });
    this.lightbox_keys.add(listen(document, 'keydown', (event) => {
      const key = event.key;
      if (key === 'Escape') {
        event.preventDefault();
        this.hideLightBox();
      } else if (key === 'Tab') {
        const stops = $(panel, 'a[href], button').filter((el) => !el.closest('.hidden'));
        const wrapTo = focus_wrap_target(panel, stops, document.activeElement, event.shiftKey);
        if (wrapTo) {
          event.preventDefault();
          wrapTo.focus();
        }
      }
    }));
  }

  /**
   * Links the footer's buttons to their screens; the tools that need a profile send a user without
   * one to Welcome first. The button of the screen shown is marked `active`.
   */
  initialise_footer(): void {
    const pm = this.pm;
    const buttons = $(first(pm.elements.footer) ?? document.createElement('nav'), 'button').filter(
      (button): button is HTMLButtonElement => button instanceof HTMLButtonElement,
    );
    for (const button of buttons) {
      const target = button.value;
      if (PROFILE_TOOLS.has(target)) {
        this.platformBindings.add(listen(button, pm.defaultEvent, () => Tavrin_food_app.open_profile_tool(pm, target)));
      } else {
        this.platformBindings.add(pm.link(button, target, pm.defaultEvent, undefined, 'slide-left'));
      }
    }
    this.platformBindings.add(pm.events.on('pageInitialised', (_manager, page) => {
      const id = page.element?.id;
      for (const button of buttons) {
        const active = button.value === id;
        button.classList.toggle('active', active);
        if (active) button.setAttribute('aria-current', 'page');
        else button.removeAttribute('aria-current');
      }
    }));
  }

  /** Resuming checks nothing: the rate prompt is tested whenever a screen is shown. */
  override handle_resume(): void {}

  // The shared state lives in app_state; these names stay for the code and the tests that use them.
  static get ec(): EnergyConversion { return app_state.ec; }
  static set ec(value: EnergyConversion) { app_state.ec = value; }
  static get terms_of_use_agreed(): boolean { return app_state.terms_of_use_agreed; }
  static set terms_of_use_agreed(value: boolean) { app_state.terms_of_use_agreed = value; }
  static get profile_setup_finish_action(): string | undefined { return app_state.profile_setup_finish_action; }
  static set profile_setup_finish_action(value: string | undefined) { app_state.profile_setup_finish_action = value; }
  static get profiles(): ProfileList { return app_state.profiles; }
  static set profiles(value: ProfileList) { app_state.profiles = value; }
  static get active_profile_index(): number | null { return app_state.active_profile_index; }
  static set active_profile_index(value: number | null) { app_state.active_profile_index = value; }
  static get active_profile(): Profile | null { return app_state.active_profile; }
  static set active_profile(value: Profile | null) { app_state.active_profile = value; }
  static open_profile_tool(pm: PageManager, target: string): void { app_state.open_profile_tool(pm, target); }
  static get_profile(index?: number | null): Profile | false { return app_state.get_profile(index); }
  static save_profile(profile: Profile, index?: number | null): number { return app_state.save_profile(profile, index); }
  static set_active_profile(index: number | null | undefined): boolean { return app_state.set_active_profile(index); }
  static clear_profiles(): void { app_state.clear_profiles(); }
  static replace_profiles(profiles: ProfileList, index: number | null): boolean { return app_state.replace_profiles(profiles, index); }
  static profiles_stored(): boolean { return app_state.profiles_stored(); }
  static update_profile_calculations(profile?: UnfiguredProfile | null): Profile | undefined { return app_state.update_profile_calculations(profile); }
  static get_figure(): number { return app_state.get_figure(); }
  static load_profiles(): void { app_state.load_profiles(); }
}
