/*
 * Starts one live server on the seed catalogue and fires 3000 pseudo-random requests at it over
 * HTTP. Small generators build on one another: string pieces become search terms, terms and odd
 * values become bodies, and bodies become whole attempts with a path, method and content type. All
 * of them draw from one shared generator, so the order of the draws decides what is sent. The test
 * compares the same ordinary replies before and after the barrage, and counts the products in the
 * database file at the end.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Catalogue } from './catalogue/catalogue-file';
import { APP_BATCH } from '../common/protocol';
import { pick, seededRandom } from './random';
import { GET_PRODUCTS, MULTI_METHOD, searchArgs, startServer, type LiveServer } from './testing';

let server: LiveServer;
beforeAll(async () => (server = await startServer(JSON.parse(readFileSync('data/seed-catalogue.json', 'utf8')) as Catalogue)));
afterAll(() => server.close());

/**
 * Each draw moves this one generator on, so adding, removing or reordering a draw in any helper
 * changes the attempts that follow it.
 */
const random = seededRandom(0x0b5e55ed);
/**
 * A whole number from 0 to max - 1: int(4) gives 0 to 3, which suits an index into four items.
 */
const int = (max: number): number => Math.floor(random() * max);

/**
 * Quotes, query operators, SQL fragments, control characters and lone surrogates. JSON.stringify
 * writes a lone surrogate as an escape, so it survives the trip as UTF-8.
 */
const PIECES = [
  '"', "'", '""', '*', '%', '_', '\\', '(', ')', '[', ']', '{', '}', ':', '^', '-', '+', '~', ';', '--', '/*', '*/',
  'NEAR', 'AND', 'OR', 'NOT', 'NEAR(', 'MATCH', 'SELECT', "' OR 1=1 --", '"; DROP TABLE products; --', 'burger', 'fries',
  'mc', 'x', '1000', '2000 kJ', '-5', '1e9', '0x10', 'NaN', '\u0000', '\u0007', '\u202e', '\ud83c\udf54', '\ud800', '\udfff',
  'e\u0301', 'Ａ', 'ß', '\u00a0', '\t', '\n', ' ', '\u2019', '`', '$', '?', '?1', ':name', '@p', 'NULL', 'true',
];

/**
 * Joins one to eight pieces. About one term in twenty is repeated 40 times and cut to at most 259
 * characters; the cut may leave nothing, or split a surrogate pair.
 */
function hostileTerm(): string {
  let term = '';
  const pieces = 1 + int(8);
  for (let n = 0; n < pieces; n++) term += pick(random, PIECES) + (random() < 0.5 ? ' ' : '');
  return random() < 0.05 ? term.repeat(40).slice(0, int(260)) : term;
}

/**
 * Wraps from the inside out, so a depth of 2 may give [{"a":1}].
 */
function deep(depth: number): unknown {
  let value: unknown = 1;
  for (let n = 0; n < depth; n++) value = random() < 0.5 ? [value] : { a: value };
  return value;
}

/**
 * The choices are functions so that only the picked one runs; plain values would all be built, and
 * would all draw, on each call.
 */
function anyValue(): unknown {
  return pick(random, [
    () => null,
    () => true,
    () => -1,
    () => 0,
    () => 1.5,
    () => 2 ** 53 + 2,
    () => 1e308,
    () => -1e308,
    () => int(200),
    () => String(int(200)),
    () => hostileTerm(),
    () => [],
    () => [int(30), String(int(30))],
    () => [null],
    () => [[1]],
    () => ({}),
    () => ({ Id: 1 }),
    () => deep(1 + int(300)),
    () => Array.from({ length: 101 + int(50) }, () => 1),
  ])();
}

const MEMBERS = ['pageSize', 'pageIndex', 'ids', 'searchTerm', 'categories', 'timeCategories', 'specialTypes', 'qsrs', 'orderBy', 'serves', 'order', '__proto__', 'constructor'];

/**
 * About half the bodies keep their shape and carry only a hostile term, so they can get past
 * validation to the search itself. The others have one or two members removed or replaced.
 */
function productsBody(): Record<string, unknown> {
  const args = searchArgs({ searchTerm: hostileTerm(), pageSize: 1 + int(100), pageIndex: 1 + int(30), order: random() < 0.5 ? 'asc' : 'desc' });
  const changes = random() < 0.5 ? 0 : 1 + int(2);
  for (let n = 0; n < changes; n++) {
    const member = pick(random, MEMBERS);
    if (random() < 0.2) delete args[member];
    else args[member] = anyValue();
  }
  return args;
}

/**
 * The clone keeps APP_BATCH intact, since snapshot posts it again after the barrage.
 */
function batchBody(): unknown {
  const requests: unknown[] = structuredClone(APP_BATCH.requests);
  if (random() < 0.5) requests[int(4)] = { method: pick(random, ['GetQSRs', 'GetNothing', '', 7]), args: anyValue() };
  if (random() < 0.3) return { requests: random() < 0.5 ? anyValue() : [...requests, ...requests, ...requests, ...requests, ...requests] };
  return { requests };
}

