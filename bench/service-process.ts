/**
 * The service started as an operator starts it (`tsx server/process/main.ts`) on a free port, for
 * the benchmarks that measure it from outside, and one request at a time to it.
 */
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { freePort } from '../scripts/free-port';

const TSX = resolve('node_modules/.bin/tsx');

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export interface Answer {
  status: number;
  ms: number;
  retryAfter: string | undefined;
  /** The reply's text, when asked for; empty otherwise. */
  body: string;
}

export interface Asking {
  body?: string;
  headers?: Record<string, string>;
  /** Keep the reply's text (a large one is otherwise read and dropped). */
  read?: boolean;
}

/** One request, its status, time and Retry-After; status 0 when it failed. */
export function ask(port: number, agent: Agent, method: 'GET' | 'HEAD' | 'POST', path: string, { body, headers = {}, read = false }: Asking = {}): Promise<Answer> {
  const from = performance.now();
  return new Promise((done) => {
    const sent = httpRequest({ port, host: '127.0.0.1', method, path, agent, headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers } }, (reply) => {
      const chunks: Buffer[] = [];
      if (read) reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      else reply.resume();
      reply.on('end', () => done({ status: reply.statusCode ?? 0, ms: performance.now() - from, retryAfter: reply.headers['retry-after'], body: Buffer.concat(chunks).toString() }));
    });
    sent.on('error', () => done({ status: 0, ms: performance.now() - from, retryAfter: undefined, body: '' }));
    sent.end(body);
  });
}

export interface RunningService {
  port: number;
  /** Stops it with SIGTERM, as an operator does, and waits for it to exit. */
  stop(): Promise<void>;
}

/** Starts the service over a database file and waits for its start line. */
export async function startService(database: string, env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const service = spawn(TSX, ['server/process/main.ts'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OMBREL_DB: database, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = async (): Promise<void> => {
    if (service.exitCode !== null) return;
    service.kill('SIGTERM');
    await new Promise((done) => service.once('exit', done));
  };
  try {
    await new Promise<void>((done, fail) => {
      createInterface({ input: service.stdout }).on('line', (line) => line.includes('Ombrel is running') && done());
      service.once('exit', (code) => fail(new Error(`the service exited with ${code}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}
