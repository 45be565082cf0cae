/**
 * The catalogue service as a Fastify instance: the protocol, the collector, the health check and
 * the built app. Only main.ts listens; tests inject requests or listen on port 0.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { parseJsonBody } from './body';
import { collectViews } from './collector';
import { DEFAULT_CORS_ORIGINS, allowOrigins } from './cors';
import { errorHandler, sendError } from './errors';
import { Lru } from './lru';
import {
  API_BASE,
  APP_BATCH,
  BODY_LIMIT,
  getProductsSchema,
  multiMethodKey,
  multiMethodReply,
  multiMethodSchema,
  productsReply,
  queryKey,
  toProductQuery,
  type GetProductsBody,
  type MultiMethodBody,
} from './protocol';
import { CatalogueIndex } from './search';
import { serveApp } from './static';
import { openStore, type CatalogueStore } from './store';

export interface ServerOptions {
  /** An open store, which the caller keeps and closes, or a database file that the server opens and closes. */
  db: CatalogueStore | string;
  /** Where the built app is; without it only the service is served. */
  distDir?: string;
  /** Origins allowed to call the protocol and the collector from another origin. */
  corsOrigins?: string[];
  logger?: boolean;
  /** Service origins other than our own that the app calls, for its Content-Security-Policy. */
  connectOrigins?: string[];
  /** How many search replies to keep. */
  cacheSize?: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function buildServer(options: ServerOptions): FastifyInstance {
  const store = typeof options.db === 'string' ? openStore(options.db) : options.db;
  const catalogue = new CatalogueIndex(store);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => sendError(reply, error.statusCode ?? 400, error.message),
  });
  if (typeof options.db === 'string') app.addHook('onClose', (_instance, done) => (store.close(), done()));

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(API_BASE)) return sendError(reply, 404, 'not found');
    const method = path.slice(API_BASE.length);
    if (method === 'GetProducts' || method === 'MultiMethod') {
      void reply.header('allow', 'POST');
      return sendError(reply, 405, `${method} takes POST`);
    }
    return sendError(reply, 404, `the service has no method ${JSON.stringify(method.slice(0, 100))}`);
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  allowOrigins(app, [API_BASE, '/collect'], options.corsOrigins ?? DEFAULT_CORS_ORIGINS);

  const searches = new Lru<string, Buffer>(options.cacheSize ?? 5000);
  app.post<{ Body: GetProductsBody }>(`${API_BASE}GetProducts`, { schema: { body: getProductsSchema } }, (request, reply) => {
    const query = toProductQuery(request.body);
    const key = queryKey(query);
    let bytes = searches.get(key);
    if (bytes === undefined) {
      bytes = productsReply(catalogue.search(query));
      searches.set(key, bytes);
    }
    void reply.header('content-type', JSON_TYPE).send(bytes);
  });

  const lookup = catalogue.listPage.bind(catalogue);
  const appBatchKey = multiMethodKey(APP_BATCH);
  const appBatchReply = multiMethodReply(APP_BATCH, lookup);
  const batches = new Lru<string, Buffer>(100);
  app.post<{ Body: MultiMethodBody }>(`${API_BASE}MultiMethod`, { schema: { body: multiMethodSchema } }, (request, reply) => {
    const key = multiMethodKey(request.body);
    let bytes = key === appBatchKey ? appBatchReply : batches.get(key);
    if (bytes === undefined) {
      bytes = multiMethodReply(request.body, lookup);
      batches.set(key, bytes);
    }
    void reply.header('content-type', JSON_TYPE).send(bytes);
  });

  collectViews(app, store);
  app.get('/healthz', (_request, reply) => void reply.header('cache-control', 'no-store').send({ ok: true }));
  if (options.distDir !== undefined) serveApp(app, options.distDir, options.connectOrigins ?? []);
  return app;
}
