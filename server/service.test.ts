/*
 * Exercises a running service as its clients meet it, through injected requests and real
 * connections: the headers of replies, what counts as one cache entry, the switch to a newly
 * imported catalogue, timeouts, simultaneous searches and failed starts. One server is shared by
 * the header, cache and simultaneous-search tests, so entries left in its cache carry over, and
 * those tests compare sizes before and after or search for something new. Tests that replace the
 * catalogue or shorten timeouts start servers of their own and close them in a finally block. The
 * switch to a new catalogue is driven by calling refresh() directly, which fixes the moment it
 * happens.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COSTLY_WAITING_MAX } from './serving/costly-work';
import { buildServer } from './app';
import type { Catalogue } from './catalogue/catalogue-file';
import { APP_BATCH } from '../common/protocol';
import { openStore } from './catalogue/store';
import { FIXTURE, GET_PRODUCTS, MULTI_METHOD, searchArgs, startServer, type LiveServer } from './testing';

let server: LiveServer;
beforeAll(async () => (server = await startServer(FIXTURE, { refreshMs: 0 })));
afterAll(() => server.close());

/**
 * The origin goes out with every request that uses these headers, because the allowed origin is
 * one of the reply headers compared below.
 */
const JSON_REQUEST = { 'content-type': 'application/json; charset=utf-8', origin: 'capacitor://localhost' };
// What differs from reply to reply by nature, not by path.
const FRAMING = new Set(['content-length', 'date', 'connection', 'keep-alive', 'allow']);

/**
 * Leaves the headers that must agree between replies. Node gives header names in lower case, so
 * the names in FRAMING have to be lower case to match.
 */
function headersOf(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !FRAMING.has(name)));
}

describe('the headers of a JSON reply', () => {
  // The protocol's replies are sent in the coding the client accepts (identity below 1 KB) and
  // say that they vary by Accept-Encoding, whatever they were sent in; no other reply is compressed.
  const NEGOTIATED = new Set(['computed', 'kept', 'batch']);
  // The last column names the replies expected in brotli. The batch reply is not among them even
  // when br is accepted, since its coding also depends on its size. The two rows search for
  // different things, so the second row's first search is not already kept from the first row.
  it.each<[string, Record<string, string>, Record<string, unknown>, string[]]>([
    ['without Accept-Encoding', {}, searchArgs({ searchTerm: 'fries' }), []],
    ['with Accept-Encoding: br, gzip', { 'accept-encoding': 'br, gzip' }, searchArgs(), ['computed', 'kept']],
  ])('are the same whether the reply was computed, kept or an error, %s', async (_name, accepting, searched, compressed) => {
    const request = { ...JSON_REQUEST, ...accepting };
    const post = (url: string, payload: string) => server.app.inject({ method: 'POST', url, headers: request, payload });
    // The same text is sent twice below. The properties of the object are evaluated in order, each
    // awaited, so the first search is finished before the second is sent and can be answered from
    // the cache.
    const search = JSON.stringify(searched);
    const replies = {
      computed: await post(GET_PRODUCTS, search),
      kept: await post(GET_PRODUCTS, search),
      batch: await post(MULTI_METHOD, JSON.stringify(APP_BATCH)),
      invalid: await post(GET_PRODUCTS, JSON.stringify(searchArgs({ pageSize: 0 }))),
      unparsable: await post(GET_PRODUCTS, '{'),
      unknownMethod: await post('/api/v1/Default.asmx/GetSecrets', '{}'),
      notPosted: await server.app.inject({ method: 'GET', url: GET_PRODUCTS, headers: request }),
      tooLarge: await post(GET_PRODUCTS, JSON.stringify({ padding: 'x'.repeat(70 * 1024) })),
      notJson: await server.app.inject({ method: 'POST', url: GET_PRODUCTS, headers: { ...request, 'content-type': 'text/csv' }, payload: 'a,b' }),
      health: await server.app.inject({ method: 'GET', url: '/healthz', headers: request }),
    };
    // The statuses stand in the order of the keys above, so a path added there needs its status at
    // the same place here. For example, 70 * 1024 = 71,680 characters of padding give the 413, and
    // the text/csv body gives the 415.
    expect(Object.values(replies).map((reply) => reply.statusCode)).toEqual([200, 200, 200, 400, 400, 404, 405, 413, 415, 200]);
    // Raw bytes are compared, not decoded text, so in the brotli row the kept reply must also
    // match in its compressed form.
    expect(replies.kept.rawPayload.equals(replies.computed.rawPayload)).toBe(true);
    const expected = {
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=()'),
      'access-control-allow-origin': 'capacitor://localhost',
      vary: 'Origin',
    };
    for (const [path, reply] of Object.entries(replies)) {
      // Cache-Control is taken out of every reply before comparing. Whatever else remains must
      // match in full, so an extra header on a single path fails the test as surely as a missing
      // one.
      const { 'cache-control': _health, ...headers } = headersOf(reply.headers);
      const coding = compressed.includes(path) ? { 'content-encoding': 'br' } : {};
      expect(headers, path).toEqual(NEGOTIATED.has(path) ? { ...expected, vary: 'Origin, Accept-Encoding', ...coding } : expected);
    }
  });

  it('take no part of the query string into the cache', async () => {
    // Read through a function because `current` is looked up anew at each call, so the size
    // belongs to the catalogue being served at that moment.
    const cache = () => server.app.catalogue.current.cache;
    const body = JSON.stringify(searchArgs({ searchTerm: 'croissant' }));
    await server.app.inject({ method: 'POST', url: GET_PRODUCTS, headers: JSON_REQUEST, payload: body });
    // Measured after the first request, so the entry for this body is already counted. The 50
    // requests that follow differ only in their query string and must leave the size as it is.
    const size = cache().size;
    for (let n = 0; n < 50; n++) {
      const reply = await server.app.inject({ method: 'POST', url: `${GET_PRODUCTS}?${'q'.repeat(1000)}${n}`, headers: JSON_REQUEST, payload: body });
      expect(reply.statusCode).toBe(200);
    }
    expect(cache().size).toBe(size);
  });

  it('share one entry between bodies that mean the same search', async () => {
    const size = server.app.catalogue.current.cache.size;
    // The three bodies differ in case, spacing, word order and a repeated outlet given as text and
    // as number, and the last one leaves fields out. They are sent together, so they must share an
    // entry even when none has been answered yet.
    const texts = await Promise.all(
      [searchArgs({ searchTerm: 'Big  MAC', qsrs: ['3', 3] }), searchArgs({ searchTerm: 'mac big', qsrs: [3] }), { pageSize: 10, pageIndex: 1, searchTerm: ' BIG mac ', qsrs: [3] }].map(async (body) =>
        (await server.post(GET_PRODUCTS, body)).text(),
      ),
    );
    expect(new Set(texts).size).toBe(1);
    // Exactly one more: two would mean that the bodies were told apart, and none that this search
    // had been kept earlier.
    expect(server.app.catalogue.current.cache.size).toBe(size + 1);
  });
});

