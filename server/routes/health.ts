/** GET /healthz: answers once the service is ready, with the catalogue it serves and the collector's state. */
import { plugin } from '../plugins/plugin';
import { sendJson } from '../plugins/replies';

export const healthRoute = plugin((app) => {
  app.get('/healthz', (_request, reply) => {
    const { index, version } = app.catalogue.current;
    void reply.header('cache-control', 'no-store');
    sendJson(reply, 200, JSON.stringify({ ok: true, catalogue: { products: index.size, version }, collector: app.collector.state }));
  });
});
