/**
 * npm run bench: the catalogue service against a bare node:http baseline on loopback, the
 * search itself on catalogues of 1,000 and 100,000 products, and the search of the app's saved
 * copy. Prints each figure, each ratio and whether each target is met.
 */
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { toProductQuery, APP_BATCH, type GetProductsBody } from '../common/protocol';
import { productsReply } from '../server/protocol';
import { CatalogueIndex } from '../server/search';
import { openStore } from '../server/store';
import { SEARCH_MIX } from './mix';
import { copyBench } from './offline';
import { syntheticCatalogue } from './synthetic';

const CONNECTIONS = 32;
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 5;
// Several load threads, so that the load generator is not what limits the servers.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'x-requested-with': 'XMLHttpRequest' };

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function start(kind: 'baseline' | 'catalogue'): Promise<{ child: ChildProcess; port: number }> {
  const child = fork('bench/serve.ts', [kind], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  return { child, port };
}

function load(port: number, path: string, bodies: string[], seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests: bodies.map((body) => ({ method: 'POST', path, headers: HEADERS, body })),
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function summarise(results: autocannon.Result[]): Figures {
  return {
    rps: median(results.map((result) => result.requests.total / result.duration)),
    p50: median(results.map((result) => result.latency.p50)),
    // Percentiles of separate runs cannot be merged exactly; the worst round's is the honest one.
    p99: Math.max(...results.map((result) => result.latency.p99)),
    errors: results.reduce((sum, result) => sum + result.errors + result.non2xx + result.timeouts, 0),
  };
}

/** The median over rounds of each round's ratio to the baseline run just before it. */
function ratio(results: autocannon.Result[], baseline: autocannon.Result[]): number {
  return median(results.map((result, round) => result.requests.total / result.duration / ((baseline[round]?.requests.total ?? 0) / (baseline[round]?.duration ?? 1))));
}

const mark = (met: boolean): string => (met ? 'met' : 'NOT MET');
const fixed = (value: number, digits = 0): string => value.toFixed(digits);

async function serviceBench(): Promise<boolean> {
  const baseline = await start('baseline');
  const catalogue = await start('catalogue');
  const productBodies = SEARCH_MIX.map((args) => JSON.stringify(args));
  const batchBody = [JSON.stringify(APP_BATCH)];
  const runs = {
    baseline: (seconds: number) => load(baseline.port, '/', productBodies, seconds),
    GetProducts: (seconds: number) => load(catalogue.port, '/api/v1/Default.asmx/GetProducts', productBodies, seconds),
    MultiMethod: (seconds: number) => load(catalogue.port, '/api/v1/Default.asmx/MultiMethod', batchBody, seconds),
  };
  try {
    for (const run of Object.values(runs)) await run(2);
    const results: Record<keyof typeof runs, autocannon.Result[]> = { baseline: [], GetProducts: [], MultiMethod: [] };
    // Rounds alternate the three so that a slow patch of the machine falls on all of them.
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of Object.keys(runs) as (keyof typeof runs)[]) results[name].push(await runs[name](ROUND_SECONDS));
    }
    const base = summarise(results.baseline);
    const products = summarise(results.GetProducts);
    const batch = summarise(results.MultiMethod);
    const productsRatio = ratio(results.GetProducts, results.baseline);
    const batchRatio = ratio(results.MultiMethod, results.baseline);
    console.log(`\nService on loopback: ${CONNECTIONS} connections from ${WORKERS} load threads; ${ROUNDS} rounds of ${ROUND_SECONDS} s, each round baseline then GetProducts then MultiMethod;`);
    console.log(`GetProducts cycles through ${SEARCH_MIX.length} different search arguments. Medians over the rounds; p99 of the worst round.`);
    console.log('                       req/s     p50 ms   p99 ms   ratio   errors');
    const line = (name: string, figures: Figures, ratio: string): void =>
      console.log(`${name.padEnd(20)} ${fixed(figures.rps).padStart(8)} ${fixed(figures.p50, 1).padStart(9)} ${fixed(figures.p99, 1).padStart(8)} ${ratio.padStart(7)} ${String(figures.errors).padStart(8)}`);
    line('baseline (node:http)', base, '1.00');
    line('GetProducts', products, fixed(productsRatio, 2));
    line('MultiMethod', batch, fixed(batchRatio, 2));
    const productsMet = productsRatio >= 0.5 && products.p99 < 20 && products.errors === 0;
    const batchMet = batchRatio >= 0.8 && batch.errors === 0;
    console.log(`GetProducts: at least 0.5 of the baseline with p99 under 20 ms: ${mark(productsMet)}`);
    console.log(`MultiMethod: at least 0.8 of the baseline: ${mark(batchMet)}`);
    return productsMet && batchMet;
  } finally {
    baseline.child.kill();
    catalogue.child.kill();
  }
}

