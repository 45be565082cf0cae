/** Paths through the meal, the diary and the foods kept, on a phone at 390 px with touch and on a desktop. */
import { devices, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, seedStorage } from './fixtures';

export interface Device {
  name: string;
  use: BrowserContextOptions;
  touch: boolean;
}

const { defaultBrowserType: _phone, ...PHONE } = devices['Pixel 5'];
const { defaultBrowserType: _desktop, ...DESKTOP } = devices['Desktop Chrome'];

export const DEVICES: Device[] = [
  { name: 'at 390 px with touch', use: { ...PHONE, viewport: { width: 390, height: 844 } }, touch: true },
  { name: 'on a desktop', use: DESKTOP, touch: false },
];

/** A tap on a touch screen, a click on a desktop. */
export async function press(device: Device, target: Locator): Promise<void> {
  if (device.touch) await target.tap();
  else await target.click();
}

/** Starts on Home as the adult of the fixtures (daily figure 12300 kJ), with `stored` added to the store. */
export async function startHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await seedStorage(page, { ...agreedWithProfile(ADULT_PROFILE), ...stored });
  await page.goto('/');
  await expectScreen(page, 'page-home');
}

export const search = (page: Page): Locator => page.locator('#page-kJInFood');
export const mealRows = (page: Page): Locator => page.locator('#page-meal .meal-items > .meal-item');

/** From Home to the search form, ready to search. */
export async function openSearchFrom(device: Device, page: Page): Promise<void> {
  await press(device, page.locator('#btnHomeSearch'));
  await expectScreen(page, 'page-kJInFood');
  await expect(search(page).getByRole('search').getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
}

/** Searches for `term` and gives the row of the product named exactly `name`. */
export async function findProduct(device: Device, page: Page, term: string, name: string): Promise<Locator> {
  const query = search(page).getByLabel('Product name or kJ value');
  await press(device, query);
  await query.fill(term);
  await press(device, search(page).getByRole('search').getByRole('button', { name: 'Search', exact: true }));
  await expect(search(page).locator('.results-loader')).toBeHidden();
  const row = search(page).locator('.results > .result-item').filter({ has: page.locator('.result-name', { hasText: new RegExp(`^${name}$`) }) }).first();
  await expect(row).toBeVisible();
  return row;
}

/** The product's kJ as its row shows it. */
export async function rowKJ(row: Locator): Promise<number> {
  return Number((await row.locator('.result-energy').textContent())?.replace(' kJ', ''));
}

/** Adds the whole listed product of the row to the meal. */
export async function addRow(device: Device, row: Locator): Promise<void> {
  if (!(await row.getAttribute('class'))?.includes('expanded')) await press(device, row.locator('.result-top'));
  await press(device, row.getByRole('button', { name: 'Add to meal' }));
  await expect(row.locator('.added-note')).toHaveText('Added to meal');
}

export async function openMealFromSearch(device: Device, page: Page): Promise<void> {
  await press(device, search(page).locator('.meal-button'));
  await expectScreen(page, 'page-meal');
}
