/**
 * The catalogue service as a Fastify instance: the protocol, the collector, the health check and
 * the built app. Only main.ts listens; tests inject requests or listen on port 0.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { memoisingJsonParser } from './body';
import { collectViews } from './collector';
import { CrossOrigin, DEFAULT_CORS_ORIGINS } from './cors';
import { errorHandler, JSON_HEADERS, sendError } from './errors';
import { frontDoor } from './front-door';
import { Lru } from './lru';
import { BodyMemo } from './memo';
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
  /** How many replies to keep. */
  cacheSize?: number;
}

const GET_PRODUCTS = `${API_BASE}GetProducts`;
const MULTI_METHOD = `${API_BASE}MultiMethod`;

export function buildServer(options: ServerOptions): FastifyInstance {
  const store = typeof options.db === 'string' ? openStore(options.db) : options.db;
  const catalogue = new CatalogueIndex(store);
  const cors = new CrossOrigin(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const crossOriginPaths = (url: string): boolean => url.startsWith(API_BASE) || url.startsWith('/collect');
  const cacheSize = options.cacheSize ?? 5000;
  const memo = new BodyMemo(cacheSize);
  const keepAliveTimeout = 72_000;
  const app: FastifyInstance = Fastify({
    serverFactory: frontDoor({ memo, cors, paths: new Set([GET_PRODUCTS, MULTI_METHOD]), app: () => app, keepAliveTimeout }),
    keepAliveTimeout,
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => sendError(reply, error.statusCode ?? 400, error.message),
  });
  if (typeof options.db === 'string') app.addHook('onClose', (_instance, done) => (store.close(), done()));

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, memoisingJsonParser(memo));
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (crossOriginPaths(request.url)) cors.apply(request, reply);
    errorHandler(error, request, reply);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(API_BASE)) return sendError(reply, 404, 'not found');
    cors.apply(request, reply);
    const method = path.slice(API_BASE.length);
    if (method === 'GetProducts' || method === 'MultiMethod') {
      void reply.header('allow', 'POST');
      return sendError(reply, 405, `${method} takes POST`);
    }
    return sendError(reply, 404, `the service has no method ${JSON.stringify(method.slice(0, 100))}`);
  });
  cors.answerPreflights(app, [`${API_BASE}*`, '/collect']);

  const sendJson = (request: FastifyRequest, reply: FastifyReply, bytes: Buffer): void => {
    cors.apply(request, reply);
    void reply.headers(JSON_HEADERS).send(bytes);
  };

  const searches = new Lru<string, Buffer>(cacheSize);
  app.post<{ Body: GetProductsBody }>(GET_PRODUCTS, { schema: { body: getProductsSchema } }, (request, reply) => {
    let bytes = memo.replyFor(request.body);
    if (bytes === undefined) {
      const query = toProductQuery(request.body);
      const key = queryKey(query);
      bytes = searches.get(key);
      if (bytes === undefined) {
        bytes = productsReply(catalogue.search(query));
        searches.set(key, bytes);
      }
      memo.remember(request.body, bytes);
    }
    sendJson(request, reply, bytes);
  });

  const lookup = catalogue.listPage.bind(catalogue);
  const batches = new Lru<string, Buffer>(100);
  // The app's own batch is answered from the start, and its reply is never dropped.
  const appBatchKey = multiMethodKey(APP_BATCH);
  const appBatchReply = multiMethodReply(APP_BATCH, lookup);
  const appBatch = structuredClone(APP_BATCH);
  memo.remember(appBatch, appBatchReply, memo.keyOf(MULTI_METHOD, Buffer.from(JSON.stringify(appBatch))) ?? undefined);
  app.post<{ Body: MultiMethodBody }>(MULTI_METHOD, { schema: { body: multiMethodSchema } }, (request, reply) => {
    let bytes = memo.replyFor(request.body);
    if (bytes === undefined) {
      const key = multiMethodKey(request.body);
      bytes = key === appBatchKey ? appBatchReply : batches.get(key);
      if (bytes === undefined) {
        bytes = multiMethodReply(request.body, lookup);
        batches.set(key, bytes);
      }
      memo.remember(request.body, bytes);
    }
    sendJson(request, reply, bytes);
  });

  collectViews(app, store, cors);
  app.get('/healthz', (_request, reply) => void reply.headers(JSON_HEADERS).header('cache-control', 'no-store').send('{"ok":true}'));
  if (options.distDir !== undefined) serveApp(app, options.distDir, options.connectOrigins ?? []);
  return app;
}
