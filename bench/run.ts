/**
 * npm run bench: the catalogue service against a bare node:http baseline on loopback (cache hits,
 * cache misses, the options batch, four workers), its memory after many distinct searches, the
 * search itself on catalogues of 1,000 and 100,000 products, the search of the app's saved
 * copy, and Lighthouse's mobile run of the app (bench/app.ts). Prints each figure, each ratio and
 * whether each target is met.
 */
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { toProductQuery, APP_BATCH, type GetProductsBody } from '../common/protocol';
import { productsReply } from '../server/routes/protocol';
import { readIndexData } from '../server/catalogue/index-data';
import { CatalogueIndex } from '../server/search/search';
import { readMenus } from '../server/catalogue/menus/read';
import { DEFAULT_SEED } from '../server/catalogue/seed';
import { openStore } from '../server/catalogue/store';
import { appBench } from './app';
import { SEARCH_MIX } from './mix';
import { copyBench } from './offline';
import { browserCopyBench, buildApp } from './offline-browser';
import { relevanceBench } from './relevance';
import { syntheticCatalogue } from '../server/synthetic-catalogue';
import { newTerms, writeNewTerms } from './new-terms';
import { median } from './median';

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

type ServerKind = 'baseline' | 'same-bytes' | 'catalogue';

/** The new terms, written once for the load threads and the same-bytes server to read. */
let termsFile: string | undefined;
function newTermsFile(): string {
  termsFile ??= writeNewTerms(newTerms());
  process.env.OMBREL_BENCH_TERMS = termsFile;
  return termsFile;
}

async function start(kind: ServerKind, workers = 1, nodeOptions: string[] = []): Promise<{ child: ChildProcess; port: number; compressedShares?: string }> {
  const child = fork('bench/serve.ts', [kind], {
    execArgv: ['--import', 'tsx', ...nodeOptions],
    env: { ...process.env, OMBREL_WORKERS: String(workers) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started = await new Promise<{ port: number; compressedShares?: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number; compressedShares?: string }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  return { child, ...started };
}

/** What the reply cache or the kept matches hold: entries, their keys, the bytes counted against the bound and the memory really behind them. */
interface Kept {
  entries: number;
  keyChars: number;
  counted: number;
  /** The blocks of memory behind the entries' bytes, and their size. */
  stores: number;
  stored: number;
}

/** What a one-process service holds, in bytes: resident memory, the allocator's heap, the JS heap, array buffers, the reply cache and kept matches. */
interface Held {
  rss: number;
  allocatorHeap: number;
  heap: number;
  heapTotal: number;
  arrayBuffers: number;
  replies: Kept & { forms: number };
  matches: Omit<Kept, 'entries'> & { sets: number };
  lookUps: { lookUps: number; lookUpBytes: number };
}

/** What the process holds now, or after a full collection (whose freeing runs on beside it for a moment). */
async function heldBy(child: ChildProcess, collect = false): Promise<Held> {
  if (collect) {
    child.send('gc');
    await new Promise((done) => setTimeout(done, 500));
  }
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Held));
    child.send('rss');
  });
}

const mb = (bytes: number): string => `${fixed(bytes / 1024 / 1024, 1)} MB`;

const GET_PRODUCTS = '/api/v1/Default.asmx/GetProducts';
const MULTI_METHOD = '/api/v1/Default.asmx/MultiMethod';
// Every request a new page of one of 18 terms, made in the load threads.
const DISTINCT_REQUEST = fileURLToPath(new URL('./distinct-request.cjs', import.meta.url));
// Every request a term never asked before.
const NEW_TERM_REQUEST = fileURLToPath(new URL('./new-term-request.cjs', import.meta.url));
const BROTLI = { 'accept-encoding': 'gzip, deflate, br' };

type Load = { bodies: string[] } | { distinct: 'pages' | 'terms'; headers?: Record<string, string> };

/** Per server's port, the first of the new terms not yet sent to it. */
const termsSent = new Map<number, number>();

