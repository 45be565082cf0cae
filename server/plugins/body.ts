/** Request bodies: JSON text in UTF-8, nothing else. */
import { isUtf8 } from 'node:buffer';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from './errors';
import { plugin } from '../http/plugin';

type Done = (error: Error | null, value?: unknown) => void;

/**
 * Calls done once on each path. A refusal is an HttpError 400, whose message errorHandler sends as
 * it stands.
 */
export function parseJsonBody(_request: FastifyRequest, body: Buffer | string, done: Done): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (bytes.length === 0) return done(new HttpError(400, 'the body is empty; it must be a JSON object'));
  // Buffer.toString would turn invalid bytes into U+FFFD without an error, so altered text could
  // still parse.
  if (!isUtf8(bytes)) return done(new HttpError(400, 'the body is not valid UTF-8'));
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return done(new HttpError(400, 'the body is not valid JSON'));
  }
  // Kept outside the try, so that an error thrown from done isn't taken for bad JSON and answered
  // twice.
  done(null, value);
}

const jsonBodiesPlugin = plugin((app) => {
  // Fastify's own parsers would otherwise still take text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);
});

/** Every route takes JSON bodies and nothing else, unless it says otherwise. */
export const jsonBodies = fp(jsonBodiesPlugin, { name: 'json-bodies', dependencies: ['json-errors'] });
