/*
 * Runs searches over the menus against a live server and compares each reply, byte for byte and
 * header by header, with one built here by plainer means. Typed terms become requests in three
 * codings, two orders and two pages; the same arguments go to a second index, whose page
 * plainReply turns into the expected bytes. The server has to start first, because the second
 * index is read from the server's own database file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { toProductQuery, type NamedRecord } from '../../common/protocol';
import { readIndexData } from '../catalogue/index-data';
import { readMenus } from '../catalogue/menus/read';
import { DEFAULT_SEED } from '../catalogue/seed';
import { openStore } from '../catalogue/store';
import { COMPRESS_MIN, compress } from '../http/compression';
import { JSON_HEADERS } from '../http/replies';
import { CatalogueIndex, type ProductPage } from '../search/search';
import { GET_PRODUCTS, startServer, typedTerms, type LiveServer } from '../testing';

/** A reply's bytes as the protocol writes them, made the plain way: its records as stored, its refine lists serialised afresh. */
function plainReply(page: ProductPage): Buffer {
  const records = (list: readonly NamedRecord[]): string => JSON.stringify(list.map(({ Id, Name }) => ({ Id, Name })));
  // A stored record is already JSON text, so it is joined in undecoded; parsing and writing it
  // again could hide a difference in the bytes.
  const results = page.results.map((record) => record.toString()).join(',');
  return Buffer.from(`{"d":{"ResultCount":${page.results.length},"Total":${page.total},"Results":[${results}],"AllCategories":${records(page.categories)},"AllQSRs":${records(page.outlets)}}}`);
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (bytes) => bytes };

describe('the replies to searches over the menus', () => {
  const { catalogue } = readMenus(DEFAULT_SEED);
  // Thrown while the tests are being collected; it also narrows the type, so that catalogue.value
  // can be used below.
  if (!catalogue.ok) throw new Error('the menus cannot be read');
  let server: LiveServer;
  let afresh: CatalogueIndex;
  beforeAll(async () => {
    server = await startServer(catalogue.value, { refreshMs: 0 });
    const store = openStore(server.database, { readonly: true });
    // Nothing kept: every search made afresh, to set beside the service's.
    afresh = new CatalogueIndex(readIndexData(store), 0, 0);
    store.close();
  });
  afterAll(() => server.close());

  it('are the bytes and headers of the search made afresh, new, kept or paged, plain or compressed, from any origin', async () => {
    const terms = typedTerms(catalogue.value.products.map((product) => product.Name), 600);
    const asked: [string, Record<string, string>][] = [
      ['identity', {}],
      ['br', { 'accept-encoding': 'gzip, deflate, br' }],
      ['gzip', { 'accept-encoding': 'gzip', origin: 'capacitor://localhost' }],
    ];
    let compressed = 0;
    for (const [accepted, headers] of asked) {
      // Each term twice (the second time kept), and its second page (read off its kept matches).
      for (const [term, pageIndex] of terms.flatMap((term): [string, number][] => [[term, 1], [term, 1], [term, 2]])) {
        for (const orderBy of ['Relevance', 'Name'] as const) {
          const args = { pageSize: 10, pageIndex, searchTerm: term, orderBy };
          const reply = await server.app.inject({ method: 'POST', url: GET_PRODUCTS, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(args) });
          const expected = plainReply(afresh.search(toProductQuery(args)));
          // A reply shorter than COMPRESS_MIN goes out plain whatever the client accepts, so the
          // expected coding depends on the plain length.
          const coding = expected.length < COMPRESS_MIN ? 'identity' : accepted;
          // These two belong to the connection and the moment, not to the reply; every other
          // header must match, and an unexpected one fails the test.
          const { date: _date, connection: _connection, ...sent } = reply.headers;
          const origin = headers.origin === undefined ? {} : { 'access-control-allow-origin': headers.origin };
          const bytes = coding === 'identity' ? expected : compress(expected, coding as 'br' | 'gzip', 'reply');
          expect(sent, term).toEqual({
            ...JSON_HEADERS,
            ...origin,
            vary: headers.origin === undefined ? 'Accept-Encoding' : 'Origin, Accept-Encoding',
            ...(coding === 'identity' ? {} : { 'content-encoding': coding }),
            'content-length': String(bytes.length),
          });
          expect(reply.statusCode).toBe(200);
          expect(DECODE[coding]?.(reply.rawPayload).equals(expected), term).toBe(true);
          // Stricter than the decoded comparison above: the compressed bytes must equal those of
          // the same compress call made here.
          expect(reply.rawPayload.equals(bytes), term).toBe(true);
          if (coding !== 'identity') compressed++;
        }
      }
    }
    // Guards the loop itself: were nearly all replies under COMPRESS_MIN, it would pass having
    // tested hardly any compressed ones.
    expect(compressed).toBeGreaterThan(1000);
  });
});
