/*
 * Browser tests of the More screen and the screens it leads to, with the direction of the slides
 * and the addresses opened outside the app, plus one test of the splash picture. Apart from that
 * last one, the tests begin with startOnMore, which seeds storage and installs its recorders
 * before loading the page, then taps through from home. The page collects slide classes in
 * window.slides, and lastSlide reads them back once a screen has come up.
 */
import type { Page } from '@playwright/test';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, screenshot, seedStorage, test } from './fixtures';
import { openedAddresses, recordOpenedWindows } from './opened_windows';

/** Records every slide class the pages strip takes, so a test can tell which way a screen came in. */
async function recordSlides(page: Page): Promise<void> {
  // Init scripts run again in each new document, so a reload starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { slides?: string[] }).slides = seen;
    // The strip is not in the document yet when the init script runs, so watching it has to wait
    // for the parsed page.
    document.addEventListener('DOMContentLoaded', () => {
      const strip = document.getElementById('pages');
      if (!strip) return;
      // The callback comes after the change and reads the class list as it stands then. It also
      // fires when other classes change, which is why equal neighbours are dropped below.
      new MutationObserver(() => {
        const slide = ['slide-left', 'slide-right'].find((name) => strip.classList.contains(name));
        if (slide && seen.at(-1) !== slide) seen.push(slide);
        // An empty string marks that the slide class went away. It lets two slides in the same
        // direction count as two: "slide-left", "", "slide-left".
        if (!slide && seen.at(-1) !== '') seen.push('');
      }).observe(strip, { attributes: true, attributeFilter: ['class'] });
    });
  });
}

/**
 * Skips the empty markers, as the slide class may already be gone when a test asks. Gives
 * undefined if no slide was recorded.
 */
async function lastSlide(page: Page): Promise<string | undefined> {
  return page.evaluate(() => ((window as Window & { slides?: string[] }).slides ?? []).filter((s) => s !== '').at(-1));
}

async function startOnMore(page: Page): Promise<void> {
  // Seeding and recorders must come before goto, because an init script added later would miss the
  // document already loaded.
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  await recordOpenedWindows(page);
  await recordSlides(page);
  await page.goto('/');
  await expectScreen(page, 'page-home');
  await page.locator('#btnHomeMore').tap();
  await expectScreen(page, 'page-more');
}

/**
 * By default a name matches any part of the label, ignoring case, so "My days" would also find
 * "Export my days (CSV)" and the tap would fail on two matches.
 */
const entry = (page: Page, label: string) => page.locator('#page-more .content').getByRole('button', { name: label, exact: true });

test('More lists the information screens, Favourites and My days, and hides Debug', async ({ page }) => {
  await startOnMore(page);
  await screenshot(page, 'more');
  for (const label of ['Profile', 'Favourites', 'My days', 'About kJs', 'Kilojoules and Kids', 'Which outlets?', 'About the campaign', 'Terms of use', 'Export my days (CSV)']) {
    await expect(entry(page, label)).toBeVisible();
  }
  await expect(entry(page, 'Debug')).toBeHidden();
  // The tap waits for a button it can reach and throws when there is none. The short timeout keeps
  // that wait to half a second.
  await expect(entry(page, 'Debug').tap({ timeout: 500 })).rejects.toThrow();
  await expectScreen(page, 'page-more');
});

