/**
 * The app on the devices people use: links, back, the rate prompt, zoom, focus and motion, each
 * on the device where it matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ANDROID_PHONE, DESKTOP, IPAD_AS_MAC, IPHONE, WINDOWS_TOUCH_LAPTOP } from './emulation';
import { expect, expectScreen, startOnHome, test } from './fixtures';
import { openedAddresses, recordOpenedWindows } from './opened_windows';

/** An iPad has several touch points; Chromium's touch emulation reports one. */
async function severalTouchPoints(page: Page): Promise<void> {
  // The script runs in each document before the page's own scripts, so this has to be called ahead
  // of the navigation. Redefining the getter on the prototype changes what a read of
  // navigator.maxTouchPoints gives, 5 here, and leaves the rest of the device's emulation as its
  // options set it.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5 }));
}

/** Home, with the in-app browser watched. */
async function startWatchedOnHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // Watching starts before the app is opened, in the same order as in the outside-link test, so
  // that an opening during the start is recorded too.
  await recordOpenedWindows(page);
  await startOnHome(page, stored);
}

/** The app's own address: a link followed by the browser would have replaced it. */
function appAddress(page: Page): string {
  // Resolving '/' against the current address keeps the origin and drops path, query and hash: an
  // address ending in /terms?a=1 gives the same origin ending in a bare slash. Comparing
  // page.url() with the result therefore fails as soon as anything is left after that slash.
  return new URL('/', page.url()).href;
}

// Each row gives the device's name for the titles, its emulation, the classes the root must have,
// and whether it can be tapped. The const assertion keeps the rows as tuples, so each destructured
// value has its own type instead of a union of all four.
for (const [name, options, classes, touch] of [
  ['an Android phone', ANDROID_PHONE, ['Android', 'android'], true],
  ['an iPhone', IPHONE, ['iPhone', 'iphone'], true],
  ['an iPad calling itself a Mac', IPAD_AS_MAC, ['iPad', 'ipad'], true],
  ['a Windows touch laptop', WINDOWS_TOUCH_LAPTOP, ['browser'], true],
  ['a desktop', DESKTOP, ['non-mobile'], false],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use(options);

    test(`the root says ${classes.join(' and ')}, and an outside link opens once in the in-app browser however it is activated`, async ({ page }) => {
      // The row's name decides here, so a renamed iPad row would lose its touch points. The call
      // stands before goto because an init script has no effect on a document already loaded.
      if (name.includes('iPad')) await severalTouchPoints(page);
      await recordOpenedWindows(page);
      await page.goto('/');
      await expectScreen(page, 'page-termsOfUse');
      // The pattern is tested against the whole class attribute, so other classes may stand beside
      // the expected one. It is case-sensitive, which makes 'Android' and 'android' two separate
      // checks.
      for (const rootClass of classes) await expect(page.locator('#app')).toHaveClass(new RegExp(`\\b${rootClass}\\b`));
      const link = page.getByRole('link', { name: 'terms of use on the Ombrel Online website' });
      const address = await link.getAttribute('href');
      expect(address).toMatch(/^https?:\/\//);

      // The activations are kept as functions because they run one after another on the same page,
      // each starting from the terms screen that the one before must have left in place.
      const activations: [string, () => Promise<void>][] = [
        ['a mouse click', () => link.click()],
        ['Enter', async () => {
          await link.focus();
          await page.keyboard.press('Enter');
        }],
      ];
      // Playwright's tap throws in a context without touch, so the desktop gets only the click and
      // Enter. On the other devices the tap goes first, before a mouse or a key has been used.
      if (touch) activations.unshift(['a tap', () => link.tap()]);
      for (const [i, [how, activate]] of activations.entries()) {
        await activate();
        // The record is not cleared between activations, so with touch the expected lengths run 1,
        // 2, 3. An activation that opens nothing leaves the length one short, and one that opens
        // two windows at once overshoots it; the poll times out on both and names the activation.
        await expect.poll(() => openedAddresses(page), how).toHaveLength(i + 1);
        // Only the newest entry belongs to this activation. Its address must be the link's own
        // href, unchanged, and its target a new window.
        expect((await openedAddresses(page)).at(-1), how).toEqual([address, '_blank']);
        expect(page.url(), how).toBe(appAddress(page));
        await expectScreen(page, 'page-termsOfUse');
      }
    });
  });
}

