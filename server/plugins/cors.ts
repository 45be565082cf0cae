/**
 * Cross-origin access for the app inside native shells, whose pages have origins of their own
 * (capacitor://localhost and the like). Only the listed origins are answered. The headers are
 * added to each JSON reply as it is sent rather than by a hook, which would run on every request.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { plugin } from '../http/plugin';
import { SECURITY_HEADERS, sendError } from '../http/replies';

declare module 'fastify' {
  interface FastifyInstance {
    crossOrigin: CrossOrigin;
  }
}

// The origins web-view shells load the app from: iOS shells use their own schemes, Android ones
// serve it from localhost over https (or http).
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'https://localhost', 'http://localhost'];

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

export class CrossOrigin {
  /** Per listed origin, the headers that let it read a reply, made once. */
  private readonly allowed: ReadonlyMap<string, Readonly<Record<string, string>>>;

  constructor(origins: readonly string[]) {
    this.allowed = new Map(origins.map((origin) => [origin, Object.freeze({ 'access-control-allow-origin': origin, vary: 'Origin' })]));
  }

  /** The headers that let a listed origin read a reply; none for other origins. */
  headersFor(origin: string | undefined): Readonly<Record<string, string>> {
    return (origin === undefined ? undefined : this.allowed.get(origin)) ?? NO_HEADERS;
  }

  allows(origin: string): boolean {
    return this.allowed.has(origin);
  }

  /** Answers the preflight of a POST, or of the catalogue's conditional GET, with the app's headers, under each of the paths. */
  answerPreflights(app: FastifyInstance, paths: readonly string[]): void {
    for (const path of paths) {
      app.options(path, (request, reply) => {
        const origin = request.headers.origin;
        if (origin === undefined || !this.allowed.has(origin)) return sendError(reply, 403, 'this origin may not call the service');
        void reply
          .code(204)
          .headers(SECURITY_HEADERS)
          .headers(this.headersFor(origin))
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'X-Requested-With, Content-Type, If-None-Match')
          .header('access-control-max-age', '86400')
          .send();
      });
    }
  }
}

export interface CrossOriginOptions {
  /** The origins answered. */
  origins: readonly string[];
  /** The paths whose preflights are answered. */
  preflights: readonly string[];
}

const crossOriginPlugin = plugin<CrossOriginOptions>((app, options) => {
  const crossOrigin = new CrossOrigin(options.origins);
  app.decorate('crossOrigin', crossOrigin);
  crossOrigin.answerPreflights(app, options.preflights);
});

/** The origins the service answers, for every JSON reply, and the preflights of the paths they call. */
export const crossOrigins = fp(crossOriginPlugin, { name: 'cross-origin' });
