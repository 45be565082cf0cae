/**
 * The end-to-end tests' shared fixtures. Import `test` and `expect` from here instead of from
 * '@playwright/test': every test then fails when the page wrote an error to its console or threw
 * an uncaught error, unless the test allowed that message with `allowErrors`.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface AppFixtures {
  /** Lets messages matching the pattern through the error check, for a test that provokes them. */
  allowErrors: (pattern: RegExp) => void;
  /** The console errors and page errors seen so far; checked automatically at the end. */
  pageErrors: string[];
}

export const test = base.extend<AppFixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await use(errors);
    },
    { auto: true },
  ],
  allowErrors: [
    async ({ pageErrors }, use) => {
      const allowed: RegExp[] = [];
      await use((pattern) => void allowed.push(pattern));
      const unexpected = pageErrors.filter((error) => !allowed.some((pattern) => pattern.test(error)));
      expect(unexpected, 'console errors and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Attaches a picture of the page to the test's report, kept in the test's output folder too. */
export async function attachScreen(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, ...options });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/** What `seedStorage` writes: each value is stored as its JSON text, as the app stores values. */
export type StoredValues = Record<string, unknown>;

/**
 * Puts values into the app's key-value store before the app's first load. The seed is written once
 * per tab, so a later reload (a restart of the app) sees what the app itself stored meanwhile.
 */
export async function seedStorage(page: Page, values: StoredValues): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)] as const);
  await page.addInitScript((seed: ReadonlyArray<readonly [string, string]>) => {
    const marker = 'e2e-storage-seeded';
    if (window.sessionStorage.getItem(marker) !== null) return;
    for (const [key, text] of seed) window.localStorage.setItem(key, text);
    window.sessionStorage.setItem(marker, '1');
  }, entries);
}

/** The value the app stored under `key`, parsed; undefined when absent. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/** The stored state of a user who agreed to the terms and has one active profile. */
export function agreedWithProfile(profile: Record<string, unknown>): StoredValues {
  return { not_first_run: true, tou_agreed: true, profiles: [profile], active_profile_index: 0 };
}

/** An adult profile as the set-up flow stores it (male, 25, 180 cm, 80 kg, Moderate, Very active, lose). */
export const ADULT_PROFILE = {
  sex: 'male',
  age: 25,
  height: 180,
  weight: 80,
  oal_level: '1',
  eal_level: '2',
  weight_goal: -1,
  BMR: {
    current: { value: 14284.8, bottom: 11980.8, top: 16588.8, tolerance: 1280 },
    goal: { value: 12284.8, bottom: 9980.8, top: 14588.8 },
  },
} as const;

/**
 * Starts the app with the terms agreed and the adult of the fixtures (daily figure 12300 kJ), on
 * Home; `stored` adds to or replaces what is stored before the start.
 */
export async function startOnHome(page: Page, stored: StoredValues = {}): Promise<void> {
  await seedStorage(page, { ...agreedWithProfile(ADULT_PROFILE), ...stored });
  await page.goto('/');
  await expectScreen(page, 'page-home');
}

/** Home's buttons and the screens they open, for a profile that is set up. */
export const HOME_TOOLS = [
  ['#btnHomeSearch', 'page-kJInFood'],
  ['#btnHomeIdealFigure', 'page-idealFigure'],
  ['#btnHomeBurn', 'page-balanceBurn'],
  ['#btnHomeConverter', 'page-converter'],
  ['#btnHomeFavourites', 'page-favourites'],
  ['#btnHomeWhatFits', 'page-whatFits'],
  ['#btnHomeProfile', 'page-profile'],
  ['#btnHomeMore', 'page-more'],
] as const;

/** Opens Ideal figure from Home. */
export async function openIdealFigure(page: Page): Promise<void> {
  await page.locator('#btnHomeIdealFigure').tap();
  await expectScreen(page, 'page-idealFigure');
}

/** The screen now in place: the one `.page` root that is neither hidden nor sliding. */
export function currentScreen(page: Page): ReturnType<Page['locator']> {
  return page.locator('#pages > .page:not(.hidden):not(.out)');
}

/** Waits until the screen with this root id is in place and no slide is running. */
export async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await expect(page.locator(`#${id}`)).not.toHaveClass(/\bin\b/);
  await expect(page.locator('#pages')).not.toHaveClass(/\btransition\b/);
  await expect(currentScreen(page)).toHaveCount(1);
}

/** Saves a picture of the page as test-results/screens/<name>.png (E2E_SCREENS_DIR names another folder). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS_DIR ?? join('test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * The address of the service over the small sample catalogue (15 chains, 226 products), for tests
 * that need a fixed handful of products: `test.use({ baseURL: SAMPLE_CATALOGUE })`.
 */
export const SAMPLE_CATALOGUE = `http://127.0.0.1:${process.env.E2E_SAMPLE_PORT}/`;