test.describe('a link to a screen, not touched', () => {
  for (const [how, options] of [
    ['Enter on an Android phone', ANDROID_PHONE],
    ['a mouse click on a Windows touch laptop', WINDOWS_TOUCH_LAPTOP],
  ] as const) {
    test.describe(how, () => {
      test.use(options);

      test('shows its screen and leaves the address alone', async ({ page }) => {
        await startWatchedOnHome(page);
        await page.getByRole('button', { name: 'Fast Food Search' }).click();
        await expectScreen(page, 'page-kJInFood');
        await page.getByRole('button', { name: 'About the food data' }).click();
        const link = page.locator('#lightBox').getByRole('link', { name: 'Terms of Use' });
        // The title also selects the input: one starting with 'Enter' uses the keyboard, any other
        // the mouse. Both are tried on devices with touch, where a link that answered taps alone
        // would fail.
        if (how.startsWith('Enter')) {
          await link.focus();
          await page.keyboard.press('Enter');
        } else {
          await link.click();
        }
        // The link sits inside the information box, so following it has two effects to wait for:
        // the screen changes and the box closes over it. The address is read last, once both have
        // happened.
        await expectScreen(page, 'page-termsOfUse');
        await expect(page.locator('#lightBox')).toBeHidden();
        expect(page.url()).toBe(appAddress(page));
      });
    });
  }
});

test.describe('the browser\'s back', () => {
  for (const [name, options] of [['an iPhone', IPHONE], ['a desktop', DESKTOP]] as const) {
    test.describe(`on ${name}`, () => {
      test.use(options);

      test('steps back through the app, and leaves it from Home', async ({ page }) => {
        // This page is answered by the route and needs no file on the server. It gives the tab a
        // history entry older than the app, so the last back has somewhere to land. The inline
        // empty icon keeps the browser from requesting one.
        await page.route('**/before', (route) => route.fulfill({ contentType: 'text/html', body: '<link rel="icon" href="data:,"><title>Before</title>' }));
        await page.goto('/before');
        await startWatchedOnHome(page);
        await page.getByRole('button', { name: 'Fast Food Search' }).click();
        await expectScreen(page, 'page-kJInFood');
        await page.locator('#footer').getByRole('button', { name: 'Converter' }).click();
        await expectScreen(page, 'page-converter');
        // The path was Home, search, converter, so two backs pass search and then Home. The
        // address must stay the app's own on both; the third back, from Home, is the one that
        // reaches the earlier page.
        for (const screen of ['page-kJInFood', 'page-home']) {
          await page.goBack();
          await expectScreen(page, screen);
          expect(page.url()).toBe(appAddress(page));
        }
        await page.goBack();
        await expect(page).toHaveURL(/\/before$/);
      });
    });
  }
});

