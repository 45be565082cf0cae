/**
 * The most connections one address may hold open at once. A browser opens a handful; many slow
 * connections from one address (a client that sends its headers a byte at a time) would otherwise
 * hold the service's sockets and time from everyone else until their timeouts. A connection past
 * the cap is closed as it opens. The load balancers trusted to forward clients' addresses carry
 * everyone's connections and are not capped.
 */
import proxyAddr from '@fastify/proxy-addr';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { countedAddress } from './rate-limit';

export const CONNECTIONS_PER_ADDRESS = 128;

export function capConnections(server: Server, trusted: readonly string[], most: number = CONNECTIONS_PER_ADDRESS): void {
  const isTrusted = trusted.length > 0 ? proxyAddr.compile([...trusted]) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrusted(address, 0)) return;
    const key = countedAddress(address);
    const held = open.get(key) ?? 0;
    if (held >= most) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
