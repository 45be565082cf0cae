/**
 * npm run bench -- stall: does any request wait behind another's work? Starts the service as an
 * operator does (`tsx server/process/main.ts`) over a new database of the 100,000-product synthetic
 * catalogue and, while 20 clients fetch the catalogue download for the first time (asking again
 * after the Retry-After of each 503) and 50 connections send searches for 16-letter words never
 * asked before, times cached searches and /healthz one request at a time. Prints their latency,
 * the searches answered per second and how long the download took to be ready. Targets: p99
 * under 50 ms for both, no failed request.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/catalogue/store';
import { SEARCH_MIX } from './mix';
import { ask, sleep, startService, type Answer } from './service-process';
import { syntheticCatalogue } from '../server/synthetic-catalogue';

const PRODUCTS = 100_000;
const SECONDS = 30;
const FLOOD_CONNECTIONS = 50;
const DOWNLOAD_CLIENTS = 20;
const HEALTH_EVERY_MS = 20;
const CACHED = SEARCH_MIX.slice(0, 10).map((args) => JSON.stringify(args));
const GET_PRODUCTS = '/api/v1/Default.asmx/GetProducts';
const CATALOGUE = '/api/v1/Default.asmx/Catalogue';
const LONG_WORD_REQUEST = fileURLToPath(new URL('./long-word-request.cjs', import.meta.url));

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** Asks one request at a time until `until`, `pause` ms apart; the latency of each and the failures. */
async function probe(until: number, pause: number, next: () => Promise<Answer>): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  while (performance.now() < until) {
    const answer = await next();
    times.push(answer.ms);
    if (answer.status !== 200) failed++;
    if (pause > 0) await sleep(pause);
  }
  return { times, failed };
}

/** One app asking for the download for the first time: again after each 503's Retry-After; the ms from `start` until it had it. */
async function fetchDownload(port: number, start: number, until: number): Promise<number | null> {
  const agent = new Agent({ keepAlive: true });
  try {
    while (performance.now() < until) {
      const answer = await ask(port, agent, 'GET', CATALOGUE, { headers: { 'accept-encoding': 'br, gzip' } });
      if (answer.status === 200) return performance.now() - start;
      await sleep(answer.status === 503 && answer.retryAfter !== undefined ? Number(answer.retryAfter) * 1000 : 1000);
    }
    return null;
  } finally {
    agent.destroy();
  }
}

/** When the download is ready, asked for every 50 ms without heeding Retry-After; the ms from `start`. */
async function downloadReady(port: number, start: number, until: number): Promise<number | null> {
  const agent = new Agent({ keepAlive: true });
  try {
    while (performance.now() < until) {
      if ((await ask(port, agent, 'HEAD', CATALOGUE)).status === 200) return performance.now() - start;
      await sleep(50);
    }
    return null;
  } finally {
    agent.destroy();
  }
}

export async function stallBench(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-stall-'));
  const database = join(dir, 'catalogue.db');
  const store = openStore(database);
  store.replaceCatalogue(syntheticCatalogue(PRODUCTS));
  store.close();
  const service = await startService(database);
  const port = service.port;
  try {
    const listening = performance.now();
    const cachedAgent = new Agent({ keepAlive: true });
    const healthAgent = new Agent({ keepAlive: true });
    for (const body of CACHED) await ask(port, cachedAgent, 'POST', GET_PRODUCTS, { body });
    const load = [loadavg()[0] ?? 0];
    const until = performance.now() + SECONDS * 1000;
    const flood = autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: FLOOD_CONNECTIONS,
      workers: 4,
      duration: SECONDS,
      requests: [{ method: 'POST', path: GET_PRODUCTS, headers: { 'content-type': 'application/json; charset=utf-8' }, setupRequest: LONG_WORD_REQUEST }],
    });
    let turn = 0;
    const [floodResult, ready, cached, health, ...downloads] = await Promise.all([
      flood,
      downloadReady(port, listening, until),
      probe(until, 0, () => ask(port, cachedAgent, 'POST', GET_PRODUCTS, { body: CACHED[turn++ % CACHED.length] })),
      probe(until, HEALTH_EVERY_MS, () => ask(port, healthAgent, 'GET', '/healthz')),
      ...Array.from({ length: DOWNLOAD_CLIENTS }, () => fetchDownload(port, listening, until)),
    ]);
    load.push(loadavg()[0] ?? 0);
    cachedAgent.destroy();
    healthAgent.destroy();
    const had = downloads.filter((ms): ms is number => ms !== null);
    const ms = (value: number): string => value.toFixed(1).padStart(7);
    console.log(`\nStall: the service over ${PRODUCTS.toLocaleString('en')} products; for ${SECONDS} s, ${FLOOD_CONNECTIONS} connections search 16-letter words never asked before`);
    console.log(`while ${DOWNLOAD_CLIENTS} clients fetch the download for the first time. Load average (1 min) ${load.map((value) => value.toFixed(1)).join(' then ')}.`);
    console.log('                          requests    p50 ms   p99 ms   max ms   failed');
    for (const [name, { times, failed }] of [['cached searches', cached], ['/healthz every 20 ms', health]] as const) {
      console.log(`${name.padEnd(24)} ${String(times.length).padStart(9)} ${ms(percentile(times, 0.5))}  ${ms(percentile(times, 0.99))}  ${ms(Math.max(...times))} ${String(failed).padStart(8)}`);
    }
    const refused = floodResult.non2xx;
    console.log(`searches never asked before: ${(floodResult.requests.total / floodResult.duration).toFixed(0)} req/s, p50 ${floodResult.latency.p50} ms, p99 ${floodResult.latency.p99} ms, ${refused} answered 503 (too many waiting), ${floodResult.errors} errors`);
    console.log(
      had.length === DOWNLOAD_CLIENTS
        ? `the download: ready ${ready === null ? 'never' : `${(ready / 1000).toFixed(1)} s`} after the service listened (asked every 50 ms); the first client had it ${(Math.min(...had) / 1000).toFixed(1)} s after, all ${DOWNLOAD_CLIENTS} ${(Math.max(...had) / 1000).toFixed(1)} s after (each waiting out its Retry-After)`
        : `the download: ${had.length} of ${DOWNLOAD_CLIENTS} clients had it within ${SECONDS} s`,
    );
    const targets: [string, boolean][] = [
      ['cached searches p99 under 50 ms', percentile(cached.times, 0.99) < 50],
      ['/healthz p99 under 50 ms', percentile(health.times, 0.99) < 50],
      ['no cached search or health check failed', cached.failed + health.failed === 0],
      [`every client had the download within ${SECONDS} s`, had.length === DOWNLOAD_CLIENTS],
    ];
    for (const [target, met] of targets) console.log(`${target}: ${met ? 'met' : 'NOT MET'}`);
    return targets.every(([, met]) => met);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
