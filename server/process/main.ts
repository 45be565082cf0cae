/**
 * npm start / npm run serve: opens (and, when the file is new, seeds) the catalogue database and
 * serves the app, the protocol and the collector on one port.
 *
 * PORT (8787), HOST (localhost; 0.0.0.0 to reach it from a phone on the network), OMBREL_DB
 * (data/catalogue.db), OMBREL_SEED (what a new database is seeded from: data/menus, or a catalogue file), OMBREL_CORS_ORIGINS (comma-separated), OMBREL_WORKERS (1; a number or
 * "auto" for one per core), OMBREL_CACHE_MB (32), OMBREL_LOG ("info" adds a line per request),
 * OMBREL_COLLECT_PER_MINUTE (120), OMBREL_TRUST_PROXY (load balancers, comma-separated). OMBREL_API_BASE and OMBREL_ANALYTICS_URL, when the app was
 * built to call other origins, widen its connect-src.
 */
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { pino } from 'pino';
import { buildServer } from '../app';
import { DEFAULT_CACHE_MB } from '../plugins/catalogue';
import { DEFAULT_COLLECT_PER_MINUTE } from '../routes/collector';
import { runPrimary, type ListeningMessage } from './cluster';
import { DEFAULT_CORS_ORIGINS } from '../plugins/cors';
import { DownloadMaker } from '../serving/download-maker';
import { LocalLimit, MinuteCounter, PrimaryLimit } from '../http/rate-limit';
import { stopOnSignals } from './lifecycle';
import { DEFAULT_SEED, seedIfNew } from '../catalogue/seed';
import { serviceOrigins } from '../routes/static';
import { openStore } from '../catalogue/store';

function listSetting(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function wholeSetting(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${text}`);
  return value;
}

function workerSetting(): number {
  return process.env.OMBREL_WORKERS?.trim() === 'auto' ? availableParallelism() : wholeSetting('OMBREL_WORKERS', 1, 1, 256);
}

/**
 * Connections the kernel holds for the service before it takes them: room for a burst of 1,000
 * clients at once (Node's default, 511, drops the rest to SYN retries seconds later). The kernel
 * caps it at net.core.somaxconn.
 */
const LISTEN_BACKLOG = 4096;

const log = pino({ base: undefined });
const verbose = process.env.OMBREL_LOG === 'info';

function settings() {
  return {
    port: wholeSetting('PORT', 8787, 0, 65535),
    host: process.env.HOST || 'localhost',
    file: process.env.OMBREL_DB || 'data/catalogue.db',
    workers: workerSetting(),
    cacheMb: wholeSetting('OMBREL_CACHE_MB', DEFAULT_CACHE_MB, 1, 65536),
    collectPerMinute: wholeSetting('OMBREL_COLLECT_PER_MINUTE', DEFAULT_COLLECT_PER_MINUTE, 1, 1_000_000),
  };
}

/** Serves in this process; resolves with the port it listens on. */
async function serve(): Promise<number> {
  const { port, host, file, cacheMb, collectPerMinute } = settings();
  const app = buildServer({
    db: file,
    distDir: 'dist',
    corsOrigins: listSetting(process.env.OMBREL_CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
    connectOrigins: serviceOrigins([process.env.OMBREL_API_BASE, process.env.OMBREL_ANALYTICS_URL]),
    logger: log,
    logRequests: verbose,
    cacheBytes: cacheMb * 1024 * 1024,
    collectLimit: cluster.isWorker ? new PrimaryLimit() : new LocalLimit(collectPerMinute),
    trustProxy: listSetting(process.env.OMBREL_TRUST_PROXY, []),
    // Workers find the download their primary makes.
    makesDownload: !cluster.isWorker,
  });
  stopOnSignals(app, log);
  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : port;
}

/** Makes or upgrades the database once, before any process serves it; the catalogue's size and version. */
function prepareDatabase(file: string): { products: number; version: number } {
  const store = openStore(file);
  try {
    const seed = process.env.OMBREL_SEED || DEFAULT_SEED;
    const report = (lines: string[]): void => lines.forEach((line) => log.info(line));
    if (seedIfNew(store, seed, report)) log.info(`created the catalogue in ${file} from ${seed}`);
    return { products: store.productTotal(), version: store.catalogueVersion() };
  } finally {
    store.close();
  }
}

function announce(port: number, catalogue: { products: number; version: number }, workers: number[]): void {
  const { host } = settings();
  const shown = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host;
  const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
  log.info({ address, ...catalogue, workers }, `Ombrel is running at ${address} with ${catalogue.products} products (catalogue version ${catalogue.version})`);
  if (catalogue.products === 0) log.warn('the catalogue has no products; import one with npm run catalogue -- import FILE');
}

/** The primary of several workers makes each catalogue's download once, for all of them. */
function makeDownloads(file: string): void {
  const maker = new DownloadMaker(openStore(file, { readonly: true }), log);
  void maker.check();
  setInterval(() => void maker.check(), 1000).unref();
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    const port = await serve();
    process.send?.({ listening: port } satisfies ListeningMessage);
    return;
  }
  const { file, workers, collectPerMinute } = settings();
  const catalogue = prepareDatabase(file);
  if (workers === 1) announce(await serve(), catalogue, [process.pid]);
  else {
    makeDownloads(file);
    runPrimary(workers, log, (port, pids) => announce(port, catalogue, pids), new MinuteCounter(collectPerMinute));
  }
}

main().catch((error: unknown) => {
  log.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
