/**
 * What a new user does with the results: refining and taking a refinement off again, ordering by
 * kJ, and finding "Add to meal" from a row's first panel, on a 390 px phone used by touch and on a desktop.
 */
import type { Locator } from '@playwright/test';
import { DEVICES, press } from './emulation';
import { expect, test } from './fixtures';
import { energyOf, openSearch, pagination, rows, searchFor, searchScreen, settled } from './food';

/** Chooses the first real option of a list and gives its label. */
async function chooseFirst(list: Locator): Promise<string> {
  // Index 0 is the entry that stands for no choice, so the first real one is at 1. The label is
  // returned because the tests build the chips' expected text from it.
  const label = (await list.locator('option').nth(1).textContent()) ?? '';
  await list.selectOption({ label });
  return label;
}

for (const { name, options } of DEVICES) {
  test.describe(`Results on ${name}`, () => {
    test.use(options);

    test('each refinement in force is a chip, and taking one off searches again without it', async ({ page }) => {
      await openSearch(page);
      const screen = searchScreen(page);
      await searchFor(page, 'chicken');
      // Kept as the measure for the end: with both refinements off again, the pagination must read
      // exactly the same.
      const unrefined = await pagination(page);
      const chips = screen.getByRole('list', { name: 'Refined by' });
      await expect(chips).toBeHidden();

      const chain = await chooseFirst(screen.getByLabel('Refine by chain'));
      // Each choice starts a search, and the second is made only from the lists as the first
      // search left them.
      await settled(page);
      const type = await chooseFirst(screen.getByLabel('Refine by type'));
      await settled(page);
      // The chips stand in the order chosen, each with its label and a × sign.
      await expect(chips.getByRole('button')).toHaveText([`${chain}×`, `${type}×`]);
      expect(new Set(await rows(page).locator('.result-qsr').allTextContents())).toEqual(new Set([chain]));

      // Found by its accessible name, which says what the press does, unlike the visible text with
      // its ×.
      await press(chips.getByRole('button', { name: `Remove ${type}` }));
      await settled(page);
      await expect(chips.getByRole('button')).toHaveText([`${chain}×`]);
      expect(new Set(await rows(page).locator('.result-qsr').allTextContents())).toEqual(new Set([chain]));

      await press(chips.getByRole('button', { name: `Remove ${chain}` }));
      await settled(page);
      await expect(chips).toBeHidden();
      expect(await pagination(page)).toBe(unrefined);
      // The pressed chip is gone, so the focus needs a new place: the top of the first result.
      await expect(rows(page).first().locator('.result-top')).toBeFocused();
    });

    test('sorts by kJ, low to high and high to low', async ({ page }) => {
      await openSearch(page);
      const sort = searchScreen(page).getByLabel('Sort');
      await searchFor(page, 'burger');
      // The sign turns one comparison into both orders: for 500 and 900 kJ, 1 puts 500 first and
      // -1 puts 900 first.
      for (const [label, sign] of [
        ['kJ low-high', 1],
        ['kJ high-low', -1],
      ] as const) {
        await sort.selectOption({ label });
        await settled(page);
        const energies = await Promise.all((await rows(page).all()).map(energyOf));
        // A list of one row would count as sorted in either direction.
        expect(energies.length, label).toBeGreaterThan(1);
        // Sorting works in place, so it is done on a copy; otherwise the list would be compared
        // with itself.
        expect(energies, label).toEqual([...energies].sort((a, b) => sign * (a - b)));
        await expect(sort).toHaveValue(sign === 1 ? 'energy_asc' : 'energy_desc');
      }
    });

    test('the row\'s first panel shows the way to the portion and "Add to meal", and the dots are named 44 px targets', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'big mac');
      const first = rows(page).first();
      const way = first.getByRole('button', { name: 'Choose a portion to add' });
      // Must be on the screen without scrolling, which a check for visibility alone would not
      // show.
      await expect(way).toBeInViewport();
      await press(way);
      const add = first.getByRole('button', { name: 'Add to meal' });
      await expect(add).toBeInViewport();
      await expect(first.getByRole('button', { name: 'Show serve size' })).toHaveClass(/\bon\b/);
      for (const dot of await first.locator('.pager-icon').all()) {
        const box = await dot.boundingBox();
        // A dot that is not visible has no box, and the null then fails the check as a small one
        // would.
        expect(box && box.width >= 44 && box.height >= 44).toBe(true);
        await expect(dot).toHaveAccessibleName(/^Show (activity equivalents|serve size)$/);
      }
      await press(add);
      await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (1)');
      await press(first.getByRole('button', { name: 'Show activity equivalents' }));
      // Going back by the dot must bring the first panel into view again, also after an item was
      // added.
      await expect(way).toBeInViewport();
    });
  });
}
