/**
 * Nothing of the day is lost: under a clock that moves (a year ahead and back, a day back and
 * forward, a journey west, midnight with the meal open) and with two windows of the app open.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEVICES, type Device, press } from './emulation';
import { expect, expectScreen, startOnHome, test } from './fixtures';
import { diaryDates, mealRows, openMealFromSearch, openSearchFrom, putIntoDiary } from './days';

/**
 * The second entry is the desktop, without touch, so press clicks throughout. The assertion is for
 * the type checker, which cannot know that the index exists.
 */
const device: Device = DEVICES[1]!;
test.use(device.options);

const HOUR = 60 * 60 * 1000;
/**
 * The fields the seeded items share; Name and Energy are added for each day where the items are
 * made.
 */
const ITEM = { QSR_id: 10, QSR_name: "McDonald's", Size: 219, Unit: 'g', custom_serve_energy: 0, Categories: [2] };
const homeFigures = (page: Page): Locator => page.locator('#page-home .home-today-figures');

/** From Home to the meal, through the search. */
async function openMeal(page: Page): Promise<void> {
  // The search screen is only the way through: nothing is searched, and its meal button is pressed
  // at once.
  await openSearchFrom(page);
  await openMealFromSearch(page);
}

/** Types an item into the meal's "Add kJ" form and sends it; waits for the row. */
async function addByHand(page: Page, name: string, kJ: number): Promise<void> {
  const form = page.locator('#page-meal .meal-quick-add');
  // Counted before the form is sent, so that the wait below is for one more row than there was,
  // whatever the meal already held.
  const before = await mealRows(page).count();
  await form.getByLabel('Name (optional)').fill(name);
  await form.getByLabel('Energy').fill(String(kJ));
  await press(form.getByRole('button', { name: 'Add kJ' }));
  await expect(mealRows(page)).toHaveCount(before + 1);
}

/** Starts the app afresh, as it is opened again the next time. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expectScreen(page, 'page-home');
}

async function openMyDays(page: Page): Promise<Locator> {
  await press(page.locator('#btnHomeMore'));
  await expectScreen(page, 'page-more');
  await press(page.locator('#page-more').getByRole('button', { name: 'My days', exact: true }));
  await expectScreen(page, 'page-myDays');
  return page.locator('#page-myDays');
}

/** Puts days into the diary, once My days has opened it. */
async function seedDays(page: Page, days: { date: string; items: Record<string, unknown>[]; figure: number }[]): Promise<void> {
  // Opening My days first makes the app create its stores. Without that, the versionless open in
  // putIntoDiary would create an empty database and its transaction would find no store. The empty
  // message shows that the diary was read and holds nothing yet. The helper ends on My days, so
  // callers restart to see the seeded days.
  const shown = await openMyDays(page);
  await expect(shown.locator('.days-empty')).toBeVisible();
  await putIntoDiary(page, 'days', days);
}

test('a day added with the clock a year ahead takes no kept day, and is offered back when the clock is right', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2027, 0, 3, 12, 0));
  await startOnHome(page);
  // Day numbers past the end of December roll over: 4 + 27 is 31 December and 4 + 29 is 2 January
  // 2027, so the thirty days end the day before the fixed one. The date is built from local parts
  // because toISOString would give the UTC day.
  const month = Array.from({ length: 30 }, (_, i) => new Date(2026, 11, 4 + i)).map((d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
  await seedDays(page, month.map((date, i) => ({ date, items: [{ ...ITEM, Name: `Day ${i}`, Energy: 2000 }], figure: 12300 })));

  await page.clock.setFixedTime(new Date(2028, 0, 3, 12, 0));
  await restart(page);
  await openMeal(page);
  await addByHand(page, 'Wrap', 1500);
  // Storing goes on after the row is drawn. Waiting for the date in the database keeps the restart
  // from cutting the write short.
  await expect.poll(() => diaryDates(page)).toContain('2028-01-03');

  await page.clock.setFixedTime(new Date(2027, 0, 3, 12, 0));
  await restart(page);
  const days = await openMyDays(page);
  // All thirty are still there, though each is about a year old or more by the clock that was set
  // ahead, and the day of 2028 is not listed among them.
  await expect(days.locator('.days-list > .day-entry')).toHaveCount(30);
  const apart = days.getByRole('region', { name: 'Food dated after today' });
  await expect(apart).toContainText('1 item of 1500 kJ, dated Mon 3 Jan 2028, is kept apart from your days');
  await press(apart.getByRole('button', { name: "Add it to today's meal" }));
  await expect(days.getByRole('status').filter({ hasText: 'added' })).toHaveText("The food dated after today has been added to today's meal.");
  await expect(apart).toBeHidden();
  // Thirty seeded days and today, which now has the wrap.
  await expect(days.locator('.days-list > .day-entry')).toHaveCount(31);
  await restart(page);
  await expect(homeFigures(page)).toHaveText('1500 kJ of your daily 12300 kJ');
  // The food was moved, not copied: the day it was dated by is gone, so it cannot be offered a
  // second time.
  expect(await diaryDates(page)).not.toContain('2028-01-03');
});

