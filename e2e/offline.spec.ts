/**
 * The installed app: each test runs in a Chromium profile of its own on disk, as a person's
 * browser is, since installability and the offline copy need a profile that is not private.
 */
import { chromium, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path';
import { buildServer } from '../server/app';
import { SAMPLE_CATALOGUE_FILE, seedIfNew } from '../server/catalogue/seed';
import { openStore } from '../server/catalogue/store';
import { ANDROID_PHONE, type device as emulated, DEVICES, press } from './emulation';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, HOME_TOOLS, seedStorage } from './fixtures';
import { names, queryField, rows, savedProducts, searchFor, searchScreen, settled, suggestionList } from './food';

/**
 * The port must be set in the environment before this module loads, since the address is put
 * together once.
 */
const BASE = `http://127.0.0.1:${process.env.E2E_PORT}/`;
/**
 * The date is matched by its shape alone, a day, a capitalised month and a four-digit year, so the
 * check holds on whatever day the tests run.
 */
const OFFLINE_LINE = /^Offline: results from the catalogue saved on \d{1,2} [A-Z][a-z]+ \d{4}$/;
/**
 * A separate wording for a network that is there but gives no answer; the tests tell the two
 * causes apart by which pattern fits.
 */
const SLOW_LINE = /^Saved figures: the catalogue did not answer in time\. Saved on \d{1,2} [A-Z][a-z]+ \d{4}$/;
// What Chromium itself writes when a request finds no network.
const NO_NETWORK = /ERR_INTERNET_DISCONNECTED|Failed to load resource/;

/**
 * Whoever receives one owns a running browser and a directory on disk, and has to call close to be
 * rid of both.
 */
