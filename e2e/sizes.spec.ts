/**
 * Choosing at the counter: an item listed once with its sizes, every figure of its row following
 * the size chosen, what the next smaller size saves, and the minutes on every collapsed row, on a
 * 390 px phone used by touch and on a desktop.
 */
import { DEVICES, press } from './emulation';
import { expect, screenshot, test } from './fixtures';
import { openSearch, queryField, row, rows, searchFor, searchScreen, suggestionList } from './food';

for (const { name, options } of DEVICES) {
  test.describe(`Sizes on ${name}`, () => {
    test.use(options);

    test('lists an item once with its sizes, and the figures, the portion and the meal follow the size chosen', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'mcdonalds french fries');
      const fries = row(page, 'French Fries');
      await expect(fries.locator('.result-name')).toHaveText('French Fries');
      await expect(rows(page).filter({ has: page.locator('.result-name', { hasText: /^French Fries$/ }) })).toHaveCount(1);
      const sizes = fries.getByRole('radiogroup', { name: 'Size' }).getByRole('radio');
      await expect(sizes).toHaveText(['Kids', 'Small', 'Medium', 'Large']);
      for (const [size, label] of <[string, string][]>[
        ['Kids', 'Kids, 460 kJ'],
        ['Small', 'Small, 962 kJ'],
        ['Medium', 'Medium, 1423 kJ'],
        ['Large', 'Large, 2134 kJ'],
      ]) {
        const option = sizes.filter({ hasText: size });
        await expect(option).toHaveAccessibleName(label);
        const box = await option.boundingBox();
        expect(box && box.width >= 44 && box.height >= 44, size).toBe(true);
      }
      await expect(fries.getByRole('radio', { checked: true })).toHaveText('Medium');
      await expect(fries.locator('.result-energy')).toHaveText('1423 kJ');
      await screenshot(page, `sizes-row-${name.replace(/\W+/g, '-')}`);

      await press(sizes.filter({ hasText: 'Large' }));
      await expect(fries.getByRole('radio', { checked: true })).toHaveText('Large');
      await expect(fries.locator('.result-energy')).toHaveText('2134 kJ');
      await expect(fries.locator('.result-share')).toHaveText('17%');
      await expect(fries.locator('.serve-energy')).toHaveText('2134 kJ');
      await press(fries.getByRole('button', { name: 'Choose a portion to add' }));
      await press(fries.getByRole('button', { name: 'Add to meal' }));
      await press(searchScreen(page).locator('.meal-button'));
      await expect(page.locator('#page-meal .meal-items .meal-item-name')).toHaveText(['French Fries, Large']);
      await expect(page.locator('#page-meal .meal-items .meal-item-saving')).toHaveText([/^Medium: 711 kJ less, \d+ min of light activity$/]);
    });

    test('says what the next smaller size saves, and a tap on it chooses that size', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'mcdonalds french fries');
      const fries = row(page, 'French Fries');
      const saving = fries.locator('.size-saving');
      await expect(saving).toHaveText(/^Small: 461 kJ less, \d+ min of light activity$/);
      await press(saving);
      await expect(fries.getByRole('radio', { checked: true })).toHaveText('Small');
      await expect(saving).toHaveText(/^Kids: 502 kJ less, \d+ min of light activity$/);
      await press(saving);
      await expect(fries.getByRole('radio', { checked: true })).toHaveText('Kids');
      await expect(saving).toBeHidden();
    });

    test('a size word in the term chooses that size, and the suggestions list the item once', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'mcdonalds large fries');
      await expect(row(page, 'French Fries').getByRole('radio', { checked: true })).toHaveText('Large');
      const query = queryField(page);
      await press(searchScreen(page).locator('.header-left:visible').last());
      await press(query);
      await query.fill('');
      await query.pressSequentially('mcdonalds french fr');
      const options = suggestionList(page).getByRole('option');
      await expect(options.first()).toBeVisible();
      const listed = await options.locator('.suggestion-name').allTextContents();
      expect(listed.filter((item) => item === 'French Fries')).toHaveLength(1);
    });

    test('every collapsed row shows its kJ, share of the day and minutes of light activity on one line', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'burger');
      const collapsed = rows(page).locator(':scope:not(.expanded)');
      expect(await collapsed.count()).toBeGreaterThan(3);
      for (const each of await collapsed.all()) {
        await expect(each.locator('.result-share')).toHaveText(/^\d+%$/);
        await expect(each.locator('.result-minutes')).toHaveText(/^\d+ min$/);
        // One line: the figures stand no taller than their largest part.
        const [line, tallest] = await each.locator('.result-figures').evaluate((figures) => [figures.getBoundingClientRect().height, Math.max(...[...figures.children].map((part) => part.getBoundingClientRect().height))]);
        expect(line, (await each.locator('.result-name').textContent()) ?? '').toBeLessThan(1.5 * tallest);
      }
      await screenshot(page, `sizes-collapsed-${name.replace(/\W+/g, '-')}`);
    });
  });
}

test.describe('Sizes by keyboard', () => {
  test('the arrow keys move between the sizes and choose them', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'mcdonalds french fries');
    const fries = row(page, 'French Fries');
    const chosen = fries.getByRole('radio', { checked: true });
    await chosen.focus();
    await page.keyboard.press('ArrowRight');
    await expect(chosen).toHaveText('Large');
    await expect(fries.getByRole('radio', { name: 'Large, 2134 kJ' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(chosen).toHaveText('Small');
    await expect(fries.locator('.result-energy')).toHaveText('962 kJ');
  });
});
