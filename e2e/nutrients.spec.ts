/**
 * The nutrients beside kJ: on an expanded result row below its kJ panel, totalled on the meal
 * with "at least" where an item has no figure, at 390 px with touch and on a desktop; and the
 * pictures of the row and the meal at 390 px, light and dark, at 100% and 200% text.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, screenshot, startOnHome, test } from './fixtures';
import { addRow, findProduct, openMealFromSearch, openSearchFrom } from './days';
import { device, DEVICES, press, type Device } from './emulation';
import { savedProducts, searchScreen } from './food';

/** The lines of a nutrients block, as they read: "Sodium 960 mg, 42%". */
async function lines(block: Locator): Promise<string[]> {
  // In JavaScript \s also matches a no-break space, so any mix of blanks between a name, a figure
  // and its unit reads as one plain space. The texts are read at once, without waiting, so a
  // caller first makes sure that the block is filled; a block with no lines gives an empty list.
  return (await block.locator('.nutrient-line').allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * Scoped to the meal screen because result rows and the day screen have .nutrients blocks of their
 * own. The locator is looked up afresh at each use, so it follows the totals as items are added.
 */
const mealNutrients = (page: Page): Locator => page.locator('#page-meal .meal-summary .nutrients');

/** Types a food into the meal's "Add kJ" form and sends it. */
async function addByHand(device: Device, page: Page, name: string, kJ: string): Promise<void> {
  // An item sent through this form has a name and an energy but no nutrient figures, which is what
  // turns the meal's totals into "at least".
  const form = page.locator('#page-meal .meal-quick-add');
  await form.getByLabel('Name (optional)').fill(name);
  await form.getByLabel('Energy').fill(kJ);
  await press(form.getByRole('button', { name: 'Add kJ' }));
}

// The device's name goes into the group's title, which keeps the titles of the repeated tests
// apart.
for (const device of DEVICES) {
  test.describe(`on ${device.name}`, () => {
    test.use(device.options);

    test('an expanded row lists the nutrients below its kJ, each with its share of the day', async ({ page }) => {
      await startOnHome(page);
      await openSearchFrom(page);
      const bigMac = await findProduct(page, 'big mac', 'Big Mac');
      await expect(bigMac).toHaveClass(/\bexpanded\b/);
      const block = bigMac.locator('.nutrients');
      // The wait matters because lines() reads whatever is there at that moment.
      await expect(block).toBeVisible();
      // The adult of the fixtures has 12300 kJ a day: fat's reference is 70 x 12300 / 8700 = 99 g; sodium's 2300 mg for anyone.
      expect(await lines(block)).toEqual([
        'Fat 27 g, 27%',
        'Saturated fat 10 g, 29%',
        'Sugars 9 g, 7%',
        'Sodium 960 mg, 42%',
        'Protein 24 g, 34%',
        'Carbohydrate 47 g, 11%',
        'Fibre 3 g, 7%',
      ]);
      // The shares above rest on these amounts: 27 g of fat out of 99 g is 27%, and 960 mg of
      // sodium out of 2300 mg is 41.7%, shown as 42%.
      await expect(block.locator('.nutrients-note')).toHaveText("% of an adult's reference amounts for a 12300 kJ day (sodium: 2300 mg for everyone).");
      // Below the kJ panel, never before it.
      const panels = await bigMac.locator('.result-panels').boundingBox();
      // A box is null when its element is not visible; the check below then yields null instead of
      // true and fails. Otherwise the block's top edge must be at or below the panels' bottom
      // edge.
      const nutrients = await block.boundingBox();
      expect(nutrients && panels && nutrients.y >= panels.y + panels.height).toBe(true);

      // Greggs publishes no sodium.
      await press(page.locator('#page-kJInFood .search-again'));
      const roll = await findProduct(page, 'greggs sausage roll', 'Sausage Rolls');
      // Pressed only if the search left the row folded, so that the row's lines can be read in
      // either case.
      if (!(await roll.getAttribute('class'))?.includes('expanded')) await press(roll.locator('.result-top'));
      // Lines count from 0 in the order listed above, so 3 is sodium. A pattern is matched against
      // the text as it stands, hence the explicit \s.
      await expect(roll.locator('.nutrient-line').nth(3)).toHaveText(/^Sodium\s*not published$/);
      await expect(roll.locator('.nutrient-line').nth(0)).toHaveText(/^Fat\s*22\sg, 22%$/);
    });

    test('answered from the saved copy, a row lists the nutrients the service gives', async ({ page, allowErrors }) => {
      // An aborted request is reported by the browser as net::ERR_FAILED, an error this test
      // brings about itself.
      allowErrors(/net::ERR_FAILED/);
      await startOnHome(page);
      await openSearchFrom(page);
      // The copy has to be there before the product calls are cut off, or nothing could answer the
      // search.
      await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
      await page.route('**/GetProducts', (route) => route.abort());
      const bigMac = await findProduct(page, 'big mac', 'Big Mac');
      // The figures are the same as the service's, so this note is what shows that they came from
      // the copy.
      await expect(searchScreen(page).locator('.offline-note')).toBeVisible();
      expect((await lines(bigMac.locator('.nutrients'))).slice(0, 4)).toEqual(['Fat 27 g, 27%', 'Saturated fat 10 g, 29%', 'Sugars 9 g, 7%', 'Sodium 960 mg, 42%']);
    });

    test('the meal totals the nutrients, saying "at least" and how many items have no figure', async ({ page }) => {
      await startOnHome(page);
      await openSearchFrom(page);
      await addRow(await findProduct(page, 'big mac', 'Big Mac'));
      await openMealFromSearch(page);
      await expect(mealNutrients(page)).toBeVisible();
      // One item with all its figures: the total equals the row's own line, with no "at least".
      expect((await lines(mealNutrients(page)))[3]).toBe('Sodium 960 mg, 42%');
      await addByHand(device, page, 'Menu board wrap', '850');
      // 2218 kJ from the first item and 850 kJ by hand make 3068. Waiting for this total also
      // ensures that the second item is counted before the lines are read.
      await expect(page.locator('#page-meal .meal-total')).toHaveText('3068 kJ');
      expect(await lines(mealNutrients(page))).toEqual([
        'Fat at least 27 g, at least 27%, 1 item without a figure',
        'Saturated fat at least 10 g, at least 29%, 1 item without a figure',
        'Sugars at least 9 g, at least 7%, 1 item without a figure',
        'Sodium at least 960 mg, at least 42%, 1 item without a figure',
        'Protein at least 24 g, at least 34%, 1 item without a figure',
        'Carbohydrate at least 47 g, at least 11%, 1 item without a figure',
        'Fibre at least 3 g, at least 7%, 1 item without a figure',
      ]);
    });
  });
}

test.describe('a meal of a day or more of sodium at 390 px', () => {
  // The group relies on the first entry of DEVICES being the phone; the cast only drops the
  // undefined that an indexed read may have.
  const phone = DEVICES[0] as Device;
  test.use(phone.options);
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`says so in words, and has no accessibility fault, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await startOnHome(page);
      await openSearchFrom(page);
      const bigMac = await findProduct(page, 'big mac', 'Big Mac');
      // Three items of 960 mg make 2880 mg, and 2880 / 2300 is 125%, past the full day that brings
      // up the extra words.
      for (let n = 0; n < 3; n++) await addRow(bigMac);
      await openMealFromSearch(page);
      const sodium = mealNutrients(page).locator('.nutrient-line').nth(3);
      await expect(sodium).toHaveText(/^Sodium\s*2880\smg, 125%, a day's worth or more$/);
      await expect(sodium).toHaveClass(/\bover\b/);
      await sodium.scrollIntoViewIfNeeded();
      await screenshot(page, `nutrients-meal-over-${colorScheme}`);
      // Limited to the meal screen and to the WCAG 2.0, 2.1 and 2.2 rules of levels A and AA that
      // these tags select. It runs in both colour schemes because contrast can differ between
      // them.
      const { violations } = await new AxeBuilder({ page }).include('#page-meal').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
      // Each violation becomes its rule and the selectors it hit, so a failed comparison prints
      // where to look.
      expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});

test.describe('pictures at 390 px', () => {
  const phone = DEVICES[0] as Device;
  test.use({ ...device('Pixel 5', { viewport: { width: 390, height: 844 } }), reducedMotion: 'reduce' });
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const text of [1, 2]) {
      test(`of the row and the meal, ${colorScheme}, ${text * 100}% text`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        // The script runs before the page's own, when the root element may not be there yet, so it
        // waits for DOMContentLoaded. The size is passed as an argument because the function is
        // sent to the browser and cannot see this scope.
        if (text !== 1) await page.addInitScript((size: string) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size)), `${text * 100}%`);
        await startOnHome(page);
        await openSearchFrom(page);
        const bigMac = await findProduct(page, 'big mac', 'Big Mac');
        await bigMac.locator('.nutrients').scrollIntoViewIfNeeded();
        await screenshot(page, `nutrients-row-${colorScheme}-${text * 100}`);
        await addRow(bigMac);
        await openMealFromSearch(page);
        // With an item that has no figures, the pictures show the longer "at least" lines, the
        // harder ones to fit at 200% text.
        await addByHand(phone, page, 'Menu board wrap', '850');
        await mealNutrients(page).locator('.nutrient-line').last().scrollIntoViewIfNeeded();
        await screenshot(page, `nutrients-meal-${colorScheme}-${text * 100}`);
        await press(page.locator('#page-meal .meal-days'));
        await expectScreen(page, 'page-myDays');
        // The day screen is reached through the first entry of the list, and its own nutrients
        // block is the third picture.
        await press(page.locator('#page-myDays .days-list > .day-entry button').first());
        await expectScreen(page, 'page-day');
        await page.locator('#page-day .nutrients .nutrient-line').last().scrollIntoViewIfNeeded();
        await screenshot(page, `nutrients-day-${colorScheme}-${text * 100}`);
      });
    }
  }
});
