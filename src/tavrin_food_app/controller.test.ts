/*
 * Starts the whole app on a fresh page body for each test and judges it from outside: by the DOM,
 * the page manager's state and the calls made to a fake analytics service. Input arrives as it
 * would from a user, through clicks, touches and keys, or by a direct call on the app object. Time
 * is faked, so a screen change completes only when a test moves the clock on. What is passed to
 * `startApp` plays the part of data stored by an earlier run, and so decides which screen comes
 * first. Body, platform and static app state are set anew before each test, because the app's
 * class outlives a single start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../app_framework/Application';
import { installPlatform, touchEvent } from '../app_framework/testing';
import { startupState } from '../startup/state';
import { Tavrin_food_app } from './Tavrin_food_app';
import { ADULT, APP_BODY as BODY, fakeAnalytics, startApp } from './testing/app';

/**
 * Moves the fake clock on by 1000 ms, so that timers due in that time run before the screens are
 * read. It relies on the fake timers set up in `beforeEach`.
 */
function finishSlide(): void {
  vi.advanceTimersByTime(1000);
}

/**
 * Gives a list, not a single id, so that comparing with `[id]` also fails when a second screen is
 * left visible.
 */
function shownScreens(): string[] {
  return Array.from(document.querySelectorAll('#pages > .page:not(.hidden)'), (el) => el.id);
}

/**
 * Throws when the button is missing, so that the failure names the target.
 */
function footerButton(target: string): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>(`#footer button[value="${target}"]`);
  if (!button) throw new Error(`no footer button for ${target}`);
  return button;
}

/**
 * Names each visible block by its classes other than `content`: a block with the classes `content
 * oal` gives `oal`.
 */
function visibleBlocks(): string[] {
  return Array.from(document.querySelectorAll('#lightBox .content:not(.hidden)'), (el) =>
    Array.from(el.classList).filter((name) => name !== 'content').join(' '),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform('non-mobile');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  document.body.innerHTML = BODY;
  // These are static fields, shared by every app started in this file. Without the reset, a
  // profile or a pending finish action from one test would change the start screen or the footer's
  // behaviour in the next.
  Tavrin_food_app.profiles = [];
  Tavrin_food_app.active_profile_index = null;
  Tavrin_food_app.active_profile = null;
  Tavrin_food_app.terms_of_use_agreed = false;
  Tavrin_food_app.profile_setup_finish_action = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the screen registry', () => {
  // The first screens, then the ones loaded once the first screen is shown.
  const first: [string, string][] = [
    ['page-first-run', 'page-first-run'],
    ['Splash', 'page-splash'],
    ['Terms of Use', 'page-termsOfUse'],
    ['Welcome', 'page-welcome'],
    ['Home', 'page-home'],
  ];
  // The order counts, as the lists are compared entry by entry. Two screens share the title "Ideal
  // figure", so only the element id tells them apart.
  const later: [string, string][] = [
    ['Profile setup', 'page-profileSetup'],
    ['Weight goal', 'page-weightGoal'],
    ['Ideal figure', 'page-idealFigureIntro'],
    ['Ideal figure', 'page-idealFigure'],
    ['How many kJ in that food?', 'page-kJInFood'],
    ['Meal', 'page-meal'],
    ['My favourite foods &amp; activities', 'page-favourites'],
    ['My days', 'page-myDays'],
    ['What fits', 'page-whatFits'],
    ['Compare', 'page-compare'],
    ['Day', 'page-day'],
    ['Shared meal', 'page-sharedMeal'],
    ['My Profile', 'page-profile'],
    ['Calories to kJ converter', 'page-converter'],
    ['Balance and burn', 'page-balanceBurn'],
    ['More', 'page-more'],
    ['Select', 'page-select'],
    ['About kJs', 'page-aboutkJs'],
    ['Kilojoules and Kids', 'page-kJsAndKids'],
    ['Which Outlets', 'page-whichOutlets'],
    ['About the campaign', 'page-aboutTheCampaign'],
  ];

  it.each([
    [false, [...first, ['First run', 'page-first-run'], ...later]],
    [true, [...first, ['Debug', 'page-debug'], ['First run', 'page-first-run'], ...later]],
  ])('debug mode %s', async (debug, expected) => {
    // Set before the start, as the flag decides whether the Debug screen is registered between the
    // first screens and the later ones: 27 entries without it, 28 with it.
    startupState.debug_mode = debug;
    const app = await startApp();
    expect(app.pm.pageList.map((page) => [page.title, page.element?.id])).toEqual(expected);
    // `page-first-run` is registered twice, at index 0 and again at 5 (6 in debug mode). A lookup
    // by name must give the earlier one.
    expect(app.pm.pageNameToIndex('page-first-run')).toBe(0);
    expect(app.home_page).toBe(app.pm.getPage('page-home'));
  });

  it('writes the settings into the later screens from the app\'s own address', async () => {
    await startApp();
    // The selector takes only a value starting with `http`, so an address left relative finds no
    // button and the comparison below fails on undefined.
    const campaign = document.querySelector<HTMLButtonElement>('#page-more .content button.menu-btn[value^="http"]');
    expect(campaign?.value).toBe(new URL('info/index.html', document.baseURI).href);
  });

  it('links text links at the end of a touch on devices and on click in the desktop mode', async () => {
    expect((await startApp()).pm.quickEvent).toBe('click');
    installPlatform('Android');
    // The first start has already worked on the body, so the second gets a fresh one, with the
    // platform changed before it starts.
    document.body.innerHTML = BODY;
    expect((await startApp()).pm.quickEvent).toBe('touchend');
  });
});

