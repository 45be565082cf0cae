/**
 * OMBREL_WORKERS > 1: the primary process starts that many workers with Node's cluster module,
 * each serving on the shared port with its own read-only connection and index, and replaces a
 * worker that dies. It counts the collector's batches per address for all of them. On SIGTERM or SIGINT it passes the stop on and exits once every worker has
 * stopped.
 */
import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { STOP_GRACE_MS } from './lifecycle';
import { answerLimitQuestions, type MinuteCounter } from '../http/rate-limit';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  listening: number;
}

function isListening(message: unknown): message is ListeningMessage {
  return typeof message === 'object' && message !== null && typeof (message as ListeningMessage).listening === 'number';
}

/** `collectLimit` counts the screen-view batches of all workers together. */
export function runPrimary(count: number, log: FastifyBaseLogger, started: (port: number, pids: number[]) => void, collectLimit: MinuteCounter): void {
  let stopping = false;
  let announced = false;
  const listening = new Map<Worker, number>();

  const fork = (): Worker => {
    const worker = cluster.fork();
    answerLimitQuestions(worker, collectLimit);
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.set(worker, message.listening);
      if (!announced && listening.size === count) {
        announced = true;
        started(message.listening, [...listening.keys()].map((each) => each.process.pid ?? 0));
      }
    });
    return worker;
  };

  // A worker that exited by itself has no signal: null, whatever the types say.
  cluster.on('exit', (worker, code, signal: string | null) => {
    const served = listening.delete(worker);
    const left = Object.keys(cluster.workers ?? {}).length;
    if (stopping) {
      if (left === 0) process.exit(0);
      return;
    }
    const how = signal ?? `exit code ${code}`;
    // One that never listened would fail again (a port in use, a bad file): replacing it would only loop.
    if (!served) {
      log.error(`worker ${worker.process.pid} stopped before it could serve (${how})`);
      if (left === 0) process.exit(1);
      return;
    }
    log.warn(`worker ${worker.process.pid} stopped (${how}); started worker ${fork().process.pid} in its place`);
  });

  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${count} workers`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let n = 0; n < count; n++) fork();
}
