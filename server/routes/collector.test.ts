/*
 * Exercises the screen-view endpoint from the HTTP post to the stored rows, then the collector,
 * the minute counter and the address grouping on their own. A post passes the origin check, the
 * address limit and the schema before its titles join the counts in memory; a flush moves those to
 * the database, where the tests read them back. Most endpoint tests share one server whose counts
 * pile up, so only the first of them can state the whole table, and later ones look for one title
 * or compare before with after. Tests that need other limits or an empty table start their own
 * server.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayOf, ViewCollector, type ViewWriter } from '../plugins/collector';
import { SCREEN_TITLES } from '../../common/screen_titles';
import { countedAddress, MinuteCounter } from '../http/rate-limit';
import { openStore, OTHER_SCREENS, type ViewCount } from '../catalogue/store';
import { GET_PRODUCTS, searchArgs, startServer, type LiveServer } from '../testing';

let server: LiveServer;
beforeAll(async () => (server = await startServer(undefined, { refreshMs: 0 })));
afterAll(() => server.close());

/**
 * Flushes first, because accepted views wait in memory and would otherwise be missing from the
 * file. The day is dropped so that expectations do not depend on the date of the run.
 */
function storedViews(live: LiveServer = server): Omit<ViewCount, 'day'>[] {
  live.app.collector.flush();
  const store = openStore(live.database, { readonly: true });
  try {
    return store.viewCounts().map(({ title, views }) => ({ title, views }));
  } finally {
    store.close();
  }
}

/**
 * The fixed default time lies years before the run and does not matter to the counts: the route
 * hands only the titles to the collector, which counts by the day of arrival.
 */
const view = (title: string, time = 1_700_000_000_000) => ({ title, url: `MobileApp/1.2.1/${title}`, time });

