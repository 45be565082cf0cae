/**
 * A graceful stop without a reset: once draining, every reply (those on their way included)
 * carries `Connection: close`, so that the client closes the connection after it; a request that
 * comes on a kept-alive connection is answered 503 (the load balancer sends it elsewhere); and a
 * connection is closed by the service only when it has been idle a while, never the moment a
 * client may be sending on it, which is what Node's own close of idle connections does.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { plugin } from '../http/plugin';
import { sendError } from '../http/replies';

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

/**
 * A connection idle this long while draining is closed. A client that keeps one busy sends again
 * far sooner, even on a loaded machine; one that sends after this may see its connection closed,
 * as HTTP lets a server close an idle connection (and well-made clients send again).
 */
export const IDLE_CLOSE_MS = 4_000;
const SWEEP_MS = 100;

interface Connection {
  /** Replies on their way on it. */
  open: Set<ServerResponse>;
  idleSince: number;
}

/** A reply's connection, on the reply while it is on its way. */
const CONNECTION = Symbol('connection');
type Tracked = ServerResponse & { [CONNECTION]?: Connection | undefined };

/** Called on the reply as it finishes or closes (both, or either, may come): one listener for every reply. */
function settled(this: Tracked): void {
  const connection = this[CONNECTION];
  if (connection === undefined) return;
  this[CONNECTION] = undefined;
  connection.open.delete(this);
  connection.idleSince = Date.now();
}

export class Drain {
  private draining = false;
  private readonly connections = new Map<Socket, Connection>();
  private sweeper: NodeJS.Timeout | undefined;
  private drained: Promise<void> | undefined;

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, { open: new Set(), idleSince: Date.now() });
      socket.once('close', () => this.connections.delete(socket));
    });
    // Before the framework's own listener, which may reply at once.
    server.prependListener('request', (_request: IncomingMessage, response: Tracked) => {
      const connection = this.connections.get(response.socket as Socket);
      if (this.draining) response.setHeader('connection', 'close');
      if (connection === undefined) return;
      connection.open.add(response);
      response[CONNECTION] = connection;
      response.on('finish', settled);
      response.on('close', settled);
    });
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /**
   * Starts draining and stops taking connections at once, before any reply says close (a client
   * that connected again would otherwise wait in the kernel's queue, to be reset when the
   * listening socket closes). From now on the server's close leaves idle connections be; they are
   * closed here once idle for IDLE_CLOSE_MS, and each one closes anyway after its next reply.
   * Resolves once every connection has closed.
   */
  begin(): Promise<void> {
    if (this.draining) return this.drained ?? Promise.resolve();
    this.draining = true;
    for (const { open } of this.connections.values()) for (const response of open) if (!response.headersSent) response.setHeader('connection', 'close');
    this.server.closeIdleConnections = () => undefined;
    this.sweeper = setInterval(() => this.closeIdle(Date.now()), SWEEP_MS);
    this.sweeper.unref();
    const drained = new Promise<void>((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
    }).finally(() => clearInterval(this.sweeper));
    this.drained = drained;
    return drained;
  }

  private closeIdle(now: number): void {
    for (const [socket, connection] of this.connections) {
      if (connection.open.size === 0 && now - connection.idleSince >= IDLE_CLOSE_MS) socket.destroy();
    }
  }
}

const drainPlugin = plugin((app) => {
  const drain = new Drain(app.server);
  app.decorate('drain', drain);
  // A request that comes during a stop is answered 503 once its body is read: a reply sent before
  // it, with the connection then closed, would leave the rest unread and the client would see a reset.
  const late = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', (request, _reply, next) => {
    if (drain.isDraining) late.add(request);
    next();
  });
  app.addHook('preHandler', (request, reply, next) => {
    if (drain.isDraining && late.has(request)) return sendError(reply, 503, 'the service is stopping; please send the request again');
    next();
  });
});

/** The service's drain, and the hooks that answer a request that comes during a stop. */
export const drainRequests = fp(drainPlugin, { name: 'drain' });
