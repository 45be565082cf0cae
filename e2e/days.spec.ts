/*
 * Follows food through the app: from the search into today's meal, from there into My days once
 * the date has changed, and out again as CSV or a backup. Tests that need a certain day set the
 * clock before the app starts, then move it on and reload, or let it run past midnight. Catalogue
 * energies are read from the screen with energyOf, and the expected totals and shares are worked
 * out from them against the daily figure of 12300 kJ. The two loops over DEVICES repeat their
 * tests with each device's options, while the tests after them run once with the project's own.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { DEVICES, type Device, press } from './emulation';
import { attachScreen, expect, expectScreen, seedStorage, startOnHome, test } from './fixtures';
import { energyOf, queryField, savedProducts, searchScreen } from './food';
import { addRow, findProduct, mealRows, openMealFromSearch, openSearchFrom, putIntoDiary } from './days';

/** From Home to More. */
async function openMore(device: Device, page: Page): Promise<void> {
  await press(page.locator('#btnHomeMore'));
  await expectScreen(page, 'page-more');
}

const moreEntry = (page: Page, label: string) => page.locator('#page-more .content').getByRole('button', { name: label, exact: true });

/** Types into the meal's "Add kJ" form and sends it. */
async function quickAdd(device: Device, page: Page, name: string, figure: string, unit = 'kJ'): Promise<void> {
  const form = page.locator('#page-meal .meal-quick-add');
  // fill replaces what the field held, so calls in a row do not run their texts together, and an
  // empty name really clears the field.
  await form.getByLabel('Name (optional)').fill(name);
  await form.getByLabel('Energy').fill(figure);
  await form.getByLabel('Unit').selectOption(unit);
  await press(form.getByRole('button', { name: 'Add kJ' }));
}

/** On 24 December at noon, a Big Mac goes into the meal from the search; gives its kJ. */
async function bigMacOnChristmasEve(device: Device, page: Page): Promise<number> {
  // The clock is set before the app starts, so the meal belongs to 24 December from its first
  // item.
  await page.clock.setFixedTime(new Date(2026, 11, 24, 12, 0));
  await startOnHome(page);
  await openSearchFrom(page);
  const bigMac = await findProduct(page, 'big mac', 'Big Mac');
  // Read from the row and handed to the caller, so the expected totals follow the catalogue
  // instead of a fixed number.
  const kJ = await energyOf(bigMac);
  await addRow(bigMac);
  return kJ;
}

/**
 * The fields the seeded meal items share. Each test spreads this and adds its own Name and Energy.
 */
const ITEM = { QSR_id: 10, QSR_name: "McDonald's", Size: 219, Unit: 'g', custom_serve_energy: 0, Categories: [2] };

/**
 * On Monday 6 April 2026 at 9 am in Sydney, the morning after the clocks went back an hour: the
 * meal kept from the long Sunday goes into My days, a Big Mac into today's meal, and My days opens
 * on its weeks. Gives the Big Mac's kJ and the table of the weeks.
 */
async function weeksAfterTheLongSunday(device: Device, page: Page): Promise<{ kJ: number; weeks: Locator }> {
  // Given in UTC because new Date with separate parts would use the zone of the test process, not
  // the timezoneId of the browser. Sydney is at UTC+10 after the change, so 23:00 on the 5th is
  // 09:00 on the 6th there.
  await page.clock.setFixedTime(new Date('2026-04-05T23:00:00Z'));
  // The seeded meal is dated the day before the clock's date, so the app finds a finished day at
  // its start and moves it to My days.
  await startOnHome(page, { meal: { date: '2026-04-05', items: [{ ...ITEM, Name: 'Late Burger', Energy: 5000 }] } });
  await openSearchFrom(page);
  const bigMac = await findProduct(page, 'big mac', 'Big Mac');
  const kJ = await energyOf(bigMac);
  await addRow(bigMac);
  await openMealFromSearch(page);
  await press(page.locator('#page-meal').getByRole('button', { name: 'My days' }));
  await expectScreen(page, 'page-myDays');
  const weeks = page.locator('#page-myDays').getByRole('table', { name: /last 13 weeks/ });
  // Waiting for all 13 rows lets the callers pick weeks by index without meeting a half-filled
  // table.
  await expect(weeks.locator('tbody tr')).toHaveCount(13);
  return { kJ, weeks };
}

