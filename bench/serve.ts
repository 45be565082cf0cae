/**
 * The servers the benchmark measures, each in its own process so that the load generator does
 * not share their event loop: `baseline`, a bare node:http server answering a small JSON body,
 * and `catalogue`, the catalogue service over the seed catalogue (OMBREL_WORKERS of them, with
 * Node's cluster module, when more than one). Each reports its port over IPC, and its resident
 * memory when asked.
 */
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { seedIfNew } from '../server/catalogue/seed';
import { openStore } from '../server/catalogue/store';

function reportPort(server: Server): void {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
}

function catalogueFile(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'ombrel-bench-')), 'catalogue.db');
  const store = openStore(file);
  seedIfNew(store);
  store.close();
  return file;
}

const kind = process.argv[2];
const workers = Number(process.env.OMBREL_WORKERS ?? 1);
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
} else if (kind === 'catalogue' && cluster.isPrimary && workers > 1) {
  process.env.BENCH_DB = catalogueFile();
  let listening = 0;
  for (let n = 0; n < workers; n++) {
    cluster.fork().on('message', (message: { port: number }) => {
      if (++listening === workers) process.send?.(message);
    });
  }
} else if (kind === 'catalogue') {
  const app = buildServer({ db: process.env.BENCH_DB ?? catalogueFile() });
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
process.on('message', (message: unknown) => {
  if (message === 'rss') process.send?.({ rss: process.memoryUsage.rss() });
});
process.on('disconnect', () => process.exit(0));
