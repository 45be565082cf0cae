/** Sharing a meal as a text and a link, and opening such a link on another phone, at 390 px with touch and on a desktop. */
import type { Browser, Page } from '@playwright/test';
import { shared_meal_fragment, type SharedItem } from '../src/tavrin_food_app/shared_meal';
import { DEVICES, type Device, press } from './emulation';
import { addRow, findProduct, mealRows, openMealFromSearch, openSearchFrom } from './days';
import { ADULT_PROFILE, agreedWithProfile, attachScreen, expect, expectScreen, seedStorage, startOnHome, test } from './fixtures';

/**
 * The total is 2218 + 1423 = 3641 kJ, and 3641 of 12300 is 29.6%, shown as 30%. The text is
 * compared whole, so its line breaks and dashes count too.
 */
const SHARE_TEXT = "Big Mac, Medium French Fries: 3641 kJ, 30% of my daily 12300 kJ\n- Big Mac (McDonald's): 2218 kJ\n- Medium French Fries (McDonald's): 1423 kJ";

/** A Big Mac and medium fries into the meal, from the search; ends on the meal screen. */
async function bigMacAndFries(device: Device, page: Page): Promise<void> {
  await startOnHome(page);
  await openSearchFrom(page);
  await addRow(await findProduct(page, 'big mac', 'Big Mac'));
  // Goes back from the results to the form, where the second product can be searched for.
  await press(page.locator('#page-kJInFood .search-again'));
  // Listed once with its sizes, medium chosen.
  await addRow(await findProduct(page, 'mcdonalds french fries', 'French Fries'));
  await openMealFromSearch(page);
}

/** Another phone, its terms agreed and no profile yet, opening `address`. */
async function otherPhone(browser: Browser, device: Device, address: string): Promise<Page> {
  // A new context has storage of its own, so nothing of the sender's meal or profile carries over.
  // The caller has to close it. `baseURL` lets `address` be a bare path.
  const context = await browser.newContext({ ...device.options, baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  // Seeded before the page is opened, because the app reads these flags as it starts. The profile
  // is left out, so the setup screen still comes up.
  await seedStorage(page, { not_first_run: true, tou_agreed: true });
  await page.goto(address);
  return page;
}

const sharedScreen = (page: Page) => page.locator('#page-sharedMeal');
const backHome = (page: Page) => sharedScreen(page).getByRole('button', { name: 'Home' });

for (const device of DEVICES) {
  test.describe(`on ${device.name}`, () => {
    test.use(device.options);

    test('shares the meal through the share sheet, and the link opens it on another phone with its kJ for that person', async ({ page, browser }) => {
      // Installed before the app's scripts run, so the app finds a share sheet that opens nothing.
      // The data handed to it is collected in an array on `window`, where the test can read it.
      await page.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { shared });
        Object.assign(navigator, { share: async (data: ShareData) => void shared.push(data), canShare: () => true });
      });
      await bigMacAndFries(device, page);
      await press(page.getByRole('button', { name: 'Share this meal' }));
      // The press may return before the app has called `share`, hence the poll. The count of
      // exactly 1 also rules out sharing twice.
      await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
      const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
      expect(data?.text).toBe(SHARE_TEXT);
      const link = new URL(data?.url ?? '');
      // The meal travels as one run of URL-safe characters. The check after this one makes sure
      // that a product name cannot be read in it.
      expect(link.hash).toMatch(/^#meal=[A-Za-z0-9_-]+$/);
      expect(link.href).not.toContain('Big');

      // Nothing of the meal reaches the service: the fragment never leaves the phone.
      const other = await otherPhone(browser, device, `${link.pathname}${link.hash}`);
      const asked: string[] = [];
      other.on('request', (request) => asked.push(request.url() + (request.postData() ?? '')));
      await expectScreen(other, 'page-welcome');
      await press(other.getByRole('button', { name: "Let's get started" }));
      await expectScreen(other, 'page-profileSetup');
      await press(other.locator('#btnProfileSetupSkip'));
      await expectScreen(other, 'page-sharedMeal');
      // The fragment is gone from the address once the meal is shown, although the welcome and
      // setup screens came in between. The meal has to be kept through them.
      expect(new URL(other.url()).hash).toBe('');
      const screen = sharedScreen(other);
      await expect(screen.locator('.shared-meal-items .day-item-name')).toHaveText(['Big Mac', 'French Fries, Medium']);
      await expect(screen.locator('.shared-meal-items .day-item-energy')).toHaveText(['2218 kJ', '1423 kJ']);
      // Against this person's figure: with no profile, the reference intake.
      await expect(screen.locator('.shared-meal-summary')).toHaveText('3641 kJ 42% of your daily 8700 kJ');
      await attachScreen(other, `shared-meal-${device.touch ? 'phone' : 'desktop'}`);
      // Opening a link stores nothing. The meal is written after the person presses the button
      // below.
      expect(await other.evaluate(() => window.localStorage.getItem('meal'))).toBeNull();
      await press(screen.getByRole('button', { name: 'Add to my meal' }));
      await expect(screen.getByRole('status').filter({ hasText: 'added' })).toHaveText('The shared meal has been added to your meal.');
      // The button is disabled after use, so a second press cannot add the same items twice.
      await expect(screen.getByRole('button', { name: 'Add to my meal' })).toBeDisabled();
      expect(asked.filter((url) => url.includes('meal=') || url.includes('#'))).toEqual([]);
      await press(screen.getByRole('button', { name: 'Open my meal' }));
      await expectScreen(other, 'page-meal');
      await expect(mealRows(other).locator('.meal-item-name')).toHaveText(['Big Mac', 'French Fries, Medium']);
      await expect(other.locator('#page-meal .meal-total')).toHaveText('3641 kJ');
      await other.context().close();
    });

    test('copies the text and the link where there is no share sheet', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // Both functions are overwritten before the app starts, so it takes the clipboard path even
      // in a browser that has a share sheet.
      await page.addInitScript(() => Object.assign(navigator, { share: undefined, canShare: undefined }));
      await bigMacAndFries(device, page);
      await press(page.getByRole('button', { name: 'Share this meal' }));
      await expect(page.locator('#page-meal .meal-send-status')).toHaveText('The meal and a link to it are copied: paste them where you want to share them.');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The text holds characters with a meaning in a pattern, such as the brackets around the
      // chain, so each gets a backslash first. The link follows on a line of its own and ends the
      // copied text.
      expect(copied).toMatch(new RegExp(`^${SHARE_TEXT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\nhttp://[^\\s]+/#meal=[A-Za-z0-9_-]+$`));
      await attachScreen(page, `meal-shared-${device.touch ? 'phone' : 'desktop'}`);
    });

    test('names what the catalogue no longer has and leaves it out', async ({ browser }) => {
      // Two items remain and two drop out. The burger is no longer sold by a known chain, and the
      // fries belong to a chain that is not there. The soup carries its own kJ and needs no
      // catalogue.
      const items: SharedItem[] = [
        { chain: "McDonald's", item: 'Retired Burger', portion: 1 },
        { chain: "McDonald's", item: 'Big Mac', portion: 0.5 },
        { chain: 'Gone Chain', item: 'Fries', portion: 1 },
        { item: 'Soup', kJ: 900 },
      ];
      const other = await otherPhone(browser, device, `/#${shared_meal_fragment(items) ?? ''}`);
      await expectScreen(other, 'page-welcome');
      await press(other.locator('#page-welcome').getByRole('button', { name: "Let's get started" }));
      // A tap while the screen still slides in is ignored: wait for it first.
      await expectScreen(other, 'page-profileSetup');
      await press(other.locator('#btnProfileSetupSkip'));
      await expectScreen(other, 'page-sharedMeal');
      const screen = sharedScreen(other);
      await expect(screen.locator('.shared-meal-items .day-item-name')).toHaveText(['Big Mac', 'Soup']);
      await expect(screen.locator('.shared-meal-items .day-item-qsr')).toHaveText(["McDonald's", 'Entered by hand']);
      // Half a Big Mac is 2218 x 0.5 = 1109 kJ. The soup keeps the 900 kJ given in the link.
      await expect(screen.locator('.shared-meal-items .day-item-energy')).toHaveText(['1109 kJ', '900 kJ']);
      await expect(screen.locator('.shared-meal-gone')).toHaveText('Not in the catalogue now, so left out: Retired Burger and Fries.');
      await other.context().close();
    });
  });
}