describe('the collector', () => {
  it('counts a batch of screen views per screen and answers 204', async () => {
    const reply = await server.post('/collect', { tracker: 'ombrel-web', views: [view('Home'), view('How many kJ in that food?'), view('Home')] });
    expect(reply.status).toBe(204);
    expect(await reply.text()).toBe('');
    // Exact equality over the whole table holds only because no earlier test has posted to the
    // shared server. A test that adds views must come after this one.
    expect(storedViews()).toEqual([
      { title: 'Home', views: 2 },
      { title: 'How many kJ in that food?', views: 1 },
    ]);
  });

  // Browsers post a beacon's text as text/plain, which Fastify would not parse as JSON without the
  // route's own parser for that type. The charset parameter must not stop the parser from
  // matching.
  it('takes a batch sent as a beacon, as text/plain', async () => {
    const reply = await server.post('/collect', { tracker: 'ombrel-web', views: [view('Meal')] }, { 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(reply.status).toBe(204);
    expect(storedViews()).toContainEqual({ title: 'Meal', views: 1 });
  });

  // Each row breaks one rule of the schema, and the size rows go just one past the bound: 201
  // characters against 200 for a title, 501 against 500 for an address, 101 views against 100.
  it.each<[string, unknown]>([
    ['no tracker', { views: [view('Home')] }],
    ['an empty tracker', { tracker: '', views: [] }],
    ['views that are not a list', { tracker: 't', views: 'Home' }],
    ['a view without a time', { tracker: 't', views: [{ title: 'Home', url: 'u' }] }],
    ['a time given as text', { tracker: 't', views: [{ ...view('Home'), time: 'now' }] }],
    ['a negative time', { tracker: 't', views: [view('Home', -1)] }],
    ['an overlong title', { tracker: 't', views: [view('x'.repeat(201))] }],
    ['an overlong address', { tracker: 't', views: [{ ...view('Home'), url: 'u'.repeat(501) }] }],
    ['more than 100 views', { tracker: 't', views: Array.from({ length: 101 }, () => view('Home')) }],
  ])('refuses a batch with %s and stores none of it', async (_name, body) => {
    const before = storedViews();
    const reply = await server.post('/collect', body);
    expect(reply.status).toBe(400);
    expect(typeof ((await reply.json()) as { error: unknown }).error).toBe('string');
    // The schema is checked before the handler runs, so even a batch that is partly valid adds
    // nothing; the table must equal the one read before the post.
    expect(storedViews()).toEqual(before);
  });

  // The origin "null" is not a URL, so parsing it throws and counts as refused, while the other
  // site parses but names another host. The empty text stands for the server's own address, which
  // is known only once it runs.
  it.each<[string, string, number]>([
    ['another site', 'https://elsewhere.example', 403],
    ['a sandboxed page', 'null', 403],
    ['a listed shell', 'capacitor://localhost', 204],
    ['its own pages', '', 204],
  ])('from %s answers %i', async (_name, origin, status) => {
    const before = storedViews().find((row) => row.title === 'About kJs')?.views ?? 0;
    const reply = await server.post('/collect', { tracker: 't', views: [view('About kJs')] }, { Origin: origin === '' ? server.url : origin });
    expect(reply.status).toBe(status);
    // A refused origin must leave the count as it was, and an admitted one must raise it by
    // exactly one. Comparing with the earlier count keeps the rows independent of each other.
    expect(storedViews().find((row) => row.title === 'About kJs')?.views ?? 0).toBe(before + (status === 204 ? 1 : 0));
  });
});

describe('a flood of batches', () => {
  it('grows the file by the screens of a day, not by the traffic, and stops an address that sends too many', async () => {
    // The limit of 400 equals the 4 rounds of 100 batches sent below, so all of them pass and the
    // very next one is refused. The connection allowance is raised because each round posts 100
    // batches at once.
    const flood = await startServer(undefined, { refreshMs: 0, collectPerMinute: 400, connectionsPerAddress: 1000 });
    const sizeBefore = statSync(flood.database).size;
    // Every title is different and nearly as long as the schema allows: 190 letters, a space and
    // at most six more characters make 197 of 200. Stored one row per title, the 40,000 titles
    // would take over 7 MB.
    const batch = (n: number) => ({ tracker: 't', views: Array.from({ length: 100 }, (_, k) => view(`${'x'.repeat(190)} ${n}-${k}`)) });
    for (let round = 0; round < 4; round++) {
      const replies = await Promise.all(Array.from({ length: 100 }, (_, n) => flood.post('/collect', batch(round * 100 + n))));
      expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([204]));
      flood.app.collector.flush();
    }
    const refused = await flood.post('/collect', batch(-1));
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(((await refused.json()) as { error: string }).error).toBeTruthy();
    // 4 rounds × 100 batches × 100 views make 40,000, all in the one row for unknown titles. The
    // refused batch adds nothing to it.
    expect(storedViews(flood)).toEqual([{ title: OTHER_SCREENS, views: 40_000 }]);
    const database = flood.database;
    await flood.app.close();
    expect(statSync(database).size - sizeBefore).toBeLessThan(1024 * 1024);
    await flood.close();
  });

  // The made-up titles are sent first on purpose: if places were given out in order of arrival,
  // 300 of them would be taken before the app's own screens came.
  it('of made-up titles cannot take the app’s screens’ counts', async () => {
    const flood = await startServer(undefined, { refreshMs: 0 });
    try {
      const madeUp = (n: number) => ({ tracker: 't', views: Array.from({ length: 100 }, (_, k) => view(`screen ${n}-${k}`)) });
      for (const n of [1, 2, 3]) expect((await flood.post('/collect', madeUp(n))).status).toBe(204);
      const own = SCREEN_TITLES.map((title) => view(title));
      expect((await flood.post('/collect', { tracker: 'ombrel-web', views: [...own, view('Home'), view('home'), view(' Home')] })).status).toBe(204);
      const rows = new Map(storedViews(flood).map((row) => [row.title, row.views]));
      // The 300 made-up titles plus "home" and " Home", since a title must match exactly, in case
      // and spacing, to count as a screen. "Home" itself reaches 2: once from the list and once
      // from the extra view.
      expect(rows.get(OTHER_SCREENS)).toBe(302);
      expect(rows.get('Home')).toBe(2);
      for (const title of SCREEN_TITLES.filter((title) => title !== 'Home')) expect(rows.get(title), title).toBe(1);
      expect(rows.size).toBe(SCREEN_TITLES.length + 1);
    } finally {
      await flood.close();
    }
  });
});

describe('the limit per address', () => {
  it('counts each client behind a trusted load balancer, and 6,001 other addresses cannot free a limited one', async () => {
    const behind = await startServer(undefined, { refreshMs: 0, collectPerMinute: 1, trustProxy: ['127.0.0.1'] });
    try {
      const post = async (client: string) => (await behind.post('/collect', { tracker: 't', views: [view('Home')] }, { 'X-Forwarded-For': client })).status;
      expect([await post('203.0.113.1'), await post('203.0.113.1'), await post('203.0.113.2')]).toEqual([204, 429, 204]);
      for (let start = 0; start < 6001; start += 200) {
        // Spreads the running number over the last two parts of the address, so each client is
        // new: number 6000 becomes 10.0.23.112. Batches of 200 bound how many requests are open at
        // once.
        const others = Array.from({ length: Math.min(200, 6001 - start) }, (_, k) => `10.0.${(start + k) >> 8}.${(start + k) & 255}`);
        expect(new Set(await Promise.all(others.map(post)))).toEqual(new Set([204]));
      }
      // If the counter made room by dropping its oldest addresses, the limited client would be
      // admitted again here.
      expect(await post('203.0.113.1')).toBe(429);
    } finally {
      await behind.close();
    }
  });

  it('counts a forwarded value that is not an IP address under the connection\'s own, never as a key of its own', async () => {
    const behind = await startServer(undefined, { refreshMs: 0, collectPerMinute: 2, trustProxy: ['127.0.0.1'] });
    try {
      const post = async (client: string) => (await behind.post('/collect', { tracker: 't', views: [view('Home')] }, { 'X-Forwarded-For': client })).status;
      const junk = ['x'.repeat(8000), 'not an address', '203.0.113.1.5', '::g'];
      const statuses: number[] = [];
      for (const client of junk) statuses.push(await post(client));
      // With a limit of 2, four different junk values give two refusals only if they share one
      // count; a key for each would admit them all. They are posted one after another so that the
      // order of the statuses is certain.
      expect(statuses).toEqual([204, 204, 429, 429]);
      // A valid forwarded address still has its own allowance, although the connection's is used
      // up.
      expect(await post('203.0.113.1')).toBe(204);
    } finally {
      await behind.close();
    }
  });

  it('holds over a sliding minute', () => {
    // Starts on a full minute, so the offsets below show directly how far into a minute each try
    // falls.
    const start = Date.UTC(2026, 0, 2, 12);
    const counter = new MinuteCounter(4, start);
    const tries: [at: number, admitted: boolean][] = [
      [0, true],
      [1_000, true],
      [59_000, true],
      [59_500, true],
      [59_900, false],
      // The last minute's 4 weigh 3 a quarter into this one, and 2 halfway.
      [75_000, true],
      [75_000, false],
      [90_000, true],
      [90_000, false],
      [240_000, true],
    ];
    // At 75 s the carried 3 leave room for one try, and the second meets 3 + 1 = 4. At 90 s the
    // carried 2 and that one admitted try make 3, so one more passes; had the refused try been
    // counted, it would not. By 240 s the earlier tries no longer weigh anything.
    expect(tries.map(([at]) => counter.admit('198.51.100.7', start + at))).toEqual(tries.map(([, admitted]) => admitted));
    expect(counter.addresses).toBe(1);
  });

  // IPv4 addresses count singly, also when written in IPv6 form, while IPv6 addresses count by
  // their first four groups. Different spellings of one network must give one key, hence lower
  // case, no leading zeros and no "::" within the groups.
  it.each<[string, string]>([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, counted) => expect(countedAddress(address)).toBe(counted));
});

it('never waits for an import that holds the file, and writes the counts once it is done', async () => {
  const importing = new Database(server.database);
  // Read before the lock is taken, because storedViews flushes and that write could not go through
  // during the import.
  const before = storedViews().find((row) => row.title === 'Calories to kJ converter')?.views ?? 0;
  // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write, so the
  // flush below is certain to meet it.
  importing.exec('BEGIN IMMEDIATE');
  try {
    expect((await server.post('/collect', { tracker: 't', views: [view('Calories to kJ converter')] })).status).toBe(204);
    server.app.collector.flush();
    expect(server.app.collector.state).toEqual({ ok: true });
    expect((await server.post(GET_PRODUCTS, searchArgs({ searchTerm: 'big' }))).status).toBe(200);
  } finally {
    // Ends the transaction even when an expectation fails, since the shared database would
    // otherwise stay locked. The last expectation relies on it too: its flush writes the view kept
    // meanwhile.
    importing.exec('COMMIT');
    importing.close();
  }
  expect(storedViews().find((row) => row.title === 'Calories to kJ converter')?.views).toBe(before + 1);
});

describe('writing the counts', () => {
  // Makes a writer whose first calls throw an error with the given SQLite code; after that, each
  // call is recorded as one entry of written. The list is copied so that a later change to the
  // collector's array cannot alter the record.
  const failing = (code: string, times: number) => {
    const written: ViewCount[][] = [];
    let left = times;
    const writer: ViewWriter = {
      addViewCounts(counts) {
        if (left-- > 0) throw Object.assign(new Error(code), { code });
        written.push([...counts]);
      },
    };
    return { writer, written };
  };
  const now = Date.UTC(2026, 0, 2, 12);

  // Two flushes fail and the third writes everything in one call, with the views added between
  // them merged in: Home 2 + 1 = 3. A busy file is expected during an import, so the state stays
  // ok and no error is logged.
  it('keeps the counts while another writer holds the file, and writes them all later', () => {
    const { writer, written } = failing('SQLITE_BUSY', 2);
    const log = { error: vi.fn(), warn: vi.fn() };
    const collector = new ViewCollector(writer, log);
    collector.add(['Home', 'Home'], now);
    collector.flush();
    collector.add(['Home', 'Meal'], now);
    collector.flush();
    expect(collector.state).toEqual({ ok: true });
    collector.flush();
    expect(written).toEqual([
      [
        { day: '2026-01-02', title: 'Home', views: 3 },
        { day: '2026-01-02', title: 'Meal', views: 1 },
      ],
    ]);
    expect(log.error).not.toHaveBeenCalled();
  });

  // Unlike a busy file, this error turns the state bad, and add then returns false, which the
  // route answers with 503. Three failed flushes log one error, and the fourth succeeds and logs
  // one warning. Home, accepted before the failure, is still written; Meal, refused during it, is
  // not.
  it('reports a failing disk once, refuses views meanwhile, and recovers', () => {
    const { writer, written } = failing('SQLITE_READONLY', 3);
    const log = { error: vi.fn(), warn: vi.fn() };
    const collector = new ViewCollector(writer, log);
    expect(collector.add(['Home'], now)).toBe(true);
    collector.flush();
    expect(collector.state).toEqual({ ok: false, error: 'SQLITE_READONLY' });
    expect(collector.add(['Meal'], now)).toBe(false);
    collector.flush();
    collector.flush();
    expect(log.error).toHaveBeenCalledTimes(1);
    collector.flush();
    expect(collector.state).toEqual({ ok: true });
    expect(written).toEqual([[{ day: '2026-01-02', title: 'Home', views: 1 }]]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  // The two moments are one minute apart on either side of midnight UTC, so a day taken from local
  // time would fail in most time zones.
  it('counts by the day a view arrives, in UTC', () => {
    expect([dayOf(Date.UTC(2026, 0, 1, 23, 59)), dayOf(Date.UTC(2026, 0, 2, 0, 0))]).toEqual(['2026-01-01', '2026-01-02']);
  });
});
