/**
 * The saved copy in a browser, at the size of the default catalogue (the service over the chains'
 * menus) or over a synthetic catalogue of a given size, and Chromium (the one the end-to-end suite drives) with its CPU slowed four times, as a
 * mid-range phone is against this machine. Each round downloads the `Catalogue` reply, reads it,
 * stores it into IndexedDB, then answers a first search offline as the app does (load, make
 * ready, search) and times the rest of the mix by the ready copy.
 */
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path';
import { buildServer } from '../server/app';
import { importMenus } from '../server/catalogue/import';
import { DEFAULT_SEED } from '../server/catalogue/seed';
import { openStore } from '../server/catalogue/store';
import { SEARCH_MIX, SUGGESTION_KEYS, TYPED } from './mix';
import { bareKeys, drawnKeys } from './offline-keys';
import { median } from './median';
import type { CopyTimes } from './offline-page';
import { syntheticCatalogue } from '../server/synthetic-catalogue';

const CPU_SLOWDOWN = 4;
/** The first offline answer should come within a second, however long the download took. */
const FIRST_ANSWER_MS = 1000;
/** A lookup of the suggestions should fit in one frame at 60 Hz, so typing never waits for it. */
const SUGGEST_KEY_MS = 16;
/** No key should wait as long as this. */
const SLOWEST_KEY_MS = 180;
/** Starts of the app in which the texts are typed into its search screen. */
const DRAWN_ROUNDS = 3;