interface Timed {
  name: string;
  index: CatalogueIndex;
  build: number;
  times: number[];
  perQuery: number[][];
}

function indexed(name: string, size: number): Timed {
  const from = performance.now();
  const store = openStore(':memory:');
  store.replaceCatalogue(syntheticCatalogue(size));
  const index = new CatalogueIndex(store);
  return { name, index, build: performance.now() - from, times: [], perQuery: SEARCH_MIX.map(() => []) };
}

/**
 * Each query of the mix computed afresh, with no kept replies: what a request costs the first
 * time. The two catalogues take turns round by round, so that the state of the machine weighs
 * on both alike; the first round only warms up.
 */
function searchBench(rounds = 80): boolean {
  const queries: GetProductsBody[] = SEARCH_MIX;
  const catalogues = [indexed('1,000 products', 1_000), indexed('100,000 products', 100_000)];
  for (let round = 0; round <= rounds; round++) {
    for (const catalogue of catalogues) {
      queries.forEach((args, n) => {
        const from = performance.now();
        productsReply(catalogue.index.search(toProductQuery(args)));
        const took = performance.now() - from;
        if (round > 0) {
          catalogue.times.push(took);
          catalogue.perQuery[n]?.push(took);
        }
      });
    }
  }
  console.log(`\nSearch without kept replies (query, search and reply bytes), ${SEARCH_MIX.length} queries x ${rounds} rounds, on synthetic catalogues made from the seed and generic items`);
  const micro = (ms: number): string => `${fixed(ms * 1000).padStart(6)} µs`;
  const [small, large] = catalogues as [Timed, Timed];
  for (const catalogue of catalogues) {
    const sorted = [...catalogue.times].sort((a, b) => a - b);
    console.log(
      `${catalogue.name.padEnd(18)} median ${micro(median(catalogue.times))}   p90 ${micro(sorted[Math.floor(sorted.length * 0.9)] ?? 0)}   (built and indexed in ${fixed(catalogue.build / 1000, 1)} s)`,
    );
  }
  const slowest = SEARCH_MIX.map((args, n): [string, number] => [JSON.stringify(args.searchTerm) + (args.qsrs.length + args.categories.length > 0 ? ' with a filter' : ''), median(large.perQuery[n] ?? [])])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3);
  console.log(`slowest at 100,000: ${slowest.map(([query, ms]) => `${query} ${micro(ms).trim()}`).join(', ')}`);
  const ratio = median(large.times) / median(small.times);
  const met = ratio <= 3;
  console.log(`median at 100,000 / median at 1,000 = ${fixed(ratio, 2)} (target at most 3): ${mark(met)}`);
  return met;
}

// `npm run bench -- service`, `-- search` or `-- offline` runs one part; `-- scale`, which needs HAProxy, runs only when named.
const only = process.argv[2];
if (only === 'scale') {
  const met = await (await import('./scale')).scaleBench();
  console.log(`\n${met ? 'Every target met.' : 'Some targets not met.'}`);
} else {
  const serviceMet = only === undefined || only === 'service' ? await serviceBench() : true;
  const searchMet = only === undefined || only === 'search' ? searchBench() : true;
  const copyMet = only === undefined || only === 'offline' ? copyBench() : true;
  console.log(`\n${serviceMet && searchMet && copyMet ? 'Every target met.' : 'Some targets not met.'}`);
}