async function load(port: number, path: string, what: Load, seconds: number, amount?: number): Promise<autocannon.Result> {
  const terms = 'distinct' in what && what.distinct === 'terms';
  if (terms) {
    // The load threads read these when they start: each run takes terms none before it took.
    process.env.OMBREL_BENCH_TERMS_FROM = String(termsSent.get(port) ?? 0);
    process.env.OMBREL_BENCH_THREADS = String(WORKERS);
  }
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    ...(amount === undefined ? { duration: seconds } : { amount }),
    requests:
      'distinct' in what
        ? [{ method: 'POST', path, headers: { ...HEADERS, ...what.headers }, setupRequest: terms ? NEW_TERM_REQUEST : DISTINCT_REQUEST }]
        : what.bodies.map((body) => ({ method: 'POST', path, headers: HEADERS, body })),
  });
  // The threads go at about the same pace; the margin covers one running ahead of the others.
  if (terms) termsSent.set(port, (termsSent.get(port) ?? 0) + Math.ceil(result.requests.sent * 1.2) + WORKERS * 200);
  return result;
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

/** The median over rounds of each round's ratio to the run of `against` in the same round. */
function ratio(results: autocannon.Result[], against: autocannon.Result[]): number {
  const rate = (result: autocannon.Result | undefined): number => (result === undefined ? 0 : result.requests.total / result.duration);
  return median(results.map((result, round) => rate(result) / rate(against[round])));
}

const mark = (met: boolean): string => (met ? 'met' : 'NOT MET');
const fixed = (value: number, digits = 0): string => value.toFixed(digits);

const loadAverage = (): string => loadavg().map((value) => value.toFixed(2)).join(' ');