// Each row holds the button label, the screen id and the heading. Label and heading are kept apart
// because exact matching minds case: "Which outlets?" opens "Which Outlets?".
for (const [label, screen, heading] of [
  ['About kJs', 'page-aboutkJs', 'About kJs'],
  ['Kilojoules and Kids', 'page-kJsAndKids', 'Kilojoules and Kids'],
  ['Which outlets?', 'page-whichOutlets', 'Which Outlets?'],
  ['About the campaign', 'page-aboutTheCampaign', 'About the campaign'],
] as const) {
  test(`"${label}" slides in from More, and "Done" slides back`, async ({ page }) => {
    await startOnMore(page);
    await entry(page, label).tap();
    await expectScreen(page, screen);
    expect(await lastSlide(page)).toBe('slide-left');
    await expect(page.locator(`#${screen}`).getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await screenshot(page, screen.replace('page-', ''));
    await page.locator(`#${screen} .header`).getByRole('button', { name: 'Done' }).tap();
    await expectScreen(page, 'page-more');
    // If the way back recorded no slide, the last one would still be "slide-left" and this would
    // fail.
    expect(await lastSlide(page)).toBe('slide-right');
  });
}

test('Which Outlets? lists every business that must show kJ values', async ({ page }) => {
  await startOnMore(page);
  await entry(page, 'Which outlets?').tap();
  await expectScreen(page, 'page-whichOutlets');
  // Both counts are fixed, so a change to the list of outlets has to be made here too.
  await expect(page.locator('#page-whichOutlets .outlet-column')).toHaveCount(12);
  await expect(page.locator('#page-whichOutlets .outlet-column li')).toHaveCount(51);
});

test('the campaign entry opens the site in the in-app browser and stays on More', async ({ page, baseURL }) => {
  await startOnMore(page);
  // Found by its value, an address, whereas the other entries are looked up by label.
  const campaign = page.locator('#page-more .content button[value^="http"]');
  await expect(campaign).toHaveText(/^\s*Go to /);
  const address = await campaign.getAttribute('value');
  // The campaign's pages ship with the app.
  expect(address).toBe(new URL('info/index.html', baseURL).href);
  await campaign.tap();
  // Comparing the whole list also proves that one tap opened just one window.
  expect(await openedAddresses(page)).toEqual([[address, '_blank']]);
  await expectScreen(page, 'page-more');
});

test('the outside links of the information screens open in the in-app browser', async ({ page }) => {
  await startOnMore(page);
  for (const [label, screen] of [['Kilojoules and Kids', 'page-kJsAndKids'], ['Which outlets?', 'page-whichOutlets'], ['About the campaign', 'page-aboutTheCampaign']] as const) {
    await entry(page, label).tap();
    await expectScreen(page, screen);
    // Reading and tapping need exactly one match, so a second outside link in a screen's content
    // would make this test fail.
    const link = page.locator(`#${screen} .content a[href^="http"]`);
    const address = await link.getAttribute('href');
    await link.tap();
    // Only the last entry is compared, as the same page goes through three screens and opens a
    // link in each.
    expect((await openedAddresses(page)).at(-1)).toEqual([address, '_blank']);
    await expectScreen(page, screen);
    await page.locator(`#${screen} .header`).getByRole('button', { name: 'Done' }).tap();
    await expectScreen(page, 'page-more');
  }
});

test('Profile and Terms of use lead to their screens', async ({ page }) => {
  await startOnMore(page);
  await entry(page, 'Profile').tap();
  await expectScreen(page, 'page-profile');
  // The profile's left header button leads home and not back to More, so More has to be opened
  // again.
  await page.locator('#page-profile .header-left').tap();
  await expectScreen(page, 'page-home');
  await page.locator('#btnHomeMore').tap();
  await expectScreen(page, 'page-more');
  await entry(page, 'Terms of use').tap();
  await expectScreen(page, 'page-termsOfUse');
});

test('the splash picture fills the screen until the start screen comes', async ({ page }) => {
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  // Frozen time holds the app on its splash screen: the first screen comes on a timer.
  await page.clock.install();
  // The clock can only be moved forward, so the pause is set a minute ahead of the present.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto('/');
  const splash = page.locator('#page-splash');
  await expect(splash).toBeVisible();
  await expect(page.locator('#app')).toHaveClass(/\bandroid\b/);
  const picture = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
  // The pictures are written into the style sheet: the tall phone's, at 1x (320 by 568) and 2x.
  const pictures = Array.from(picture.matchAll(/data:image\/svg\+xml,([^"]+)/g), ([, data = '']) => decodeURIComponent(data));
  // The viewBox of each decoded picture gives its size; the second is the first doubled, 320 x 2 =
  // 640 and 568 x 2 = 1136.
  expect(pictures.map((svg) => /viewBox="([\d ]+)"/.exec(svg)?.[1])).toEqual(['0 0 320 568', '0 0 640 1136']);
  await page.waitForLoadState('load');
  await screenshot(page, 'splash');
  // With time running again the pending timer can fire, and the seeded profile takes the app to
  // its home screen.
  await page.clock.resume();
  await expectScreen(page, 'page-home');
});
