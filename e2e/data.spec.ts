/*
 * Drives the app in a browser to check what happens to stored data: the meal when the date
 * changes, the profile through Clear and Undo, backup and restore, and a store that throws or
 * holds an extreme value. Each test first prepares the clock, the stored values or a script that
 * runs ahead of the app, because these must be in place when the page loads. It then acts by taps
 * and compares the screen, the store read by readStorage, or both, so a right message over wrong
 * data still fails. Reloads stand for a new launch of the app.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, openIdealFigure, readStorage, screenshot, seedStorage, startOnHome, test } from './fixtures';
import { openSearch, rows, searchFor, searchScreen } from './food';

const figure = (page: Page) => page.locator('#page-idealFigure .ideal-figure');
const SAVE_FAILED = 'Your profile could not be saved on this device.';

/** From now on the store refuses every write, as a full quota or a private mode does. */
async function refuseWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called ahead
  // of goto. Patching the prototype covers every Storage object of the page; reading and removing
  // still work, which lets the tests look at what the store held before.
  await page.addInitScript(() => {
    Storage.prototype.setItem = function refuse(): void {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

async function openMore(page: Page): Promise<void> {
  await page.locator('#btnHomeMore').tap();
  await expectScreen(page, 'page-more');
}

/** A first launch: agree to the terms and go on from Welcome to Profile setup. */
async function agreeAndStartSetup(page: Page): Promise<void> {
  // Each step waits for its screen before the next tap, so a first launch that skipped or
  // reordered a screen fails here.
  await expectScreen(page, 'page-termsOfUse');
  await page.getByRole('button', { name: 'I have read and agree' }).tap();
  await expectScreen(page, 'page-welcome');
  await page.getByRole('button', { name: "Let's get started" }).tap();
  await expectScreen(page, 'page-profileSetup');
}

const moreEntry = (page: Page, label: string) => page.locator('#page-more').getByRole('button', { name: label, exact: true });

async function restoreFrom(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait begins before the tap and is awaited after it. Begun later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await moreEntry(page, 'Restore from a backup').tap();
  await (await chooser).setFiles(file);
}

test.describe('The meal', () => {
  test('survives a reload on the same day, and is gone the next day', async ({ page }) => {
    // Months count from 0, so 11 is December. A fixed time holds the date still while timers go on
    // running.
    await page.clock.setFixedTime(new Date(2026, 11, 24, 12, 0));
    await openSearch(page);
    await searchFor(page, 'fries');
    const second = rows(page).nth(1);
    // Only the second row is tapped open; the loop uses the first row's buttons without such a
    // tap.
    await second.locator('.result-top').tap();
    for (const row of [rows(page).nth(0), second]) {
      await row.getByRole('button', { name: 'Show serve size' }).tap();
      await row.getByRole('button', { name: 'Add to meal' }).tap();
    }
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (2)');
    // The names come from the results rather than from constants, so a change in the catalogue
    // does not break the test. They are in the order of adding, which the array check on the meal
    // compares as well.
    const names = await rows(page).locator('.result-name').evaluateAll((els) => els.slice(0, 2).map((el) => el.textContent));

    await page.reload();
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeSearch').tap();
    await expectScreen(page, 'page-kJInFood');
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (2)');
    await searchScreen(page).locator('.meal-button').tap();
    await expectScreen(page, 'page-meal');
    await expect(page.locator('#page-meal .meal-items > .meal-item .meal-item-name')).toHaveText(names);

    // From noon to 8 am is just 20 hours, so it is the new date that ends the meal, not an age of
    // a full day.
    await page.clock.setFixedTime(new Date(2026, 11, 25, 8, 0));
    await page.reload();
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeSearch').tap();
    await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (0)');
    expect(await readStorage(page, 'meal')).toBeUndefined();
  });
});

test.describe('A store that refuses writes', () => {
  test('keeps My profile on screen with the message, and the edit for this run', async ({ page }) => {
    await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
    await refuseWrites(page);
    await page.goto('/');
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeProfile').tap();
    await expectScreen(page, 'page-profile');
    await page.locator('#profile-weight_goal').selectOption('0');
    await page.locator('#btnProfileSave').tap();
    await expect(page.locator('#page-profile').getByRole('alert')).toHaveText(SAVE_FAILED);
    await screenshot(page, 'profile-not-saved');
    await expectScreen(page, 'page-profile');
    // The store still holds the profile from before the edit, because the write was refused.
    expect(await readStorage(page, 'profiles')).toEqual([ADULT_PROFILE]);
  });

  test('ends onboarding on the figure with the message', async ({ page }) => {
    await refuseWrites(page);
    await page.goto('/');
    await agreeAndStartSetup(page);
    const form = page.locator('#page-profileSetup');
    for (const [label, option] of [['Sex', 'Female'], ['Age', '15 years'], ['Height', '160 cm'], ['Weight', '55 kg'], ['Occupational activity', 'Light'], ['Non-occupational activity level', 'Moderate']] as const) {
      // Exact matching is needed: a loose label match ignores case and takes substrings, so
      // "Occupational activity" would also find "Non-occupational activity level".
      await form.getByLabel(label, { exact: true }).selectOption({ label: option });
    }
    await form.getByRole('button', { name: 'Next', exact: true }).tap();
    await expectScreen(page, 'page-idealFigureIntro');
    const intro = page.locator('#page-idealFigureIntro');
    await expect(intro.getByRole('alert')).toHaveText(SAVE_FAILED);
    // Any whole number of kJ will do. The point is that a figure is shown although the profile
    // behind it was not stored.
    await expect(intro.locator('.intro-figure')).toHaveText(/^\d+ kJ$/);
    expect(await readStorage(page, 'profiles')).toBeUndefined();
  });
});

test.describe('My profile Clear', () => {
  test('can be undone from the bar, giving back the same figure', async ({ page }) => {
    await startOnHome(page);
    await page.locator('#btnHomeProfile').tap();
    await expectScreen(page, 'page-profile');
    await page.locator('#btnProfileClear').tap();
    const bar = page.locator('#page-profile .undo-bar');
    await expect(bar).toContainText('Profile cleared');
    await screenshot(page, 'profile-undo-bar');
    // Clear leaves an empty list in the store, unlike the refused first save above, where the key
    // is absent.
    expect(await readStorage(page, 'profiles')).toEqual([]);
    await bar.getByRole('button', { name: 'Undo' }).tap();
    await expect(bar).toBeHidden();
    await expect(page.locator('#profile-age')).toHaveValue('25');
    expect(await readStorage(page, 'profiles')).toEqual([ADULT_PROFILE]);
    // Undo has to bring back the index along with the list, since the figure depends on which
    // profile is active.
    expect(await readStorage(page, 'active_profile_index')).toBe(0);

    await page.locator('#page-profile .header-left').tap();
    await expectScreen(page, 'page-home');
    await openIdealFigure(page);
    await expect(figure(page)).toHaveText('12300 kJ');
  });
});

test.describe('Backup', () => {
  test('moves the profile to a fresh store: back up, clear all data, restore', async ({ page }) => {
    await startOnHome(page);
    await openMore(page);
    const download = page.waitForEvent('download');
    await moreEntry(page, 'Back up my data').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^ombrel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const path = await file.path();
    // toMatchObject ignores further keys, so the backup may hold more than is listed here.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ format: 'ombrel-backup', version: 3, profiles: [ADULT_PROFILE], active_profile_index: 0 });
    await expect(page.locator('#page-more').getByRole('status')).toContainText(file.suggestedFilename());

    // A new phone: nothing stored at all.
    await page.evaluate(() => window.localStorage.clear());
    // The app must start again to notice the emptied store; the terms screen that follows shows it
    // took this for a first launch.
    await page.reload();
    await agreeAndStartSetup(page);
    await page.locator('#btnProfileSetupSkip').tap();
    await expectScreen(page, 'page-home');
    await openMore(page);

    await restoreFrom(page, path);
    const ask = page.getByRole('dialog', { name: 'Restore from this backup?' });
    // Setup was skipped, so there are 0 profiles to replace, and the profile found afterwards can
    // only come from the file.
    await expect(ask).toContainText('Restoring replaces what this device holds: 0 profiles');
    await ask.getByRole('button', { name: 'Restore' }).tap();
    await expect(page.locator('#page-more').getByRole('status')).toHaveText('Your data has been restored from the backup.');
    await screenshot(page, 'more-restored');
    expect(await readStorage(page, 'profiles')).toEqual([ADULT_PROFILE]);
    await page.locator('#page-more .header-left').tap();
    await expectScreen(page, 'page-home');
    await openIdealFigure(page);
    await expect(figure(page)).toHaveText('12300 kJ');
  });

  // The first file fails as JSON. The second parses and has the right format, but an age of 300
  // lies outside 2 to 80, so a single bad value must stop the whole restore.
  for (const { name, text, message } of [
    { name: 'a file that is not JSON', text: 'name,energy\nfries,1420\n', message: 'This file is not an Ombrel backup.' },
    {
      name: 'a backup with a bad profile',
      text: JSON.stringify({ format: 'ombrel-backup', version: 1, profiles: [{ ...ADULT_PROFILE, age: 300 }], active_profile_index: 0, tou_agreed: true }),
      message: 'This backup cannot be restored: profile 1 has an age that is not a whole number of years from 2 to 80.',
    },
  ]) {
    test(`refuses ${name} with one message, and nothing changes`, async ({ page }) => {
      await startOnHome(page);
      await openMore(page);
      await restoreFrom(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      await expect(page.locator('#page-more').getByRole('alert')).toHaveText(message);
      expect(await readStorage(page, 'profiles')).toEqual([ADULT_PROFILE]);
      // A restart that lands on Home, not on the terms or Welcome, shows that the refused file
      // left the stored state usable.
      await page.reload();
      await expectScreen(page, 'page-home');
    });
  }
});

test('a hostile stored value reads as absent: the app starts and pauses without an error', async ({ page }) => {
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  await page.addInitScript(() => {
    // The brackets balance, so this is well-formed JSON, 20000 arrays deep: depth is tested, not
    // syntax. The null check keeps the script, which runs on every load, from overwriting a count
    // the app has since written.
    if (window.localStorage.getItem('app_opens') === null) window.localStorage.setItem('app_opens', '['.repeat(20000) + ']'.repeat(20000));
  });
  await page.goto('/');
  await expectScreen(page, 'page-home');
  await page.evaluate(() => {
    // visibilityState is normally a read-only getter, so an own property on document hides it. The
    // event alone would leave the state at "visible", and the app would see no pause.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The unreadable value counts as no earlier opens, so the count ends at 1.
  expect(await readStorage(page, 'app_opens')).toBe(1);
});
