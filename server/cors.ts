/**
 * Cross-origin access for the app inside native shells, whose pages have origins of their own
 * (capacitor://localhost and the like). Only the listed origins are answered.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'ionic://localhost'];

export function allowOrigins(app: FastifyInstance, paths: readonly string[], origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    // The path is matched by prefix, so a query string or anything below '/api/' still matches. A
    // request from an unlisted origin gets no header here but goes on to its route; the browser
    // then keeps the reply from the page.
    if (origin !== undefined && allowed.has(origin) && paths.some((path) => request.url.startsWith(path))) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    done();
  });
  for (const path of paths) {
    app.options(path.endsWith('/') ? `${path}*` : path, (request, reply) => {
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin)) return sendError(reply, 403, 'this origin may not call the service');
      void reply
        .code(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', 'X-Requested-With, Content-Type')
        .header('access-control-max-age', '86400')
        .send();
    });
  }
}
