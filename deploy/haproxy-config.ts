/**
 * npm run --silent haproxy-config -- [--bind ADDRESS:PORT] [--user NAME] [--stats-socket PATH] HOST:PORT...
 *
 * Prints deploy/haproxy.cfg with its listening address, its user and its server lines set: one
 * server, health-checked, for each replica named. `--user ''` leaves HAProxy running as whoever
 * starts it; `--stats-socket` adds an admin socket (for `show stat`, or to drain a replica).
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface HaproxyOptions {
  /** Where HAProxy listens, as ADDRESS:PORT; an empty address listens on every one. */
  bind: string;
  /** The replicas, as HOST:PORT, HOST a name, an IPv4 address or an IPv6 address in brackets. */
  servers: readonly string[];
  /** The user and group HAProxy runs as after starting; null keeps the one that started it. */
  user: string | null;
  statsSocket?: string;
}

export const DEFAULT_OPTIONS: Omit<HaproxyOptions, 'servers'> = { bind: ':8080', user: 'haproxy' };

const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])`;
const SERVER = new RegExp(`^${HOST}:(\\d{1,5})$`);
const BIND = new RegExp(`^(?:${HOST}|\\*)?:(\\d{1,5})$`);
const USER = /^[a-z_][a-z0-9_-]*$/;
// Anything HAProxy would read as a second word, a comment or the start of a quote is refused.
const SOCKET = /^\/[^\s#"'\\]+$/;

export class HaproxyConfigError extends Error {}

function checked(value: string, pattern: RegExp, what: string): string {
  const port = pattern.exec(value)?.[1];
  if (port === undefined || Number(port) < 1 || Number(port) > 65535) throw new HaproxyConfigError(`${JSON.stringify(value)} is not ${what}`);
  return value;
}

/** The template's one line starting with `keyword`, with its indentation. */
function lineOf(lines: readonly string[], keyword: string): number {
  const found = lines.flatMap((line, n) => (line.trimStart().startsWith(`${keyword} `) ? [n] : []));
  if (found.length !== 1) throw new HaproxyConfigError(`the template must have one "${keyword}" line, not ${found.length}`);
  return found[0] as number;
}

const indentOf = (line: string): string => /^\s*/.exec(line)?.[0] ?? '';

export function haproxyConfig(template: string, options: HaproxyOptions): string {
  if (options.servers.length === 0) throw new HaproxyConfigError('name at least one replica, as HOST:PORT');
  const servers = options.servers.map((server) => checked(server, SERVER, 'a replica address HOST:PORT'));
  const bind = checked(options.bind, BIND, 'a listening address ADDRESS:PORT');
  if (options.user !== null && !USER.test(options.user)) throw new HaproxyConfigError(`${JSON.stringify(options.user)} is not a user name`);
  if (options.statsSocket !== undefined && !SOCKET.test(options.statsSocket)) throw new HaproxyConfigError(`${JSON.stringify(options.statsSocket)} is not an absolute path without spaces or quotes`);

  const lines = template.split('\n');
  const serverLines = lines.flatMap((line, n) => (line.trimStart().startsWith('server ') ? [n] : []));
  const first = serverLines[0];
  if (first === undefined || serverLines.some((n, i) => n !== first + i)) throw new HaproxyConfigError('the template must have its "server" lines together');
  const indent = indentOf(lines[first] ?? '');
  lines.splice(first, serverLines.length, ...servers.map((server, n) => `${indent}server replica${n + 1} ${server} check`));

  const bindLine = lineOf(lines, 'bind');
  lines[bindLine] = `${indentOf(lines[bindLine] ?? '')}bind ${bind}`;
  const userLine = lineOf(lines, 'user');
  const groupLine = lineOf(lines, 'group');
  if (options.user === null) {
    // Dropped together with the comment above them, which would no longer hold.
    const from = lines[userLine - 1]?.trimStart().startsWith('#') ? userLine - 1 : userLine;
    lines.splice(from, groupLine - from + 1);
  } else {
    lines[userLine] = `${indentOf(lines[userLine] ?? '')}user ${options.user}`;
    lines[groupLine] = `${indentOf(lines[groupLine] ?? '')}group ${options.user}`;
  }
  if (options.statsSocket !== undefined) {
    const global = lines.findIndex((line) => line.trim() === 'global');
    lines.splice(global + 1, 0, `    stats socket ${options.statsSocket} mode 600 level admin`);
  }
  return lines.join('\n');
}

export const TEMPLATE_FILE = new URL('./haproxy.cfg', import.meta.url);

const USAGE = 'Usage: npm run --silent haproxy-config -- [--bind ADDRESS:PORT] [--user NAME] [--stats-socket PATH] HOST:PORT...';

/** The options named on the command line, over the defaults. */
export function parseArguments(args: readonly string[]): HaproxyOptions {
  const options: HaproxyOptions = { ...DEFAULT_OPTIONS, servers: [] };
  const servers: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--bind' || arg === '--user' || arg === '--stats-socket') {
      const value = args[++i];
      if (value === undefined) throw new HaproxyConfigError(`${arg} needs a value`);
      if (arg === '--bind') options.bind = value;
      else if (arg === '--user') options.user = value === '' ? null : value;
      else options.statsSocket = value;
    } else if (arg.startsWith('-')) throw new HaproxyConfigError(`unknown option ${arg}`);
    else servers.push(arg);
  }
  return { ...options, servers };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(haproxyConfig(readFileSync(TEMPLATE_FILE, 'utf8'), parseArguments(process.argv.slice(2))));
  } catch (error) {
    if (!(error instanceof HaproxyConfigError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exitCode = 2;
  }
}