/** The service makes the download after it starts and answers 503 until then: wait for it. */
async function downloadReady(base: string): Promise<void> {
  for (const until = Date.now() + 120_000; Date.now() < until; ) {
    const reply = await fetch(`${base}api/v1/Default.asmx/Catalogue`, { method: 'HEAD' });
    if (reply.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not make its download within two minutes');
}

async function pageScript(): Promise<string> {
  const bundled = await build({ entryPoints: ['bench/offline-page.ts'], bundle: true, write: false, format: 'iife', target: 'es2022', minify: true, logLevel: 'error' });
  return bundled.outputFiles[0]?.text ?? '';
}

/** Builds the app once, for the keys typed into its search screen. */
export function buildApp(): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app did not build');
}

const p90 = (sorted: number[]): number => sorted[Math.floor(sorted.length * 0.9)] ?? 0;

/** The median, 90th percentile and slowest of some times, and their text. */
function summary(times: number[]): { p90: number; slowest: number; text: string } {
  const sorted = [...times].sort((a, b) => a - b);
  const slowest = sorted.at(-1) ?? 0;
  return { p90: p90(sorted), slowest, text: `median ${median(sorted).toFixed(1)} ms, p90 ${p90(sorted).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms` };
}

/**
 * Over the chains' menus, or over a synthetic catalogue of `syntheticSize` products when given.
 * The built app in dist/ (see `buildApp`) is served beside the service.
 */
export async function browserCopyBench(rounds = 5, syntheticSize?: number): Promise<boolean> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('\nThe saved copy in a browser: no Chromium found (set CHROMIUM_PATH): NOT MET');
    return false;
  }
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-copy-bench-'));
  const database = join(dir, 'catalogue.db');
  const seeding = openStore(database);
  if (syntheticSize === undefined) {
    const seeded = importMenus(seeding, DEFAULT_SEED);
    if (!seeded.ok) throw new Error(`the menus could not be loaded: ${seeded.problems[0]?.reason}`);
  } else {
    seeding.replaceCatalogue(syntheticCatalogue(syntheticSize));
  }
  seeding.close();
  const described = syntheticSize === undefined ? "of the chains' menus" : 'of a synthetic catalogue';
  const service = buildServer({ db: database, distDir: 'dist' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const address = service.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;
    await downloadReady(base);
    const script = await pageScript();
    const page = await browser.newPage();
    await page.route(`${base}copy-bench.html`, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>copy</title><script>${script}</script>` }));
    await page.goto(`${base}copy-bench.html`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const runs: CopyTimes[] = [];
    // Round 0 warms the service's compressed reply and the browser's compiler; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      const times = await page.evaluate(([n, searches, keys]) => window.copyTimes(n, searches, keys), [round, SEARCH_MIX, SUGGESTION_KEYS] as const);
      if (round > 0) runs.push(times);
    }
    const drawn = await drawnKeys(browser, base, TYPED, DRAWN_ROUNDS, CPU_SLOWDOWN);
    const bare = await bareKeys(browser, TYPED, CPU_SLOWDOWN);
    const of = (pick: (times: CopyTimes) => number): number => median(runs.map(pick));
    const first = of((t) => t.loadMs + t.readyMs + t.firstSearchMs);
    const searches = runs.flatMap((t) => t.searchMs);
    const keys = runs.flatMap((t) => t.suggestMs).sort((a, b) => a - b);
    const appKeys = runs.flatMap((t) => t.appSuggestMs).sort((a, b) => a - b);
    const drawnTimes = summary(drawn.keys.map((key) => key.drawn));
    const ownTimes = summary(drawn.keys.map((key) => key.changed + key.rendering));
    const keysMet = ownTimes.p90 <= SUGGEST_KEY_MS && drawnTimes.slowest < SLOWEST_KEY_MS;
    const met = first < FIRST_ANSWER_MS && keysMet;
    const one = runs[0];
    const [load1, load5, load15] = loadavg().map((value) => value.toFixed(1));
    console.log(`\nThe saved copy in Chromium with the CPU slowed ${CPU_SLOWDOWN} times, ${one?.products.toLocaleString('en')} products ${described}, median of ${rounds} rounds (load average ${load1} ${load5} ${load15})`);
    console.log(`download ${((one?.decoded ?? 0) / 1024).toFixed(0)} KB (${((one?.transferred ?? 0) / 1024).toFixed(0)} KB on the wire) in ${of((t) => t.downloadMs).toFixed(0)} ms, read in ${of((t) => t.readMs).toFixed(0)} ms, stored in IndexedDB in ${of((t) => t.storeMs).toFixed(0)} ms`);
    console.log(
      `first offline answer ${first.toFixed(0)} ms (loaded ${of((t) => t.loadMs).toFixed(0)} ms, made ready ${of((t) => t.readyMs).toFixed(0)} ms, searched ${of((t) => t.firstSearchMs).toFixed(0)} ms); then a search median ${median(searches).toFixed(2)} ms, p90 ${p90([...searches].sort((a, b) => a - b)).toFixed(2)} ms`,
    );
    console.log(`suggestions, ${SUGGESTION_KEYS.length} keys typed, the lookup alone: a key median ${median(keys).toFixed(2)} ms, p90 ${p90(keys).toFixed(2)} ms, slowest ${(keys.at(-1) ?? 0).toFixed(2)} ms`);
    console.log(`the copy made ready in idle time after start (loaded, indexed, slips indexed) in ${of((t) => t.prepareMs).toFixed(0)} ms; then the app's own work a key (lookup and reading its answer): median ${median(appKeys).toFixed(2)} ms, p90 ${p90(appKeys).toFixed(2)} ms, slowest ${(appKeys.at(-1) ?? 0).toFixed(2)} ms`);
    const [drawnLoad] = loadavg().map((value) => value.toFixed(1));
    console.log(
      `typed into the app's search screen, ${drawn.keys.length} keys in ${DRAWN_ROUNDS} starts of the app (load average ${drawnLoad}): from the key to its list drawn (the options in the page and the next frame painted) ${drawnTimes.text}; ` +
        `of which the app's work (until its last change to the page) ${summary(drawn.keys.map((key) => key.changed)).text} and that frame's rendering ${summary(drawn.keys.map((key) => key.rendering)).text}; ` +
        `the key's own time (the work and the rendering, without the wait for the display's next frame) ${ownTimes.text}; Chrome's event timing put ${drawn.eventTimings.length} of the keys at 16 ms or more` +
        `${drawn.eventTimings.length > 0 ? `, the longest ${Math.max(...drawn.eventTimings).toFixed(0)} ms` : ''}`,
    );
    console.log(
      `a bare page on the same phone (a field and eight options, each key writing its text into them, no lookup): to the list drawn ${summary(bare.keys.map((key) => key.drawn)).text}; ` +
        `its own time ${summary(bare.keys.map((key) => key.changed + key.rendering)).text}`,
    );
    console.log(`first offline answer under ${FIRST_ANSWER_MS} ms: ${first < FIRST_ANSWER_MS ? 'met' : 'NOT MET'}`);
    console.log(`the suggestions drawn in at most ${SUGGEST_KEY_MS} ms of a key's own time at p90, no key ${SLOWEST_KEY_MS} ms until its list is drawn: ${keysMet ? 'met' : 'NOT MET'}`);
    return met;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