async function serviceBench(): Promise<boolean> {
  newTermsFile();
  const baseline = await start('baseline');
  const sameBytes = await start('same-bytes');
  const catalogue = await start('catalogue');
  // The misses and the new terms run on processes of their own, so that the replies they push
  // through the cache (and the garbage they leave) neither evict the hits' replies nor slow the other runs.
  const missing = await start('catalogue');
  const fresh = await start('catalogue');
  const workers = await start('catalogue', 4);
  const mix = { bodies: SEARCH_MIX.map((args) => JSON.stringify(args)) };
  const batch = { bodies: [JSON.stringify(APP_BATCH)] };
  const runs = {
    baseline: (seconds: number) => load(baseline.port, '/', mix, seconds),
    sameHits: (seconds: number) => load(sameBytes.port, '/', mix, seconds),
    sameBatch: (seconds: number) => load(sameBytes.port, '/', batch, seconds),
    sameNew: (seconds: number) => load(sameBytes.port, '/', { distinct: 'terms' }, seconds),
    sameNewBr: (seconds: number) => load(sameBytes.port, '/', { distinct: 'terms', headers: BROTLI }, seconds),
    hits: (seconds: number) => load(catalogue.port, GET_PRODUCTS, mix, seconds),
    misses: (seconds: number) => load(missing.port, GET_PRODUCTS, { distinct: 'pages' }, seconds),
    // As browsers ask: every reply compressed with brotli as it is made.
    missesBr: (seconds: number) => load(missing.port, GET_PRODUCTS, { distinct: 'pages', headers: BROTLI }, seconds),
    newTerms: (seconds: number) => load(fresh.port, GET_PRODUCTS, { distinct: 'terms' }, seconds),
    newTermsBr: (seconds: number) => load(fresh.port, GET_PRODUCTS, { distinct: 'terms', headers: BROTLI }, seconds),
    MultiMethod: (seconds: number) => load(catalogue.port, MULTI_METHOD, batch, seconds),
    fourWorkers: (seconds: number) => load(workers.port, GET_PRODUCTS, mix, seconds),
  };
  type Run = keyof typeof runs;
  try {
    const loads = [loadAverage()];
    for (const run of Object.values(runs)) await run(2);
    const results = Object.fromEntries(Object.keys(runs).map((name) => [name, [] as autocannon.Result[]])) as Record<Run, autocannon.Result[]>;
    // Rounds take the runs in turn, so that a slow patch of the machine falls on all of them.
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of Object.keys(runs) as Run[]) results[name].push(await runs[name](ROUND_SECONDS));
    }
    loads.push(loadAverage());
    const figures = Object.fromEntries(Object.entries(results).map(([name, list]) => [name, summarise(list)])) as Record<Run, Figures>;
    // Each run against the bare server answering its very bytes (plain: the limit of a Node service).
    const sameAs: Partial<Record<Run, Run>> = { hits: 'sameHits', misses: 'sameNew', missesBr: 'sameNew', newTerms: 'sameNew', newTermsBr: 'sameNew', MultiMethod: 'sameBatch', sameHits: 'sameHits', sameBatch: 'sameBatch', sameNew: 'sameNew', sameNewBr: 'sameNew' };
    const toSmall = (name: Run): number => (name === 'fourWorkers' ? ratio(results.fourWorkers, results.hits) : ratio(results[name], results.baseline));
    const toSame = (name: Run): number | undefined => {
      const against = sameAs[name];
      return against === undefined ? undefined : ratio(results[name], results[against]);
    };
    console.log(`\nService on loopback: ${CONNECTIONS} connections from ${WORKERS} load threads; ${ROUNDS} rounds of ${ROUND_SECONDS} s, each round every run in turn (load average ${loads.join(' at the start, ')} at the end).`);
    console.log(`Hits cycle through ${SEARCH_MIX.length} search arguments; misses send a new page of one of 18 terms every time (read off the matches kept of the term's first page);`);
    console.log('new terms send a term never asked before every time (two words of the menus, as people type). Medians over the rounds; p99 of the worst round.');
    console.log('Ratios: to the bare server answering 11 bytes, and to the bare server answering the very bytes of the run (the misses\' and new terms\' to its replies to new terms, plain).');
    console.log('                                    req/s     p50 ms   p99 ms  to 11 B  to same   errors');
    const names: Record<Run, string> = {
      baseline: 'baseline (node:http, 11 B)',
      sameHits: 'bare, hits\' bytes',
      sameBatch: 'bare, MultiMethod\'s bytes',
      sameNew: 'bare, new terms\' bytes',
      sameNewBr: 'bare, new terms\' bytes (br)',
      hits: 'GetProducts hits',
      misses: 'GetProducts misses',
      missesBr: 'GetProducts misses (br)',
      newTerms: 'GetProducts new terms',
      newTermsBr: 'GetProducts new terms (br)',
      MultiMethod: 'MultiMethod',
      fourWorkers: 'GetProducts, 4 workers',
    };
    for (const name of Object.keys(runs) as Run[]) {
      const { rps, p50, p99, errors } = figures[name];
      const same = toSame(name);
      console.log(`${names[name].padEnd(32)} ${fixed(rps).padStart(8)} ${fixed(p50, 1).padStart(9)} ${fixed(p99, 1).padStart(8)} ${fixed(toSmall(name), 2).padStart(8)} ${(same === undefined ? '' : fixed(same, 2)).padStart(8)} ${String(errors).padStart(8)}`);
    }
    const brToBr = ratio(results.newTermsBr, results.sameNewBr);
    console.log(`(the 4 workers' ratio is to the hits of one worker; new terms (br) against the bare server compressing each reply at the same quality: ${fixed(brToBr, 2)})`);
    console.log(`Replies of 1 KB or more, the ones compressed: ${sameBytes.compressedShares}`);
    const targets: [string, boolean][] = [
      ['GetProducts hits at least 0.5 of the 11-byte baseline', toSmall('hits') >= 0.5],
      ['GetProducts new terms at least 0.45 of the bare server answering their bytes', (toSame('newTerms') ?? 0) >= 0.45],
      ['GetProducts new terms (br) at least 0.35 of the bare server answering their bytes', (toSame('newTermsBr') ?? 0) >= 0.35],
      ['MultiMethod at least 0.5 of the 11-byte baseline', toSmall('MultiMethod') >= 0.5],
      ['4 workers at least 2.5 times one', toSmall('fourWorkers') >= 2.5],
      ['p99 under 20 ms at 32 connections', (['hits', 'misses', 'missesBr', 'newTerms', 'newTermsBr', 'MultiMethod', 'fourWorkers'] as Run[]).every((name) => figures[name].p99 < 20)],
      ['no errors', Object.values(figures).every((figure) => figure.errors === 0)],
    ];
    for (const [target, met] of targets) console.log(`${target}: ${mark(met)}`);
    return targets.every(([, met]) => met);
  } finally {
    for (const server of [baseline, sameBytes, catalogue, missing, fresh, workers]) server.child.kill();
  }
}

