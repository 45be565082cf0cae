/**
 * The suggestions as a person meets them: the built app in Chromium with its CPU slowed, its copy
 * saved and made ready in idle time after start, the search screen open, and texts typed into its
 * field key by key. Each key is timed from its event to the list drawn: the options in the page
 * and the frame after them painted.
 */
import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';
import type { KeyTimes } from './offline-keys-page';
import { ADULT_PROFILE, agreedWithProfile } from '../e2e/fixtures';

/** A person typing quickly: about eight keys a second. */
const KEY_GAP_MS = 120;

export interface DrawnKeys {
  keys: KeyTimes[];
  /** Chrome's own event timing of the same keys (from the key to the next paint), where it reached 16 ms. */
  eventTimings: number[];
}

async function openSearch(page: Page): Promise<void> {
  await page.locator('#page-home').waitFor({ state: 'visible' });
  await page.locator('#btnHomeSearch').click();
  await page.locator('#page-kJInFood .search-query').waitFor({ state: 'visible' });
  await page.locator('#page-kJInFood').getByRole('button', { name: 'Search', exact: true }).and(page.locator(':enabled')).waitFor();
}

async function pageScript(): Promise<string> {
  const bundled = await build({ entryPoints: ['bench/offline-keys-page.ts'], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'error' });
  return bundled.outputFiles[0]?.text ?? '';
}

/** Types each text into the field key by key, eight keys a second, timing every key from the second of a text. */
async function typeTexts(page: Page, texts: readonly string[]): Promise<DrawnKeys> {
  const keys: KeyTimes[] = [];
  const field = page.locator('#page-kJInFood .search-query');
  await field.click();
  for (const text of texts) {
    await field.fill('');
    await page.keyboard.press('Escape');
    for (const [i, key] of [...text].entries()) {
      // The first key opens no list; it is typed, not timed.
      const timed = i > 0;
      if (timed) await page.evaluate(() => window.keyTimer.arm());
      const pressed = Date.now();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      if (timed) keys.push(await page.evaluate((quiet) => window.keyTimer.result(quiet), 50));
      await page.waitForTimeout(Math.max(0, KEY_GAP_MS - (Date.now() - pressed)));
    }
  }
  return { keys, eventTimings: await page.evaluate(() => window.keyTimer.eventTimings()) };
}

/**
 * A bare page on the same phone: a text field above a list of eight options, each key writing
 * its text into the options at once (no lookup). Its keys are the least a field and its list cost.
 */
export async function bareKeys(browser: Browser, texts: readonly string[], slowdown: number): Promise<DrawnKeys> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    const options = Array.from({ length: 8 }, () => '<li><span></span> <span>Chain</span> <span>1000 kJ</span></li>').join('');
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><div id="page-kJInFood"><input class="search-query"><ul class="suggestions">${options}</ul></div>` +
        `<script>${await pageScript()}</script><script>const field = document.querySelector('.search-query'); field.addEventListener('input', () => { for (const name of document.querySelectorAll('.suggestions li > span:first-child')) name.textContent = field.value; });</script>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return await typeTexts(page, texts);
  } finally {
    await context.close();
  }
}

/**
 * Saves the copy on a first visit (the search screen asks the service for its choices, which
 * starts the download), then for each round starts the app again with the CPU slowed, waits
 * for its idle work, opens the search screen and types each text into the field.
 */
export async function drawnKeys(browser: Browser, base: string, texts: readonly string[], rounds: number, slowdown: number): Promise<DrawnKeys> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.addInitScript((stored) => {
      if (window.localStorage.getItem('tou_agreed') === null) for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, JSON.stringify(value));
    }, agreedWithProfile(ADULT_PROFILE));
    await page.addInitScript({ content: await pageScript() });
    await page.goto('/');
    await openSearch(page);
    for (const until = Date.now() + 120_000; !(await page.evaluate(() => window.keyTimer.copySaved())); ) {
      if (Date.now() > until) throw new Error('the app did not save its copy within two minutes');
      await page.waitForTimeout(200);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const keys: KeyTimes[] = [];
    const eventTimings: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await page.goto('/');
      await page.locator('#page-home').waitFor({ state: 'visible' });
      await page.evaluate((quiet) => window.keyTimer.settled(quiet), 1500);
      await openSearch(page);
      const timed = await typeTexts(page, texts);
      keys.push(...timed.keys);
      eventTimings.push(...timed.eventTimings);
    }
    return { keys, eventTimings };
  } finally {
    await context.close();
  }
}