for (const device of DEVICES) {
  test.describe(`on ${device.name}`, () => {
    test.use(device.options);

    test('a meal of one day is in My days the next day, and eaten again today', async ({ page }) => {
      const kJ = await bigMacOnChristmasEve(device, page);

      // A new date and a reload are what turn yesterday's meal into an entry of My days; nothing
      // is pressed to save it.
      await page.clock.setFixedTime(new Date(2026, 11, 25, 9, 0));
      await page.reload();
      await expectScreen(page, 'page-home');
      const today = page.locator('#page-home .home-today');
      await expect(today.locator('.home-today-figures')).toHaveText('0 kJ of your daily 12300 kJ');
      await expect(today.locator('.home-today-left')).toHaveText('12300 kJ left today');

      await press(page.locator('#btnHomeMore'));
      await expectScreen(page, 'page-more');
      await press(page.locator('#page-more').getByRole('button', { name: 'My days', exact: true }));
      await expectScreen(page, 'page-myDays');
      const days = page.locator('#page-myDays');
      // The share is rounded to a whole percent: an item of 2460 kJ, for example, would read "20%
      // of 12300 kJ".
      const share = `${Math.round((kJ / 12300) * 100)}% of 12300 kJ`;
      // The list holds just the days with food, hence one entry, while the table below has a row
      // for each of the 14 days, eaten or not.
      await expect(days.locator('.days-list > .day-entry')).toHaveCount(1);
      await expect(days.locator('.days-list > .day-entry .day-date')).toHaveText('Thu 24 Dec');
      await expect(days.locator('.days-list > .day-entry .day-total')).toHaveText(`${kJ} kJ`);
      await expect(days.locator('.days-list > .day-entry .day-share')).toHaveText(share);
      const table = days.getByRole('table', { name: /last 14 days/ });
      await expect(table.locator('tbody tr')).toHaveCount(14);
      // The text of a row is that of its cells with nothing between them, so the parts are joined
      // without a space: "Today0 kJ-". A day without food shows a dash for its share.
      await expect(table.locator('tbody tr').nth(0)).toHaveText(['Today', '0 kJ', '-'].join(''));
      await expect(table.locator('tbody tr').nth(1)).toHaveText(['Thu 24 Dec', `${kJ} kJ`, share].join(''));
      // One bar for 14 days: a day at 0 kJ draws none.
      await expect(days.locator('.days-chart svg .days-bar')).toHaveCount(1);

      await press(days.getByRole('button', { name: /Thu 24 Dec/ }));
      await expectScreen(page, 'page-day');
      const day = page.locator('#page-day');
      await expect(day.getByRole('heading', { name: 'Thu 24 Dec' })).toBeVisible();
      await expect(day.locator('.day-items .day-item-name')).toHaveText(['Big Mac']);
      await expect(day.locator('.day-items .day-item-energy')).toHaveText([`${kJ} kJ`]);
      // The day's nutrients, against that day's figure: 12300 kJ.
      await expect(day.locator('.nutrients .nutrient-line')).toHaveText([/^Fat\s*27\sg, 27%$/, /^Saturated fat\s*10\sg, 29%$/, /^Sugars\s*9\sg, 7%$/, /^Sodium\s*960\smg, 42%$/, /^Protein\s*24\sg, 34%$/, /^Carbohydrate\s*47\sg, 11%$/, /^Fibre\s*3\sg, 7%$/]);
      // Today's meal is still empty at this point, so the first tap adds the food without a
      // question.
      await press(day.getByRole('button', { name: 'Eat this again today' }));
      await expect(day.getByRole('status')).toHaveText("This day's food has been added to today's meal.");
      // A second tap finds the food in today's meal already, and asks.
      await press(day.getByRole('button', { name: 'Eat this again today' }));
      const ask = page.getByRole('dialog', { name: 'Eat this again today' });
      await expect(ask).toContainText("This day's food is already in today's meal. Add it again?");
      await press(ask.getByRole('button', { name: 'Cancel' }));
      await expect(ask).toHaveCount(0);
      await expect(day.getByRole('status')).toHaveText("Nothing was added to today's meal.");

      await press(page.locator('#footer button[value="page-kJInFood"]'));
      await expectScreen(page, 'page-kJInFood');
      await openMealFromSearch(page);
      // One Big Mac, not two: the cancelled second tap left the meal as it was.
      await expect(mealRows(page).locator('.meal-item-name')).toHaveText(['Big Mac']);
      await page.reload();
      await expectScreen(page, 'page-home');
      // After the reload Home reads the meal from the store, so this also shows that the food
      // eaten again was saved under today's date.
      await expect(today.locator('.home-today-left')).toHaveText(`${12300 - kJ} kJ left today`);
    });

    test.describe('in Sydney, over the night the clocks go back', () => {
      // Set on top of the device's options for this group alone. The zone supplies the 25-hour
      // Sunday, and the Australian locale starts the week on Monday.
      test.use({ locale: 'en-AU', timezoneId: 'Australia/Sydney' });

      test('charts the last 13 weeks from Monday, the long Sunday in the week before and this week against its days so far', async ({ page }) => {
        const { kJ, weeks } = await weeksAfterTheLongSunday(device, page);
        // The week in progress is measured against its days so far. On a Monday that is one day,
        // so the full figure is 12300 kJ and the average equals the total.
        await expect(weeks.locator('tbody tr').nth(0).locator('th, td')).toHaveText(['This week so far (1 day)', `${kJ} kJ: ${Math.round((kJ / 12300) * 100)}% of 12300 kJ`, `1, on average ${kJ} kJ`]);
        // A finished week counts all seven days: 7 x 12300 = 86100, and 5000 of that is 5.8%,
        // shown as 6%. The average divides by the one day that has food, so it stays at 5000. An
        // hour miscounted on the long Sunday could put the burger in the wrong week.
        await expect(weeks.locator('tbody tr').nth(1).locator('th, td')).toHaveText(['Mon 30 Mar', '5000 kJ: 6% of 86100 kJ', '1, on average 5000 kJ']);
        // Twelve weeks, or 84 days, before Monday 6 April is Monday 12 January. A slip of an hour
        // over the clock change would show here as a Sunday.
        await expect(weeks.locator('tbody tr').nth(12).locator('th')).toHaveText('Mon 12 Jan');
        const chart = page.locator('#page-myDays .weeks-chart svg');
        // Two of the 13 weeks have food, so two bars are drawn, and just the current week's is
        // marked as in progress.
        await expect(chart.locator('.days-bar')).toHaveCount(2);
        await expect(chart.locator('.days-bar.in-progress')).toHaveCount(1);
        // Brings the chart's title to the top of the scrolling area for the screenshot. Both
        // positions are relative to the viewport, so their difference is the right scroll offset
        // as long as the area has not been scrolled yet.
        await page.locator('#weeks-chart-title').evaluate((heading) => heading.closest('.content')?.scrollTo(0, heading.getBoundingClientRect().top - (heading.closest('.content')?.getBoundingClientRect().top ?? 0)));
        await attachScreen(page, `my-days-weeks-${device.touch ? 'phone' : 'desktop'}`);
      });
    });

    test.describe('where the week starts on Sunday', () => {
      // The zone stays the same and just the locale changes, so the different grouping of the same
      // two days comes from the first day of the week.
      test.use({ locale: 'en-US', timezoneId: 'Australia/Sydney' });

      test('counts the long Sunday and the Monday after it as one week in progress', async ({ page }) => {
        const { kJ, weeks } = await weeksAfterTheLongSunday(device, page);
        const total = kJ + 5000;
        // Sunday the 5th and Monday the 6th now share a week, so the figure is 2 x 12300 = 24600.
        // With a Big Mac of 2380 kJ, for example, the total would be 7380: 30%, on average 3690
        // kJ.
        await expect(weeks.locator('tbody tr').nth(0).locator('th, td')).toHaveText(['This week so far (2 days)', `${total} kJ: ${Math.round((total / 24600) * 100)}% of 24600 kJ`, `2, on average ${Math.round(total / 2)} kJ`]);
        await expect(weeks.locator('tbody tr').nth(1).locator('th')).toHaveText('Sun 29 Mar');
      });
    });

    test('adds kJ entered by hand, after a clear message for each bad figure', async ({ page }) => {
      await startOnHome(page);
      await openSearchFrom(page);
      await openMealFromSearch(page);
      const message = page.locator('#page-meal .quick-add-message');
      // Each row gives the figure typed, the unit and the message expected. 100001 is the first
      // whole number over the limit, 0 and -5 share one message, and the wording for text follows
      // the chosen unit.
      for (const [figure, unit, said] of [
        ['', 'kJ', 'Enter the kJ of what you ate.'],
        ['0', 'kJ', 'Enter kJ above 0.'],
        ['-5', 'kJ', 'Enter kJ above 0.'],
        ['100001', 'kJ', 'Enter at most 100000 kJ.'],
        ['lots', 'Cal', 'Enter the Calories as a number, such as 200.'],
      ] as const) {
        await quickAdd(device, page, 'Wrap', figure, unit);
        await expect(message).toHaveText(said);
        await expect(page.locator('#page-meal .quick-add-energy')).toHaveAttribute('aria-invalid', 'true');
        // A refused figure must add nothing, and checking inside the loop ties a stray item to the
        // figure that caused it.
        await expect(mealRows(page)).toHaveCount(0);
      }
      await quickAdd(device, page, 'Menu board wrap', '850');
      // At 4.184 kJ to the Calorie, 200 Cal is 836.8 kJ, stored as 837. The empty name becomes
      // "Food".
      await quickAdd(device, page, '', '200', 'Cal');
      // A good entry also takes away the message left by the last bad one.
      await expect(message).toHaveText('');
      await expect(mealRows(page).locator('.meal-item-name')).toHaveText(['Menu board wrap', 'Food']);
      await expect(mealRows(page).locator('.meal-item-qsr')).toHaveText(['Entered by hand', 'Entered by hand']);
      await expect(mealRows(page).locator('.meal-item-energy')).toHaveText(['850 kJ', '837 kJ']);
      // 850 + 837 = 1687, so the total adds up the rounded kJ that the rows show.
      await expect(page.locator('#page-meal .meal-total')).toHaveText('1687 kJ');
    });

    test('exports My days as CSV, and a backup with them restores on a fresh device after asking', async ({ page, browser }) => {
      const kJ = await bigMacOnChristmasEve(device, page);
      await openMealFromSearch(page);
      // The comma and the quotes in the name are there for the CSV: such a field has to be wrapped
      // in quotes, with each inner quote doubled.
      await quickAdd(device, page, 'Soup, "homemade"', '900');
      await page.clock.setFixedTime(new Date(2026, 11, 25, 9, 0));
      await page.reload();
      await expectScreen(page, 'page-home');
      await openMore(device, page);

      const exported = page.waitForEvent('download');
      await press(moreEntry(page, 'Export my days (CSV)'));
      const csv = await exported;
      // The file name carries the day of the export, the 25th, while the rows inside carry the day
      // of the food, the 24th.
      expect(csv.suggestedFilename()).toBe('ombrel-days-2026-12-25.csv');
      // Compared as a whole, so column order, CRLF line ends and the closing line break all count;
      // the last empty string yields that break. An unknown nutrient is an empty field, not 0: the
      // Big Mac lacks added sugars, and the soup has no chain and none of the nine nutrients.
      expect(readFileSync(await csv.path(), 'utf8')).toBe(
        [
          'Date,Product,Chain,kJ,Entered by hand,fat_g,saturated_fat_g,trans_fat_g,sodium_mg,carbohydrate_g,fibre_g,sugars_g,added_sugars_g,protein_g',
          `2026-12-24,Big Mac,McDonald's,${kJ},no,27,10,1,960,47,3,9,,24`,
          '2026-12-24,"Soup, ""homemade""",,900,yes,,,,,,,,,',
          '',
        ].join('\r\n'),
      );

      const backup = page.waitForEvent('download');
      await press(moreEntry(page, 'Back up my data'));
      const path = await (await backup).path();

      // A new context has its own storage, so the backup file is all that passes from the first
      // device to this one. baseURL lets goto('/') resolve as it does on the first page.
      const fresh = await browser.newContext({ ...device.options, baseURL: test.info().project.use.baseURL });
      const other = await fresh.newPage();
      // The clock set on the first page does not reach this context. The date is 25 December here
      // too, so the backed-up 24th is a past day on this device as well.
      await other.clock.setFixedTime(new Date(2026, 11, 25, 10, 0));
      // With the terms already agreed, the app opens on Welcome and the terms screen is passed
      // over.
      await seedStorage(other, { not_first_run: true, tou_agreed: true });
      await other.goto('/');
      await expectScreen(other, 'page-welcome');
      await press(other.getByRole('button', { name: "Let's get started" }));
      await expectScreen(other, 'page-profileSetup');
      await press(other.locator('#btnProfileSetupSkip'));
      await expectScreen(other, 'page-home');
      await openMore(device, other);
      // The browser's back answers the question as Cancel does, and does nothing else.
      const restore = async (answer: 'Restore' | 'Cancel' | 'back'): Promise<void> => {
        // Each call opens a new chooser, so each needs its own wait, begun before the press.
        const chooser = other.waitForEvent('filechooser');
        await press(moreEntry(other, 'Restore from a backup'));
        await (await chooser).setFiles(path);
        const ask = other.getByRole('dialog', { name: 'Restore from this backup?' });
        await expect(ask).toContainText("Restoring replaces what this device holds: 0 profiles, today's meal (0 items), 0 days of My days, 0 recent foods and 0 favourite foods.");
        // The dialog must absorb the step back. If the page itself moved, the check for More after
        // this call would fail.
        if (answer === 'back') await other.goBack();
        else await press(ask.getByRole('button', { name: answer }));
        await expect(ask).toHaveCount(0);
      };
      await restore('back');
      await expectScreen(other, 'page-more');
      await expect(other.locator('#page-more').getByRole('status')).toHaveText('Nothing has been restored. Your data is as it was.');
      await restore('Cancel');
      await expect(other.locator('#page-more').getByRole('status')).toHaveText('Nothing has been restored. Your data is as it was.');
      // Checked after both ways of declining and before the real restore, so any profile written
      // too early would be caught.
      expect(await other.evaluate(() => window.localStorage.getItem('profiles'))).toBeNull();
      await restore('Restore');
      await expect(other.locator('#page-more').getByRole('status')).toHaveText('Your data has been restored from the backup.');
      await press(moreEntry(other, 'My days'));
      await expectScreen(other, 'page-myDays');
      // Both foods arrive as one day whose total is their sum, here the Big Mac plus 900.
      await expect(other.locator('#page-myDays .days-list > .day-entry .day-total')).toHaveText([`${kJ + 900} kJ`]);
      // The backup carried the Big Mac's nutrients; the soup entered by hand has none.
      await press(other.locator('#page-myDays').getByRole('button', { name: /Thu 24 Dec/ }));
      await expectScreen(other, 'page-day');
      // The soup has no sodium figure, so the Big Mac's 960 mg is a lower bound. The line says "at
      // least" and counts the item it cannot include, rather than taking it as 0.
      await expect(other.locator('#page-day .nutrients .nutrient-line').nth(3)).toHaveText(/^Sodium\s*at least 960\smg, at least 42%, 1 item without a figure$/);
      await fresh.close();
    });

    test('a recent food is added again with one tap while the query is empty, offline too', async ({ page, context, allowErrors }) => {
      // Declared before anything runs, as requests made once the context is offline fail with this
      // browser error.
      allowErrors(/ERR_INTERNET_DISCONNECTED/);
      await startOnHome(page);
      await openSearchFrom(page);
      const recent = searchScreen(page).locator('.recent-foods');
      // Nothing has been added yet, so there is no recent food to list.
      await expect(recent).toBeHidden();
      const bigMac = await findProduct(page, 'big mac', 'Big Mac');
      const kJ = await energyOf(bigMac);
      await addRow(bigMac);
      // The search form has to be brought back after a search before the query can be emptied.
      await press(searchScreen(page).locator('.search-again'));
      await expect(searchScreen(page).locator('.search-form')).toBeVisible();
      const query = queryField(page);
      await press(query);
      await query.fill('');
      await expect(recent.getByRole('listitem')).toHaveCount(1);
      await expect(recent.locator('.food-name')).toHaveText(['Big Mac']);
      await expect(recent.locator('.food-energy')).toHaveText([`${kJ} kJ`]);
      // Text in the query hides the list and emptying it brings the list back, so the list follows
      // the field at each change, without a new search.
      await query.fill('fries');
      await expect(recent).toBeHidden();
      await query.fill('');
      await expect(recent).toBeVisible();

      // From here on the food has to come from what the device already holds.
      await context.setOffline(true);
      await press(recent.getByRole('button', { name: 'Add one serve of Big Mac' }));
      await expect(recent.getByRole('status')).toHaveText('One serve added to the meal: Big Mac');
      await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (2)');
      await openMealFromSearch(page);
      // The second tap makes a second row of one serve rather than doubling the first. The cells
      // of catalogue food show a bare number here, whereas entries by hand read like "850 kJ".
      await expect(mealRows(page).locator('.meal-item-energy')).toHaveText([`${kJ}`, `${kJ}`]);
    });

    test("a recent food's Show opens its row whatever food type and chains the form holds", async ({ page }) => {
      await startOnHome(page);
      await openSearchFrom(page);
      await addRow(await findProduct(page, 'big mac', 'Big Mac'));
      await press(searchScreen(page).locator('.search-again'));
      // Drinks would leave the Big Mac out of a search, so Show must not be held back by the type
      // the form is set to.
      await searchScreen(page).getByLabel('Food type').selectOption({ label: 'Drinks' });
      const query = queryField(page);
      await press(query);
      await query.fill('');
      await press(searchScreen(page).locator('.recent-foods').getByRole('button', { name: 'Show Big Mac' }));
      await expect(searchScreen(page).locator('.results-loader')).toBeHidden();
      await expect(searchScreen(page).locator('.no-match')).toBeHidden();
      const opened = searchScreen(page).locator('.results > .result-item').first();
      await expect(opened.locator('.result-name')).toHaveText('Big Mac');
      await expect(opened).toHaveClass(/\bexpanded\b/);
    });

    test('a favourite is starred on its row, listed, opened and added, and unstarred again', async ({ page }) => {
      await startOnHome(page);
      await openSearchFrom(page);
      const bigMac = await findProduct(page, 'big mac', 'Big Mac');
      // A row is pressed only if the search has not opened it already, so the star inside is in
      // reach either way.
      if (!(await bigMac.getAttribute('class'))?.includes('expanded')) await press(bigMac.locator('.result-top'));
      const star = bigMac.getByRole('button', { name: 'Favourite: Big Mac' });
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      await press(star);
      await expect(star).toHaveAttribute('aria-pressed', 'true');

      // Home is two steps back from an opened result. The locator is looked up anew at each press,
      // so the same line takes whichever back button is visible then.
      await press(page.locator('#page-kJInFood .header-left:visible').last());
      await press(page.locator('#page-kJInFood .header-left:visible').last());
      await expectScreen(page, 'page-home');
      await press(page.locator('#btnHomeFavourites'));
      await expectScreen(page, 'page-favourites');
      const favourites = page.locator('#page-favourites .favourites-list');
      await expect(favourites.locator('.food-name')).toHaveText(['Big Mac']);
      await press(favourites.getByRole('button', { name: 'Add one serve of Big Mac' }));
      await expect(page.locator('#page-favourites').getByRole('status')).toHaveText('One serve added to the meal: Big Mac');
      await press(favourites.getByRole('button', { name: 'Show Big Mac' }));
      await expectScreen(page, 'page-kJInFood');
      const opened = searchScreen(page).locator('.results > .result-item').first();
      await expect(opened.locator('.result-name')).toHaveText('Big Mac');
      await expect(opened).toHaveClass(/\bexpanded\b/);
      // Starring the food added nothing to the meal; the one item comes from the list's own Add
      // button.
      await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (1)');

      await openMealFromSearch(page);
      const mealStar = mealRows(page).first().getByRole('button', { name: 'Favourite: Big Mac' });
      // The meal's star shows the state set on the search row, and clearing it here must also
      // empty the Favourites page, so all three views share one list.
      await expect(mealStar).toHaveAttribute('aria-pressed', 'true');
      await press(mealStar);
      await expect(mealStar).toHaveAttribute('aria-pressed', 'false');
      await press(page.locator('#footer button[value="page-more"]'));
      await expectScreen(page, 'page-more');
      await press(moreEntry(page, 'Favourites'));
      await expectScreen(page, 'page-favourites');
      await expect(page.locator('#page-favourites .favourites-empty')).toBeVisible();
      await expect(favourites.getByRole('listitem')).toHaveCount(0);
    });

    test('says a meal the device refuses to keep where it was added and on the meal', async ({ page }) => {
      await page.addInitScript(() => {
        // The original is kept so that every key but "meal" is still written. It is invoked with
        // call because the native setItem needs the Storage object as its this.
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function refuseMeal(this: Storage, key: string, value: string): void {
          if (key === 'meal') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      });
      await startOnHome(page);
      await openSearchFrom(page);
      const bigMac = await findProduct(page, 'big mac', 'Big Mac');
      if (!(await bigMac.getAttribute('class'))?.includes('expanded')) await press(bigMac.locator('.result-top'));
      await press(bigMac.getByRole('button', { name: 'Add to meal' }));
      // The item is in the meal although saving failed, so the note has to say both things.
      await expect(bigMac.locator('.added-note')).toHaveText('Added to meal. Your meal could not be saved on this device.');
      await expect(page.locator('#page-kJInFood .meal-button')).toHaveText('Meal (1)');
      await openMealFromSearch(page);
      await expect(page.locator('#page-meal').getByRole('alert')).toHaveText('Your meal could not be saved on this device.');
      // The meal on screen comes from memory here, and it must keep the item that the store
      // refused.
      await expect(mealRows(page)).toHaveCount(1);
    });
  });
}

for (const device of DEVICES) {
  test.describe(`Home's day on ${device.name}`, () => {
    test.use(device.options);
    // The last case goes over the figure: 13000 - 12300 = 700, so the text changes from "left" to
    // "over" instead of showing a negative number.
    for (const { name, kJ, figures, left } of [
      { name: 'nothing eaten', kJ: [], figures: '0 kJ of your daily 12300 kJ', left: '12300 kJ left today' },
      { name: 'part of the day', kJ: [2000, 1000], figures: '3000 kJ of your daily 12300 kJ', left: '9300 kJ left today' },
      { name: 'a day over its figure', kJ: [13000], figures: '13000 kJ of your daily 12300 kJ', left: '700 kJ over today' },
    ]) {
      test(`shows ${name} against the daily figure, without a network`, async ({ page, context }) => {
        await page.clock.setFixedTime(new Date(2026, 11, 24, 12, 0));
        const items = kJ.map((Energy, i) => ({ ...ITEM, Name: `Item ${i}`, Energy }));
        await startOnHome(page, { meal: { date: '2026-12-24', items } });
        // Cut off after the start, so the checks run with no network to draw on.
        await context.setOffline(true);
        const today = page.locator('#page-home .home-today');
        await expect(today.locator('.home-today-figures')).toHaveText(figures);
        await expect(today.locator('.home-today-left')).toHaveText(left);
        // The width is taken as a share of the track, which makes it independent of the screen
        // size.
        const width = await today.locator('.home-today-fill').evaluate((el) => el.getBoundingClientRect().width / (el.parentElement?.getBoundingClientRect().width ?? 1));
        // The bar stops at the full track: 3000 kJ gives 3000 / 12300, about 0.24, while 13000 kJ
        // is capped at 1. Two decimals leave room for rounding in the layout.
        expect(width).toBeCloseTo(Math.min(1, kJ.reduce((a, b) => a + b, 0) / 12300), 2);
      });
    }
  });
}

test.describe('across midnight', () => {
  // The day of the fault: 13672 kJ eaten on Christmas Eve, 1372 kJ over the daily 12300 kJ.
  const items = [{ ...ITEM, Name: 'Feast', Energy: 13672 }];
  const today = (page: Page) => page.locator('#page-home .home-today');

  test('Home left open at 23:45 shows the new day at midnight', async ({ page }) => {
    // install also takes over the page's timers, which setFixedTime does not. Without it a timer
    // waiting for midnight could not be brought forward.
    await page.clock.install({ time: new Date(2026, 11, 24, 23, 45) });
    await startOnHome(page, { meal: { date: '2026-12-24', items } });
    await expect(today(page).locator('.home-today-left')).toHaveText('1372 kJ over today');
    // The text means minutes and seconds, so 20 minutes pass: 23:45 becomes 00:05, and timers due
    // in between fire.
    await page.clock.fastForward('20:00');
    await expect(today(page).locator('.home-today-left')).toHaveText('12300 kJ left today');
    await expect(today(page).locator('.home-today-figures')).toHaveText('0 kJ of your daily 12300 kJ');
  });

  test("the search header's count follows the date at midnight", async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 11, 24, 23, 45) });
    await startOnHome(page, { meal: { date: '2026-12-24', items } });
    await openSearchFrom(page);
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (1)');
    // The search stays open throughout, with no reload or change of screen, so the header must
    // update itself when the date turns.
    await page.clock.fastForward('20:00');
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (0)');
  });

  test('Home shown again after midnight, its timers held meanwhile, shows the new day', async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 11, 24, 23, 45) });
    await startOnHome(page, { meal: { date: '2026-12-24', items } });
    await expect(today(page).locator('.home-today-left')).toHaveText('1372 kJ over today');
    // A phone asleep past midnight: no timer ran, and the page is shown again at 00:05.
    await page.clock.pauseAt(new Date(2026, 11, 24, 23, 50));
    // Moves the clock without firing timers, as if the device had slept. fastForward would run the
    // midnight timer and hide whether the app looks at the date when it is shown again.
    await page.clock.setSystemTime(new Date(2026, 11, 25, 0, 5));
    // visibilityState is left alone and still reads "visible", so to the app this event means that
    // the page is being shown.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(today(page).locator('.home-today-left')).toHaveText('12300 kJ left today');
  });
});

