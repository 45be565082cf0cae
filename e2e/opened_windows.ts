/**
 * The in-app browser, watched: outside addresses are recorded instead of opened, so the tests see
 * what the app asked for and never leave for the network.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    openedAddresses?: [string, string | undefined][];
  }
}

/** Replaces `window.open` before the app loads; the app's bridge picks up the stand-in. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.openedAddresses = [];
    window.open = (url?: string | URL, target?: string) => {
      window.openedAddresses?.push([String(url), target]);
      return null;
    };
  });
}

/** Every [address, target] the app opened, oldest first. */
export async function openedAddresses(page: Page): Promise<[string, string | undefined][]> {
  return page.evaluate(() => window.openedAddresses ?? []);
}
