/**
 * npm run bench -- swap: how soon a new catalogue is served. Starts the service as an operator
 * does (`tsx server/process/main.ts`) over the chains' menus, writes a 400,000-product synthetic
 * catalogue to a file and imports it with the command an operator runs (`npm run catalogue --
 * import FILE`), and from the command's start polls /healthz every 20 ms until it reports the new
 * version, while cached searches are timed one at a time. Prints the time until the new catalogue
 * was served from the command's start and from its end, and the slowest answers meanwhile.
 * Target: served within 5 s of the end of the import.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SEARCH_MIX } from './mix';
import { ask, sleep, startService, type Answer } from './service-process';
import { syntheticCatalogue } from './synthetic';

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
    const file = join(dir, 'new-catalogue.json');
    writeFileSync(file, JSON.stringify(catalogue));
    const importFrom = performance.now();
    // Set when the command exits.
    const outcome: { ended: number | null; status: number | null } = { ended: null, status: null };
    const command = spawn(resolve('node_modules/.bin/tsx'), ['server/process/cli.ts', 'import', file], { env: { ...process.env, OMBREL_DB: database }, stdio: ['ignore', 'ignore', 'inherit'] });
    command.once('exit', (code) => {
      outcome.ended = performance.now();
      outcome.status = code;
    });
    const load = loadavg()[0] ?? 0;
    let served: number | null = null;
    let slowestHealth = 0;
    let slowestSearch = 0;
    let turn = 0;
    while (served === null && outcome.status !== 1 && performance.now() - importFrom < GIVE_UP_MS) {
      const health = await ask(port, agent, 'GET', '/healthz', { read: true });
      slowestHealth = Math.max(slowestHealth, health.ms);
      const version = servedVersion(health);
      if (version !== null && version !== before) served = performance.now();
      slowestSearch = Math.max(slowestSearch, (await ask(port, agent, 'POST', GET_PRODUCTS, { body: CACHED[turn++ % CACHED.length] })).ms);
      await sleep(20);
    }
    agent.destroy();
    const ended = outcome.ended ?? performance.now();
    console.log(`\nSwap: the service over the chains' menus; ${PRODUCTS.toLocaleString('en')} products imported into its file by the import command in ${((ended - importFrom) / 1000).toFixed(1)} s, status ${String(outcome.status)} (load average ${load.toFixed(1)}).`);
    const after = served === null ? null : served - ended;
    console.log(
      served === null || after === null
        ? `the new catalogue was not served within ${GIVE_UP_MS / 1000} s`
        : `the new catalogue was served ${((served - importFrom) / 1000).toFixed(1)} s after the command started, ${(after / 1000).toFixed(1)} s after it ended`,
    );
    console.log(`meanwhile the slowest /healthz took ${slowestHealth.toFixed(1)} ms and the slowest cached search ${slowestSearch.toFixed(1)} ms`);
    const met = after !== null && after <= TARGET_MS;
    console.log(`served within ${TARGET_MS / 1000} s of the end of the import: ${met ? 'met' : 'NOT MET'}`);
    return met;
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
