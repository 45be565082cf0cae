/** GET /healthz: answers once the service is ready, with the catalogue it serves (and where its download is held) and the collector's state. */
import { plugin } from '../http/plugin';
import { sendJson } from '../http/replies';
import type { CatalogueDownload } from '../serving/catalogue-download';

/** Where the catalogue's download is served from: not yet made, the database file, or memory (the file could not take it). */
export function downloadState(download: CatalogueDownload | undefined): 'making' | 'file' | 'memory' {
  return download === undefined ? 'making' : download.kept ? 'file' : 'memory';
}

export const healthRoute = plugin((app) => {
  app.get('/healthz', (_request, reply) => {
    const { index, version, download } = app.catalogue.current;
    void reply.header('cache-control', 'no-store');
    sendJson(reply, 200, JSON.stringify({ ok: true, catalogue: { products: index.size, version, download: downloadState(download) }, collector: app.collector.state }));
  });
});
