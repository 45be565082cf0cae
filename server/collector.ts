/**
 * POST /collect: the app's batches of screen views. The views table is the one thing the service
 * writes while serving.
 */
import type { FastifyInstance } from 'fastify';
import { parseJsonBody } from './body';
import type { CrossOrigin } from './cors';
import type { CatalogueStore, ScreenView } from './store';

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
  views: ScreenView[];
}

export function collectViews(app: FastifyInstance, store: CatalogueStore, cors: CrossOrigin): void {
  void app.register(async (scope) => {
    // A batch sent as the page is hidden may come as a beacon, which is posted as text/plain.
    scope.addContentTypeParser('text/plain', { parseAs: 'buffer' }, parseJsonBody);
    scope.post<{ Body: ViewsBody }>('/collect', { schema: { body: viewsSchema } }, (request, reply) => {
      const { tracker, views } = request.body;
      if (views.length > 0) store.addViews(tracker, views.map(({ title, url, time }) => ({ title, url, time })));
      cors.apply(request, reply);
      void reply.code(204).header('x-content-type-options', 'nosniff').send();
    });
  });
}
