/*
 * Browser tests of the meal screen: adding foods from the search results, the totals and daily
 * share, removal with undo, and what the search keeps on the way back. The tests start from
 * openSearch, find foods with searchFor and go on through openMeal, except the large text one,
 * which seeds a stored meal and starts from the home screen. openMeal taps a button on the search
 * screen, so that screen has to be showing when it is called. mealScreen and mealRows give
 * locators that are resolved anew at each use, so they follow the list as it changes.
 */
import type { Page } from '@playwright/test';
import { DEVICES } from './emulation';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, screenshot, seedStorage, test } from './fixtures';
import { openSearch, pagination, rows, searchFor, searchScreen, settled } from './food';

/**
 * Lookups start from this id so that like-named parts of other screens can't match.
 */
function mealScreen(page: Page) {
  return page.locator('#page-meal');
}

async function openMeal(page: Page): Promise<void> {
  await searchScreen(page).locator('.meal-button').tap();
  await expectScreen(page, 'page-meal');
}

/**
 * The child combinator counts only items directly in the list, so toHaveCount and nth work on
 * whole meal items.
 */
const mealRows = (page: Page) => mealScreen(page).locator('.meal-items > .meal-item');

test.describe('Meal', () => {
  test('is empty at first', async ({ page }) => {
    await openSearch(page);
    await openMeal(page);
    const meal = mealScreen(page);
    await expect(meal.getByText('No items have been added to this meal')).toBeVisible();
    await expect(meal.locator('.meal-columns')).toBeHidden();
    // A string given to toHaveText must match the whole text, so "10 kJ" would not pass for "0
    // kJ".
    await expect(meal.locator('.meal-total')).toHaveText('0 kJ');
    await expect(meal.locator('.meal-share')).toHaveText('0%');
    await expect(meal.locator('.meal-summary .minutes')).toHaveText(['0', '0', '0']);
    // An empty meal still draws its pie, as a single path; with items in it the pie has two.
    await expect(meal.locator('#meal-total-pie path')).toHaveCount(1);
    await screenshot(page, 'meal-empty');
  });

  test('totals what was added, against the daily figure, and takes an item out again', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'big mac');
    const bigMac = rows(page).first();
    // A locator is only a query, run again at each tap, so it can be named before the serve size
    // is opened.
    const add = bigMac.getByRole('button', { name: 'Add to meal' });
    await bigMac.getByRole('button', { name: 'Show serve size' }).tap();
    await add.tap();
    await add.tap();
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (2)');
    // Half a Big Mac: one serve split in two.
    const serves = bigMac.getByLabel('Serves');
    // The key goes to the field that the tap has focused. The field must end up dividing the serve
    // by 2, since the third item is expected below at 2218 / 2 = 1109 kJ.
    await serves.tap();
    await serves.press('2');
    await add.tap();
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (3)');

    await openMeal(page);
    const meal = mealScreen(page);
    // Given an array, toHaveText checks the number of elements and their order as well as the
    // texts. The same food added three times must stay three rows and not be merged into one.
    await expect(mealRows(page).locator('.meal-item-name')).toHaveText(['Big Mac', 'Big Mac', 'Big Mac']);
    await expect(mealRows(page).locator('.meal-item-qsr')).toHaveText(["McDonald's", "McDonald's", "McDonald's"]);
    await expect(mealRows(page).locator('.meal-item-energy')).toHaveText(['2218', '2218', '1109']);
    await expect(meal.locator('.meal-columns')).toBeVisible();
    // 2218 + 2218 + 1109 = 5545, and 5545 of the daily 12300 is 45.08%, shown as 45%.
    await expect(meal.locator('.meal-total')).toHaveText('5545 kJ');
    await expect(meal.locator('.meal-share')).toHaveText('45%');
    await expect(meal.locator('.meal-summary .pie-label')).toHaveText('% of my daily 12300 kJ');
    await expect(meal.locator('.meal-summary .minutes')).toHaveText(['327', '163', '122']);
    const pie = meal.locator('svg#meal-total-pie');
    await expect(pie).toHaveAttribute('width', '200');
    await expect(pie.locator('path')).toHaveCount(2);
    await screenshot(page, 'meal-items');
    await meal.locator('.meal-summary').scrollIntoViewIfNeeded();
    await screenshot(page, 'meal-summary');

    // Index 1 is the middle row, so the undo below has a place between two others to restore.
    await mealRows(page).nth(1).getByRole('button', { name: 'Remove Big Mac' }).tap();
    await expect(mealRows(page).locator('.meal-item-energy')).toHaveText(['2218', '1109']);
    // 2218 + 1109 = 3327, which is 27.05% of 12300.
    await expect(meal.locator('.meal-total')).toHaveText('3327 kJ');
    await expect(meal.locator('.meal-share')).toHaveText('27%');
    // The removal can be undone: the item comes back in its place, and stays after a restart.
    const undo = meal.locator('.undo-bar');
    await expect(undo.locator('.undo-bar-text')).toHaveText('Big Mac removed');
    await screenshot(page, 'meal-undo');
    await undo.getByRole('button', { name: 'Undo' }).tap();
    await expect(undo).toBeHidden();
    // The order matters here: an item put back at the end would give 2218, 1109, 2218.
    await expect(mealRows(page).locator('.meal-item-energy')).toHaveText(['2218', '2218', '1109']);
    await expect(meal.locator('.meal-total')).toHaveText('5545 kJ');
    // A reload drops what the page holds in memory, so the rows seen afterwards must come from
    // what was stored. The app starts on its home screen again, hence the walk back through the
    // search.
    await page.reload();
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeSearch').tap();
    await expectScreen(page, 'page-kJInFood');
    await openMeal(page);
    await expect(mealRows(page).locator('.meal-item-energy')).toHaveText(['2218', '2218', '1109']);
    // The rows move up after each removal, so index 0 is used twice: 2218, 2218, 1109 becomes
    // 2218, 1109, then 1109, then nothing.
    await mealRows(page).nth(1).getByRole('button', { name: 'Remove Big Mac' }).tap();
    await mealRows(page).nth(0).getByRole('button', { name: 'Remove Big Mac' }).tap();
    await mealRows(page).nth(0).getByRole('button', { name: 'Remove Big Mac' }).tap();
    await expect(meal.getByText('No items have been added to this meal')).toBeVisible();
    await expect(meal.locator('.meal-total')).toHaveText('0 kJ');
  });

  test('keeps the search as it was left when its Search button goes back, with the count one less', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'burger');
    await searchScreen(page).getByRole('button', { name: 'Next' }).tap();
    await settled(page);
    // The page label, the expanded row and the result names are taken on page 2, because a search
    // that started over would show page 1 and give itself away.
    const pages = await pagination(page);
    expect(pages).toMatch(/^2 of \d+$/);
    const second = rows(page).nth(1);
    // Expands the second result; its "expanded" class is looked for again after the return.
    await second.locator('.result-top').tap();
    await second.getByRole('button', { name: 'Show serve size' }).tap();
    await second.getByRole('button', { name: 'Add to meal' }).tap();
    await rows(page).first().getByRole('button', { name: 'Show serve size' }).tap();
    await rows(page).first().getByRole('button', { name: 'Add to meal' }).tap();
    const names = await rows(page).locator('.result-name').allTextContents();

    await openMeal(page);
    await expect(mealRows(page)).toHaveCount(2);
    await mealRows(page).first().locator('.meal-item-remove').tap();
    // Waits for the removal to show before leaving, so that the count of 1 on the search screen's
    // button is a fair expectation.
    await expect(mealRows(page)).toHaveCount(1);
    await mealScreen(page).getByRole('button', { name: 'Search' }).tap();
    await expectScreen(page, 'page-kJInFood');
    // These two reads are made once, without retrying, so the old page and names must already be
    // there when the search screen shows.
    expect(await pagination(page)).toBe(pages);
    expect(await rows(page).locator('.result-name').allTextContents()).toEqual(names);
    await expect(rows(page).nth(1)).toHaveClass(/\bexpanded\b/);
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (1)');
  });

  test('keeps the search too when the footer leads back to it', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'fries');
    const shown = await rows(page).locator('.result-name').allTextContents();
    // Without this, a search that found nothing would compare an empty list with an empty list and
    // pass.
    expect(shown.length).toBeGreaterThan(0);
    await openMeal(page);
    // The footer buttons carry the id of the screen they open as their value.
    await page.locator('#footer button[value="page-kJInFood"]').tap();
    await expectScreen(page, 'page-kJInFood');
    await expect(rows(page).locator('.result-name')).toHaveText(shown);
  });

  test('lets the search start afresh when the user goes elsewhere from the meal', async ({ page }) => {
    await openSearch(page);
    const screen = searchScreen(page);
    await screen.locator('.all-brands-row').tap();
    await screen.locator('.qsr-row', { hasText: "McDonald's" }).tap();
    await searchFor(page, 'fries');
    const chains = await rows(page).locator('.result-qsr').allTextContents();
    expect(chains.length).toBeGreaterThan(0);
    // A set folds repeated names, so it equals the one-name set only if each result shown is from
    // that chain.
    expect(new Set(chains)).toEqual(new Set(["McDonald's"]));
    await openMeal(page);
    // The detour through More is what sets this test apart from the previous one, where the footer
    // leads straight from the meal to the search.
    await page.locator('#footer button[value="page-more"]').tap();
    await expectScreen(page, 'page-more');
    await page.locator('#footer button[value="page-kJInFood"]').tap();
    await expectScreen(page, 'page-kJInFood');
    await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(screen.locator('.pagination')).toBeHidden();
    // The reset is partial: results, paging and the chain filter are cleared, while the typed text
    // stays in the field.
    await expect(screen.getByRole('checkbox', { name: "McDonald's" })).not.toBeChecked();
    await expect(screen.getByLabel('Product name or kJ value')).toHaveValue('fries');
  });
});

