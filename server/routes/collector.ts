/**
 * POST /collect: the app's batches of screen views, counted per screen and day by the collector
 * (plugins/collector.ts). While the collector has failed to write, /collect answers 503.
 */
import type { FastifyRequest } from 'fastify';
import { parseJsonBody } from '../plugins/body';
import { clientAddress } from '../http/client-address';
import type { CrossOrigin } from '../plugins/cors';
import { plugin } from '../http/plugin';
import type { AddressLimit } from '../http/rate-limit';
import { sendError, sendJson } from '../http/replies';

export const VIEWS_MAX = 100;

const viewsSchema = {
  type: 'object',
  required: ['tracker', 'views'],
  properties: {
    tracker: { type: 'string', minLength: 1, maxLength: 100 },
    views: {
      type: 'array',
      maxItems: VIEWS_MAX,
      items: {
        type: 'object',
        required: ['title', 'url', 'time'],
        properties: {
          title: { type: 'string', maxLength: 200 },
          url: { type: 'string', maxLength: 500 },
          time: { type: 'number', minimum: 0 },
        },
      },
    },
  },
} as const;

interface ViewsBody {
  tracker: string;
  views: { title: string; url: string; time: number }[];
}

/** True for a request from the service's own pages (whose Origin names the host it was sent to) or a listed origin. */
function originAllowed(request: FastifyRequest, cors: CrossOrigin): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || cors.allows(origin)) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

export const DEFAULT_COLLECT_PER_MINUTE = 120;

export interface CollectRouteOptions {
  /** The batches one address may post per minute. */
  limit: AddressLimit;
}

export const collectRoute = plugin<CollectRouteOptions>((scope, options) => {
  const { collector, crossOrigin } = scope;
  // A batch sent as the page is hidden may come as a beacon, which is posted as text/plain.
  scope.addContentTypeParser('text/plain', { parseAs: 'buffer' }, parseJsonBody);
  scope.post<{ Body: ViewsBody }>(
    '/collect',
    {
      schema: { body: viewsSchema },
      // Before the body is read, so that a refused post costs next to nothing.
      onRequest: async (request, reply) => {
        if (!originAllowed(request, crossOrigin)) return sendError(reply, 403, 'this origin may not post screen views');
        if (!(await options.limit.admit(clientAddress(request)))) {
          void reply.header('retry-after', '60');
          return sendError(reply, 429, 'too many screen-view batches from this address; please wait a minute');
        }
      },
    },
    (request, reply) => {
      const titles = request.body.views.map((view) => view.title);
      if (!collector.add(titles)) return sendError(reply, 503, 'screen views cannot be kept just now; please try again later');
      sendJson(reply, 204, null);
    },
  );
});