describe('the start screen', () => {
  // Agreement to the terms is decided before the profile: the last row has a usable profile and
  // still starts at the terms. An index counts only if it names a profile, so 3 with a single
  // profile leads to the welcome screen.
  it.each<[string, Record<string, unknown>, string]>([
    ['first launch', {}, 'page-termsOfUse'],
    ['terms agreed, a profile at a valid index', { tou_agreed: true, profiles: [ADULT], active_profile_index: 0 }, 'page-home'],
    ['terms agreed, profiles but no index', { tou_agreed: true, profiles: [ADULT] }, 'page-welcome'],
    ['terms agreed, an index naming no profile', { tou_agreed: true, profiles: [ADULT], active_profile_index: 3 }, 'page-welcome'],
    ['terms not agreed, a profile', { tou_agreed: false, profiles: [ADULT], active_profile_index: 0 }, 'page-termsOfUse'],
  ])('%s', async (_case, stored, start) => {
    const app = await startApp(stored);
    finishSlide();
    expect(shownScreens()).toEqual([start]);
    expect(app.pm.current_page?.element?.id).toBe(start);
    // The start screen leaves nothing to go back to.
    expect(app.pm.page_history).toEqual([]);
    expect(Application.getData('not_first_run')).toBe(true);
  });

  it('reports "Splash" and the start screen before the slide ends', async () => {
    const analytics = fakeAnalytics();
    await startApp({}, analytics);
    expect(analytics.startTracker).toHaveBeenCalledWith('ombrel-web', 10);
    // The clock is not moved on in this test, so both views must already be reported. Comparing
    // the whole call list also fixes their order and rules out a third.
    expect(analytics.trackView.mock.calls).toEqual([
      ['Splash', 'MobileApp/1.2.1/Splash'],
      ['Terms of Use', 'MobileApp/1.2.1/Terms of Use'],
    ]);
  });
});

describe('screen views', () => {
  it('are reported with the title as registered, entity included', async () => {
    const analytics = fakeAnalytics();
    const app = await startApp({ tou_agreed: true, profiles: [ADULT], active_profile_index: 0 }, analytics);
    finishSlide();
    app.pm.goToPage('page-favourites');
    expect(analytics.trackView).toHaveBeenLastCalledWith(
      'My favourite foods &amp; activities',
      'MobileApp/1.2.1/My favourite foods &amp; activities',
    );
  });

  it('are not reported without the analytics service, and the app starts the same', async () => {
    const analytics = fakeAnalytics(false);
    await startApp({}, analytics);
    finishSlide();
    expect(Tavrin_food_app.tracking_initialised).toBe(false);
    expect(analytics.startTracker).not.toHaveBeenCalled();
    expect(analytics.trackView).not.toHaveBeenCalled();
    expect(shownScreens()).toEqual(['page-termsOfUse']);
  });
});

describe('the footer', () => {
  it.each<[string, boolean, string, string | undefined]>([
    ['Ideal Figure without a profile', false, 'page-idealFigure', 'page-welcome'],
    ['Burn kJ without a profile', false, 'page-balanceBurn', 'page-welcome'],
    ['Burn kJ with a profile', true, 'page-balanceBurn', 'page-balanceBurn'],
    ['Converter without a profile', false, 'page-converter', 'page-converter'],
  ])('%s', async (_case, withProfile, target, arrival) => {
    const stored = withProfile ? { tou_agreed: true, profiles: [ADULT], active_profile_index: 0 } : { tou_agreed: true };
    await startApp(stored);
    finishSlide();
    footerButton(target).click();
    finishSlide();
    expect(shownScreens()).toEqual([arrival]);
    // A detour happens when a screen that needs a profile is asked for without one. Burn kJ then
    // arrives at the welcome screen and `page-balanceBurn` is remembered as the finish action; the
    // converter opens directly and nothing is remembered.
    const detour = !withProfile && arrival === 'page-welcome';
    expect(Tavrin_food_app.profile_setup_finish_action).toBe(detour ? target : undefined);
  });

  it('marks the button of the screen shown, and none on a screen without one', async () => {
    const app = await startApp({ tou_agreed: true, profiles: [ADULT], active_profile_index: 0 });
    finishSlide();
    const active = (): string[] => Array.from(document.querySelectorAll<HTMLButtonElement>('#footer button.active'), (b) => b.value);
    app.pm.goToPage('page-converter', undefined, 'slide-left');
    finishSlide();
    expect(active()).toEqual(['page-converter']);
    expect(footerButton('page-converter').getAttribute('aria-current')).toBe('page');
    // The profile screen has no footer button, so the old mark must be removed, not just moved to
    // another button.
    app.pm.goToPage('page-profile', undefined, 'slide-left');
    finishSlide();
    expect(active()).toEqual([]);
    expect(footerButton('page-converter').hasAttribute('aria-current')).toBe(false);
  });
});

