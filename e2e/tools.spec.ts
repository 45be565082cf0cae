/*
 * Runs the calculating screens in a browser: the converter between Calories and kJ, the kJ an
 * activity burns and the ideal figure, then their layout on a tablet and their accessibility. Each
 * test seeds a profile through startOnHome, opens a screen from its button on Home and compares
 * what the app shows. The expected figures are fixed numbers that belong to the seeded person, so
 * a change to a profile or to the energy formulas changes them too. Visits that share one page go
 * back to the screen holding the buttons before the next begins.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEVICES } from './emulation';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, readStorage, screenshot, seedStorage, test } from './fixtures';
import {  } from './food';
import { openedAddresses, recordOpenedWindows } from './opened_windows';

/** Male, 40, 175 cm, 70 kg: the person of the resting-rate defaults. */
const RUNNER = {
  ...ADULT_PROFILE,
  age: 40,
  height: 175,
  weight: 70,
  BMR: {
    current: { value: 13780.8, bottom: 10759.2, top: 16802.4, tolerance: 1400 },
    goal: { value: 11780.8, bottom: 8759.2, top: 14802.4 },
  },
};

/**
 * Seeding and window recording come before goto, so both are in place when the app starts. The
 * seeded agreement matters: with nothing stored the app opens on page-termsOfUse, and the wait for
 * page-home would fail.
 */
async function startOnHome(page: Page, profile: Record<string, unknown> = ADULT_PROFILE): Promise<void> {
  await seedStorage(page, agreedWithProfile(profile));
  await recordOpenedWindows(page);
  await page.goto('/');
  await expectScreen(page, 'page-home');
}

/**
 * `screen` is needed only where the button's value is not the id of the screen that opens. The
 * wait lets a caller read the new screen straight after the call.
 */
async function footer(page: Page, target: string, screen = target): Promise<void> {
  await page.locator(`#footer button[value="${target}"]`).tap();
  await expectScreen(page, screen);
}

test.describe('Converter', () => {
  test('converts both ways on every key, and a tap starts from empty fields', async ({ page }) => {
    await startOnHome(page);
    await page.locator('#btnHomeConverter').tap();
    await expectScreen(page, 'page-converter');
    const cal = page.getByLabel('Calories (Cal):');
    const kJ = page.getByLabel('Kilojoules (kJ):');
    // The opening pair is the exact ratio; figures worked out from typing are rounded to whole
    // numbers.
    await expect(cal).toHaveValue('1');
    await expect(kJ).toHaveValue('4.184');
    await screenshot(page, 'converter');

    await cal.tap();
    await expect(cal).toHaveValue('');
    await expect(kJ).toHaveValue('');
    // Each key converts the whole text so far: 2 × 4.184 = 8.368 shows 8, then 25 × 4.184 = 104.6
    // shows 105.
    await cal.press('2');
    await expect(kJ).toHaveValue('8');
    await cal.press('5');
    await expect(kJ).toHaveValue('105');
    await cal.press('Backspace');
    await cal.press('Backspace');
    // A field emptied by deleting counts as 0, unlike the blank pair a tap leaves.
    await expect(kJ).toHaveValue('0');

    // 418.4 rounds to 418 and -41.84 to -42. A thousands comma is not taken as a number, so the
    // other field ends blank.
    for (const [typed, shown] of [['100', '418'], ['-10', '-42'], ['1,000', '']] as const) {
      // The field still has the focus from the round before, so the tap must clear a focused field
      // too; otherwise -10 would be typed onto 100.
      await cal.tap();
      await cal.pressSequentially(typed);
      await expect(kJ).toHaveValue(shown);
    }
    // The other way divides: 1000 / 4.184 = 239.006 shows 239, and 4184 / 4.184 is 1000. The last
    // pair is the one looked for after the visit to More.
    for (const [typed, shown] of [['1000', '239'], ['4184', '1000']] as const) {
      await kJ.tap();
      await expect(cal).toHaveValue('');
      await kJ.pressSequentially(typed);
      await expect(cal).toHaveValue(shown);
    }

    // The texts stay while the user is away.
    await footer(page, 'page-more');
    await footer(page, 'page-converter');
    await expect(cal).toHaveValue('1000');
    await expect(kJ).toHaveValue('4184');
  });
});

