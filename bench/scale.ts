/**
 * npm run bench -- scale: three replicas of the catalogue service, each on its own copy of one
 * database file of the chains' menus, behind HAProxy with the configuration in deploy/, all on loopback. Loads
 * HAProxy for 20 s, stops one replica with SIGTERM halfway through, and prints the requests per
 * second, the latency and the requests that failed (target: none).
 *
 * The replicas are started as an operator starts them (`tsx server/process/main.ts` with PORT, HOST and
 * OMBREL_DB), so this measures the service as it ships. HAPROXY names the executable when it is
 * not on the PATH.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { haproxyConfig, TEMPLATE_FILE } from '../deploy/haproxy-config';
import { DEFAULT_SEED } from '../server/catalogue/seed';
import { SEARCH_MIX } from './mix';
import { freePort } from '../scripts/free-port';

const REPLICAS = 3;
const SECONDS = 20;
const CONNECTIONS = 32;
const LOAD_THREADS = 4;
const TSX = resolve('node_modules/.bin/tsx');
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'x-requested-with': 'XMLHttpRequest' };
const GET_PRODUCTS = '/api/v1/Default.asmx/GetProducts';

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

function onPath(name: string): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** HAProxy's executable; when it is missing and we are root on Debian, Debian's package is installed. */
function findHaproxy(): string | null {
  const configured = process.env.HAPROXY;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`HAPROXY is set to ${configured}, which does not exist.`);
    return null;
  }
  const found = onPath('haproxy') || (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : '');
  if (found !== '') return found;
  if (process.getuid?.() === 0 && onPath('apt-get') !== '') {
    console.log("HAProxy is missing: installing Debian's haproxy package...");
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'haproxy'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return '/usr/sbin/haproxy';
  }
  console.error('The scale benchmark needs HAProxy. Install it (on Debian: sudo apt-get install haproxy),');
  console.error('or set HAPROXY to the full path of a haproxy executable.');
  return null;
}

interface Process {
  name: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  /** The last lines it wrote, shown when it fails. */
  tail: string[];
}

/** Starts a process; `echo` shows what it writes to stdout as it goes. */
function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv, echo = false): Process {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const tail: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      tail.push(line);
      if (tail.length > 20) tail.shift();
      if (echo && stream === child.stdout) console.log(`  ${name}: ${line}`);
    });
  }
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { name, child, exited, tail };
}

/** Resolves once `url` answers 200; rejects with the process's last lines if it exits or takes over 30 s. */
async function ready(target: Process, url: string): Promise<void> {
  const process = { exited: false };
  void target.exited.then(() => (process.exited = true));
  for (const until = Date.now() + 30_000; Date.now() < until && !process.exited; await sleep(100)) {
    const status = await fetch(url).then((reply) => reply.status, () => 0);
    if (status === 200) return;
  }
  throw new Error(`${target.name} did not become ready${process.exited ? ' (it exited)' : ''}:\n${target.tail.join('\n')}`);
}

/** The requests HAProxy tried again on another replica, and the replicas it has taken out, from its admin socket. */
function haproxyCounts(socket: string): Promise<{ retries: number; down: string[] }> {
  return new Promise((done, fail) => {
    let text = '';
    const connection = createConnection(socket, () => connection.end('show stat\n'));
    connection.on('data', (chunk) => (text += chunk.toString()));
    connection.once('error', fail);
    connection.once('end', () => {
      const [header = '', ...rows] = text.split('\n').filter((line) => line !== '');
      const columns = header.replace(/^# /, '').split(',');
      const field = (row: string[], name: string): string => row[columns.indexOf(name)] ?? '';
      const backend = rows.map((row) => row.split(',')).filter((row) => field(row, 'pxname') === 'replicas');
      const total = backend.find((row) => field(row, 'svname') === 'BACKEND') ?? [];
      const down = backend.filter((row) => field(row, 'status').startsWith('DOWN')).map((row) => field(row, 'svname'));
      done({ retries: Number(field(total, 'wretr')), down });
    });
  });
}

function load(port: number, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: seconds,
    requests: SEARCH_MIX.map((args) => ({ method: 'POST', path: GET_PRODUCTS, headers: HEADERS, body: JSON.stringify(args) })),
  });
}

