/**
 * What the service is built from, and the Fastify instance's own settings made from it: its
 * timeouts, its body limit, its log lines and the load balancers it trusts.
 */
import { LogController, type FastifyBaseLogger, type FastifyHttpOptions, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { BODY_LIMIT } from '../common/protocol';
import type { AddressLimit } from './http/rate-limit';
import { sendError } from './http/replies';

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
  /** The most connections one address (other than those load balancers) may hold open at once. */
  connectionsPerAddress?: number;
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

export function instanceOptions(options: ServerOptions): FastifyHttpOptions<Server> {
  return {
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
  };
}