test.describe('Meal on a tablet held upright', () => {
  // Applies to this describe block only; the tests above keep the configured viewport.
  test.use({ viewport: { width: 768, height: 1024 } });

  test('shows the summary beside its pie', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'fries');
    await rows(page).first().getByRole('button', { name: 'Show serve size' }).tap();
    await rows(page).first().getByRole('button', { name: 'Add to meal' }).tap();
    await openMeal(page);
    await expect(mealRows(page)).toHaveCount(1);
    await expect(mealScreen(page).locator('svg#meal-total-pie')).toHaveAttribute('width', '200');
    await screenshot(page, 'meal-tablet');
  });
});

/** The meal as the app stores it for today: the local day, as the app writes it. */
function storedMeal(names: readonly string[]): { date: string; items: Record<string, unknown>[] } {
  // The local getters are used because toISOString would give the UTC day, which near midnight can
  // differ from the local one.
  const now = new Date();
  // Months count from 0, so 5 March has getMonth() 2 and is written as 03-05 after adding 1 and
  // padding.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    items: names.map((Name) => ({ Name, QSR_id: 12, QSR_name: "McDonald's", Size: 200, Unit: 'g', Energy: 2000, custom_serve_energy: 2000, Categories: [3] })),
  };
}

// The loop runs while the file loads and registers one block per device; the device name in the
// title keeps the titles distinct.
for (const { name: device, options } of DEVICES) {
  test.describe(`Meal at 200% text on ${device}`, () => {
    test.use(options);

    test('shows each item\'s name whole, wrapped as the result rows wrap theirs', async ({ page }) => {
      const names = ['Cheeseburger', 'Double Quarter Pounder with Cheese and Bacon', 'Chicken McNuggets 10 pieces'];
      // Runs in the page before the app's own scripts, so the layout is made at double text size
      // from the start.
      await page.addInitScript(() => {
        const apply = (): boolean => {
          const root = document.querySelector('html');
          if (root) root.style.fontSize = '200%';
          return root !== null;
        };
        // The html element may not exist yet this early. In that case the observer waits for it to
        // be added to the document, sets the size and then stops watching.
        if (!apply()) new MutationObserver((_, observer) => apply() && observer.disconnect()).observe(document, { childList: true });
      });
      // The meal is merged into the seeded profile data, and this has to happen before the page
      // loads and the app reads its storage.
      await seedStorage(page, { ...agreedWithProfile(ADULT_PROFILE), meal: storedMeal(names) });
      await page.goto('/');
      await expectScreen(page, 'page-home');
      await page.locator('#btnHomeSearch').click();
      await expectScreen(page, 'page-kJInFood');
      await searchScreen(page).locator('.meal-button').click();
      await expectScreen(page, 'page-meal');
      const shown = mealRows(page).locator('.meal-item-name');
      await expect(shown).toHaveText(names);
      // Text wider than its box has a scrollWidth above its clientWidth. One pixel is allowed for
      // rounding: 151 in a box of 150 passes, 152 is reported. Returning the texts makes a failure
      // name the items that were cut.
      const cut = await shown.evaluateAll((elements) => elements.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
      expect(cut).toEqual([]);
      // Runs of characters other than letters, digits and underscores become one hyphen, so "A 5
      // (b)" gives "A-5-b-".
      await screenshot(page, `meal-200-${device.replace(/\W+/g, '-')}`);
    });
  });
}