test('a day the clock left and came back to keeps what was added before: 3000 and 3000 kJ make 6000', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2027, 0, 3, 12, 0));
  await startOnHome(page);
  await openMeal(page);
  await addByHand(page, 'Lunch', 3000);
  await expect.poll(() => diaryDates(page)).toEqual(['2027-01-03']);

  await page.clock.setFixedTime(new Date(2027, 0, 2, 12, 0));
  await restart(page);
  // The day before has nothing of its own, and the 3000 kJ now dated tomorrow must not be counted
  // in it.
  await expect(homeFigures(page)).toHaveText('0 kJ of your daily 12300 kJ');

  await page.clock.setFixedTime(new Date(2027, 0, 3, 18, 0));
  await restart(page);
  await expect(homeFigures(page)).toHaveText('3000 kJ of your daily 12300 kJ');
  await openMeal(page);
  await addByHand(page, 'Dinner', 3000);
  // The second item joins the first in the order of adding. The total is read after another
  // restart, so it comes from what was stored: 3000 + 3000.
  await expect(mealRows(page).locator('.meal-item-name')).toHaveText(['Lunch', 'Dinner']);
  await restart(page);
  await expect(homeFigures(page)).toHaveText('6000 kJ of your daily 12300 kJ');
});

test('a journey west keeps the day that began further east', async ({ browser, baseURL }) => {
  // 10:00 on 3 January in Sydney is 15:00 on 2 January in Los Angeles.
  const morning = new Date('2027-01-02T23:00:00Z');
  // A time zone belongs to a whole context, so each place gets its own, made by hand with the
  // device options and base address passed along. Both start at the same instant; only the zone,
  // and so the local date, differs.
  const open = async (timezoneId: string, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await browser.newContext({ ...device.options, baseURL, timezoneId, storageState });
    const page = await context.newPage();
    await page.clock.setFixedTime(morning);
    return { context, page };
  };
  const east = await open('Australia/Sydney');
  await startOnHome(east.page);
  await openMeal(east.page);
  await addByHand(east.page, 'Breakfast', 3000);
  await expect.poll(() => diaryDates(east.page)).toEqual(['2027-01-03']);
  // Storage state leaves IndexedDB out unless asked, and the diary lives there. It is taken after
  // the poll has seen the day stored and before the context closes.
  const state = await east.context.storageState({ indexedDB: true });
  await east.context.close();

  // In Los Angeles it is still 2 January, so the day from Sydney lies ahead and Home shows 0.
  // Adding 21 hours to 23:00 UTC gives 20:00 UTC on 3 January, noon there, and the stored day
  // becomes today.
  const west = await open('America/Los_Angeles', state);
  await west.page.goto('/');
  await expectScreen(west.page, 'page-home');
  await expect(homeFigures(west.page)).toHaveText('0 kJ of your daily 12300 kJ');
  // The next day in Los Angeles is the day that began in Sydney.
  await west.page.clock.setFixedTime(new Date(morning.getTime() + 21 * HOUR));
  await restart(west.page);
  await expect(homeFigures(west.page)).toHaveText('3000 kJ of your daily 12300 kJ');
  await openMeal(west.page);
  await addByHand(west.page, 'Lunch', 3000);
  await restart(west.page);
  await expect(homeFigures(west.page)).toHaveText('6000 kJ of your daily 12300 kJ');
  await west.context.close();
});

test('a removal on the meal left open across midnight keeps the day before whole and starts today empty', async ({ page }) => {
  // Installed instead of fixed, so that the clock runs and the app's timers belong to it; the
  // later jump can then move the time without firing them.
  await page.clock.install({ time: new Date(2027, 0, 2, 23, 55) });
  await startOnHome(page);
  await openMeal(page);
  await addByHand(page, 'Supper', 2000);
  await addByHand(page, 'Dessert', 1000);
  // The device slept past midnight: the clock moved on without the app's timers running.
  await page.clock.setSystemTime(new Date(2027, 0, 3, 0, 5));
  // The rows on the screen are yesterday's by now. The press must not take Supper out of that day:
  // the meal turns to the new, empty one, and yesterday keeps 2000 + 1000 = 3000 kJ.
  await press(mealRows(page).first().getByRole('button', { name: 'Remove Supper' }));
  await expect(mealRows(page)).toHaveCount(0);
  await expect(page.locator('#page-meal .meal-total')).toHaveText('0 kJ');
  await restart(page);
  await expect(homeFigures(page)).toHaveText('0 kJ of your daily 12300 kJ');
  const days = await openMyDays(page);
  await expect(days.locator('.days-list > .day-entry .day-total')).toHaveText(['3000 kJ']);
});

test('two windows of the app keep every item either adds, and a removal in one stays removed', async ({ page, context }) => {
  await page.clock.setFixedTime(new Date(2027, 0, 3, 12, 0));
  await startOnHome(page);
  // A second page of the same context shares its storage, so both windows work on one diary.
  const other = await context.newPage();
  await other.clock.setFixedTime(new Date(2027, 0, 3, 12, 0));
  await other.goto('/');
  await expectScreen(other, 'page-home');
  await openMeal(page);
  await openMeal(other);

  await addByHand(page, 'A', 100);
  await addByHand(other, 'B', 200);
  await addByHand(page, 'C', 300);
  // Neither window is reloaded: each must learn of the other's items by itself and list them in
  // the order of adding.
  for (const window of [page, other]) await expect(mealRows(window).locator('.meal-item-name')).toHaveText(['A', 'B', 'C']);
  await press(mealRows(other).nth(0).getByRole('button', { name: 'Remove A' }));
  await expect(mealRows(page).locator('.meal-item-name')).toHaveText(['B', 'C']);
  // Adding from the window that did not do the removal shows whether it writes back an old list; A
  // would then return.
  await addByHand(page, 'D', 400);
  for (const window of [page, other]) await expect(mealRows(window).locator('.meal-item-name')).toHaveText(['B', 'C', 'D']);
  await restart(other);
  // Read after a restart, so from storage: 200 + 300 + 400, without the 100 of A.
  await expect(homeFigures(other)).toHaveText('900 kJ of your daily 12300 kJ');
});