describe('the information box', () => {
  // Looked up at each call, because the body is replaced before every test.
  const box = (): HTMLElement => document.getElementById('lightBox') as HTMLElement;

  it('shows one block at a time, scrolled to the top on each opening', async () => {
    const app = await startApp();
    finishSlide();
    app.showLightBox('oal');
    expect(visibleBlocks()).toEqual(['oal']);
    const area = box().querySelector<HTMLElement>('.scroll-content') as HTMLElement;
    // Leaves a scroll position behind, so that the check for 0 after the next opening proves a
    // reset.
    area.scrollTop = 120;
    app.hideLightBox();
    expect(box().classList.contains('hidden')).toBe(true);
    expect(visibleBlocks()).toEqual([]);
    app.showLightBox('search');
    expect(visibleBlocks()).toEqual(['search']);
    expect(area.scrollTop).toBe(0);
    // Opened without closing first: the block shown before must give way to the new one.
    app.showLightBox('eal');
    expect(visibleBlocks()).toEqual(['eal']);
  });

  it('a key without a block shows the empty box', async () => {
    const app = await startApp();
    app.showLightBox('no-such-block');
    expect(box().classList.contains('hidden')).toBe(false);
    expect(visibleBlocks()).toEqual([]);
  });

  async function onProfileSetup(): Promise<void> {
    const app = await startApp({ tou_agreed: true });
    finishSlide();
    app.pm.goToPage('page-profileSetup', undefined, 'slide-left');
    finishSlide();
    // The activity group, with its information buttons, shows from age 10.
    const age = document.querySelector<HTMLSelectElement>('#page-profileSetup select[name="age"]') as HTMLSelectElement;
    // Setting the value from a script fires no `change` event, so the event is sent by hand.
    age.value = '30';
    age.dispatchEvent(new Event('change'));
  }

  it('opens from an information button and closes on a tap, not on a drag', async () => {
    await onProfileSetup();
    const info = document.querySelector<HTMLButtonElement>('#page-profileSetup button.info[value="eal"]') as HTMLButtonElement;
    info.click();
    expect(visibleBlocks()).toEqual(['eal']);
    const panel = box().querySelector('.panel') as HTMLElement;
    // A move of 40 pixels down counts as a drag and leaves the box open. The second gesture moves
    // only 5 across and 10 down, which still counts as a tap.
    for (const event of [touchEvent('touchstart', 100, 100), touchEvent('touchmove', 100, 140), touchEvent('touchend')]) {
      panel.dispatchEvent(event);
    }
    expect(box().classList.contains('hidden')).toBe(false);
    panel.dispatchEvent(touchEvent('touchstart', 100, 100));
    panel.dispatchEvent(touchEvent('touchmove', 105, 110));
    const end = touchEvent('touchend');
    panel.dispatchEvent(end);
    expect(box().classList.contains('hidden')).toBe(true);
    // No late click may reach what lay beneath the box.
    expect(end.defaultPrevented).toBe(true);
  });

  it('takes the focus while open, gives it back on close, and closes on Escape', async () => {
    await onProfileSetup();
    const info = document.querySelector<HTMLButtonElement>('#page-profileSetup button.info[value="oal"]') as HTMLButtonElement;
    // A scripted `click()` does not move the focus, so the button is focused first; otherwise
    // there would be nothing to give back on close.
    info.focus();
    info.click();
    expect(box().contains(document.activeElement)).toBe(true);
    // Sent from the focused element and bubbling, as a real key press would be, so a listener
    // higher up receives it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(box().classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(info);
  });

  it('keeps Tab and Shift+Tab among the open block\'s stops, wrapping at either end', async () => {
    const app = await startApp();
    finishSlide();
    app.showLightBox('weight-goal');
    const stops = Array.from(box().querySelectorAll<HTMLElement>('.light-box-close, .weight-goal a[href]'));
    // The close button and three links. The count also guards the destructuring below, which names
    // the stops by position.
    expect(stops).toHaveLength(4);
    // A scripted Tab key never moves the focus by itself, so the result tells whether the app took
    // the key over. The event must be cancelable, or `defaultPrevented` would stay false whatever
    // the app did.
    const tab = (from: HTMLElement, shiftKey: boolean): boolean => {
      from.focus();
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      from.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const [close, firstLink, , lastLink] = stops as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(tab(lastLink, false)).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(tab(close, true)).toBe(true);
    expect(document.activeElement).toBe(lastLink);
    // Inside the stops the browser's own move stands.
    expect([tab(close, false), tab(lastLink, true), tab(firstLink, false)]).toEqual([false, false, false]);
  });
});
