/** Paths through the food search that the search and meal tests share. */
import type { Locator, Page } from '@playwright/test';
import { press } from './emulation';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, seedStorage } from './fixtures';

/**
 * Opens the food search from Home for the adult of the fixtures (daily figure 12300 kJ) and, unless
 * told not to, waits until the form can search.
 */
export async function openSearch(page: Page, { ready = true } = {}): Promise<void> {
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  await page.goto('/');
  await expectScreen(page, 'page-home');
  await press(page.locator('#btnHomeSearch'));
  await expectScreen(page, 'page-kJInFood');
  if (ready) await expect(searchButton(page)).toBeEnabled();
}

/** The query field. */
export function queryField(page: Page): Locator {
  return searchScreen(page).getByRole('combobox', { name: 'Product name or kJ value' });
}

export function searchScreen(page: Page): Locator {
  return page.locator('#page-kJInFood');
}

export function rows(page: Page): Locator {
  return page.locator('#page-kJInFood .results > .result-item');
}

export function row(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('.result-name', { hasText: name }) }).first();
}

/** The form's Search button (the header's "Search" goes back to the form). */
export function searchButton(page: Page): Locator {
  return searchScreen(page).getByRole('search').getByRole('button', { name: 'Search', exact: true });
}

/**
 * Types into the query field and taps Search; waits for the results, the no-match panel or the
 * message. The suggestions are closed first (Escape), so that their list cannot open under the tap.
 */
export async function searchFor(page: Page, text: string): Promise<void> {
  const query = queryField(page);
  await press(query);
  await query.fill(text);
  await query.press('Escape');
  await expect(suggestionList(page)).toBeHidden();
  await press(searchButton(page));
  await settled(page);
}

/** The suggestions under the query field. */
export function suggestionList(page: Page): Locator {
  return searchScreen(page).getByRole('listbox', { name: 'Suggestions' });
}

/** Waits until no search is on its way. */
export async function settled(page: Page): Promise<void> {
  await expect(searchScreen(page).locator('.results-loader')).toBeHidden();
}

export async function names(page: Page): Promise<string[]> {
  return rows(page).locator('.result-name').allTextContents();
}

export async function pagination(page: Page): Promise<string> {
  const text = await searchScreen(page).locator('.pagination-text').textContent();
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The number in a row's "1234 kJ". */
export async function energyOf(locator: Locator): Promise<number> {
  return Number((await locator.locator('.result-energy').textContent())?.replace(' kJ', ''));
}

/** The number of products in the copy of the catalogue saved on the device; 0 without one. */
export function savedProducts(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Only the app's own database at its own version is opened: opening one that is not there, or
    // one that the app is about to delete, would make an empty one in the app's way.
    if (!(await indexedDB.databases()).some((db) => db.name === 'ombrel' && db.version === 1)) return 0;
    return new Promise<number>((resolve) => {
      const opening = indexedDB.open('ombrel');
      opening.onerror = () => resolve(0);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('catalogue')) {
          db.close();
          resolve(0);
          return;
        }
        const reading = db.transaction('catalogue').objectStore('catalogue').get('data');
        reading.onerror = () => resolve(0);
        reading.onsuccess = () => {
          db.close();
          const data = reading.result as { Products?: unknown } | undefined;
          resolve(Array.isArray(data?.Products) ? data.Products.length : 0);
        };
      };
    });
  });
}