test.describe('the rate prompt', () => {
  // A count is asserted on this locator instead of visibility, so two prompts stacked on each
  // other fail just as a missing one does.
  const prompt = (page: Page) => page.getByRole('dialog', { name: 'Rate the Ombrel App' });

  test('due over three screens, is open once at a time', async ({ page }) => {
    await startWatchedOnHome(page, { app_opens: 20 });
    // The splash screen and Home have both been shown.
    await expect(prompt(page)).toHaveCount(1);
    // Escape closes the prompt without settling it: after each close the next screen must bring it
    // back, once. The prompt has to be gone before the tap, or it would lie over the button.
    for (const [button, screen] of [['Fast Food Search', 'page-kJInFood'], ['Home', 'page-home']] as const) {
      await page.keyboard.press('Escape');
      await expect(prompt(page)).toHaveCount(0);
      await page.getByRole('button', { name: button, exact: true }).tap();
      await expectScreen(page, screen);
      await expect(prompt(page)).toHaveCount(1);
    }
  });

  test('is closed by back, which does nothing else', async ({ page }) => {
    await startWatchedOnHome(page, { app_opens: 20 });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Fast Food Search', exact: true }).tap();
    await expectScreen(page, 'page-kJInFood');
    await expect(prompt(page)).toHaveCount(1);
    // With the prompt open, this back is spent on closing it. The screen and the address must be
    // the same afterwards; only the following back moves from search to Home.
    await page.goBack();
    await expect(prompt(page)).toHaveCount(0);
    await expectScreen(page, 'page-kJInFood');
    expect(page.url()).toBe(appAddress(page));
    // The next back goes back, and the prompt comes again on Home, as after Escape.
    await page.goBack();
    await expectScreen(page, 'page-home');
    await expect(prompt(page)).toHaveCount(1);
  });

  // The laptop is listed beside the desktop because it has touch and yet no store: having touch
  // must not be enough to bring the prompt. The stored count is the same 20 that makes it appear
  // on the phone.
  for (const [where, options] of [['a desktop', DESKTOP], ['a Windows touch laptop', WINDOWS_TOUCH_LAPTOP]] as const) {
    test.describe(`on ${where}`, () => {
      test.use(options);

      test('is not offered, for there is no store to rate the app in', async ({ page }) => {
        await startWatchedOnHome(page, { app_opens: 20 });
        await page.getByRole('button', { name: 'Fast Food Search', exact: true }).click();
        await expectScreen(page, 'page-kJInFood');
        await expect(prompt(page)).toHaveCount(0);
      });
    });
  }

  test.describe('on an iPad calling itself a Mac', () => {
    test.use(IPAD_AS_MAC);

    test('"Rate Ombrel" opens the iOS store', async ({ page }) => {
      // The user agent of this device says Mac, so the touch points are what is left to tell it
      // from one. They must be in place before the app starts and looks.
      await severalTouchPoints(page);
      await startWatchedOnHome(page, { app_opens: 20 });
      await prompt(page).getByRole('button', { name: 'Rate Ombrel' }).tap();
      await expect(prompt(page)).toHaveCount(0);
      // The whole record is compared, so exactly one opening is allowed. The pattern fixes the
      // scheme and host of the store and leaves the path open.
      expect(await openedAddresses(page)).toEqual([[expect.stringMatching(/^https:\/\/apps\.apple\.com\//), '_blank']]);
    });
  });
});

test.describe('a Pixel 5 turned in a browser tab', () => {
  test.use(ANDROID_PHONE);

  test('the root follows the viewport both ways and the footer stays in sight', async ({ page }) => {
    await startWatchedOnHome(page);
    await page.getByRole('button', { name: 'Fast Food Search', exact: true }).tap();
    await expectScreen(page, 'page-kJInFood');
    const footer = page.locator('#footer');
    // Landscape comes first, then portrait again, since a root that grew with the turn might not
    // shrink back. The size is polled because the app may need a moment to follow, and a ratio of
    // 1 demands the footer whole, not just an edge of it.
    for (const size of [{ width: 851, height: 393 }, { width: 393, height: 727 }]) {
      await page.setViewportSize(size);
      await expect.poll(() => page.locator('#app').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([size.width, size.height]);
      await expect(footer).toBeInViewport({ ratio: 1 });
      await expect(footer.getByRole('button', { name: 'Converter' })).toBeVisible();
    }
    // Turned once more, so that the footer is also used in landscape and not merely seen there.
    await page.setViewportSize({ width: 851, height: 393 });
    await footer.getByRole('button', { name: 'Converter' }).tap();
    await expectScreen(page, 'page-converter');
  });
});

test('zoom is allowed', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  // Only the rule on the viewport meta tag is run, which reports a page that forbids zooming;
  // other accessibility faults do not show up here.
  const { violations } = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
  expect(violations).toEqual([]);
});

test('each screen that comes is named in the title and takes the focus on its heading', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  await expect(page).toHaveTitle('Terms of Use - Ombrel');
  await expect(page.getByRole('heading', { name: 'Legal Stuff' })).toBeFocused();
  await page.getByRole('button', { name: 'I have read and agree' }).tap();
  await expectScreen(page, 'page-welcome');
  await page.getByRole('button', { name: "Let's get started" }).tap();
  await expectScreen(page, 'page-profileSetup');
  await page.getByRole('button', { name: 'Skip' }).tap();
  // The first row has no button because Skip has already led to Home. The later rows each start
  // from the screen of the row before, so their order is a path and cannot be shuffled.
  for (const [button, screen, title, heading] of [
    [undefined, 'page-home', 'Home - Ombrel', 'Ombrel'],
    ['Fast Food Search', 'page-kJInFood', 'Food Search - Ombrel', 'Food Search'],
    ['More', 'page-more', 'More - Ombrel', 'More'],
    ['About kJs', 'page-aboutkJs', 'About kJs - Ombrel', 'About kJs'],
  ] as const) {
    if (button) await page.getByRole('button', { name: button, exact: true }).tap();
    await expectScreen(page, screen);
    await expect(page).toHaveTitle(title);
    // The heading is looked for inside the screen's own element, so one of the same name on
    // another screen cannot stand in for it.
    await expect(page.locator(`#${screen}`).getByRole('heading', { name: heading, exact: true })).toBeFocused();
  }
});

test.describe('motion', () => {
  /** Records every class the screens' strip has while it moves. */
  async function watchSlides(page: Page): Promise<() => Promise<string[]>> {
    // Call this before the first navigation, or the observer is never installed. It waits for
    // DOMContentLoaded because the strip is not yet in the document when the script runs, and the
    // list hangs on window so that a later evaluate can read it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { slideClasses: seen });
      document.addEventListener('DOMContentLoaded', () => {
        const pages = document.getElementById('pages');
        if (!pages) return;
        new MutationObserver(() => {
          if (pages.classList.contains('transition')) seen.push(pages.className);
        }).observe(pages, { attributeFilter: ['class'] });
      });
    });
    return () => page.evaluate(() => (window as unknown as { slideClasses: string[] }).slideClasses.slice());
  }

  // The second value is the exact list of class strings expected after one change of screen: a
  // single forward slide, or nothing. The order of the classes within the string counts.
  for (const [preference, later] of [
    ['no-preference', ['pages slide-left transition']],
    ['reduce', []],
  ] as const) {
    test.describe(`with ${preference} motion`, () => {
      test.use({ reducedMotion: preference });

      test(`the first screen appears in place and the next ones ${later.length ? 'slide' : 'do not move'}`, async ({ page }) => {
        const slides = await watchSlides(page);
        await startWatchedOnHome(page);
        // Reaching Home must not have moved the strip, whatever the preference. The list is then
        // known to be empty, so what is read after the tap belongs to that one change.
        expect(await slides()).toEqual([]);
        await page.getByRole('button', { name: 'Fast Food Search' }).tap();
        await expectScreen(page, 'page-kJInFood');
        expect(await slides()).toEqual(later);
        const spinner = page.locator('.spinner').first();
        const animation = await spinner.evaluate((el) => getComputedStyle(el).animationName);
        expect(animation).toBe(preference === 'reduce' ? 'none' : 'spin');
        // The spinner is one element; this looks at the whole document and catches any other
        // animation or transition still running under reduced motion.
        if (preference === 'reduce') expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
      });
    });
  }
});