/** A catalogue whose words and Ids all differ from the fixture's, so that a reply mixing the two would show. */
const NEXT: Catalogue = {
  ...FIXTURE,
  outlets: [
    { Id: 1, Name: 'Chicken Coop' },
    { Id: 2, Name: 'Burger Barn' },
  ],
  products: [
    { Id: 21, Name: 'Chicken Fingers', QSR_id: 1, Energy: 1700, Serves: 1, Size: 150, Unit: 'g', Categories: [1], TimeCategories: [2], SpecialTypes: [] },
    { Id: 22, Name: 'Bacon Burger', QSR_id: 2, Energy: 2400, Serves: 1, Size: 250, Unit: 'g', Categories: [1], TimeCategories: [2], SpecialTypes: [] },
    { Id: 23, Name: 'Curly Fries', QSR_id: 2, Energy: 1400, Serves: 1, Size: 120, Unit: 'g', Categories: [3], TimeCategories: [2], SpecialTypes: [] },
  ],
};

describe('a catalogue imported while serving', () => {
  const bodies = ['burger', 'fries', 'chicken', '', 'barn', '1000'].map((searchTerm) => JSON.stringify(searchArgs({ searchTerm })));

  // Sends all bodies at once. Promise.all gives the texts in the order of the list, whatever order
  // the replies arrive in, so two results can be compared position by position.
  async function answers(live: LiveServer, list: readonly string[] = bodies): Promise<string[]> {
    return Promise.all(list.map(async (body) => (await live.post(GET_PRODUCTS, body)).text()));
  }

  it('is served whole once noticed, with the cache emptied, and until then the old one is served whole', async () => {
    const live = await startServer(FIXTURE, { refreshMs: 0 });
    // Serves the new catalogue from its start, so its answers are what the live server must give
    // after the switch.
    const reference = await startServer(NEXT);
    try {
      // Asks for the first three searches ahead of the rest, so that the full round after it mixes
      // kept replies with newly computed ones.
      const before = await answers(live, bodies.slice(0, 3));
      const oldAnswers = await answers(live);
      expect(oldAnswers.slice(0, 3)).toEqual(before);
      // A second connection to the same database file, so the import reaches the server only
      // through the file.
      const store = openStore(live.database);
      store.replaceCatalogue(NEXT);
      store.close();

      // Kept and new bodies alike are answered from the old catalogue until the switch.
      expect(await answers(live)).toEqual(oldAnswers);
      expect(await live.app.catalogue.refresh()).toBe(true);
      // Checked before any further search is sent, since the next one would fill the cache again.
      expect(live.app.catalogue.current.cache.size).toBe(0);
      const newAnswers = await answers(reference);
      expect(await answers(live)).toEqual(newAnswers);
      // Guards the test itself: if a search gave the same text from both catalogues, the
      // comparison above could not tell which one had answered.
      expect(newAnswers.filter((text, n) => text === oldAnswers[n])).toEqual([]);
      // Nothing was imported since, so a second look must report no switch.
      expect(await live.app.catalogue.refresh()).toBe(false);
      const health = (await (await fetch(`${live.url}/healthz`)).json()) as { catalogue: unknown };
      // The fixture was version 1 and the import made it 2. The download is still being made,
      // which shows that the switch does not wait for it.
      expect(health.catalogue).toEqual({ products: 3, version: 2, download: 'making' });
    } finally {
      await live.close();
      await reference.close();
    }
  });

  it('never mixes the two in one reply while requests keep arriving', async () => {
    const live = await startServer(FIXTURE, { refreshMs: 0 });
    const reference = await startServer(NEXT);
    try {
      const oldAnswers = await answers(live);
      const newAnswers = await answers(reference);
      const writer = openStore(live.database);
      const seen: string[][] = [];
      for (let round = 0; round < 6; round++) {
        if (round === 3) {
          writer.replaceCatalogue(NEXT);
          // Deliberately not awaited here, so the round of requests that follows overlaps with the
          // reading of the new catalogue.
          const switched = live.app.catalogue.refresh();
          // Requests answered while the new catalogue is read.
          seen.push(await answers(live));
          await switched;
        }
        seen.push(await answers(live));
      }
      writer.close();
      // A whole round of six replies must come from one catalogue, which is stricter than each
      // reply being consistent in itself. Six rounds and the extra one during the switch make
      // seven.
      for (const round of seen) expect([oldAnswers, newAnswers]).toContainEqual(round);
      expect(seen.at(-1)).toEqual(newAnswers);
    } finally {
      await live.close();
      await reference.close();
    }
  });
});