const DISTINCT_BODIES = 200_000;

/**
 * What one service process holds after start and after 200,000 searches never asked before,
 * asked for plain and, on a new process, compressed as browsers ask: new pages of the 18 terms
 * (whose replies are read off kept matches, so that a plain one is not kept), then new terms.
 */
async function memoryBench(): Promise<boolean> {
  newTermsFile();
  let met = true;
  const mbs = (bytes: number): string => fixed(bytes / 1024 / 1024);
  const kept = (what: Kept, name: string): string =>
    `${what.entries} ${name}, keys ${fixed(what.keyChars / 1000)}k characters; ${mb(what.counted)} counted, ${mb(what.stored)} of bytes behind them in ${what.stores} blocks`;
  const held = (figures: Held): string[] => [
    `${mbs(figures.rss)} MB resident (the allocator's heap ${mbs(figures.allocatorHeap)} MB), JS heap ${mbs(figures.heap)} MB used of ${mbs(figures.heapTotal)} MB, array buffers ${mbs(figures.arrayBuffers)} MB`,
    `    reply cache: ${kept(figures.replies, 'replies')}, ${figures.replies.forms} forms`,
    `    kept matches: ${kept({ ...figures.matches, entries: figures.matches.sets }, 'sets')} (with their terms' look-ups); ${figures.lookUps.lookUps} words looked up kept (${mb(figures.lookUps.lookUpBytes)} counted)`,
  ];
  for (const [searches, distinct] of [['new pages of 18 terms', 'pages'], ['new terms', 'terms']] as const) {
    for (const [name, headers] of [['plain', {}], ['brotli', BROTLI]] as const) {
      const catalogue = await start('catalogue', 1, ['--expose-gc']);
      try {
        const before = await heldBy(catalogue.child);
        const result = await load(catalogue.port, GET_PRODUCTS, { distinct, headers }, 0, DISTINCT_BODIES);
        const after = await heldBy(catalogue.child);
        const collected = await heldBy(catalogue.child, true);
        const growth = (after.rss - before.rss) / 1024 / 1024;
        console.log(`\nOne process, ${result.requests.total} ${searches}, ${name} (load average ${loadAverage()}): ${fixed(growth)} MB more resident`);
        console.log(`  after start: ${held(before).join('\n')}`);
        console.log(`  after them:  ${held(after).join('\n')}`);
        console.log(`  after a full collection: ${held(collected)[0] ?? ''}`);
        const within = growth <= 100 && result.errors + result.non2xx === 0;
        console.log(`within 100 MB of the memory after start: ${mark(within)}`);
        met &&= within;
      } finally {
        catalogue.child.kill();
      }
    }
  }
  return met;
}

interface Timed {
  name: string;
  index: CatalogueIndex;
  build: number;
}

function indexed(name: string, size: number): Timed {
  const from = performance.now();
  const store = openStore(':memory:');
  store.replaceCatalogue(syntheticCatalogue(size));
  // Keeping no matches: every search is made afresh, as the first time.
  const index = new CatalogueIndex(readIndexData(store), 0);
  return { name, index, build: performance.now() - from };
}