export async function scaleBench(): Promise<boolean> {
  const haproxy = findHaproxy();
  if (haproxy === null) return false;
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-scale-'));
  const processes: Process[] = [];
  try {
    // One database made by the import command, then copied while nothing has it open.
    const seed = join(dir, 'seed.db');
    execFileSync(TSX, ['server/process/cli.ts', 'import-menus', DEFAULT_SEED], { env: { ...process.env, OMBREL_DB: seed }, stdio: ['ignore', 'ignore', 'inherit'] });
    const replicas = [];
    for (let n = 1; n <= REPLICAS; n++) {
      const db = join(dir, `replica${n}.db`);
      copyFileSync(seed, db);
      const port = await freePort();
      replicas.push({ port, process: run(`replica${n}`, TSX, ['server/process/main.ts'], { PORT: String(port), HOST: '127.0.0.1', OMBREL_DB: db }) });
    }
    processes.push(...replicas.map((replica) => replica.process));
    await Promise.all(replicas.map((replica) => ready(replica.process, `http://127.0.0.1:${replica.port}/healthz`)));

    const port = await freePort();
    const socket = join(dir, 'haproxy.sock');
    const config = join(dir, 'haproxy.cfg');
    const servers = replicas.map((replica) => `127.0.0.1:${replica.port}`);
    writeFileSync(config, haproxyConfig(readFileSync(TEMPLATE_FILE, 'utf8'), { bind: `127.0.0.1:${port}`, servers, user: null, statsSocket: socket }));
    const check = spawnSync(haproxy, ['-c', '-q', '-f', config], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`HAProxy refused the configuration:\n${check.stdout}${check.stderr}`);
    const balancer = run('haproxy', haproxy, ['-db', '-f', config], {}, true);
    processes.push(balancer);
    await ready(balancer, `http://127.0.0.1:${port}/healthz`);

    await load(port, 2);
    const stopped = replicas[1] as (typeof replicas)[number];
    let stopTook = -1;
    const stop = sleep((SECONDS * 1000) / 2).then(async () => {
      const from = Date.now();
      console.log(`  ${stopped.process.name} sent SIGTERM after ${SECONDS / 2} s`);
      stopped.process.child.kill('SIGTERM');
      const code = await stopped.process.exited;
      stopTook = Date.now() - from;
      return code;
    });
    const result = await load(port, SECONDS);
    const stopCode = await stop;
    const counts = await haproxyCounts(socket);

    const failed = result.non2xx + result.errors;
    console.log(`\nScale-out on loopback: ${REPLICAS} replicas of the service on the chains' menus behind HAProxy; GetProducts over`);
    console.log(`${SEARCH_MIX.length} search arguments, ${CONNECTIONS} connections from ${LOAD_THREADS} load threads for ${SECONDS} s; one replica stopped halfway.`);
    console.log(`requests/s ${(result.requests.total / result.duration).toFixed(0)}   p50 ${result.latency.p50.toFixed(1)} ms   p99 ${result.latency.p99.toFixed(1)} ms   max ${result.latency.max.toFixed(1)} ms   requests ${result.requests.total}`);
    console.log(`failed ${failed} (non-2xx ${result.non2xx}, errors ${result.errors}, of which timeouts ${result.timeouts})`);
    console.log(`HAProxy retried ${counts.retries} requests; replicas down at the end: ${counts.down.join(', ') || 'none'}`);
    console.log(`${stopped.process.name} exited with status ${stopCode} ${(stopTook / 1000).toFixed(1)} s after SIGTERM`);
    const met = failed === 0 && stopCode === 0 && stopTook < 10_000;
    console.log(`No request failed while a replica stopped, and it stopped cleanly within 10 s: ${met ? 'met' : 'NOT MET'}`);
    return met;
  } finally {
    for (const { child } of processes) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.all(processes.map((started) => started.exited));
    rmSync(dir, { recursive: true, force: true });
  }
}