interface Attempt {
  method: string;
  path: string;
  body?: string | Uint8Array;
  type?: string;
}

function attempt(): Attempt {
  const path = random() < 0.9 ? pick(random, [GET_PRODUCTS, GET_PRODUCTS, MULTI_METHOD, '/collect']) : `/api/v1/Default.asmx/${pick(random, ['', 'Get', 'getproducts', '..%2F', '%ZZ', 'GetProducts/1'])}`;
  const method = random() < 0.95 ? 'POST' : pick(random, ['GET', 'PUT', 'DELETE', 'PATCH']);
  const kind = random();
  let body: string | Uint8Array;
  // `kind` shares out the bodies: 55% shaped for the path, 10% any value, 10% cut JSON, 10% random
  // bytes, 5% a term holding bytes from 0x80 up, 2% over 65 KB, and the remaining 8% shaped for
  // /collect whatever the path.
  if (kind < 0.55) body = JSON.stringify(path === MULTI_METHOD ? batchBody() : productsBody());
  else if (kind < 0.65) body = JSON.stringify(anyValue());
  else if (kind < 0.75) {
    const text = JSON.stringify(productsBody());
    // The cut always loses at least the closing brace, so this is never whole JSON; it may be
    // empty.
    body = text.slice(0, int(text.length));
  } else if (kind < 0.85) body = Uint8Array.from({ length: int(200) }, () => int(256));
  else if (kind < 0.9) body = Buffer.concat([Buffer.from('{"pageSize":10,"pageIndex":1,"searchTerm":"'), Uint8Array.from({ length: 4 }, () => 0x80 + int(128)), Buffer.from('"}')]);
  else if (kind < 0.92) body = JSON.stringify(searchArgs({ searchTerm: 'a', filler: 'z'.repeat(65 * 1024 + int(1000)) }));
  else body = JSON.stringify({ tracker: anyValue(), views: random() < 0.5 ? anyValue() : [{ title: hostileTerm(), url: anyValue(), time: anyValue() }] });
  const type = random() < 0.9 ? 'application/json; charset=utf-8' : pick(random, ['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', '']);
  // fetch refuses a body on a GET, so that attempt carries none.
  return method === 'GET' ? { method, path } : { method, path, body, type };
}

async function send({ method, path, body, type }: Attempt): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  // With an empty type no header is set here, and fetch supplies its own text/plain for a string
  // body.
  if (type) headers['Content-Type'] = type;
  const reply = await fetch(server.url + path, { method, headers, body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body) });
  return { status: reply.status, text: await reply.text() };
}

async function snapshot(): Promise<string[]> {
  const replies = [await server.post(MULTI_METHOD, APP_BATCH)];
  for (let pageIndex = 1; pageIndex <= 3; pageIndex++) replies.push(await server.post(GET_PRODUCTS, searchArgs({ pageSize: 100, pageIndex })));
  return Promise.all(replies.map((reply) => reply.text()));
}

it('answers thousands of malformed and hostile requests with 200 or a 4xx JSON error, and nothing changes', async () => {
  const before = await snapshot();
  // All attempts are made before the first is sent, so the timing of replies cannot alter the
  // draws.
  const attempts = Array.from({ length: 3000 }, attempt);
  const outcomes: { attempt: Attempt; status: number; text: string }[] = [];
  // Sixteen requests are in flight at once; 3000 make 188 rounds, the last of 8.
  for (let from = 0; from < attempts.length; from += 16) {
    const batch = attempts.slice(from, from + 16);
    outcomes.push(...(await Promise.all(batch.map(async (one) => ({ attempt: one, ...(await send(one)) })))));
  }
  for (const { attempt: sent, status, text } of outcomes) {
    const label = `${sent.method} ${sent.path} ${typeof sent.body === 'string' ? sent.body.slice(0, 300) : '(bytes)'} -> ${status} ${text.slice(0, 200)}`;
    expect(status === 200 || status === 204 || (status >= 400 && status < 500), label).toBe(true);
    // A 204 has no body, and JSON.parse would throw on the empty text.
    if (status === 204) continue;
    const parsed = JSON.parse(text) as { error?: unknown; d?: { ResultCount?: unknown } };
    if (status === 200) expect(typeof parsed.d?.ResultCount, label).toBe('number');
    else expect(typeof parsed.error, label).toBe('string');
  }

  expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  expect(await snapshot()).toEqual(before);
  // Opened read-only beside the running server, to count the rows in the file itself rather than
  // trust replies alone.
  const db = new Database(server.database, { readonly: true });
  try {
    expect(db.prepare('SELECT count(*) AS n FROM products').get()).toEqual({ n: 226 });
  } finally {
    db.close();
  }
});
