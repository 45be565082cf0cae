/**
 * Every JSON reply of the service, cached, computed or an error, goes out through sendJson, so
 * that all of them carry the same headers: the JSON type, the security headers, for a listed
 * origin the cross-origin ones and, for a reply sent in the coding the client asked for, the
 * coding and that the reply varies by Accept-Encoding.
 */
import type { FastifyReply } from 'fastify';
import type { Coding } from './compression';

/** The app uses none of these features; no page of ours may either. */
const DENIED_FEATURES = ['accelerometer', 'camera', 'display-capture', 'geolocation', 'gyroscope', 'magnetometer', 'microphone', 'midi', 'payment', 'usb'];

/** On every reply of the service: its pages, its assets and its JSON. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
});

export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'content-type': 'application/json; charset=utf-8', ...SECURITY_HEADERS });

/**
 * Sends a JSON body (or none, for 204 and 304) with the headers every JSON reply has. `coding` is
 * for a reply whose coding follows the request's Accept-Encoding: the body is in that coding, and
 * the reply says so and that it varies by that header, whatever it chose (identity too, for a
 * small body or a client that takes no compression), so that a cache keeps each form apart.
 */
export function sendJson(reply: FastifyReply, status: number, body: Buffer | string | null, coding?: Coding): void {
  const crossOrigin = reply.server.crossOrigin.headersFor(reply.request.headers.origin);
  void reply.code(status).headers(JSON_HEADERS).headers(crossOrigin);
  if (coding !== undefined) {
    void reply.header('vary', crossOrigin.vary === undefined ? 'Accept-Encoding' : `${crossOrigin.vary}, Accept-Encoding`);
    if (coding !== 'identity') void reply.header('content-encoding', coding);
  }
  if (body === null) {
    void reply.removeHeader('content-type').send();
    return;
  }
  void reply.send(body);
}

export function sendError(reply: FastifyReply, status: number, message: string): void {
  sendJson(reply, status, JSON.stringify({ error: message }));
}