/** The times of each query of a mix on each catalogue, computed afresh with no kept replies. */
function timesOf(catalogues: readonly Timed[], queries: readonly GetProductsBody[], rounds: number): number[][][] {
  const times = catalogues.map(() => queries.map((): number[] => []));
  // The catalogues take turns round by round, so that the state of the machine weighs on both
  // alike; the first round only warms up.
  for (let round = 0; round <= rounds; round++) {
    catalogues.forEach((catalogue, c) => {
      queries.forEach((args, n) => {
        const from = performance.now();
        productsReply(catalogue.index.search(toProductQuery(args)));
        if (round > 0) times[c]?.[n]?.push(performance.now() - from);
      });
    });
  }
  return times;
}

const micro = (ms: number): string => `${fixed(ms * 1000).padStart(6)} µs`;

function describeTimes(name: string, perQuery: number[][]): number {
  const all = perQuery.flat();
  const sorted = [...all].sort((a, b) => a - b);
  console.log(`${name.padEnd(18)} median ${micro(median(all))}   p90 ${micro(sorted[Math.floor(sorted.length * 0.9)] ?? 0)}   slowest ${micro(sorted[sorted.length - 1] ?? 0)}`);
  return median(all);
}

function slowestQueries(queries: readonly GetProductsBody[], perQuery: number[][]): string {
  return queries
    .map((args, n): [string, number] => [JSON.stringify(args.searchTerm) + ((args.qsrs?.length ?? 0) + (args.categories?.length ?? 0) > 0 ? ' with a filter' : ''), median(perQuery[n] ?? [])])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([query, ms]) => `${query} ${micro(ms).trim()}`)
    .join(', ');
}

/**
 * The search itself, with no kept replies: what a request costs the first time. In name order
 * a search reads one page of its matches off the name-ordered sets, so its time hardly grows with
 * the catalogue; by relevance (the app's own order) it places every match, so its time grows with
 * the matches, and is held to the bound on any one search instead.
 */
function searchBench(rounds = 80): boolean {
  const byName: GetProductsBody[] = SEARCH_MIX.map((args) => ({ ...args, orderBy: 'Name' }));
  const byRelevance: GetProductsBody[] = SEARCH_MIX;
  const catalogues = [indexed('1,000 products', 1_000), indexed('100,000 products', 100_000)];
  const [small, large] = catalogues as [Timed, Timed];
  console.log(`\nSearch without kept replies (query, search and reply bytes), ${SEARCH_MIX.length} queries x ${rounds} rounds, on synthetic catalogues made from the seed and generic items`);
  console.log(`(built and indexed in ${fixed(small.build / 1000, 1)} s and ${fixed(large.build / 1000, 1)} s)`);
  console.log('In name order:');
  const [smallByName = [], largeByName = []] = timesOf(catalogues, byName, rounds);
  const smallMedian = describeTimes(small.name, smallByName);
  const largeMedian = describeTimes(large.name, largeByName);
  console.log(`slowest at 100,000: ${slowestQueries(byName, largeByName)}`);
  console.log('By relevance:');
  const [smallByRelevance = [], largeByRelevance = []] = timesOf(catalogues, byRelevance, rounds);
  describeTimes(small.name, smallByRelevance);
  describeTimes(large.name, largeByRelevance);
  console.log(`slowest at 100,000: ${slowestQueries(byRelevance, largeByRelevance)}`);
  const ratio = largeMedian / smallMedian;
  const met = ratio <= 3;
  console.log(`in name order, median at 100,000 / median at 1,000 = ${fixed(ratio, 2)} (target at most 3): ${mark(met)}`);
  // The app's own order places every match, so its time grows with the matches: held to the bound on any one search below.
  console.log(`by relevance (the app's order), median at 100,000 / median at 1,000 = ${fixed(median(largeByRelevance.flat()) / median(smallByRelevance.flat()), 2)} (no target: see the bound on any one search)`);
  const slowest = Math.max(...largeByRelevance.flat(), ...largeByName.flat());
  const bounded = slowest <= 50;
  console.log(`no search of the mix over 50 ms at 100,000 (slowest ${fixed(slowest, 1)} ms): ${mark(bounded)}`);
  return costlyBench(large.index) && met && bounded;
}

