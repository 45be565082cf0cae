import { expect, expectScreen, test } from './fixtures';
import { addRow, DEVICES, findProduct, mealRows, openMealFromSearch, openSearchFrom, press, rowKJ, startHome } from './days';

const ITEM = { QSR_id: 10, QSR_name: "McDonald's", Size: 219, Unit: 'g', custom_serve_energy: 0, Categories: [2] };

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a meal of one day is in My days the next day, and eaten again today', async ({ page }) => {
      await page.clock.setFixedTime(new Date(2026, 11, 24, 12, 0));
      await startHome(page);
      await openSearchFrom(device, page);
      const bigMac = await findProduct(device, page, 'big mac', 'Big Mac');
      const kJ = await rowKJ(bigMac);
      await addRow(device, bigMac);

      await page.clock.setFixedTime(new Date(2026, 11, 25, 9, 0));
      await page.reload();
      await expectScreen(page, 'page-home');
      const today = page.locator('#page-home .home-today');
      await expect(today.locator('.home-today-figures')).toHaveText('0 kJ of your daily 12300 kJ');
      await expect(today.locator('.home-today-left')).toHaveText('12300 kJ left today');

      await press(device, page.locator('#btnHomeMore'));
      await expectScreen(page, 'page-more');
      await press(device, page.locator('#page-more').getByRole('button', { name: 'My days', exact: true }));
      await expectScreen(page, 'page-myDays');
      const days = page.locator('#page-myDays');
      const share = `${Math.round((kJ / 12300) * 100)}% of 12300 kJ`;
      await expect(days.locator('.days-list > .day-entry')).toHaveCount(1);
      await expect(days.locator('.days-list > .day-entry .day-date')).toHaveText('Thu 24 Dec');
      await expect(days.locator('.days-list > .day-entry .day-total')).toHaveText(`${kJ} kJ`);
      await expect(days.locator('.days-list > .day-entry .day-share')).toHaveText(share);
      const table = days.getByRole('table');
      await expect(table.locator('tbody tr')).toHaveCount(14);
      await expect(table.locator('tbody tr').nth(0)).toHaveText(['Today', '0 kJ', '-'].join(''));
      await expect(table.locator('tbody tr').nth(1)).toHaveText(['Thu 24 Dec', `${kJ} kJ`, share].join(''));
      await expect(days.locator('.days-chart svg .days-bar')).toHaveCount(1);

      await press(device, days.getByRole('button', { name: /Thu 24 Dec/ }));
      await expectScreen(page, 'page-day');
      const day = page.locator('#page-day');
      await expect(day.getByRole('heading', { name: 'Thu 24 Dec' })).toBeVisible();
      await expect(day.locator('.day-items .day-item-name')).toHaveText(['Big Mac']);
      await expect(day.locator('.day-items .day-item-energy')).toHaveText([`${kJ} kJ`]);
      await press(device, day.getByRole('button', { name: 'Eat this again today' }));
      await expect(day.getByRole('status')).toHaveText("This day's food has been added to today's meal.");

      await press(device, page.locator('#footer button[value="page-kJInFood"]'));
      await expectScreen(page, 'page-kJInFood');
      await openMealFromSearch(device, page);
      await expect(mealRows(page).locator('.meal-item-name')).toHaveText(['Big Mac']);
      await page.reload();
      await expectScreen(page, 'page-home');
      await expect(today.locator('.home-today-left')).toHaveText(`${12300 - kJ} kJ left today`);
    });

    test('says a meal the device refuses to keep where it was added and on the meal', async ({ page }) => {
      await page.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function refuseMeal(this: Storage, key: string, value: string): void {
          if (key === 'meal') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      });
      await startHome(page);
      await openSearchFrom(device, page);
      const bigMac = await findProduct(device, page, 'big mac', 'Big Mac');
      if (!(await bigMac.getAttribute('class'))?.includes('expanded')) await press(device, bigMac.locator('.result-top'));
      await press(device, bigMac.getByRole('button', { name: 'Add to meal' }));
      await expect(bigMac.locator('.added-note')).toHaveText('Added to meal. Your meal could not be saved on this device.');
      await expect(page.locator('#page-kJInFood .meal-button')).toHaveText('Meal (1)');
      await openMealFromSearch(device, page);
      await expect(page.locator('#page-meal').getByRole('alert')).toHaveText('Your meal could not be saved on this device.');
      await expect(mealRows(page)).toHaveCount(1);
    });
  });
}

test.describe("Home's day", () => {
  for (const { name, kJ, figures, left } of [
    { name: 'nothing eaten', kJ: [], figures: '0 kJ of your daily 12300 kJ', left: '12300 kJ left today' },
    { name: 'part of the day', kJ: [2000, 1000], figures: '3000 kJ of your daily 12300 kJ', left: '9300 kJ left today' },
    { name: 'a day over its figure', kJ: [13000], figures: '13000 kJ of your daily 12300 kJ', left: '700 kJ over today' },
  ]) {
    test(`shows ${name} against the daily figure, without a network`, async ({ page, context }) => {
      await page.clock.setFixedTime(new Date(2026, 11, 24, 12, 0));
      const items = kJ.map((Energy, i) => ({ ...ITEM, Name: `Item ${i}`, Energy }));
      await startHome(page, { meal: { date: '2026-12-24', items } });
      await context.setOffline(true);
      const today = page.locator('#page-home .home-today');
      await expect(today.locator('.home-today-figures')).toHaveText(figures);
      await expect(today.locator('.home-today-left')).toHaveText(left);
      const width = await today.locator('.home-today-fill').evaluate((el) => el.getBoundingClientRect().width / (el.parentElement?.getBoundingClientRect().width ?? 1));
      expect(width).toBeCloseTo(Math.min(1, kJ.reduce((a, b) => a + b, 0) / 12300), 2);
    });
  }
});
