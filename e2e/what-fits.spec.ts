/**
 * What fits the kJ left today, from Home: the items that fit, nearest the figure first, sauces and
 * drinks left out unless asked for, one brand or all (remembered), offline from the saved copy, and
 * the smallest items once the day is over its figure; on a 390 px phone and on a desktop.
 */
import type { Page } from '@playwright/test';
import { DEVICES, press } from './emulation';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, seedStorage, test } from './fixtures';
import { energyOf, savedProducts } from './food';

/**
 * Name and Energy are added when the meal is seeded, so each test sets only how much has been
 * eaten.
 */
const ITEM = { QSR_id: 10, QSR_name: "McDonald's", Size: 219, Unit: 'g', custom_serve_energy: 0, Categories: [2] };

/** Starts on Home with today's meal at `eaten` kJ of the adult's 12300, and opens What fits. */
async function openWhatFits(page: Page, eaten: number): Promise<void> {
  // This locale writes year, month and day with hyphens in local time; toISOString would use UTC
  // and could name another day near midnight.
  const today = new Date().toLocaleDateString('en-CA');
  await seedStorage(page, { ...agreedWithProfile(ADULT_PROFILE), meal: { date: today, items: [{ ...ITEM, Name: 'Lunch', Energy: eaten }] } });
  await page.goto('/');
  await expectScreen(page, 'page-home');
  await press(page.getByRole('button', { name: 'What fits' }));
  await expectScreen(page, 'page-whatFits');
  // The list is ready only once the loader has gone. energies relies on this, since it reads the
  // rows without waiting for them.
  await expect(screen(page).locator('.fits-loader')).toBeHidden();
}

function screen(page: Page) {
  return page.locator('#page-whatFits');
}

function fitRows(page: Page) {
  return screen(page).locator('.fits-results > .result-item');
}

async function energies(page: Page): Promise<number[]> {
  // Promise.all keeps the order of the rows, so the figures come back as they stand on the screen
  // and the sorting can be checked.
  return Promise.all((await fitRows(page).all()).map(energyOf));
}

for (const { name, options } of DEVICES) {
  test.describe(`What fits on ${name}`, () => {
    test.use(options);

    test('lists the items that fit the kJ left, nearest it first, each at its largest size that fits, without drinks until asked', async ({ page }) => {
      // 12300 - 10800 leaves 1500, the limit for each item listed below.
      await openWhatFits(page, 10_800);
      await expect(screen(page).locator('.fits-left')).toHaveText('1500 kJ left today');
      const fitting = await energies(page);
      expect(fitting.length).toBeGreaterThan(5);
      expect(fitting.filter((kJ) => kJ > 1500)).toEqual([]);
      // The copy keeps sort from reordering the list it is compared with. The comparator matters,
      // as the default order compares text and would put 1000 before 900.
      expect(fitting).toEqual([...fitting].sort((a, b) => b - a));
      await expect(fitRows(page).locator('.fits-note').first()).toHaveText('The largest size that fits');
      await expect(fitRows(page).locator('.result-name', { hasText: /\b(Coke|Coca-Cola|Sprite|Latte)\b/ })).toHaveCount(0);

      await press(screen(page).getByLabel('Include drinks'));
      // Each change of a choice can start another load, so the loader is waited for again before
      // the rows are read.
      await expect(screen(page).locator('.fits-loader')).toBeHidden();
      await screen(page).getByLabel('Sort').selectOption({ label: 'kJ low-high' });
      await expect(screen(page).locator('.fits-loader')).toBeHidden();
      const lowest = await energies(page);
      expect(lowest).toEqual([...lowest].sort((a, b) => a - b));
      expect(lowest.every((kJ) => kJ <= 1500)).toBe(true);
    });

    test('keeps to the brand chosen, and remembers it', async ({ page }) => {
      await openWhatFits(page, 9000);
      await screen(page).getByLabel('Brands').selectOption({ label: "McDonald's" });
      await expect(screen(page).locator('.fits-loader')).toBeHidden();
      // A set folds the repeated names into one, so a single row of another brand fails. So does
      // an empty list, which gives an empty set.
      await expect.poll(async () => new Set(await fitRows(page).locator('.result-qsr').allTextContents())).toEqual(new Set(["McDonald's"]));
      // The reload drops all that the page held in memory, so the brand found selected afterwards
      // must have been saved.
      await page.reload();
      await expectScreen(page, 'page-home');
      await press(page.getByRole('button', { name: 'What fits' }));
      await expectScreen(page, 'page-whatFits');
      await expect(screen(page).getByLabel('Brands')).toHaveValue(/^\d+$/);
      await expect(screen(page).getByLabel('Brands').locator('option:checked')).toHaveText("McDonald's");
    });

    test('says plainly when the day is over its figure, and offers the smallest items', async ({ page }) => {
      // 12600 is 300 above the 12300 figure. Nothing can fit, so the order turns round to smallest
      // first.
      await openWhatFits(page, 12_600);
      await expect(screen(page).locator('.fits-left')).toHaveText('You are over by 300 kJ today. The smallest items:');
      const smallest = await energies(page);
      expect(smallest.length).toBeGreaterThan(0);
      expect(smallest).toEqual([...smallest].sort((a, b) => a - b));
    });

    test('answers from the saved catalogue when the service cannot be reached', async ({ page, allowErrors }) => {
      allowErrors(/Failed to load resource: net::ERR_FAILED/);
      await openWhatFits(page, 10_800);
      // The saved copy must hold products before the service is cut off, or there would be nothing
      // to answer from.
      await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
      // An aborted request logs net::ERR_FAILED in the console, the one error allowed at the top
      // of this test. Pressing the drinks choice afterwards asks for a new list, which now has to
      // come from the saved copy.
      await page.route(/\/(MultiMethod|GetProducts)$/, (route) => route.abort());
      await press(screen(page).getByLabel('Include drinks'));
      await expect(screen(page).locator('.fits-loader')).toBeHidden();
      await expect(screen(page).locator('.fits-offline')).toHaveText(/^Offline: from the catalogue saved on \d{1,2} [A-Z][a-z]+ \d{4}$/);
      const fitting = await energies(page);
      // The offline list keeps the same rule of 1500 kJ, and more than five rows show that it is a
      // real list.
      expect(fitting.length).toBeGreaterThan(5);
      expect(fitting.every((kJ) => kJ <= 1500)).toBe(true);
    });
  });
}