test.describe('Balance and burn', () => {
  test('shows the kJ an activity burns, and what the figure means', async ({ page }) => {
    await startOnHome(page, RUNNER);
    await page.locator('#btnHomeBurn').tap();
    await expectScreen(page, 'page-balanceBurn');
    const screen = page.locator('#page-balanceBurn');
    await expect(screen.getByText('Select an activity and the duration')).toBeVisible();
    await screenshot(page, 'balanceBurn-start');

    // A duration alone gives no result: the block stays hidden until an activity is chosen too,
    // and then replaces the prompt.
    await page.locator('#burn-duration').selectOption('30');
    await expect(screen.locator('.burn-results')).toBeHidden();
    await page.locator('#burn-activity').selectOption('Running/jogging');
    await expect(screen.locator('.burn-figure')).toHaveText('1209 kJ');
    await expect(screen.locator('.burn-summary')).toHaveText('You\'d burn 1209 kJ from "Running/jogging" for 30 min.');
    await expect(screen.getByText('Select an activity and the duration')).toBeHidden();
    await screenshot(page, 'balanceBurn-result');

    // The figure grows in proportion to the time: 1209 × 65 / 30 = 2619.5, which agrees with 2619
    // because 1209 is itself rounded.
    await page.locator('#burn-duration').selectOption('65');
    await expect(screen.locator('.burn-summary')).toHaveText('You\'d burn 2619 kJ from "Running/jogging" for 1 hr, 5 min.');
    // Clearing the activity keeps the last figure. toHaveText does not ask for visibility, so this
    // checks the text and not whether the block shows.
    await page.locator('#burn-activity').selectOption('');
    await expect(screen.locator('.burn-figure')).toHaveText('2619 kJ');

    await screen.getByRole('button', { name: 'How this figure is calculated' }).tap();
    const box = page.locator('#lightBox');
    await expect(box.getByRole('heading', { name: 'How this figure is calculated?' })).toBeVisible();
    await screenshot(page, 'balanceBurn-information');
    // A link inside the box has to close it as well as change the screen, or the box would stay
    // over the terms.
    await box.getByRole('link', { name: 'Terms of Use' }).tap();
    await expect(box).toBeHidden();
    await expectScreen(page, 'page-termsOfUse');
  });

  test('burns for the inputs tried on Inputs, for that visit only', async ({ page }) => {
    await startOnHome(page, RUNNER);
    await page.locator('#btnHomeBurn').tap();
    await expectScreen(page, 'page-balanceBurn');
    await page.locator('#page-balanceBurn').getByRole('button', { name: 'Inputs' }).tap();
    await expectScreen(page, 'page-select');
    // 100 replaces the stored 70 for this visit. The return from Inputs leaves no activity chosen,
    // so it is picked again before a figure is expected.
    await page.locator('#select-weight').selectOption('100');
    await page.locator('#btnSelectDone').tap();
    await expectScreen(page, 'page-balanceBurn');
    await expect(page.locator('#burn-activity')).toHaveValue('');
    await page.locator('#burn-activity').selectOption('Running/jogging');
    await page.locator('#burn-duration').selectOption('30');
    // 2039.5 kcal a day at rest, 100 kg
    await expect(page.locator('#page-balanceBurn .burn-figure')).toHaveText('1969 kJ');
    // The tried weight must not reach storage. toMatchObject compares the weight alone, but still
    // requires exactly one profile in the list.
    expect(await readStorage(page, 'profiles')).toMatchObject([{ weight: 70 }]);

    // Going Home ends the trial: the same activity and duration give the 70 kg figure again, 1209
    // and not 1969.
    await page.locator('#page-balanceBurn .header-left').tap();
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeBurn').tap();
    await expectScreen(page, 'page-balanceBurn');
    await page.locator('#burn-activity').selectOption('Running/jogging');
    await page.locator('#burn-duration').selectOption('30');
    await expect(page.locator('#page-balanceBurn .burn-figure')).toHaveText('1209 kJ');
  });
});

