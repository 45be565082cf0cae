/**
 * The servers the benchmark measures, each in its own process so that the load generator does
 * not share their event loop: `baseline`, a bare node:http server answering a small JSON body;
 * `same-bytes`, a bare node:http server answering the very bytes the service answers (the limit
 * of a Node service), compressed per request as the service compresses a reply when asked for
 * brotli; and `catalogue`, the catalogue service over the seed catalogue (OMBREL_WORKERS of them,
 * with Node's cluster module, when more than one). Each reports its port over IPC, and its
 * resident memory when asked (with what the service's reply cache and kept matches hold).
 */
import cluster from 'node:cluster';
import { createRequire } from 'node:module';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_BATCH, toProductQuery, type GetProductsBody } from '../common/protocol';
import { buildServer } from '../server/app';
import { seedIfNew } from '../server/catalogue/seed';
import { openStore } from '../server/catalogue/store';
import { chooseCoding, codingFor, compress, COMPRESS_MIN } from '../server/http/compression';
import { multiMethodReply, productsReply } from '../server/routes/protocol';
import { readIndexData } from '../server/catalogue/index-data';
import { CatalogueIndex } from '../server/search/search';
import { SEARCH_MIX } from './mix';

function reportPort(server: Server, more: Record<string, unknown> = {}): void {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0, ...more });
}

function catalogueFile(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'ombrel-bench-')), 'catalogue.db');
  const store = openStore(file);
  seedIfNew(store);
  store.close();
  return file;
}

/** How many of the new terms' replies the same-bytes server answers in turn. */
const SAMPLE_TERMS = 4000;

/**
 * Answers each body of the mix and the options batch with the service's own reply to it, and any
 * other body with the service's reply to the next of a sample of the new terms: the same bytes,
 * with nothing worked out per request but, when brotli is asked for, the compression.
 */
function sameBytesServer(): { server: Server; compressedShares: string } {
  const store = openStore(catalogueFile(), { readonly: true });
  const index = new CatalogueIndex(readIndexData(store), 0);
  store.close();
  const known = new Map<string, Buffer>();
  for (const args of SEARCH_MIX) known.set(JSON.stringify(args), productsReply(index.search(toProductQuery(args))));
  known.set(JSON.stringify(APP_BATCH), multiMethodReply(APP_BATCH, index.listPage.bind(index), index.source));
  const terms = JSON.parse(readFileSync(process.env.OMBREL_BENCH_TERMS ?? '', 'utf8')) as string[];
  const sample = terms.slice(0, SAMPLE_TERMS).map((term) => productsReply(index.search(toProductQuery({ pageSize: 10, pageIndex: 1, searchTerm: term, orderBy: 'Relevance' }))));
  // The misses' bodies, made as their load threads make them.
  const missBody = createRequire(import.meta.url)('./distinct-request.cjs') as (request: object) => { body: string };
  const misses = Array.from({ length: SAMPLE_TERMS }, () => productsReply(index.search(toProductQuery(JSON.parse(missBody({}).body) as GetProductsBody))));
  const share = (replies: Buffer[]): string => `${((100 * replies.filter((bytes) => bytes.length >= COMPRESS_MIN).length) / replies.length).toFixed(0)}%`;
  const compressedShares = `misses ${share(misses)}, new terms ${share(sample)}`;
  let next = 0;
  const replyTo = (body: string): Buffer => known.get(body) ?? (sample[next++ % sample.length] as Buffer);
  const server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let bytes = replyTo(Buffer.concat(chunks).toString());
      const coding = codingFor(chooseCoding(request.headers['accept-encoding']), bytes.length);
      const headers: Record<string, string | number> = { 'content-type': 'application/json; charset=utf-8' };
      if (coding !== 'identity') {
        bytes = compress(bytes, coding, 'reply');
        headers['content-encoding'] = coding;
      }
      headers['content-length'] = bytes.length;
      response.writeHead(200, headers);
      response.end(bytes);
    });
  });
  return { server, compressedShares };
}

const kind = process.argv[2];
const workers = Number(process.env.OMBREL_WORKERS ?? 1);
let served: ReturnType<typeof buildServer> | undefined;
if (kind === 'baseline') {
  const body = Buffer.from('{"ok":true}');
  const server = createServer((request, response) => {
    request.on('data', () => {});
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      response.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => reportPort(server));
} else if (kind === 'same-bytes') {
  const { server, compressedShares } = sameBytesServer();
  server.listen(0, '127.0.0.1', () => reportPort(server, { compressedShares }));
} else if (kind === 'catalogue' && cluster.isPrimary && workers > 1) {
  process.env.BENCH_DB = catalogueFile();
  let listening = 0;
  for (let n = 0; n < workers; n++) {
    cluster.fork().on('message', (message: { port: number }) => {
      if (++listening === workers) process.send?.(message);
    });
  }
} else if (kind === 'catalogue') {
  const cacheMb = Number(process.env.OMBREL_CACHE_MB ?? 0);
  const app = buildServer({ db: process.env.BENCH_DB ?? catalogueFile(), ...(cacheMb > 0 ? { cacheBytes: cacheMb * 1024 * 1024 } : {}) });
  served = app;
  app.listen({ port: 0, host: '127.0.0.1' }).then(
    () => reportPort(app.server),
    (error: unknown) => {
      console.error('the catalogue service did not start:', error);
      process.exit(1);
    },
  );
} else {
  console.error('usage: serve.ts baseline|catalogue');
  process.exit(2);
}
/** The heap in use and reserved, the memory outside it (array buffers among it), in bytes. */
function memory(): { heap: number; heapTotal: number; external: number; arrayBuffers: number } {
  const { heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
  return { heap: heapUsed, heapTotal, external, arrayBuffers };
}

/** The resident bytes of the C allocator's main heap (memory it keeps once freed, as well as what is in use); 0 where it cannot be read. */
function allocatorHeap(): number {
  try {
    const maps = readFileSync('/proc/self/smaps', 'utf8');
    const at = maps.search(/ \[heap\]\n/);
    const rss = at < 0 ? null : /\nRss:\s+(\d+) kB/.exec(maps.slice(at));
    return rss === null ? 0 : Number(rss[1]) * 1024;
  } catch {
    return 0;
  }
}

process.on('message', (message: unknown) => {
  if (message === 'gc') (globalThis as { gc?: () => void }).gc?.();
  if (message !== 'rss') return;
  const current = served?.catalogue.current;
  process.send?.({
    rss: process.memoryUsage.rss(),
    allocatorHeap: allocatorHeap(),
    ...memory(),
    ...(current === undefined ? {} : { replies: current.cache.held, matches: current.index.matchesHeld, lookUps: current.index.keptMatches }),
  });
});
process.on('disconnect', () => process.exit(0));
