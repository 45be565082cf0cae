/**
 * The catalogue service as a Fastify instance, made of plugins: the drain, the cross-origin
 * headers, JSON bodies and errors, the screen-view collector and the catalogue served, then the
 * routes: the protocol, the catalogue download, the collector, the health check and the built app.
 * Only main.ts listens; tests inject requests or listen on port 0.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { API_BASE } from '../common/protocol';
import { instanceOptions, type ServerOptions } from './options';
import { jsonBodies } from './plugins/body';
import { capConnections } from './http/connection-cap';
import { DEFAULT_CACHE_MB, servedCatalogue } from './plugins/catalogue';
import { crossOrigins, DEFAULT_CORS_ORIGINS } from './plugins/cors';
import { jsonErrors } from './plugins/errors';
import { LocalLimit } from './http/rate-limit';
import { drainRequests } from './plugins/drain';
import { viewCollector } from './plugins/collector';
import { collectRoute, DEFAULT_COLLECT_PER_MINUTE } from './routes/collector';
import { downloadRoute } from './routes/download';
import { healthRoute } from './routes/health';
import { protocolRoutes } from './routes/protocol';
import { staticApp } from './routes/static';

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify(instanceOptions(options));
  capConnections(app.server, options.trustProxy ?? [], options.connectionsPerAddress);
  const refreshMs = options.refreshMs ?? 1000;
  // First, so that during a stop its hooks see every request before anything else does.
  void app.register(drainRequests);
  void app.register(crossOrigins, { origins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS, preflights: [`${API_BASE}*`, '/collect'] });
  void app.register(jsonErrors);
  void app.register(jsonBodies);
  // The collector's connection is opened first: it is the one that writes.
  void app.register(viewCollector, { db: options.db, refreshMs });
  const cacheBytes = options.cacheBytes ?? DEFAULT_CACHE_MB * 1024 * 1024;
  void app.register(servedCatalogue, { db: options.db, cacheBytes, refreshMs, makesDownload: options.makesDownload !== false });

  void app.register(protocolRoutes);
  void app.register(downloadRoute);
  void app.register(collectRoute, { limit: options.collectLimit ?? new LocalLimit(options.collectPerMinute ?? DEFAULT_COLLECT_PER_MINUTE) });
  void app.register(healthRoute);
  if (options.distDir !== undefined) void app.register(staticApp, { distDir: options.distDir, connectOrigins: options.connectOrigins ?? [] });
  return app;
}
