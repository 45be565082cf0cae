/*
 * Compares the text that haproxyConfig builds from the template on disk with the expected setting
 * lines, and checks how parseArguments turns arguments into options. HAProxy itself is not
 * started. The template is read once at load and shared as a plain string; each rendering case
 * lays its own changes over the defaults, then looks at the result or expects a
 * HaproxyConfigError.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS, haproxyConfig, HaproxyConfigError, parseArguments, TEMPLATE_FILE, type HaproxyOptions } from './haproxy-config';

const template = readFileSync(TEMPLATE_FILE, 'utf8');
/**
 * One valid server is set before the changes are spread in, so a case that alters just bind, user
 * or the socket fails for that value and not for a missing replica. A case can still replace it,
 * even with an empty list.
 */
const generate = (changes: Partial<HaproxyOptions>): string => haproxyConfig(template, { ...DEFAULT_OPTIONS, servers: ['127.0.0.1:8801'], ...changes });
const settingLines = (config: string, keyword: string): string[] => config.split('\n').filter((line) => line.trimStart().startsWith(`${keyword} `)).map((line) => line.trim());

describe('the HAProxy configuration for N replicas', () => {
  it('lists each replica once, checked, and changes nothing else but the address and the user', () => {
    const config = generate({ servers: ['10.0.0.1:8787', '[fd00::2]:8787', 'replica-c.internal:8787', '10.0.0.4:8787'], bind: '192.0.2.1:80', user: null, statsSocket: '/run/haproxy/admin.sock' });
    expect(settingLines(config, 'server')).toEqual([
      'server replica1 10.0.0.1:8787 check',
      'server replica2 [fd00::2]:8787 check',
      'server replica3 replica-c.internal:8787 check',
      'server replica4 10.0.0.4:8787 check',
    ]);
    expect(settingLines(config, 'bind')).toEqual(['bind 192.0.2.1:80']);
    expect(settingLines(config, 'stats')).toEqual(['stats socket /run/haproxy/admin.sock mode 600 level admin']);
    const changed = /^\s*(server|bind|user|group|stats) /;
    // With user null the generator also removes the comment above the user line, so that comment
    // is left out on both sides. The remaining lines must match in content and order.
    const rest = (text: string): string[] => text.split('\n').filter((line) => !changed.test(line) && !line.includes('runs as the haproxy user'));
    expect(rest(config)).toEqual(rest(template));
  });

  it.each<[string | null, string[]]>([
    ['haproxy', ['user haproxy', 'group haproxy']],
    ['lb', ['user lb', 'group lb']],
    [null, []],
  ])('runs as the user %s', (user, expected) => {
    const config = generate({ user });
    expect([...settingLines(config, 'user'), ...settingLines(config, 'group')]).toEqual(expected);
  });

  // Each of these would otherwise write a second setting, a comment or a broken line into the file.
  it.each<[string, Partial<HaproxyOptions>]>([
    ['no replica', { servers: [] }],
    ['a line break in an address', { servers: ['127.0.0.1:8801\n    server evil 192.0.2.9:80'] }],
    ['an address without a port', { servers: ['127.0.0.1'] }],
    ['port 0', { servers: ['127.0.0.1:0'] }],
    ['a port above 65535', { servers: ['127.0.0.1:65536'] }],
    ['a space in an address', { servers: ['127.0.0.1:8801 backup'] }],
    ['a listening address with a second word', { bind: ':80 ssl' }],
    ['a user with a space', { user: 'haproxy root' }],
    ['a relative socket', { statsSocket: 'admin.sock' }],
    ['a socket path with a comment', { statsSocket: '/run/a.sock#x' }],
  ])('refuses %s', (_name, changes) => {
    // Port 65536 has five digits and passes the pattern, so the numeric range check has to refuse
    // it.
    expect(() => generate(changes)).toThrow(HaproxyConfigError);
  });
});

describe('the command line', () => {
  it.each<[string[], Partial<HaproxyOptions>]>([
    [['a:1', 'b:2'], { servers: ['a:1', 'b:2'] }],
    [['--bind', '127.0.0.1:9000', 'a:1', '--user', '', '--stats-socket', '/tmp/s'], { servers: ['a:1'], bind: '127.0.0.1:9000', user: null, statsSocket: '/tmp/s' }],
  ])('reads %j', (args, expected) => {
    expect(parseArguments(args)).toEqual({ ...DEFAULT_OPTIONS, ...expected });
  });

  // The extra brackets matter: each row is spread into parameters, so the argument list has to be
  // wrapped once more to arrive whole.
  it.each([[['--port', '80', 'a:1']], [['a:1', '--bind']]])('refuses %j', (args) => {
    expect(() => parseArguments(args)).toThrow(HaproxyConfigError);
  });
});
