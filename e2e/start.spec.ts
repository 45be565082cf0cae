/*
 * Follows the app from its first request to its first screens: what is loaded and in which order,
 * which screen opens for which stored state, what the tracker posts, whether the console stays
 * empty, and where the buttons of Home lead. The tests seed storage before they open the page,
 * because the start screen depends on it. Listeners, held routes and injected scripts are likewise
 * in place before the navigation or tap they watch. Going to the background is simulated, which
 * makes the tracker post the batch that the tests then pick out by method and path.
 */
import type { Page, Request } from '@playwright/test';
import { DEVICES } from './emulation';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, HOME_TOOLS, readStorage, screenshot, seedStorage, startOnHome, test } from './fixtures';
import { openSearch, queryField, row, rows, savedProducts, searchButton, searchFor } from './food';

/**
 * The part of the posted JSON that the tests read. The body is cast to this type without a check,
 * so the assertions on its fields are what prove the shape.
 */
interface ViewBatch {
  tracker: string;
  views: { title: string; url: string }[];
}

/** Hides the page, as a phone does when the app goes to the background; the tracker sends its batch then. */
async function sendToBackground(page: Page): Promise<void> {
  // The property defined on the document itself shadows the browser's own getter, and configurable
  // lets a second call define it again. The event has to be dispatched by hand, since the tab is
  // not really hidden. document.hidden keeps its real value, so code that reads that one would see
  // no change.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * The method is checked as well as the path, so a preflight request to the same address does not
 * count. The host is not looked at.
 */
function isBatch(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/collect';
}

/** With the terms agreed and no profile, from Welcome through "Skip" on Profile setup to Home. */
async function skipToHome(page: Page): Promise<void> {
  // Without tou_agreed the app would start on the terms. With both flags set and no profile
  // stored, it starts on Welcome.
  await seedStorage(page, { not_first_run: true, tou_agreed: true });
  await page.goto('/');
  await expectScreen(page, 'page-welcome');
  await page.getByRole('button', { name: "Let's get started" }).tap();
  await expectScreen(page, 'page-profileSetup');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expectScreen(page, 'page-home');
}

test.describe('start', () => {
  test('the first screen is drawn from the page and the start-up script alone; the rest comes after it', async ({ page }) => {
    const requested: string[] = [];
    // Attached before the navigation, so the request for the document itself is the first entry,
    // and the list keeps the order in which requests were made.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expectScreen(page, 'page-termsOfUse');
    // The later screens are asked for only once the first is painted: whatever came before, the first screen needed.
    await expect.poll(() => requested.findIndex((path) => path.includes('later_screens'))).toBeGreaterThan(0);
    // The poll above has already made sure that the index is greater than 0. Without it, a missing
    // entry would give -1, and slice(0, -1) would quietly drop the last request instead of
    // failing.
    const before = requested.slice(0, requested.findIndex((path) => path.includes('later_screens')));
    // An exact list: a style sheet, font or picture requested ahead of the later screens would
    // fail here. The pattern leaves the hash in the script's name free to change with each build.
    expect(before).toEqual(['/', expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);
    // The manifest's link is in the head by then, and the app is installable from it.
    await expect(page.locator('head link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  });

  test('the later screens\' own rules give way to the shared ones as they did when every rule came with the page', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'big mac');
    const bigMac = row(page, 'Big Mac');
    await expect(bigMac).toHaveClass(/\bexpanded\b/);
    // The shared sheet's button and icon sizes, not the row's own, where both say as much.
    const tokens = await page.evaluate(() => {
      // A custom property read directly gives its text, which may be in rem or a calculation.
      // Giving the two tokens to an element as width and height yields pixels to compare with. It
      // is positioned absolutely so that it does not push the layout, and removed once measured.
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;width:var(--icon);height:var(--control-h)';
      document.body.append(probe);
      const { width, height } = probe.getBoundingClientRect();
      probe.remove();
      return { icon: width, control: height };
    });
    expect(await bigMac.locator('.result-compare').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(tokens.control);
    // The icon must match its token exactly, while the button above may be taller than its own.
    expect(await bigMac.locator('.result-chevron').evaluate((el) => el.getBoundingClientRect().width)).toBe(tokens.icon);
    // Every sheet loaded after start-up comes before the page's own block in the cascade.
    const order = await page.evaluate(() => {
      // The FOLLOWING bit is set when the style block comes later in the document than the link,
      // so that link is "before". With no style block in the page each link counts as "after", and
      // the test fails.
      const block = document.querySelector('style');
      return [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => (block && link.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING ? 'before' : 'after'));
    });
    // Needed because an empty list would pass the next check without proving anything.
    expect(order.length).toBeGreaterThan(0);
    expect(order).not.toContain('after');
  });

  test('first launch goes from the splash screen to the terms of use', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'page-termsOfUse');
    // The flag is already stored while the terms are still on show, so it records the launch and
    // not the agreement.
    expect(await readStorage(page, 'not_first_run')).toBe(true);
    await expect(page.locator('#footer')).toBeHidden();
    await expect(page.getByRole('button', { name: 'I have read and agree' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Done' })).toBeHidden();
  });

  test.describe('with stored state', () => {
    // In the last two cases the key written after the spread overrides the one from
    // agreedWithProfile, so each differs from the first case in one value.
    for (const [name, stored, start] of [
      ['agreed terms and an active profile start on Home', agreedWithProfile(ADULT_PROFILE), 'page-home'],
      ['stored profiles without a valid active index start on Welcome', { ...agreedWithProfile(ADULT_PROFILE), active_profile_index: 4 }, 'page-welcome'],
      ['a profile without agreed terms starts on the terms', { ...agreedWithProfile(ADULT_PROFILE), tou_agreed: false }, 'page-termsOfUse'],
    ] as const) {
      test(name, async ({ page }) => {
        await seedStorage(page, stored);
        await page.goto('/');
        await expectScreen(page, start);
      });
    }
  });

  test('screen views go to the collector in one batch: "Splash", then the start screen', async ({ page }) => {
    // A beacon's body is out of the test's sight; refused, the tracker posts the batch instead.
    await page.addInitScript(() => {
      // The script runs before the page's own, so the tracker finds this function from the start.
      // False is what the browser returns when it could not queue a beacon.
      navigator.sendBeacon = () => false;
    });
    await page.goto('/');
    await expectScreen(page, 'page-termsOfUse');
    // The wait begins before the page is hidden, since the post may leave at once; it is awaited
    // further down.
    const batch = page.waitForRequest(isBatch);
    await sendToBackground(page);
    // A request without a body becomes an empty object, so the test fails on the tracker's name
    // below rather than on a parse error.
    const body = JSON.parse((await batch).postData() ?? '{}') as ViewBatch;
    expect(body.tracker).toBe('ombrel-web');
    // Both the order and the number of views are checked. Each url ends in the title as it stands,
    // with its spaces.
    expect(body.views.map(({ title, url }) => [title, url])).toEqual([
      ['Splash', 'MobileApp/1.2.1/Splash'],
      ['Terms of Use', 'MobileApp/1.2.1/Terms of Use'],
    ]);
  });

  test('when the collector does not answer, the app goes on as before', async ({ page, allowErrors }) => {
    // The aborted request makes the browser log an error, so the pattern is allowed before that
    // can happen.
    allowErrors(/Failed to load resource|ERR_FAILED|collect/);
    await page.route('**/collect', (route) => route.abort('failed'));
    await page.goto('/');
    await expectScreen(page, 'page-termsOfUse');
    // This resolves when the request is made, not when it is answered, so it is met even though
    // the route aborts it. The tap on the button then comes after the tracker has tried to send.
    const batch = page.waitForRequest(isBatch);
    await sendToBackground(page);
    await batch;
    await page.getByRole('button', { name: 'I have read and agree' }).tap();
    await expectScreen(page, 'page-welcome');
  });
});

for (const { name, options } of DEVICES) {
  test.describe(`the console on ${name}`, () => {
    test.use(options);

    test('holds no line from the shipped build, from the start to a search and its saved copy', async ({ page }) => {
      const lines: string[] = [];
      // Listens from before the start and takes messages of all types, with the type in front so
      // that a failure shows what was logged.
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await startOnHome(page);
      await page.locator('#btnHomeSearch').click();
      await expectScreen(page, 'page-kJInFood');
      await queryField(page).fill('chicken');
      await searchButton(page).click();
      await expect(rows(page).first()).toBeVisible();
      // The rows can be on show before the copy is saved. Waiting for saved products keeps the
      // list open for lines logged during that work; comparing earlier would pass too soon.
      await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(lines).toEqual([]);
    });
  });
}

test.describe('home', () => {
  for (const [label, target] of [
    ['Fast Food Search', 'page-kJInFood'],
    ['Cal to kJ Converter', 'page-converter'],
    ['Profile', 'page-profile'],
    ['More', 'page-more'],
  ] as const) {
    test(`"${label}" works without a profile, and coming back hides the footer`, async ({ page }) => {
      await skipToHome(page);
      // The name is matched exactly, because by default a button whose name merely contains the
      // label would match too.
      await page.locator('#page-home').getByRole('button', { name: label, exact: true }).tap();
      await expectScreen(page, target);
      await expect(page.locator('#footer')).toBeVisible();
      await page.locator(`#${target} .header`).getByRole('button', { name: 'Home' }).tap();
      await expectScreen(page, 'page-home');
      await expect(page.locator('#footer')).toBeHidden();
    });
  }

  test.describe('tapped before the later screens are in', () => {
    const fromHome = (page: Page): Promise<void> => startOnHome(page);
    const fromWelcome = async (page: Page): Promise<void> => {
      await seedStorage(page, { not_first_run: true, tou_agreed: true });
      await page.goto('/');
      await expectScreen(page, 'page-welcome');
    };
    // Each row holds the first screen, the function that reaches it, the button to tap and the
    // screen it opens. Home's rows are built from HOME_TOOLS, so a tool added there gets its test
    // here.
    for (const [first, start, button, target] of [
      ...HOME_TOOLS.map(([button, target]) => ['page-home', fromHome, button, target] as const),
      ['page-welcome', fromWelcome, '#btnGetStarted', 'page-profileSetup'] as const,
    ]) {
      test(`${button} waits on ${first}, then opens ${target} styled as soon as its code is in`, async ({ page }) => {
        // When the screen's markup first goes into the page, its rules must be in already.
        await page.addInitScript((id) => {
          // Watches the document itself, because the script runs before there is a body to
          // observe. It disconnects at the first sight of the screen, so the recorded answer is
          // the state at that moment and not a later one.
          new MutationObserver((_changes, observer) => {
            if (!document.getElementById(id)) return;
            observer.disconnect();
            const sheets = [...document.styleSheets].filter((sheet) => sheet.href?.includes('/assets/later_screens'));
            // every() is true for an empty list, so the length is checked too. The answer is left
            // on the html element, where the test reads it as data-styled-on-arrival.
            document.documentElement.dataset.styledOnArrival = String(sheets.length > 0 && sheets.every((sheet) => sheet.cssRules.length > 0));
          }).observe(document, { childList: true, subtree: true });
        }, target);
        // The empty function is a placeholder for the type checker. The promise runs its callback
        // at once, so release is the real resolve before any route can wait on it.
        let release = (): void => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        // Holds scripts and style sheets alike, as both match the pattern. Once released the
        // promise stays resolved, so later requests pass without waiting.
        await page.route('**/assets/later_screens-*', async (route) => {
          await held;
          await route.continue();
        });
        // Comes after the route is set, because the app asks for the later screens by itself once
        // the first is painted.
        await start(page);
        await page.locator(button).tap();
        await expect(page.locator(`#${first}`)).toBeVisible();
        // Another tap meanwhile is let go, as during a slide.
        await page.locator(button).tap();
        await expect(page.locator(`#${first}`)).toBeVisible();
        // Until this call none of the held code can arrive, so the two checks above do not depend
        // on the speed of the machine.
        release();
        await expectScreen(page, target);
        await expect(page.locator('html')).toHaveAttribute('data-styled-on-arrival', 'true');
      });
    }
  });

  test('with a profile, "Burn kJ Calculator" goes straight to Balance and burn, marked in the footer', async ({ page }) => {
    // The stored profile is what makes the direct way possible; the next test taps a tool without
    // one and is led to Welcome.
    await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
    await page.goto('/');
    await expectScreen(page, 'page-home');
    await screenshot(page, 'home');
    await page.getByRole('button', { name: 'Burn kJ Calculator' }).tap();
    await expectScreen(page, 'page-balanceBurn');
    await expect(page.locator('#footer button.active')).toHaveText('Burn kJ');
  });

  test('without a profile, the footer\'s "Ideal Figure" leads to Welcome and onboarding ends on Ideal figure', async ({ page }) => {
    // The screen asked for has to be remembered across Welcome, Profile setup and the
    // introduction, since the last step must end on Ideal figure and not on Home.
    await skipToHome(page);
    await page.getByRole('button', { name: 'Cal to kJ Converter' }).tap();
    await expectScreen(page, 'page-converter');
    await expect(page.locator('#footer button.active')).toHaveText('Converter');
    await page.locator('#footer').getByRole('button', { name: 'Ideal Figure' }).tap();
    await expectScreen(page, 'page-welcome');
    await page.getByRole('button', { name: "Let's get started" }).tap();
    await expectScreen(page, 'page-profileSetup');
    const form = page.locator('#page-profileSetup');
    await form.getByLabel('Sex', { exact: true }).selectOption('female');
    await form.getByLabel('Age', { exact: true }).selectOption('12');
    await form.getByLabel('Height', { exact: true }).selectOption('150');
    await form.getByLabel('Weight', { exact: true }).selectOption('40');
    // Exact matching matters here: by default labels match on a part and without regard to case,
    // so this one would also find "Non-occupational activity level" and the locator would be
    // ambiguous.
    await form.getByLabel('Occupational activity', { exact: true }).selectOption('1');
    await form.getByLabel('Non-occupational activity level', { exact: true }).selectOption('1');
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expectScreen(page, 'page-idealFigureIntro');
    await page.locator('#page-idealFigureIntro').getByRole('button', { name: 'Next' }).tap();
    await expectScreen(page, 'page-idealFigure');
  });
});