describe('a slow client', () => {
  it.each<[string, (body: string) => string]>([
    ['whose headers never end', () => `POST ${GET_PRODUCTS} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`],
    ['whose body never ends', (body) => `POST ${GET_PRODUCTS} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`],
  ])('%s is answered 408 and its connection closed', async (_name, start) => {
    // Short limits keep the test quick. The first case stops within the headers; the second
    // announces the full length of its body but sends only five characters of it.
    const slow = await startServer(FIXTURE, { refreshMs: 0, headersTimeoutMs: 200, requestTimeoutMs: 300 });
    try {
      // A plain socket, because an ordinary HTTP client would not leave a request unfinished.
      const socket = connect(Number(new URL(slow.url).port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.write(start(JSON.stringify(searchArgs())));
      // Waiting for the close is part of the check: a server that answered 408 but kept the
      // connection open would make the test time out here.
      await closed;
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await slow.close();
    }
  });
});

describe('many requests for one search at once', () => {
  it('make it once and are all answered, though more come than may wait for a turn', async () => {
    const index = server.app.catalogue.current.index;
    // Wraps the method on the very index object the shared server searches with, and calls still
    // go through to it.
    const search = vi.spyOn(index, 'search');
    // This search must not have been asked earlier in the file: from the cache it would be
    // answered without calling search, and the count would be 0 instead of 1.
    const payload = JSON.stringify(searchArgs({ searchTerm: 'chicken burger', pageIndex: 1 }));
    // More than may wait for a turn of costly work.
    const replies = await Promise.all(
      Array.from({ length: COSTLY_WAITING_MAX * 3 }, (_, n) =>
        server.app.inject({ method: 'POST', url: GET_PRODUCTS, headers: { ...JSON_REQUEST, ...(n % 2 === 0 ? { 'accept-encoding': 'br' } : {}) }, payload }),
      ),
    );
    // 128 * 3 = 384 requests lead to one search. Half of them accept brotli, so requests for
    // different codings must share it too.
    expect(search).toHaveBeenCalledTimes(1);
    // The server is shared, so the spy must not stay on its index.
    search.mockRestore();
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200]));
    // Only the odd requests, sent without Accept-Encoding, are compared as text; the even ones may
    // arrive compressed.
    expect(new Set(replies.filter((_reply, n) => n % 2 === 1).map((reply) => reply.body)).size).toBe(1);
  });
});

describe('a database file the service cannot open', () => {
  it.each<[string, (file: string) => void, RegExp]>([
    ['is not a database', (file) => writeFileSync(file, 'notes, not a database'), /catalogue\.db cannot be opened for reading and writing: file is not a database$/],
    [
      'is another program’s',
      (file) => {
        // A valid SQLite file with a table of another kind, so opening it as a database succeeds
        // and the refusal has to come from looking at its contents.
        const other = new Database(file);
        other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
        other.close();
      },
      /catalogue\.db is not an Ombrel catalogue database/,
    ],
  ])('fails the start with what is wrong when it %s, and nothing is left running', async (_name, make, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrel-unopened-'));
    try {
      const file = join(dir, 'catalogue.db');
      make(file);
      // Building the app is outside the expectation, so a bad file must show itself as a rejection
      // of listen() and not as an exception here.
      const app = buildServer({ db: file, refreshMs: 0 });
      await expect(app.listen({ port: 0, host: '127.0.0.1' })).rejects.toThrow(message);
      expect(app.server.listening).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
