/**
 * Stopping a serving process gracefully: stop accepting connections, answer the requests in
 * flight with `Connection: close` (new ones on open connections get 503), close connections once
 * idle (see plugins/drain.ts), write the screen views, close the database and exit with status 0, all
 * within STOP_GRACE_MS; connections still open near the end are closed.
 */
import cluster from 'node:cluster';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export const STOP_GRACE_MS = 10_000;

export function stopOnSignals(app: FastifyInstance, log: FastifyBaseLogger, graceMs: number = STOP_GRACE_MS): void {
  let stopping = false;
  const stop = (reason: string): void => {
    if (stopping) return;
    stopping = true;
    // A worker's primary has already said so.
    if (!cluster.isWorker) log.info(`${reason}: stopping`);
    const closeOpen = setTimeout(() => app.server.closeAllConnections(), graceMs - 1_000);
    const giveUp = setTimeout(() => process.exit(0), graceMs - 250);
    app.drain
      .begin()
      .then(() => app.close())
      .then(() => {
        clearTimeout(closeOpen);
        clearTimeout(giveUp);
        process.exit(0);
      })
      .catch((error: unknown) => {
        log.error({ err: error }, 'the service did not stop cleanly');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker whose primary has gone stops too.
  process.on('disconnect', () => stop('the primary process has gone'));
}
