import { createServer } from 'node:net';

/**
 * A loopback port free just now, for a process started with a fixed port: workers that replace
 * others must find the port the first ones listened on, which port 0 does not give them.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}