test.describe('a link that cannot be used', () => {
  // These tests run on the first device alone, as they sit outside the loop over DEVICES.
  test.use(DEVICES[0]!.options);
  // Each entry breaks a different rule: the encoding, the name, the portion, the number of items
  // (51 where 50 are allowed) and the length. Some are encoded by hand to put the exact payload
  // into the link.
  const hostile: [string, string][] = [
    ['garbage', '#meal=%%%not-a-meal'],
    ['markup in a name', `#${shared_meal_fragment([{ chain: "McDonald's", item: '<img src=x onerror=alert(1)>', portion: 1 }]) ?? ''}`],
    ['a huge portion', `#meal=${Buffer.from('{"v":1,"i":[["McDonald\'s","Big Mac",1e300]]}').toString('base64url')}`],
    ['51 items', `#meal=${Buffer.from(JSON.stringify({ v: 1, i: Array(51).fill(["McDonald's", 'Big Mac', 1]) })).toString('base64url')}`],
    ['more than 4 KB', `#meal=${'A'.repeat(5000)}`],
  ];
  for (const [name, fragment] of hostile) {
    test(`is refused with a plain message, nothing added or stored: ${name}`, async ({ page }) => {
      // With the terms agreed and a profile stored, the app skips the welcome and setup screens
      // and goes straight to the shared meal.
      await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
      await page.goto(`/${fragment}`);
      await expectScreen(page, 'page-sharedMeal');
      const screen = sharedScreen(page);
      // Either wording passes, as the reason depends on the entry. Both have to say that nothing
      // was added.
      await expect(screen.getByRole('alert').filter({ hasText: 'link' })).toHaveText(/^This link to a shared meal (cannot be read|is too long: a link holds at most 50 items)\. Nothing was added\.$/);
      await expect(screen.getByRole('button', { name: 'Add to my meal' })).toBeHidden();
      // Would find an image if the markup in the item's name had been put into the page as HTML.
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(await page.evaluate(() => window.localStorage.getItem('meal'))).toBeNull();
      await press(backHome(page));
      await expectScreen(page, 'page-home');
      // The day's total is still 0 kJ, so the refused link has left no trace in the figures
      // either.
      await expect(page.locator('#page-home .home-today-figures')).toHaveText('0 kJ of your daily 12300 kJ');
    });
  }
});
