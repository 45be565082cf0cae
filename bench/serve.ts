/**
 * The servers the benchmark measures, each in its own process so that the load generator does
 * not share their event loop: `baseline`, a bare node:http server answering a small JSON body,
 * and `catalogue`, the catalogue service over the seed catalogue. Each reports its port over IPC.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { seedIfEmpty } from '../server/seed';
import { openStore } from '../server/store';

function reportPort(server: Server): void {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
}

const kind = process.argv[2];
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
} else if (kind === 'catalogue') {
  const store = openStore(join(mkdtempSync(join(tmpdir(), 'ombrel-bench-')), 'catalogue.db'));
  seedIfEmpty(store);
  const app = buildServer({ db: store });
  app.listen({ port: 0, host: '127.0.0.1' }).then(() => reportPort(app.server));
} else {
  console.error('usage: serve.ts baseline|catalogue');
  process.exit(2);
}
process.on('disconnect', () => process.exit(0));
