/**
 * The address a request is counted under (the collector's limit, the share of costly searches,
 * connections): the client's as a trusted load balancer forwards it, where that is an IP address,
 * else the connection's own. A forwarded value that is not an address (any text a client puts in
 * the header) is never a key of its own, so it cannot grow the counts.
 */
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { countedAddress } from './rate-limit';

export function clientAddress(request: Pick<FastifyRequest, 'ip' | 'socket'>): string {
  const forwarded = request.ip;
  return countedAddress(isIP(forwarded) !== 0 ? forwarded : (request.socket.remoteAddress ?? ''));
}
