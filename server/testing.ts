/** Shared by the service's tests: a small catalogue that shows each matching rule, and a live server. */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import type { ServerOptions } from './options';
import type { Catalogue, CatalogueProduct } from './catalogue/catalogue-file';
import { importCatalogue } from './catalogue/import';
import { openStore } from './catalogue/store';
import { normalise } from '../common/normalise';
import { tokensOf } from '../common/vocabulary';
import { pick, seededRandom } from './random';

/**
 * `more` is spread last, so a member given there replaces the default while the rest stay: product
 * 7 gets Serves 2 and keeps Size 100 and Unit 'g'.
 */
function product(Id: number, Name: string, QSR_id: number, Energy: number, more: Partial<CatalogueProduct> = {}): CatalogueProduct {
  return { Id, Name, QSR_id, Energy, Serves: 1, Size: 100, Unit: 'g', Categories: [1], TimeCategories: [2], SpecialTypes: [], ...more };
}

/**
 * Outlet 4 has no products, and 'Cheeseburger' stands at outlets 1 and 3 under Ids 1 and 10, so
 * neither an outlet nor a name can be taken to identify one product. The energies 899, 900, 1000,
 * 1100 and 1101 sit on and just beside round values, so moving one changes what a range search at
 * those limits finds. Product 9 carries a percent sign, quotes and a Size that is text.
 */
export const FIXTURE: Catalogue = {
  outlets: [
    { Id: 1, Name: 'Burger Barn' },
    { Id: 2, Name: 'Café Crème' },
    { Id: 3, Name: "McDonald's" },
    { Id: 4, Name: 'Nothing Yet' },
  ],
  categories: [
    { Id: 1, Name: 'Burgers' },
    { Id: 2, Name: 'Desserts' },
    { Id: 3, Name: 'Sides' },
  ],
  timeCategories: [
    { Id: 1, Name: 'Breakfast' },
    { Id: 2, Name: 'Lunch' },
  ],
  specialTypes: [{ Id: 1, Name: 'Combination items' }],
  products: [
    product(1, 'Cheeseburger', 1, 1000),
    product(2, 'Double Cheeseburger', 1, 1100),
    product(3, 'Fries', 1, 899, { Categories: [3] }),
    product(4, 'Crème brûlée', 2, 1101, { Categories: [2] }),
    product(5, 'Croissant', 2, 900, { Categories: [2], TimeCategories: [1] }),
    product(6, 'Big Mac', 3, 2000),
    product(7, 'French Fries (large)', 3, 1500, { Categories: [3], Serves: 2 }),
    product(8, 'Big Breakfast', 3, 3000, { Categories: [2], TimeCategories: [1], SpecialTypes: [1] }),
    product(9, 'Shake 100% "real"', 3, 1200, { Categories: [2], Size: '12 fl oz', Unit: '' }),
    product(10, 'Cheeseburger', 3, 1300),
  ],
};

/**
 * `url` ends without a slash, so `post` needs a path that begins with one. `dir` holds the
 * database and the imported JSON, and `close` deletes it with both.
 */
export interface LiveServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  database: string;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/** A server on port 0 over a new database holding `catalogue`. */
export async function startServer(catalogue: Catalogue = FIXTURE, options: Omit<ServerOptions, 'db'> = {}): Promise<LiveServer> {
  // A new directory for each call keeps servers that run side by side from sharing a database.
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-test-'));
  const database = join(dir, 'catalogue.db');
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(catalogue));
  const store = openStore(database);
  const outcome = importCatalogue(store, file);
  // The importing store is closed before the app opens the same database by its path, and before
  // the outcome is looked at, so a rejected catalogue leaves no open store either.
  store.close();
  if (!outcome.ok) throw new Error(`fixture rejected: ${JSON.stringify(outcome.problems)}`);
  const app = buildServer({ db: database, ...options });
  // Fastify finishes loading its plugins in `ready`, so this comes before the first use of
  // `app.catalogue`; the download is then refreshed before any request can arrive.
  await app.ready();
  await app.catalogue.refreshDownload();
  // With port 0 the system picks a free port, which is known only once `listen` has resolved; the
  // address is therefore read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  return {
    app,
    url,
    dir,
    database,
    // A string or bytes go out as given, which lets a test send malformed JSON; anything else is
    // serialised. The caller's headers come last and so replace a default of the same spelling.
    post: (path, body, headers = {}) =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=utf-8', ...headers },
        body: typeof body === 'string' ? body : body instanceof Uint8Array ? new Uint8Array(body) : JSON.stringify(body),
      }),
    close: async () => {
      // The app is closed first because its database lies in the directory removed next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The search arguments as the app sends them, with some members changed. */
export function searchArgs(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pageSize: 10,
    pageIndex: 1,
    ids: [],
    searchTerm: '',
    categories: [],
    timeCategories: [],
    specialTypes: [],
    qsrs: [],
    orderBy: 'Name',
    serves: [],
    order: 'asc',
    ...changes,
  };
}

export const GET_PRODUCTS = '/api/v1/Default.asmx/GetProducts';
export const MULTI_METHOD = '/api/v1/Default.asmx/MultiMethod';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent, for fetch would undo the compression. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A reply with an error status resolves like any other; only a failed request rejects.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Terms as people type them over the menus: word pairs of one name, cut, with a slip, or one short word being typed. */
export function typedTerms(names: readonly string[], count: number): string[] {
  // The constant seed makes the same names and count give the same terms on each run. The order of
  // the draws below is part of that: adding or moving one changes the terms that follow.
  const random = seededRandom(31);
  const terms: string[] = [];
  while (terms.length < count) {
    const words = tokensOf(normalise(pick(random, names)));
    const first = pick(random, words);
    const second = pick(random, words);
    // Keeps at least one character and at most the whole word: for six characters the length is 1
    // + 0 to 5.
    const cut = second.slice(0, 1 + Math.floor(random() * second.length));
    // Swaps the third and fourth characters of a word longer than four, so "burger" becomes
    // "bugrer"; shorter words stay as they are.
    const slip = first.length > 4 ? `${first.slice(0, 2)}${first[3] ?? ''}${first[2] ?? ''}${first.slice(4)}` : first;
    terms.push(pick(random, [`${first} ${cut}`, `${slip} ${second}`, cut, `${first} ${second} ${cut}`, first]));
  }
  return terms;
}