test.describe('Ideal figure', () => {
  test('shows the figure and its range, and how it was calculated', async ({ page }) => {
    await startOnHome(page);
    await page.locator('#btnHomeIdealFigure').tap();
    await expectScreen(page, 'page-idealFigure');
    const screen = page.locator('#page-idealFigure');
    await expect(screen.locator('.ideal-figure')).toHaveText('12300 kJ');
    await expect(screen.locator('.ideal-figure-range')).toHaveText('10000 kJ - 14600 kJ');
    await screenshot(page, 'idealFigure');

    await screen.getByRole('button', { name: 'How was this figure calculated?' }).tap();
    await expect(page.locator('#lightBox').getByRole('heading', { name: 'How was this figure calculated?' })).toBeVisible();
    await expect(page.locator('#lightBox').getByText(/^Your figure is worked out/)).toHaveText(
      'Your figure is worked out from averages for people of your sex, age and weight and, from age 10, your activity levels at work and outside it, and then moved by your weight goal. Your height plays no part in it. It is an approximation, so we show a range wherever we can.',
    );
    await screenshot(page, 'idealFigure-information');
    // Playwright taps the middle of an element by default; the position moves the tap to near the
    // backdrop's corner.
    await page.locator('#lightBox .backdrop').tap({ position: { x: 10, y: 10 } });
    await expect(page.locator('#lightBox')).toBeHidden();
  });

  test('opens the dietitian link in the in-app browser and stays', async ({ page }) => {
    await startOnHome(page);
    await page.locator('#btnHomeConverter').tap();
    await expectScreen(page, 'page-converter');
    await footer(page, 'page-idealFigure');
    const link = page.locator('#page-idealFigure').getByRole('link', { name: 'an accredited practising dietitian' });
    const address = await link.getAttribute('href');
    expect(address).toMatch(/^https:\/\//);
    await link.tap();
    // One entry means one window from one tap, and the app itself must not have left its screen.
    expect(await openedAddresses(page)).toEqual([[address, '_blank']]);
    await expectScreen(page, 'page-idealFigure');
  });
});

for (const { name: device, options } of DEVICES) {
  test.describe(`Stored figures the energy model cannot give, on ${device}`, () => {
    test.use(options);

    const { current, goal } = ADULT_PROFILE.BMR;
    // The first two cases spoil only the goal; the third swaps the ends of both ranges and leaves
    // the values alone. In each, the screen must show the same 12300 kJ and range as the untouched
    // profile.
    for (const [name, BMR] of [
      ['a negative figure', { current, goal: { value: -12200, bottom: -14000, top: -10000 } }],
      ['a figure of 1 kJ', { current, goal: { value: 1, bottom: 1, top: 1 } }],
      ['a range whose bottom is above its top', { current: { ...current, bottom: current.top, top: current.bottom }, goal: { ...goal, bottom: goal.top, top: goal.bottom } }],
    ] as const) {
      test(`are worked out again from the profile: ${name}`, async ({ page }) => {
        await startOnHome(page, { ...ADULT_PROFILE, BMR });
        // A click works on each device here, while Playwright's tap throws where the context has
        // no touch, as on a desktop.
        await page.locator('#btnHomeIdealFigure').click();
        await expectScreen(page, 'page-idealFigure');
        const screen = page.locator('#page-idealFigure');
        await expect(screen.locator('.ideal-figure')).toHaveText('12300 kJ');
        await expect(screen.locator('.ideal-figure-range')).toHaveText('10000 kJ - 14600 kJ');
      });
    }
  });
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1.5 });

  test('the tools and profile screens keep a centred column', async ({ page }) => {
    await startOnHome(page);
    const visits: [string, string, string][] = [
      ['#btnHomeIdealFigure', 'page-idealFigure', 'tablet-idealFigure'],
      ['#btnHomeBurn', 'page-balanceBurn', 'tablet-balanceBurn'],
      ['#btnHomeConverter', 'page-converter', 'tablet-converter'],
      ['#btnHomeProfile', 'page-profile', 'tablet-profile'],
    ];
    for (const [button, screen, picture] of visits) {
      await page.locator(button).tap();
      await expectScreen(page, screen);
      // The first child of .content is measured as the column: at most 640 of the 800 px. A screen
      // that is not laid out gives undefined, which the comparison rejects.
      const column = await page.locator(`#${screen} .content > :first-child`).boundingBox();
      expect(column?.width).toBeLessThanOrEqual(640);
      await screenshot(page, picture);
      await page.locator(`#${screen} .header-left`).tap();
      await expectScreen(page, 'page-home');
    }
  });
});

/** Accessibility faults (contrast, labels, roles) inside one screen, as "rule: elements". */
async function faults(page: Page, id: string): Promise<string[]> {
  // include keeps the check to one screen. Rule and selectors go into the text so that a failed
  // comparison with an empty list names what to look at.
  const { violations } = await new AxeBuilder({ page }).include(`#${id}`).analyze();
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test('the tools and profile screens have no accessibility faults', async ({ page }) => {
  await startOnHome(page);
  const visits: [string, string][] = [
    ['#btnHomeIdealFigure', 'page-idealFigure'],
    ['#btnHomeBurn', 'page-balanceBurn'],
    ['#btnHomeConverter', 'page-converter'],
    ['#btnHomeProfile', 'page-profile'],
    ['#btnHomeMore', 'page-more'],
  ];
  for (const [button, screen] of visits) {
    await page.locator(button).tap();
    await expectScreen(page, screen);
    // The results stay hidden until both are chosen, so they are filled in first to have them on
    // show during the check.
    if (screen === 'page-balanceBurn') {
      await page.locator('#burn-activity').selectOption('Swimming');
      await page.locator('#burn-duration').selectOption('45');
    }
    expect(await faults(page, screen), screen).toEqual([]);
    // page-select is checked on the way because it opens from this screen. Its back button returns
    // here, so the common step to Home below still works.
    if (screen === 'page-idealFigure') {
      await page.locator('#btnIdealFigureInputs').tap();
      await expectScreen(page, 'page-select');
      expect(await faults(page, 'page-select'), 'page-select').toEqual([]);
      await page.locator('#btnSelectBack').tap();
      await expectScreen(page, screen);
    }
    await page.locator(`#${screen} .header-left`).tap();
    await expectScreen(page, 'page-home');
  }
});

test('the information screens have no accessibility faults', async ({ page }) => {
  await startOnHome(page);
  await page.locator('#btnHomeMore').tap();
  await expectScreen(page, 'page-more');
  // These buttons carry the id of the screen they open, and back leads to More, where the next one
  // is.
  for (const screen of ['page-aboutkJs', 'page-kJsAndKids', 'page-whichOutlets', 'page-aboutTheCampaign']) {
    await page.locator(`#page-more .content button[value="${screen}"]`).tap();
    await expectScreen(page, screen);
    expect(await faults(page, screen), screen).toEqual([]);
    await page.locator(`#${screen} .header-left`).tap();
    await expectScreen(page, 'page-more');
  }
});