test('a favourite the catalogue no longer has is shown as such, and still adds', async ({ page }) => {
  await startOnHome(page);
  await openSearchFrom(page);
  // The catalogue must be on the device first. Otherwise the burger could seem absent just because
  // no products had been loaded yet.
  await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
  const food = { Name: 'Retired Burger', QSR_id: 10, QSR_name: "McDonald's", Energy: 3000, Serves: 1, Size: 250, Unit: 'g', Categories: [2] };
  // Written straight into the stored diary, since a product the catalogue lacks has no search row
  // to star. The key joins chain id and name with a NUL character, here "10", NUL, "Retired
  // Burger", and must match the value beside it.
  await putIntoDiary(page, 'favourite', [{ key: `${food.QSR_id}\u0000${food.Name}`, at: 1, value: food }]);
  // The app has to start again to pick up an entry written behind its back.
  await page.reload();
  await expectScreen(page, 'page-home');
  await press(page.locator('#btnHomeFavourites'));
  await expectScreen(page, 'page-favourites');
  const entry = page.locator('#page-favourites .favourites-list > .food-entry');
  await expect(entry.locator('.food-name')).toHaveText(['Retired Burger']);
  await expect(entry.locator('.food-gone')).toBeVisible();
  // With no catalogue row to draw on, the serve has to be built from the food saved with the
  // favourite.
  await press(entry.getByRole('button', { name: 'Add one serve of Retired Burger' }));
  await expect(page.locator('#page-favourites').getByRole('status')).toHaveText('One serve added to the meal: Retired Burger');
});
