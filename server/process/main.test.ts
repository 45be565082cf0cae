/** The service as an operator runs it: its own process, stopped by signals, with workers. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { GET_PRODUCTS, searchArgs } from '../testing';
import { freePort } from '../../scripts/free-port';

/**
 * The fields of a JSON log line that these tests look at. The cast from JSON.parse checks nothing,
 * and address and workers come only with the line that announces the running service, so they are
 * optional.
 */
interface LogLine {
  msg: string;
  level: number;
  address?: string;
  workers?: number[];
}

/**
 * A started service as its tests see it. The port is read from the announced address, because
 * PORT=0 leaves the choice to the system; workers holds the service's own pid when it runs as a
 * single process.
 */
interface Running {
  child: ChildProcess;
  port: number;
  workers: number[];
  /** Resolves with the first log line whose message matches. */
  line(pattern: RegExp): Promise<LogLine>;
  /**
   * The exit status, or null when a signal killed the process.
   */
  exited: Promise<number | null>;
}

/**
 * Shared by all tests: whoever spawns a process adds it here with its directory, so that a test
 * that fails half way still leaves nothing behind. splice(0) empties the list, so each entry is
 * cleaned up once.
 */
const started: { child: ChildProcess; dir: string }[] = [];
afterEach(() => {
  for (const { child, dir } of started.splice(0)) {
    // exitCode also stays null after a death by signal; the extra kill then does nothing.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Starts main.ts on a new database in a directory of its own and waits until it announces itself.
 * The caller's env is spread last, so it overrides the defaults, as the worker tests do with PORT.
 */
async function run(env: Record<string, string> = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/process/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', OMBREL_DB: join(dir, 'catalogue.db'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push({ child, dir });
  // Lines already printed are kept, so that line() also finds one logged before it was asked for;
  // waiting holds the patterns not yet seen.
  const lines: LogLine[] = [];
  const waiting: { pattern: RegExp; resolve: (line: LogLine) => void }[] = [];
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (text) => {
    const line = JSON.parse(text) as LogLine;
    lines.push(line);
    // filter makes a new array, so removing entries from waiting inside the loop skips none.
    for (const wait of waiting.filter((each) => each.pattern.test(line.msg))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve(line);
    }
  });
  // Gives the earliest match, past lines first. It never rejects: a line that doesn't come shows
  // as the test's timeout.
  const line = (pattern: RegExp): Promise<LogLine> =>
    new Promise((resolve) => {
      const found = lines.find((each) => pattern.test(each.msg));
      if (found !== undefined) resolve(found);
      else waiting.push({ pattern, resolve });
    });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A process that dies before it announces itself, from a bad setting for example, ends the race
  // with null, so run fails at once instead of waiting for a line that can't come.
  const ready = await Promise.race([line(/^Ombrel is running at/), exited.then(() => null)]);
  if (ready === null) throw new Error('the service did not start');
  return { child, port: Number(new URL(ready.address as string).port), workers: ready.workers ?? [], line, exited };
}

/**
 * Signal 0 delivers nothing; kill only checks that the process exists and throws when it doesn't.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the running service', () => {
  it('answers a request in flight when told to stop, takes no new connection, and exits with 0', async () => {
    const service = await run();
    const body = JSON.stringify(searchArgs({ searchTerm: 'fries' }));
    const socket = connect(service.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // Content-Length promises the whole body but only 10 characters go out, so the request stays
    // in flight, with its onRequest hook already past, when the stop begins.
    socket.write(
      `POST ${GET_PRODUCTS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    // The service has the request's headers once its connection is counted as busy; a round trip on another connection proves it read them.
    expect((await fetch(`http://127.0.0.1:${service.port}/healthz`)).status).toBe(200);

    service.child.kill('SIGTERM');
    // The service logs this and begins draining in the same turn, so what is sent after reading it
    // meets a draining service.
    await service.line(/^SIGTERM: stopping/);
    // A request on the connection kept from before gets 503 (unless it was idle long enough to be closed); a new connection is refused.
    const late = await fetch(`http://127.0.0.1:${service.port}/healthz`).then((reply) => [reply.status, reply.headers.get('connection')], () => 'refused');
    expect([[503, 'close'], 'refused']).toContainEqual(late);
    // A 503 closed the kept connection, so this fetch must open a new one, and the listening
    // socket is gone.
    await expect(fetch(`http://127.0.0.1:${service.port}/healthz`)).rejects.toThrow();
    // The request came before the stop, so it isn't among the late ones and is answered 200 once
    // its body is complete.
    socket.end(body.slice(10));
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(received).toContain('"Results":[{');
    expect(await service.exited).toBe(0);
  });

  it('stops under keep-alive load without a reset: replies say Connection: close, late requests get 503', async () => {
    const service = await run();
    // As many sockets as clients, so no request queues for a connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const body = JSON.stringify(searchArgs({ searchTerm: 'fries' }));
    const seen: { status: number; connection: string | undefined }[] = [];
    const errors: string[] = [];
    let stopped = false;
    // Resolves false on a connection error, which ends that client's loop; any reply, a 503
    // included, lets it ask again.
    const ask = (): Promise<boolean> =>
      new Promise((resolve) => {
        const sent = httpRequest(
          { port: service.port, host: '127.0.0.1', path: GET_PRODUCTS, method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (reply) => {
            reply.resume();
            reply.on('end', () => {
              if (stopped) seen.push({ status: reply.statusCode ?? 0, connection: reply.headers.connection });
              resolve(true);
            });
          },
        );
        sent.on('error', (error: NodeJS.ErrnoException) => {
          errors.push(error.code ?? error.message);
          resolve(false);
        });
        sent.end(body);
      });
    // Each client asks again as soon as it has its answer, until the service takes no connection.
    const clients = Array.from({ length: 16 }, async () => {
      while (await ask());
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    stopped = true;
    service.child.kill('SIGTERM');
    await Promise.all(clients);
    agent.destroy();
    expect(await service.exited).toBe(0);
    // A connection cut under a request would add ECONNRESET here; the one error allowed is the
    // refusal of a new connection.
    expect(new Set(errors)).toEqual(new Set(['ECONNREFUSED']));
    expect(seen.some((reply) => reply.status === 503)).toBe(true);
    for (const reply of seen) {
      expect([200, 503]).toContain(reply.status);
      // Only a 503 is held to this: a 200 whose headers left before draining began can't carry the
      // header.
      if (reply.status === 503) expect(reply.connection).toBe('close');
    }
  });

  it('replaces a worker that dies, with one log line, and stops all of them on SIGTERM', async () => {
    // Replacements listen on the same PORT setting, so a number fixed beforehand keeps
    // service.port valid after both first workers have died.
    const service = await run({ OMBREL_WORKERS: '2', PORT: String(await freePort()) });
    expect(service.workers).toHaveLength(2);
    const [first, second] = service.workers as [number, number];
    process.kill(first, 'SIGKILL');
    const replaced = await service.line(new RegExp(`^worker ${first} stopped \\(SIGKILL\\); started worker \\d+ in its place`));
    const replacement = Number(/started worker (\d+)/.exec(replaced.msg)?.[1]);
    expect(alive(replacement)).toBe(true);

    // With the other first worker gone too, only the replacements are left to answer.
    process.kill(second, 'SIGKILL');
    await service.line(new RegExp(`^worker ${second} stopped`));
    let status = 0;
    // The replacements may still be starting, so a failed fetch counts as 0 and is tried again.
    while (status !== 200) status = await fetch(`http://127.0.0.1:${service.port}/healthz`).then((reply) => reply.status, () => 0);

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The primary leaves once no worker is left, so the replacement must be gone by now.
    expect(alive(replacement)).toBe(false);
  });

  it('admits the screen-view limit across four workers, not four times it', async () => {
    const service = await run({ OMBREL_WORKERS: '4', PORT: String(await freePort()), OMBREL_COLLECT_PER_MINUTE: '10' });
    const batch = JSON.stringify({ tracker: 't', views: [{ title: 'Home', url: 'MobileApp/1.2.1/Home', time: 1 }] });
    // Each on a connection of its own, which the workers take in turn.
    const post = (): Promise<number> =>
      new Promise((resolve, reject) => {
        const sent = httpRequest(
          { port: service.port, host: '127.0.0.1', path: '/collect', method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
          (reply) => {
            reply.resume();
            reply.on('end', () => resolve(reply.statusCode ?? 0));
          },
        );
        sent.on('error', reject);
        sent.end(batch);
      });
    const statuses: number[] = [];
    // One after another, 40 posts over four workers are about 10 each: if every worker counted for
    // itself, all 40 would pass. With the primary counting for all, 10 get 204 and 30 get 429.
    for (let n = 0; n < 40; n++) statuses.push(await post());
    expect(statuses.filter((status) => status === 204)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });
});

// With a grace of 1,500 ms, open connections are cut after 500 ms and the process would give up
// after 1,250 ms. Cutting the stuck connection lets the drain finish, so the normal path ends with
// status 0.
it('closes a connection whose request never ends when its time to stop is up, and still exits with 0', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-stop-'));
  const database = join(dir, 'catalogue.db');
  // The service's own stop, with a short grace so that the test need not wait 10 s.
  const script = `
    import { buildServer } from './server/app.ts';
    import { stopOnSignals } from './server/process/lifecycle.ts';
    import { seedIfNew } from './server/catalogue/seed.ts';
    import { openStore } from './server/catalogue/store.ts';
    const store = openStore(${JSON.stringify(database)}); seedIfNew(store); store.close();
    const app = buildServer({ db: ${JSON.stringify(database)} });
    stopOnSignals(app, app.log, 1500);
    await app.listen({ port: 0, host: '127.0.0.1' });
    console.log(app.server.address().port);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  started.push({ child, dir });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Takes the first line of output as the port, so the script must print nothing before it.
  const port = await new Promise<number>((resolve) => createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) => resolve(Number(line))));
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  // 11 of the 100 promised bytes: the request never completes, and its connection never counts as
  // idle, so the drain's sweep leaves it open.
  socket.write(`POST ${GET_PRODUCTS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pageSize"`);
  expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  child.kill('SIGTERM');
  await closed;
  // The connection was cut without any reply.
  expect(received).toBe('');
  expect(await exited).toBe(0);
});
