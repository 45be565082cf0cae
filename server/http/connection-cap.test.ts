/*
 * Opens raw sockets that send nothing against a live server with a small cap, and watches which
 * ones the server closes.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from '../testing';

/** A connection that sends nothing, as a slow client holds one; resolves once open. */
function idle(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * False means still open after a second. A socket already destroyed is answered at once, as its
 * close event may have passed.
 */
const closed = (socket: Socket): Promise<boolean> =>
  new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    socket.once('close', () => resolve(true));
    setTimeout(() => resolve(false), 1000);
  });

describe('the connections one address may hold', () => {
  it('closes those past the cap as they open, and takes the address again once one closes', async () => {
    const live = await startServer(undefined, { refreshMs: 0, connectionsPerAddress: 3 });
    const port = Number(new URL(live.url).port);
    try {
      const held = await Promise.all([idle(port), idle(port), idle(port)]);
      // This still resolves: the connection is accepted first and destroyed afterwards.
      const past = await idle(port);
      expect(await closed(past)).toBe(true);
      expect(held.some((socket) => socket.destroyed)).toBe(false);
      const [first] = held;
      first.destroy();
      await closed(first);
      // Gives the server time to see the close and lower its count from 3 to 2, leaving room for
      // the fetch.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await fetch(`${live.url}/healthz`, { headers: { connection: 'close' } })).status).toBe(200);
      for (const socket of held) socket.destroy();
    } finally {
      await live.close();
    }
  });

  it('does not cap a trusted load balancer, which carries everyone', async () => {
    const live = await startServer(undefined, { refreshMs: 0, connectionsPerAddress: 2, trustProxy: ['127.0.0.1'] });
    const port = Number(new URL(live.url).port);
    try {
      const held = await Promise.all([idle(port), idle(port), idle(port), idle(port)]);
      const [, , , last] = held;
      // With a cap of 2 the fourth socket would be closed if this address were counted; a pass
      // waits out the full second.
      expect(await closed(last)).toBe(false);
      for (const socket of held) socket.destroy();
    } finally {
      await live.close();
    }
  });
});