interface Installed {
  context: BrowserContext;
  page: Page;
  /** Console and page errors other than the browser's own lines about a missing network. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Adds to the caller's array, so several pages can report into one list, as the update test does
 * with its second page.
 */
function watch(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    // Only console lines are filtered; an uncaught exception in the page is kept whatever its
    // text.
    if (message.type() === 'error' && !NO_NETWORK.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
}

async function installedApp(baseURL: string = BASE, device: ReturnType<typeof emulated> = ANDROID_PHONE): Promise<Installed> {
  // A new directory for each call, so no service worker, cache or stored data carries over from
  // one test to the next.
  const profile = mkdtempSync(join(tmpdir(), 'ombrel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...device,
    baseURL,
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // A persistent context usually opens with a blank page of its own, which is used when it is
  // there.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors during the app's start are caught too.
  watch(page, errors);
  // The agreement and the profile are put in place before the app first loads; firstVisit then
  // expects Home straight away.
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  return {
    context,
    page,
    errors,
    close: async () => {
      // The browser goes first, because it still uses the files of the profile while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The first visit: the app starts, and its service worker has kept everything it needs. */
async function firstVisit(page: Page): Promise<void> {
  // The path is relative to the context's baseURL, so the same helper serves the shared service
  // and the update test's own.
  await page.goto('/');
  await expectScreen(page, 'page-home');
  // The ready promise resolves once a worker is active, which comes after its install step has
  // finished. Without this wait the network could be cut while files were still being fetched. The
  // promise never rejects, so a worker that fails to install shows up as a timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The network goes, and the app starts again on Home from what its service worker kept. */
async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  // Cut before the reload, so that the page and its files can come only from what is stored in the
  // browser.
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'page-home');
}

/** Opens the search from Home and waits until the copy of the catalogue is saved. */
async function visitSearch(page: Page): Promise<void> {
  await press(page.locator('#btnHomeSearch'));
  await expectScreen(page, 'page-kJInFood');
  // Saving goes on after the screen has appeared, so the count is polled. Tests that later go
  // offline depend on this having passed.
  await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
}

/**
 * The running app of the current test, kept here so that afterEach can close it even when the test
 * fails halfway.
 */
let app: Installed | undefined;

/** Closes the app's browser and requires that its pages wrote no errors. */
async function closeApp(): Promise<void> {
  // Nothing to do when the launch failed or the test has already closed the app itself.
  if (!app) return;
  const { close, errors } = app;
  // Cleared before closing, so a second call, such as afterEach following the update test's own
  // cleanup, returns at once.
  app = undefined;
  // Closing comes before the check, so the browser and its profile are gone even when the list of
  // errors makes the test fail.
  await close();
  expect(errors, 'console errors and page errors').toEqual([]);
}

test.afterEach(closeApp);

test('is installable from the browser', async () => {
  app = await installedApp();
  const { page, context } = app;
  await firstVisit(page);
  // The question goes through Chromium's own DevTools protocol; an empty list means that the
  // browser has no objection to installing the app.
  const session = await context.newCDPSession(page);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  // Only the listed fields are compared; the manifest may hold more.
  expect(manifest).toMatchObject({ name: 'Ombrel', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' });
});

test('starts without a network after one visit, and the converter works', async () => {
  app = await installedApp();
  const { page, context } = app;
  await firstVisit(page);
  await restartOffline(page, context);
  await page.locator('#btnHomeConverter').tap();
  await expectScreen(page, 'page-converter');
  const cal = page.getByLabel('Calories (Cal):');
  await cal.tap();
  await cal.pressSequentially('100');
  // One Cal is about 4.184 kJ, so 100 Cal come to 418.4, and the field holds 418.
  await expect(page.getByLabel('Kilojoules (kJ):')).toHaveValue('418');
});

test('opens every screen Home leads to without a network, with its own rules, from what the worker kept', async () => {
  app = await installedApp();
  const { page, context } = app;
  await firstVisit(page);
  await restartOffline(page, context);
  for (const [button, target] of HOME_TOOLS) {
    await page.locator(button).tap();
    await expectScreen(page, target);
    // Each round ends on Home, because the next tool's button is there. The Home button is sought
    // within the open screen's own header.
    await page.locator(`#${target} .header`).getByRole('button', { name: 'Home' }).tap();
    await expectScreen(page, 'page-home');
  }
  // Inline style sheets have no href, hence the optional chaining. The rules are counted in the
  // page, as a style sheet object cannot be handed over to the test.
  const later = await page.evaluate(() => [...document.styleSheets].filter((sheet) => sheet.href?.includes('/assets/later_screens')).map((sheet) => sheet.cssRules.length));
  // Exactly one sheet, however many screens were opened, and one with rules in it, so its contents
  // did arrive without a network.
  expect(later).toHaveLength(1);
  expect(later[0]).toBeGreaterThan(0);
});

test('opens the pages shipped with the app without a network, in the app\'s style', async () => {
  app = await installedApp();
  const { page, context } = app;
  await firstVisit(page);
  await restartOffline(page, context);
  await page.locator('#btnHomeMore').tap();
  await expectScreen(page, 'page-more');
  // The wait begins before the tap and is awaited after it; begun later, it could miss a page that
  // opens at once.
  const opened = context.waitForEvent('page');
  await page.locator('#page-more').getByRole('button', { name: 'Go to Ombrel Online' }).tap();
  const campaign = await opened;
  await expect(campaign.getByRole('heading', { level: 1, name: 'Ombrel Online' })).toBeVisible();
  // The colour is read from the running app instead of being written here, so a change of theme
  // needs no change to this test.
  const background = await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect(campaign.locator('body')).toHaveCSS('background-color', background);
  await campaign.getByRole('link', { name: 'Body mass index (BMI)' }).first().tap();
  await campaign.getByLabel('Height in cm').fill('180');
  await campaign.getByLabel('Weight in kg').fill('80');
  await campaign.getByRole('button', { name: 'Work out my BMI' }).tap();
  // 80 kg over 1.8 m squared is 80 / 3.24 = 24.69, shown to one decimal.
  await expect(campaign.locator('.bmi-figure')).toHaveText('BMI 24.7');
});

test('searches without a network from the saved catalogue, as the service would', async () => {
  app = await installedApp();
  const { page, context } = app;
  await firstVisit(page);
  await visitSearch(page);
  // A term the app has never searched for; the service's own answer is the measure.
  const term = 'chicken';
  // Sent by the test itself and not by the app, while the network is still there, so the app
  // learns nothing of this term or its answer.
  const online = await page.request.post('/api/v1/Default.asmx/GetProducts', {
    data: { pageSize: 10, pageIndex: 1, ids: [], searchTerm: term, categories: [], timeCategories: [], specialTypes: [], qsrs: [], orderBy: 'Relevance', serves: [], order: 'asc' },
  });
  const expected = ((await online.json()) as { d: { Results: { Name: string }[] } }).d.Results.map((product) => product.Name);
  // Without this, an empty answer from the service would match an empty list offline and prove
  // nothing.
  expect(expected.length).toBeGreaterThan(0);

  await restartOffline(page, context);
  await page.locator('#btnHomeSearch').tap();
  await expectScreen(page, 'page-kJInFood');
  const screen = searchScreen(page);
  await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await searchFor(page, term);
  // The count is waited for, so the names are read from a finished list. The comparison that
  // follows covers their order as well.
  await expect(rows(page)).toHaveCount(expected.length);
  expect(await names(page)).toEqual(expected);
  await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
  await expect(screen.getByRole('alert')).toBeHidden();

  // The worker keeps the app's files and nothing of the catalogue service, so never one of its errors.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache of the origin and keeps the path alone, so the host and the port do
    // not matter to the checks below.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  // Also shows that the list is not empty, in which case the check for /api/ paths would pass by
  // itself.
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);
});

for (const { name, options } of DEVICES) {
  test(`narrows the brands to the menus of one country, online and then without a network, and keeps the choice, on ${name}`, async () => {
    app = await installedApp(BASE, options);
    const { page, context } = app;
    await firstVisit(page);
    await visitSearch(page);
    const screen = searchScreen(page);
    const menusFrom = screen.getByLabel('Menus from');
    // Given an array, the check requires exactly these options in this order.
    await expect(menusFrom.locator('option')).toHaveText(['All', 'Australia', 'Canada', 'UK', 'US']);
    await expect(menusFrom).toHaveValue('');
    await menusFrom.selectOption('UK');
    await press(screen.locator('.all-brands-row'));
    const shown = screen.getByRole('group', { name: 'Brands' }).getByRole('checkbox');
    // Only boxes on show are counted; the two that remain for the UK are named one by one in the
    // offline half below.
    await expect(shown.filter({ visible: true })).toHaveCount(2);
    await searchFor(page, 'sausage');
    // The set folds repeated chains into one, so a single row of another chain would fail it, and
    // so would a search with no rows.
    expect(new Set((await rows(page).locator('.result-qsr').allTextContents()).map((chain) => chain.trim()))).toEqual(new Set(['Greggs']));

    await restartOffline(page, context);
    await press(page.locator('#btnHomeSearch'));
    await expectScreen(page, 'page-kJInFood');
    await expect(screen.locator('.offline-note')).toHaveText(OFFLINE_LINE);
    // The reload has started the app afresh, so the choice must have been read back from storage.
    await expect(menusFrom).toHaveValue('UK');
    await press(screen.locator('.all-brands-row'));
    await expect(screen.getByRole('checkbox', { name: 'Greggs' })).toBeVisible();
    await expect(screen.getByRole('checkbox', { name: 'Sizzling Pubs' })).toBeVisible();
    await expect(screen.getByRole('checkbox', { name: "McDonald's" })).toBeHidden();
    // Changing the country without a network shows that the saved copy holds the other menus too,
    // not just those of the country chosen online.
    await menusFrom.selectOption('Australia');
    await press(screen.locator('.all-brands-row'));
    await searchFor(page, 'whopper');
    expect(new Set((await rows(page).locator('.result-qsr').allTextContents()).map((chain) => chain.trim()))).toEqual(new Set(["Hungry Jack's"]));
  });
}

for (const { name, options } of DEVICES) {
  test(`suggests from the saved catalogue without a network, asking nothing of the service, on ${name}`, async () => {
    app = await installedApp(BASE, options);
    const { page, context } = app;
    await firstVisit(page);
    await visitSearch(page);
    await restartOffline(page, context);
    const asked: string[] = [];
    // Attached after the restart, so calls from the app's start are not counted. A request is
    // noted when it is made, even if it then fails for want of a network.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(request.url());
    });
    await press(page.locator('#btnHomeSearch'));
    await expectScreen(page, 'page-kJInFood');
    const query = queryField(page);
    await press(query);
    // Typed key by key, so the list has the chance to ask for suggestions at each letter.
    await query.pressSequentially('chick');
    const list = suggestionList(page);
    await expect(list.getByRole('option').first()).toBeVisible();
    await expect(list.getByRole('option').first()).toContainText(/chick/i);
    // The arrow moves to the first suggestion and Enter takes it; the search that follows must
    // show a first row already expanded.
    await query.press('ArrowDown');
    await query.press('Enter');
    await settled(page);
    await expect(rows(page).first()).toHaveClass(/\bexpanded\b/);
    await expect(searchScreen(page).locator('.offline-note')).toHaveText(OFFLINE_LINE);
    // Any other address, such as a call for suggestions, would stay in the list and fail the test.
    expect(asked.filter((url) => !url.endsWith('/MultiMethod') && !url.endsWith('/GetProducts'))).toEqual([]);
    // Typing asked the service nothing; only the search itself tried it.
    expect(asked.filter((url) => url.endsWith('/GetProducts')).length).toBeLessThanOrEqual(1);
  });

  test(`answers from the saved catalogue when the calls hang, the form at once, a search after a few seconds and the next ones at once, saying why, on ${name}`, async () => {
    app = await installedApp(BASE, options);
    const { page } = app;
    // Installed before the page loads, so the app's timers run on the clock that is stopped
    // further down. Until then it keeps ordinary time.
    await page.clock.install();
    await firstVisit(page);
    await visitSearch(page);
    // Poor reception: the calls go out and nothing comes back.
    await page.route(/\/(MultiMethod|GetProducts)$/, () => new Promise<void>(() => undefined));
    // Starts the app again with the calls already hanging, so the form has to be filled from what
    // was saved.
    await page.reload();
    await expectScreen(page, 'page-home');
    await press(page.locator('#btnHomeSearch'));
    await expectScreen(page, 'page-kJInFood');
    const screen = searchScreen(page);
    await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
    // The loader must be gone although the call behind the options never ends.
    await expect(screen.locator('.options-loader')).toBeHidden();
    const query = queryField(page);
    await press(query);
    await query.fill('chicken');
    // Escape closes the suggestion list, so it is out of the way of the Search button.
    await query.press('Escape');
    await press(screen.getByRole('search').getByRole('button', { name: 'Search', exact: true }));
    // The copy answers once the service has had its few seconds, and says why: the phone is online.
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
    await expect(screen.locator('.offline-note')).toHaveText(SLOW_LINE);
    await expect(screen.getByRole('alert')).toBeHidden();
    // With the clock stopped, the next search is answered all the same: it waits for no one.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // From here on a timer in the page never fires, so a search that first gave the service its
    // few seconds would show no rows.
    await press(screen.locator('.search-again'));
    await press(query);
    await query.fill('whopper');
    await query.press('Escape');
    await press(screen.getByRole('search').getByRole('button', { name: 'Search', exact: true }));
    // This wait runs on the test's own time and not on the page's clock, so it still works while
    // that clock is stopped.
    await expect(rows(page).first().locator('.result-name')).toContainText(/whopper/i);
    await expect(screen.locator('.offline-note')).toHaveText(SLOW_LINE);
  });
}

for (const { name, options } of DEVICES) {
  test(`without a network and no saved catalogue, shows the form, says it needs one visit online, and fills it once online, on ${name}`, async () => {
    app = await installedApp(BASE, options);
    const { page, context } = app;
    // The search is not opened while online, so no copy of the catalogue has been saved.
    await firstVisit(page);
    // The network goes while the app runs (a reload would leave the browser believing it is online).
    await context.setOffline(true);
    // The page may learn of the change a moment later, and the search must not open before it has.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await press(page.locator('#btnHomeSearch'));
    await expectScreen(page, 'page-kJInFood');
    const screen = searchScreen(page);
    await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
    await expect(screen.locator('.needs-online')).toHaveText('The food catalogue needs one visit online. Ombrel will get it as soon as you are back online.');
    await expect(screen.getByRole('alert')).toBeHidden();
    // That note belongs to results from a saved copy, and here there is none.
    await expect(screen.locator('.offline-note')).toBeHidden();

    // No reload and no press follow: the screen must notice the network's return and fill itself.
    await context.setOffline(false);
    await expect(screen.locator('.needs-online')).toBeHidden();
    await expect(screen.getByRole('search').getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
    await searchFor(page, 'big mac');
    await expect(rows(page).first()).toBeVisible();
  });
}

test('takes a new version at the next start, not in the middle of a run, keeping what was stored', async () => {
  // A service of its own over a copy of the build, so that a new version can be put in place.
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-update-'));
  const dist = join(dir, 'dist');
  // Needs a finished build in dist under the working directory. The copy is edited below, which
  // leaves the build used by the other tests untouched.
  cpSync('dist', dist, { recursive: true });
  const database = join(dir, 'catalogue.db');
  const store = openStore(database);
  // The small sample catalogue: this test is about the app's update, and a copy of the menus would
  // only make it wait longer for its download.
  seedIfNew(store, SAMPLE_CATALOGUE_FILE);
  // Closed before the service opens the same database file for itself.
  store.close();
  const service = buildServer({ db: database, distDir: dist });
  try {
    // Port 0 lets the system pick a free one, so this service cannot clash with the one the other
    // tests share.
    await service.listen({ port: 0, host: '127.0.0.1' });
    const address = service.server.address();
    // The address can also be a string or null by its type, so it is narrowed before the port is
    // read.
    app = await installedApp(`http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`);
    const { page, context } = app;
    // Both steps belong to the old version: its worker must be active and its catalogue saved
    // before the build changes.
    await firstVisit(page);
    await visitSearch(page);

    // The next version: another page, and a worker that lists it.
    const marker = '<meta name="ombrel-version" content="next">';
    writeFileSync(join(dist, 'index.html'), readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', `<head>${marker}`));
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // A changed worker script is what makes the browser see an update, and the changed revision is
    // what makes the worker fetch the page again. $1 puts back the text before the revision, so
    // only the value becomes "next".
    const next = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"');
    // If the pattern no longer fits the built worker, the replacement changes nothing; this stops
    // the test here and not at a later timeout.
    expect(next).not.toBe(worker);
    writeFileSync(join(dist, 'sw.js'), next);
    // The compressed copies still hold the old contents and could be served in place of the edited
    // files.
    for (const stale of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(dist, stale), { force: true });

    // This run finds the new version and keeps on with the one it started with.
    await page.reload();
    await expectScreen(page, 'page-home');
    // A worker that is installed and waiting has fetched its files but leaves the open page to the
    // old one. Without a registration or a waiting worker the poll reads "none" and goes on.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 15_000 })
      .toBe('installed');
    await expect(page.locator('meta[name="ombrel-version"]')).toHaveCount(0);

    // The next start is the new version, with the profile and the saved catalogue as they were.
    // The new worker takes over once the last page of the old run is gone; the browser says when.
    const started = await context.newPage();
    // Reports into the same list, so closeApp judges the errors of both pages together.
    watch(started, app.errors);
    const workers = await context.newCDPSession(started);
    // Holds the last reported status of each worker version, by its number; later reports
    // overwrite earlier ones.
    const status = new Map<number, string>();
    workers.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) status.set(Number(version.versionId), version.status);
    });
    // Enabled after the listener is attached, so the first report of the versions already known is
    // not missed.
    await workers.send('ServiceWorker.enable');
    // This is the last page the old worker controls. The new page is already open, so the browser
    // keeps running.
    await page.close();
    // The highest number is the newest version. While the map is empty, Math.max gives -Infinity,
    // the lookup gives undefined and the poll goes on.
    await expect.poll(() => status.get(Math.max(...status.keys())), { timeout: 15_000 }).toBe('activated');
    await started.goto('/');
    await expect(started.locator('meta[name="ombrel-version"]')).toHaveCount(1);
    await expectScreen(started, 'page-home');
    // Going offline after the new version has started shows that the catalogue saved under the old
    // one can still be used.
    await context.setOffline(true);
    await started.locator('#btnHomeSearch').tap();
    await expectScreen(started, 'page-kJInFood');
    await expect(searchScreen(started).locator('.offline-note')).toHaveText(OFFLINE_LINE);
  } finally {
    // The browser closes before the service it talks to, and the directory with the build and the
    // database goes last.
    await closeApp();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