/** The public set of searches over the chains' menus, the default catalogue. */
function menusBench(): boolean {
  const { catalogue } = readMenus(DEFAULT_SEED);
  if (!catalogue.ok) {
    console.log(`\nThe menus in ${DEFAULT_SEED} cannot be read: ${catalogue.problems[0]?.reason ?? ''}`);
    return false;
  }
  return relevanceBench(catalogue.value);
}

const twoDigitWords = (count: number): string => Array.from({ length: count }, (_, n) => String(10 + (n % 90))).join(' ');

/** Terms made to cost the most: many short words, each found in many names, far more words than a name holds, or long slips. */
const COSTLY_TERMS: [string, string][] = [
  ['16 long words, each a slip', 'chikcen buregr friess larg smal clasic spicey delux doubel minni griled crispey valeu kidds suprem smokey'],
  ['16 one-letter words', 'a b c d e f g h i l m n o p r s'],
  ['16 two-digit words', twoDigitWords(16)],
  ['67 two-digit words, 200 characters', twoDigitWords(67)],
  ['16 common words', 'chicken burger fries large small classic spicy deluxe double mini grilled crispy value kids supreme smoky'],
  ['one letter', 'e'],
  ['a 200-letter word', 'e'.repeat(200)],
];

/** The slowest of the costly terms on the large catalogue, computed afresh each time. */
function costlyBench(index: CatalogueIndex, rounds = 20): boolean {
  const worst = COSTLY_TERMS.map(([name, searchTerm]): [string, number] => {
    let slowest = 0;
    for (const orderBy of ['Name', 'Relevance'] as const) {
      const query = toProductQuery({ pageSize: 10, pageIndex: 1, searchTerm, orderBy });
      for (let round = 0; round < rounds; round++) {
        const from = performance.now();
        productsReply(index.search(query));
        slowest = Math.max(slowest, performance.now() - from);
      }
    }
    return [name, slowest];
  });
  console.log(`\nCostly searches at 100,000 (slowest of ${rounds} each, by name and by relevance): ${worst.map(([name, ms]) => `${name} ${fixed(ms, 1)} ms`).join(', ')}`);
  const met = worst.every(([, ms]) => ms <= 50);
  console.log(`no search over 50 ms: ${mark(met)}`);
  return met;
}

/** The parts of the benchmark by name: `npm run bench -- NAME` runs one; with no name, the default ones run in turn. */
const PARTS: Record<string, () => boolean | Promise<boolean>> = {
  service: serviceBench,
  memory: memoryBench,
  search: () => {
    // The menus' part after the large catalogues are let go, so that its memory figures count its own index alone.
    const timed = searchBench();
    return menusBench() && timed;
  },
  offline: async () => {
    const scanned = copyBench();
    buildApp();
    const menus = await browserCopyBench();
    return (await browserCopyBench(5, 20_000)) && menus && scanned;
  },
  app: appBench,
  // Needs HAProxy; runs only when named.
  scale: async () => (await import('./scale')).scaleBench(),
  // About a minute and a half, most of it making the 100,000-product catalogue; runs only when named.
  stall: async () => (await import('./stall')).stallBench(),
  // A few minutes, most of it making the 400,000-product catalogue; runs only when named.
  swap: async () => (await import('./swap')).swapBench(),
};
const DEFAULT_PARTS = ['service', 'memory', 'search', 'offline', 'app'];

const wanted = process.argv[2];
const part = wanted === undefined ? undefined : PARTS[wanted];
if (wanted !== undefined && part === undefined) {
  console.error(`usage: npm run bench [-- ${Object.keys(PARTS).join('|')}]`);
  process.exit(2);
}
let allMet = true;
for (const run of part === undefined ? DEFAULT_PARTS.map((name) => PARTS[name] as () => boolean | Promise<boolean>) : [part]) allMet = (await run()) && allMet;
if (termsFile !== undefined) rmSync(dirname(termsFile), { recursive: true, force: true });
console.log(`\n${allMet ? 'Every target met.' : 'Some targets not met.'}`);
