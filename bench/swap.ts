/**
 * npm run bench -- swap: how soon a new catalogue is served. Starts the service as an operator
 * does (`tsx server/process/main.ts`) over the chains' menus, replaces the catalogue in its file
 * with a 400,000-product synthetic one as an import does, and from the end of that import polls
 * /healthz every 20 ms until it reports the new version, while cached searches are timed one at a
 * time. Prints the time until the new catalogue was served, from the import's start and from its
 * end, and the slowest answers meanwhile. Target: served within 5 s of the end of the import.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { storeCatalogue } from '../server/catalogue/import';
import { openStore } from '../server/catalogue/store';
import { SEARCH_MIX } from './mix';
import { ask, sleep, startService, type Answer } from './service-process';
import { syntheticCatalogue } from '../server/synthetic-catalogue';

const PRODUCTS = 400_000;
const TARGET_MS = 5_000;
const GIVE_UP_MS = 120_000;
const GET_PRODUCTS = '/api/v1/Default.asmx/GetProducts';
const CACHED = SEARCH_MIX.slice(0, 10).map((args) => JSON.stringify(args));

function servedVersion(answer: Answer): number | null {
  if (answer.status !== 200) return null;
  return (JSON.parse(answer.body) as { catalogue: { version: number } }).catalogue.version;
}

export async function swapBench(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-swap-'));
  const database = join(dir, 'catalogue.db');
  const service = await startService(database, { OMBREL_WORKERS: '1' });
  const port = service.port;
  try {
    const catalogue = syntheticCatalogue(PRODUCTS);
    const agent = new Agent({ keepAlive: true });
    const before = servedVersion(await ask(port, agent, 'GET', '/healthz', { read: true }));
    for (const body of CACHED) await ask(port, agent, 'POST', GET_PRODUCTS, { body });
    const store = openStore(database);
    const importFrom = performance.now();
    storeCatalogue(store, catalogue);
    const imported = performance.now();
    store.close();
    const load = loadavg()[0] ?? 0;
    let served: number | null = null;
    let slowestHealth = 0;
    let slowestSearch = 0;
    let turn = 0;
    while (served === null && performance.now() - imported < GIVE_UP_MS) {
      const health = await ask(port, agent, 'GET', '/healthz', { read: true });
      slowestHealth = Math.max(slowestHealth, health.ms);
      const version = servedVersion(health);
      if (version !== null && version !== before) served = performance.now() - imported;
      slowestSearch = Math.max(slowestSearch, (await ask(port, agent, 'POST', GET_PRODUCTS, { body: CACHED[turn++ % CACHED.length] })).ms);
      await sleep(20);
    }
    agent.destroy();
    console.log(`\nSwap: the service over the chains' menus; ${PRODUCTS.toLocaleString('en')} products imported into its file in ${((imported - importFrom) / 1000).toFixed(1)} s (load average ${load.toFixed(1)}).`);
    console.log(
      served === null
        ? `the new catalogue was not served within ${GIVE_UP_MS / 1000} s`
        : `the new catalogue was served ${((served + imported - importFrom) / 1000).toFixed(1)} s after the import began, ${(served / 1000).toFixed(1)} s after it ended`,
    );
    console.log(`meanwhile the slowest /healthz took ${slowestHealth.toFixed(1)} ms and the slowest cached search ${slowestSearch.toFixed(1)} ms`);
    const met = served !== null && served <= TARGET_MS;
    console.log(`served within ${TARGET_MS / 1000} s of the end of the import: ${met ? 'met' : 'NOT MET'}`);
    return met;
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
