/** Paths through the meal, the diary and the foods kept, on a phone at 390 px with touch and on a desktop. */
import type { Locator, Page } from '@playwright/test';
import { press } from './emulation';
import { expect, expectScreen } from './fixtures';
import { queryField, searchButton, searchScreen, settled } from './food';

export const mealRows = (page: Page): Locator => page.locator('#page-meal .meal-items > .meal-item');

/** From Home to the search form, ready to search. */
export async function openSearchFrom(page: Page): Promise<void> {
  await press(page.locator('#btnHomeSearch'));
  await expectScreen(page, 'page-kJInFood');
  await expect(searchButton(page)).toBeEnabled();
}

/** Searches for `term` and gives the row of the product named exactly `name`. */
export async function findProduct(page: Page, term: string, name: string): Promise<Locator> {
  const query = queryField(page);
  await press(query);
  await query.fill(term);
  await press(searchButton(page));
  await settled(page);
  const row = searchScreen(page).locator('.results > .result-item').filter({ has: page.locator('.result-name', { hasText: new RegExp(`^${name}$`) }) }).first();
  await expect(row).toBeVisible();
  return row;
}

/** Adds the whole listed product of the row to the meal. */
export async function addRow(row: Locator): Promise<void> {
  if (!(await row.getAttribute('class'))?.includes('expanded')) await press(row.locator('.result-top'));
  await press(row.getByRole('button', { name: 'Add to meal' }));
  await expect(row.locator('.added-note')).toHaveText('Added to meal');
}

export async function openMealFromSearch(page: Page): Promise<void> {
  await press(searchScreen(page).locator('.meal-button'));
  await expectScreen(page, 'page-meal');
}

/** Puts records into a store of the diary's database as the app keeps them; the app has opened it. */
export async function putIntoDiary(page: Page, store: 'days' | 'apart' | 'favourite' | 'recent', records: unknown[]): Promise<void> {
  await page.evaluate(async ({ store, records }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ombrel-diary');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      for (const record of records) tx.objectStore(store).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, { store, records });
}

/** The dates of the days the diary keeps (those after today too); the app has opened it. */
export async function diaryDates(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ombrel-diary');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const dates = await new Promise<string[]>((resolve, reject) => {
      const read = db.transaction('days').objectStore('days').getAllKeys();
      read.onsuccess = () => resolve(read.result.map(String));
      read.onerror = () => reject(read.error);
    });
    db.close();
    return dates;
  });
}
