/**
 * The catalogue service as a Fastify instance: the protocol, the collector, the health check and
 * the built app. Only main.ts listens; tests inject requests or listen on port 0.
 */
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { parseJsonBody } from './plugins/body';
import { collectViews, ViewCollector } from './routes/collector';
import { chooseCoding } from './plugins/compression';
import { sendDownload } from './routes/download';
import { DownloadMaker } from './catalogue/download-maker';
import { CrossOrigin, DEFAULT_CORS_ORIGINS } from './plugins/cors';
import { Drain } from './process/drain';
import { errorHandler } from './plugins/errors';
import { LiveCatalogue } from './catalogue/live-catalogue';
import { API_BASE, BODY_LIMIT, getProductsSchema, multiMethodSchema, toProductQuery, type GetProductsBody, type MultiMethodBody } from '../common/protocol';
import { LocalLimit, type AddressLimit } from './plugins/rate-limit';
import { multiMethodKey, multiMethodReply, productsReply, queryKey } from './routes/protocol';
import type { KeptReply, ReplyCache } from './search/reply-cache';
import { CostlyWork } from './search/costly-work';
import { sendError, sendJson } from './plugins/replies';
import { serveApp } from './routes/static';
import { openStore } from './catalogue/store';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: LiveCatalogue;
    collector: ViewCollector;
    drain: Drain;
  }
}

export interface ServerOptions {
  /** The database file, already made (main.ts creates and seeds it). */
  db: string;
  /** Where the built app is; without it only the service is served. */
  distDir?: string;
  /** Origins allowed to call the protocol and the collector from another origin. */
  corsOrigins?: string[];
  /** Service origins other than our own that the app calls, for its Content-Security-Policy. */
  connectOrigins?: string[];
  /** Errors and notices go here; none when left out. */
  logger?: FastifyBaseLogger;
  /** One log line per request. */
  logRequests?: boolean;
  /** The bound of the reply cache, in bytes. */
  cacheBytes?: number;
  /** How often to look for a newly imported catalogue, and to write the screen views, in ms; 0 for never (tests call them). */
  refreshMs?: number;
  /** Screen-view batches one address may post per minute. */
  collectPerMinute?: number;
  /** Where those are counted: in this process when left out (a worker of several passes its primary's). */
  collectLimit?: AddressLimit;
  /** How long a client may take to send a request's headers, and the whole request, in ms. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Addresses (or CIDR ranges) of load balancers whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** Whether this process makes the catalogue download (false for a worker, whose primary does); true when left out. */
  makesDownload?: boolean;
}

/**
 * Fastify's own log lines: none for the addresses listened on (main.ts writes the one start
 * line), and one line per request only when asked for. Errors are always logged.
 */
class ServiceLogs extends LogController {
  constructor(private readonly perRequest: boolean) {
    super({ disableRequestLogging: !perRequest });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ err: error }, `${request.method} ${request.url.split('?')[0]} failed`);
    else if (this.perRequest) reply.log.info({ method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  }

  override serverListening(): void {}
}

export const DEFAULT_CACHE_MB = 32;
export const DEFAULT_COLLECT_PER_MINUTE = 120;
const GET_PRODUCTS = `${API_BASE}GetProducts`;
const MULTI_METHOD = `${API_BASE}MultiMethod`;
const CATALOGUE = `${API_BASE}Catalogue`;

