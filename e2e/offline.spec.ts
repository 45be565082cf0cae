/**
 * The installed app: each test runs in a Chromium profile of its own on disk, as a person's
 * browser is, since installability and the offline copy need a profile that is not private.
 */
import { chromium, devices, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, seedStorage } from './fixtures';
import { names, rows, searchFor, searchScreen } from './food';

const BASE = `http://127.0.0.1:${process.env.E2E_PORT}/`;
const MESSAGE = 'There was a problem getting the info. Please try again later.';
const OFFLINE_LINE = /^Offline: results from the catalogue saved on \d{1,2} [A-Z][a-z]+ \d{4}$/;
// What Chromium itself writes when a request finds no network.
const NO_NETWORK = /ERR_INTERNET_DISCONNECTED|Failed to load resource/;

interface Installed {
  context: BrowserContext;
  page: Page;
  /** Console and page errors other than the browser's own lines about a missing network. */
  errors: string[];
  close(): Promise<void>;
}

async function installedApp(): Promise<Installed> {
  const profile = mkdtempSync(join(tmpdir(), 'ombrel-profile-'));
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 5'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    baseURL: BASE,
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !NO_NETWORK.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  return {
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The first visit: the app starts, and its service worker has kept everything it needs. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'page-home');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Opens the search from Home and waits until the copy of the catalogue is saved. */
async function visitSearch(page: Page): Promise<void> {
  const saved = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('Saved the catalogue for offline use') });
  await page.locator('#btnHomeSearch').tap();
  await expectScreen(page, 'page-kJInFood');
  await saved;
}

let app: Installed;
test.beforeEach(async () => (app = await installedApp()));
test.afterEach(async () => {
  await app.close();
  expect(app.errors, 'console errors and page errors').toEqual([]);
});

test('is installable from the browser', async () => {
  const { page, context } = app;
  await firstVisit(page);
  const session = await context.newCDPSession(page);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Ombrel', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' });
});

test('starts without a network after one visit, and the converter works', async () => {
  const { page, context } = app;
  await firstVisit(page);
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'page-home');
  await page.locator('#btnHomeConverter').tap();
  await expectScreen(page, 'page-converter');
  const cal = page.getByLabel('Calories (Cal):');
  await cal.tap();
  await cal.pressSequentially('100');
  await expect(page.getByLabel('Kilojoules (kJ):')).toHaveValue('418');
});

test('searches without a network from the saved catalogue, as the service would', async () => {
  const { page, context } = app;
  await firstVisit(page);
  await visitSearch(page);
  // A term the app has never searched for; the service's own answer is the measure.
  const term = 'chicken';
  const online = await page.request.post('/api/v1/Default.asmx/GetProducts', {
    data: { pageSize: 10, pageIndex: 1, ids: [], searchTerm: term, categories: [], timeCategories: [], specialTypes: [], qsrs: [], orderBy: 'Name', serves: [], order: 'asc' },
  });
  const expected = ((await online.json()) as { d: { Results: { Name: string }[] } }).d.Results.map((product) => product.Name);
  expect(expected.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'page-home');
  await page.locator('#btnHomeSearch').tap();
  await expectScreen(page, 'page-kJInFood');
  const screen = searchScreen(page);
  await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await searchFor(page, term);
  await expect(rows(page)).toHaveCount(expected.length);
  expect(await names(page)).toEqual(expected);
  await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await expect(screen.getByRole('alert')).toBeHidden();

  // The worker keeps the app's files and nothing of the catalogue service, so never one of its errors.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);
});

test('shows the failure message without a network when no catalogue was saved', async () => {
  const { page, context } = app;
  await firstVisit(page);
  await context.setOffline(true);
  await page.reload();
  await page.locator('#btnHomeSearch').tap();
  await expectScreen(page, 'page-kJInFood');
  const screen = searchScreen(page);
  await expect(screen.getByRole('alert')).toHaveText(MESSAGE);
  await expect(screen.locator('.offline-note')).toBeHidden();
});
