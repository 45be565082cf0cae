/**
 * Items side by side: "Compare" on an open row keeps it, up to three, across searches; the
 * comparison shows each one's size, kJ, share of the day and minutes, in columns on a desktop and
 * as cards one under another on a 390 px phone, and each can be added to the meal or let go.
 */
import { DEVICES, press } from './emulation';
import { expect, expectScreen, screenshot, test } from './fixtures';
import { openSearch, row, rows, searchFor, searchScreen } from './food';

for (const { name, options } of DEVICES) {
  test.describe(`Compare on ${name}`, () => {
    test.use(options);

    test('keeps up to three items across searches, and shows them side by side to remove or add to the meal', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'mcdonalds french fries');
      const fries = row(page, 'French Fries');
      await press(fries.getByRole('radio', { name: 'Large, 2134 kJ' }));
      await press(fries.getByRole('button', { name: 'Compare' }));
      await expect(fries.locator('.compare-note')).toHaveText('Kept to compare (1 of 3).');
      const open = searchScreen(page).locator('.compare-open');
      await expect(open).toHaveText('Compare (1)');
      for (const [term, count] of [
        ['big mac', 2],
        ['whopper', 3],
      ] as const) {
        await press(searchScreen(page).locator('.header-left:visible').last());
        await searchFor(page, term);
        await press(rows(page).first().getByRole('button', { name: 'Compare' }));
        await expect(open).toHaveText(`Compare (${count})`);
      }
      await press(searchScreen(page).locator('.header-left:visible').last());
      await searchFor(page, 'mcdonalds sprite');
      await press(rows(page).first().getByRole('button', { name: 'Compare' }));
      await expect(rows(page).first().locator('.compare-note')).toHaveText('Compare holds 3 items: remove one there first.');

      await press(open);
      await expectScreen(page, 'page-compare');
      const cards = page.locator('#page-compare .compare-card');
      await expect(cards).toHaveCount(3);
      await expect(cards.first().locator('.compare-name')).toHaveText('French Fries');
      await expect(cards.first().locator('.compare-size')).toHaveText('Size: Large');
      await expect(cards.first().locator('.compare-figures dd')).toHaveText(['2134 kJ', '17%', /^\d+ min$/, /^\d+ min$/, /^\d+ min$/]);
      // Below them the nutrients of the size, against the adult's 12300 kJ day.
      await expect(cards.first().locator('.nutrient-line')).toHaveText([
        /^Fat\s*24\sg, 24%$/,
        /^Saturated fat\s*3.5\sg, 10%$/,
        /^Sugars\s*0\sg, 0%$/,
        /^Sodium\s*290\smg, 13%$/,
        /^Protein\s*6\sg, 8%$/,
        /^Carbohydrate\s*67\sg, 15%$/,
        /^Fibre\s*5\sg, 12%$/,
      ]);
      const tops = await cards.evaluateAll((all) => all.map((card) => Math.round(card.getBoundingClientRect().top)));
      // Columns on a desktop; cards one under another on a phone.
      expect(new Set(tops).size).toBe(name === 'a desktop' ? 1 : 3);
      await screenshot(page, `compare-${name.replace(/\W+/g, '-')}`);

      await press(cards.nth(1).getByRole('button', { name: /^Remove / }));
      await expect(cards).toHaveCount(2);
      await press(cards.first().getByRole('button', { name: 'Add French Fries, Large to meal' }));
      await expect(cards.first().locator('.compare-note')).toHaveText('Added to meal.');
    });
  });
}