export function buildServer(options: ServerOptions): FastifyInstance {
  const app: FastifyInstance = Fastify({
    ...(options.logger === undefined ? { logger: false } : { loggerInstance: options.logger }),
    logController: new ServiceLogs(options.logRequests === true),
    trustProxy: options.trustProxy !== undefined && options.trustProxy.length > 0 ? options.trustProxy : false,
    keepAliveTimeout: 72_000,
    // A slow client holds a connection no longer than this; Node checks every second.
    requestTimeout: options.requestTimeoutMs ?? 30_000,
    http: { headersTimeout: options.headersTimeoutMs ?? 10_000, connectionsCheckingInterval: 1_000 },
    bodyLimit: BODY_LIMIT,
    // The drain answers requests during a stop, with the headers of every JSON reply, and closes
    // idle connections itself, never one a client may be sending on.
    return503OnClosing: false,
    forceCloseConnections: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => sendError(reply, error.statusCode ?? 400, error.message),
  });
  // The collector's writes never wait: a locked file keeps the counts for the next write.
  const writer = openStore(options.db, { busyTimeout: 0 });
  const reader = openStore(options.db, { readonly: true });
  const cacheBytes = options.cacheBytes ?? DEFAULT_CACHE_MB * 1024 * 1024;
  const maker = options.makesDownload === false ? null : new DownloadMaker(reader, app.log);
  const catalogue = new LiveCatalogue(reader, cacheBytes, app.log, maker);
  const collector = new ViewCollector(writer, app.log);
  app.decorate('crossOrigin', new CrossOrigin(options.corsOrigins ?? DEFAULT_CORS_ORIGINS));
  app.decorate('catalogue', catalogue);
  const drain = new Drain(app.server);
  app.decorate('drain', drain);
  // A request that comes during a stop is answered 503 once its body is read: a reply sent before
  // it, with the connection then closed, would leave the rest unread and the client would see a reset.
  const late = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', (request, _reply, done) => {
    if (drain.isDraining) late.add(request);
    done();
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (late.has(request)) return sendError(reply, 503, 'the service is stopping; please send the request again');
    done();
  });
  app.decorate('collector', collector);

  const refreshMs = options.refreshMs ?? 1000;
  const timer =
    refreshMs > 0
      ? setInterval(() => {
          collector.flush();
          void catalogue.refresh().then(() => catalogue.refreshDownload());
        }, refreshMs).unref()
      : undefined;
  if (refreshMs > 0) void catalogue.refreshDownload();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    collector.flush();
    reader.close();
    writer.close();
    done();
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);
  app.setErrorHandler((error: FastifyError, request, reply) => errorHandler(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(API_BASE)) return sendError(reply, 404, 'not found');
    const method = path.slice(API_BASE.length);
    if (method === 'GetProducts' || method === 'MultiMethod') {
      void reply.header('allow', 'POST');
      return sendError(reply, 405, `${method} takes POST`);
    }
    if (method === 'Catalogue') {
      void reply.header('allow', 'GET, HEAD');
      return sendError(reply, 405, `${method} takes GET`);
    }
    return sendError(reply, 404, `the service has no method ${JSON.stringify(method.slice(0, 100))}`);
  });
  app.crossOrigin.answerPreflights(app, [`${API_BASE}*`, '/collect']);

  // Each route is "get, or compute and keep", against the catalogue served when the request came.
  // A kept reply is kept compressed too, in the coding the client accepts, so that it is compressed once, not per request.
  const sendReply = (reply: FastifyReply, kept: KeptReply): void => sendJson(reply, 200, kept.bytes, kept.coding);
  const sendKept = (request: FastifyRequest, reply: FastifyReply, cache: ReplyCache, key: string, compute: () => Buffer): void =>
    sendReply(reply, cache.getOrCompute(key, compute, chooseCoding(request.headers['accept-encoding'])));
  const costly = new CostlyWork();
  void app.register((protocol, _options, done) => {
    // A search not kept waits for a turn of costly work, so that cheap requests never wait behind it.
    protocol.post<{ Body: GetProductsBody }>(GET_PRODUCTS, { schema: { body: getProductsSchema } }, (request, reply) => {
      const { index, cache } = catalogue.current;
      const query = toProductQuery(request.body);
      const key = `P${queryKey(query)}`;
      const coding = chooseCoding(request.headers['accept-encoding']);
      const kept = cache.get(key, coding);
      if (kept !== undefined) return sendReply(reply, kept);
      // Another page of a result found before is read off it at once, and kept only compressed:
      // made again, it costs about what finding it in the cache does.
      const known = index.searchKnown(query);
      if (known !== undefined) return sendReply(reply, coding === 'identity' ? { bytes: productsReply(known), coding } : cache.put(key, productsReply(known), coding));
      // Requests for the same search meanwhile wait for this one, and take no turn of their own.
      const searched = cache.makeOnce(key, () => costly.run(() => productsReply(index.search(query))));
      if (searched === undefined) {
        void reply.header('retry-after', '1');
        return sendError(reply, 503, 'the service has too many searches to make just now; please try again in a moment');
      }
      return searched.then((made) => {
        sendReply(reply, cache.get(key, coding) ?? cache.put(key, made, coding));
        return reply;
      });
    });
    protocol.post<{ Body: MultiMethodBody }>(MULTI_METHOD, { schema: { body: multiMethodSchema } }, (request, reply) => {
      const { index, cache } = catalogue.current;
      sendKept(request, reply, cache, `M${multiMethodKey(request.body)}`, () => multiMethodReply(request.body, index.listPage.bind(index), index.source));
    });
    done();
  });

  app.get(CATALOGUE, (request, reply) => sendDownload(request, reply, catalogue.current.download));

  collectViews(app, collector, { cors: app.crossOrigin, limit: options.collectLimit ?? new LocalLimit(options.collectPerMinute ?? DEFAULT_COLLECT_PER_MINUTE) });
  app.get('/healthz', (_request, reply) => {
    const { index, version } = catalogue.current;
    void reply.header('cache-control', 'no-store');
    sendJson(reply, 200, JSON.stringify({ ok: true, catalogue: { products: index.size, version }, collector: collector.state }));
  });
  if (options.distDir !== undefined) serveApp(app, options.distDir, options.connectOrigins ?? []);
  return app;
}
