/**
 * The HTTP server in front of Fastify. A POST to a protocol method whose body is byte for byte one
 * that the routes have answered before is answered here, from the kept reply, at the cost of a
 * bare node:http server; the app repeats its options batch on every visit of the search screen
 * and phones repeat each other's searches. Every other request goes through Fastify unchanged.
 * A small body that turns out to be new has already been read, so it is handed to Fastify by
 * inject, which runs the same routes, schemas and error handler.
 */
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { CrossOrigin } from './cors';
import { JSON_HEADERS } from './errors';
import { KEPT_BODY_MAX, type BodyMemo } from './memo';

const JSON_TYPE = /^application\/json\s*(?:;|$)/i;
// Node frames each reply on the real connection itself.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date']);
const KEPT_HEADERS = Object.entries(JSON_HEADERS).flat();

export interface FrontDoorOptions {
  memo: BodyMemo;
  cors: CrossOrigin;
  /** The paths whose replies are kept. */
  paths: ReadonlySet<string>;
  /** The Fastify instance, once it exists. */
  app: () => FastifyInstance;
  keepAliveTimeout: number;
}

function readBody(request: IncomingMessage, done: (body: Buffer) => void): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => done(chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks)));
  request.on('error', () => request.destroy());
}

function answerFromKept(response: ServerResponse, reply: Buffer, crossOrigin: Readonly<Record<string, string>>): void {
  const headers = [...KEPT_HEADERS, 'content-length', String(reply.length)];
  for (const name in crossOrigin) headers.push(name, crossOrigin[name] as string);
  response.writeHead(200, headers);
  response.end(reply);
}

function answerByInject(options: FrontDoorOptions, request: IncomingMessage, response: ServerResponse, body: Buffer): void {
  options
    .app()
    .inject({ method: 'POST', url: request.url ?? '/', headers: request.headers, payload: body })
    .then((injected) => {
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(injected.headers)) {
        if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) headers[name] = value;
      }
      response.writeHead(injected.statusCode, headers);
      response.end(injected.rawPayload);
    })
    .catch((error: unknown) => {
      console.error(`POST ${request.url} failed:`, error);
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"error":"the service failed; please try again"}');
    });
}

export function frontDoor(options: FrontDoorOptions) {
  return (fastifyHandler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const server = createServer((request, response) => {
      const url = request.url ?? '';
      const length = Number(request.headers['content-length']);
      if (
        request.method !== 'POST' ||
        !options.paths.has(url) ||
        !(length > 0 && length <= KEPT_BODY_MAX) ||
        !JSON_TYPE.test(request.headers['content-type'] ?? '')
      ) {
        fastifyHandler(request, response);
        return;
      }
      readBody(request, (body) => {
        const kept = options.memo.replyTo(url, body);
        if (kept !== undefined) answerFromKept(response, kept, options.cors.headersFor(request.headers.origin));
        else answerByInject(options, request, response, body);
      });
    });
    server.keepAliveTimeout = options.keepAliveTimeout;
    return server;
  };
}
