/**
 * Every failure of a request becomes a 4xx reply with a JSON body {"error": "..."}; only a fault
 * of the service itself gives a 500, and that is logged.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_BASE } from '../../common/protocol';
import { plugin } from '../http/plugin';
import { sendError } from '../http/replies';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function describe(problems: readonly SchemaProblem[], context: string): string {
  // For a member that may take one of several forms, ajv reports each form's failure and then
  // the anyOf; the anyOf names the member, the others would only confuse.
  const anyOf = problems.find((problem) => problem.keyword === 'anyOf');
  const problem = anyOf ?? problems[0];
  if (problem === undefined) return `${context} is not valid`;
  const where = `${context}${problem.instancePath.replaceAll('/', '.')}`;
  if (anyOf !== undefined) return `${where} must be a whole number or its digits as text`;
  if (problem.keyword === 'enum') {
    const allowed = (problem.params.allowedValues as unknown[] | undefined) ?? [];
    return `${where} must be one of ${allowed.map((value) => JSON.stringify(value)).join(', ')}`;
  }
  if (problem.keyword === 'required') return `${where} must have the member ${String(problem.params.missingProperty)}`;
  return `${where} ${problem.message ?? 'is not valid'}`;
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'the body is larger than 64 KB',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'the body must be JSON, sent with Content-Type application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the body is empty; it must be a JSON object',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the Content-Length does not match the body',
};

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.validation) {
    sendError(reply, 400, describe(error.validation, error.validationContext ?? 'body'));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    sendError(reply, status, MESSAGES[error.code] ?? error.message);
    return;
  }
  request.log.error({ err: error }, `${request.method} ${request.url.split('?')[0]} failed`);
  sendError(reply, 500, 'the service failed; please try again');
}

/** A path no route takes: 405 for a protocol method asked for with another HTTP method, else 404. */
function notFound(request: FastifyRequest, reply: FastifyReply): void {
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
}

const jsonErrorsPlugin = plugin((app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => errorHandler(error, request, reply));
  app.setNotFoundHandler(notFound);
});

/** Failures and unknown paths, on every route, as JSON replies. */
export const jsonErrors = fp(jsonErrorsPlugin, { name: 'json-errors' });
