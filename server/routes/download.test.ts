/*
 * Checks the whole-catalogue download over HTTP: its content, codings, entity tags, CORS headers,
 * and the 503 given until the bytes for a new catalogue are ready. An import runs in steps:
 * replaceCatalogue writes the file, catalogue.refresh takes up the new data, and refreshDownload
 * then puts the matching download in place. Tests that only read the download share one server,
 * and the others start their own and close it in a finally block. rawGet serves where the coding
 * or the bytes as sent matter, because fetch adds an Accept-Encoding of its own and decodes the
 * body.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueData } from '../../common/protocol';
import { DOWNLOAD_RETRY_AFTER_S, matchesEtag } from './download';
import { DownloadMaker } from '../serving/download-maker';
import { openStore } from '../catalogue/store';
import { FIXTURE, GET_PRODUCTS, rawGet, searchArgs, startServer, type LiveServer } from '../testing';

const CATALOGUE = '/api/v1/Default.asmx/Catalogue';

describe('the catalogue download', () => {
  let server: LiveServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());

  // The lists include an outlet without products, whose count must be 0 rather than the outlet
  // being left out. The other counts, 3 + 2 + 5, add up to the ten products listed below.
  it('holds every list by name and every product in name order, in the protocol’s shapes', async () => {
    const reply = await fetch(server.url + CATALOGUE);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    const { d } = (await reply.json()) as { d: CatalogueData };
    expect(d.Outlets).toEqual([
      { Id: 1, Name: 'Burger Barn', ProductCount: 3 },
      { Id: 2, Name: 'Café Crème', ProductCount: 2 },
      { Id: 3, Name: "McDonald's", ProductCount: 5 },
      { Id: 4, Name: 'Nothing Yet', ProductCount: 0 },
    ]);
    expect(d.Categories.map((category) => category.Name)).toEqual(['Burgers', 'Desserts', 'Sides']);
    expect(d.TimeCategories.map((category) => category.Name)).toEqual(['Breakfast', 'Lunch']);
    expect(d.SpecialTypes).toEqual([{ Id: 1, Name: 'Combination items' }]);
    expect(d.Products.map((product) => product.Id)).toEqual([8, 6, 1, 10, 4, 5, 2, 7, 3, 9]);
    // Index 7 is a place in name order; that the product there also has Id 7 is chance. A product
    // without special types carries an empty list, not a missing field.
    expect(d.Products[7]).toEqual({
      Id: 7,
      Name: 'French Fries (large)',
      QSR_id: 3,
      QSR_name: "McDonald's",
      Energy: 1500,
      Serves: 2,
      Size: 100,
      Unit: 'g',
      Categories: [3],
      TimeCategories: [2],
      SpecialTypes: [],
    });
  });

  // The server's preference decides, not the order in the header: brotli wins although it is
  // listed last. With "br;q=0, *" the zero weight rules brotli out and the star lets gzip in.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, *', 'gzip'],
    ['nothing without the header', undefined, undefined],
    ['nothing when only identity is accepted', 'identity', undefined],
  ])('is compressed by what the client accepts: %s', async (_name, accept, coding) => {
    // Sent without Accept-Encoding, this gives the uncompressed bytes and their tag, the reference
    // for the coded reply.
    const plain = await rawGet(server.url + CATALOGUE);
    const reply = await rawGet(server.url + CATALOGUE, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Each coding's bytes under a strong tag of their own.
    expect(reply.headers.etag).toBe(coding === undefined ? plain.headers.etag : String(plain.headers.etag).replace(/"$/, `.${coding}"`));
    // Decoding must give back exactly the plain bytes. A coded reply must also be under half their
    // size, which shows that the body really was compressed and not just labelled so.
    const body = coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(body.equals(plain.body)).toBe(true);
    if (coding !== undefined) expect(reply.body.length).toBeLessThan(plain.body.length / 2);
  });

  // A bare tag, a weak one, a list and a star must each match, because If-None-Match compares tags
  // without regard to the W/ prefix. A proxy may weaken a tag on its way, so a client can hold
  // that form.
  it('answers 304 to a client holding the current tag of its coding, in any of the forms a client sends it', async () => {
    const tagIn = async (coding: string): Promise<string> => (await rawGet(server.url + CATALOGUE, { 'accept-encoding': coding })).headers.etag as string;
    const [br, gzip, identity] = [await tagIn('br'), await tagIn('gzip'), await tagIn('identity')];
    // The plain tag contains no dot, so a coding's suffix such as ".br" can never make it equal to
    // another coding's tag.
    expect(identity).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(new Set([br, gzip, identity]).size).toBe(3);
    for (const [coding, etag] of [['br', br], ['gzip', gzip], ['identity', identity]] as const) {
      for (const held of [etag, `W/${etag}`, `"old", ${etag}`, '*']) {
        const reply = await rawGet(server.url + CATALOGUE, { 'if-none-match': held, 'accept-encoding': coding });
        expect(reply.status, held).toBe(304);
        // A 304 must repeat the tag and Vary, since caches use them to tell which stored reply has
        // been confirmed, and it must have no body.
        expect(reply.headers.etag).toBe(etag);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(reply.body.length).toBe(0);
      }
    }
    // A tag of another coding's bytes is not the one asked for: those bytes are sent.
    expect((await rawGet(server.url + CATALOGUE, { 'if-none-match': br, 'accept-encoding': 'gzip' })).status).toBe(200);
    // An outdated tag must bring the full reply, or a client would keep its old catalogue for
    // good.
    expect((await fetch(server.url + CATALOGUE, { headers: { 'if-none-match': '"old"' } })).status).toBe(200);
  });

  it('takes GET and HEAD only', async () => {
    expect((await fetch(server.url + CATALOGUE, { method: 'HEAD' })).status).toBe(200);
    const post = await server.post(CATALOGUE, {});
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  // A script on another origin can read ETag only if the reply exposes it. Vary must name both
  // headers, because the reply differs by origin as well as by coding, and a shared cache must
  // keep those apart.
  it('lets a listed origin read it and its tag', async () => {
    const reply = await fetch(server.url + CATALOGUE, { headers: { origin: 'capacitor://localhost' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(reply.headers.get('access-control-expose-headers')).toBe('ETag');
    expect(reply.headers.get('vary')).toBe('Origin, Accept-Encoding');
  });

  // The tag follows the content and not the act of importing: both refresh steps report a change
  // even for an identical catalogue, yet the tag stays the same. Clients then need not fetch the
  // same data again.
  it('changes its tag when an import changes the catalogue, and keeps it when the same catalogue is imported again', async () => {
    const live = await startServer(FIXTURE, { refreshMs: 0 });
    try {
      // Both this and the conditional request below go through fetch with the same default
      // Accept-Encoding, so the tags compared belong to one coding.
      const tag = async (): Promise<string | null> => (await fetch(live.url + CATALOGUE)).headers.get('etag');
      // The order matters: the store is written and closed, then the server takes up the new
      // catalogue, then its download. Asking for the tag before the last step would meet a 503.
      const importing = async (catalogue: typeof FIXTURE): Promise<void> => {
        const store = openStore(live.database);
        store.replaceCatalogue(catalogue);
        store.close();
        expect(await live.app.catalogue.refresh()).toBe(true);
        expect(await live.app.catalogue.refreshDownload()).toBe(true);
      };
      const first = await tag();
      await importing(FIXTURE);
      expect(await tag()).toBe(first);
      // Builds a copy in which only product 3 differs, leaving FIXTURE itself as it is for the
      // other tests. One changed energy value must be enough to change the tag.
      const changed = { ...FIXTURE, products: FIXTURE.products.map((product) => (product.Id === 3 ? { ...product, Energy: 900 } : product)) };
      await importing(changed);
      const second = await tag();
      expect(second).not.toBe(first);
      const reply = await fetch(live.url + CATALOGUE, { headers: { 'if-none-match': first as string } });
      expect(reply.status).toBe(200);
      const { d } = (await reply.json()) as { d: CatalogueData };
      expect(d.Products.find((product) => product.Id === 3)?.Energy).toBe(900);
    } finally {
      await live.close();
    }
  });
});

describe('the download before it is ready', () => {
  // The request carries a listed origin so that the CORS headers can be checked too: the waiting
  // time is exposed to scripts here, where a ready download exposes its tag. The reply is marked
  // no-store, so that no cache goes on serving it once the download is ready.
  const expectNotReady = async (url: string): Promise<void> => {
    const reply = await fetch(url + CATALOGUE, { headers: { origin: 'capacitor://localhost' } });
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe(String(DOWNLOAD_RETRY_AFTER_S));
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('access-control-expose-headers')).toBe('Retry-After');
    expect(((await reply.json()) as { error: string }).error).toMatch(/being prepared/);
  };

  it('is answered 503 with Retry-After at once after an import, and the new one comes in beside the new index', async () => {
    const live = await startServer(FIXTURE, { refreshMs: 0 });
    try {
      const before = (await fetch(live.url + CATALOGUE)).headers.get('etag');
      const store = openStore(live.database);
      // Leaves out the first product, so the new download can be told from the old one by its
      // length as well as its tag.
      store.replaceCatalogue({ ...FIXTURE, products: FIXTURE.products.slice(1) });
      store.close();
      expect(await live.app.catalogue.refresh()).toBe(true);
      // Between the two refresh steps the old download no longer matches the catalogue being
      // served, so the client is told to wait instead of getting outdated data.
      await expectNotReady(live.url);
      expect(await live.app.catalogue.refreshDownload()).toBe(true);
      const reply = await fetch(live.url + CATALOGUE);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('etag')).not.toBe(before);
      expect(((await reply.json()) as { d: CatalogueData }).d.Products).toHaveLength(FIXTURE.products.length - 1);
    } finally {
      await live.close();
    }
  });

  it('is made once for all processes: one that does not make it serves the one kept in the file', async () => {
    // This server may not make the download itself, so it stands for a process that depends on
    // another one. Its first refreshDownload returns false because none has been kept for this
    // catalogue yet.
    const live = await startServer(FIXTURE, { refreshMs: 0, makesDownload: false });
    const reader = openStore(live.database, { readonly: true });
    try {
      expect(await live.app.catalogue.refreshDownload()).toBe(false);
      await expectNotReady(live.url);
      // Plays the part of the making process, working on the same database through a second
      // connection. Once it is done, the server's next refreshDownload finds the kept result and
      // returns true.
      const made = await new DownloadMaker(reader, { info: () => undefined, error: () => undefined }).check();
      expect(made?.version).toBe(reader.catalogueVersion());
      expect(await live.app.catalogue.refreshDownload()).toBe(true);
      const reply = await rawGet(live.url + CATALOGUE);
      expect(reply.status).toBe(200);
      // The maker reports the tag of the uncompressed form, so the request must go without
      // Accept-Encoding; a coded reply would carry a suffix.
      expect(reply.headers.etag).toBe(made?.etag);
    } finally {
      reader.close();
      await live.close();
    }
  });
});

describe('conditional requests', () => {
  // Surrounding spaces and the weak prefix are ignored and every tag of a list counts, but the
  // quotes are part of a tag, so a bare a does not match.
  it.each<[string | undefined, boolean]>([
    ['"a"', true],
    [' W/"a" ', true],
    ['"b","a"', true],
    ['"b"', false],
    ['a', false],
    [undefined, false],
  ])('If-None-Match %j names "a": %s', (header, named) => expect(matchesEtag(header, '"a"')).toBe(named));
});

describe('compression', () => {
  it('compresses protocol replies of 1 KB or more for a client that accepts it, leaves small ones, and says that each varies', async () => {
    const server = await startServer();
    try {
      // The default search gives a reply above the 1,024-byte threshold, so each accepted coding
      // shows. Identity is asked for by name because fetch would otherwise send its own list of
      // codings.
      for (const [accept, coding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
        const page = await server.post(GET_PRODUCTS, searchArgs(), { 'accept-encoding': accept });
        expect(page.headers.get('content-encoding'), accept).toBe(coding);
        expect(page.headers.get('vary'), accept).toBe('Accept-Encoding');
        expect(((await page.json()) as { d: { Total: number } }).d.Total).toBe(10);
      }
      // A single product keeps the reply below the threshold, so it goes out plain although brotli
      // is accepted. Vary is still sent, since another search at the same address may well be
      // compressed.
      const small = await server.post(GET_PRODUCTS, searchArgs({ searchTerm: 'croissant' }), { 'accept-encoding': 'br' });
      expect(small.headers.get('content-encoding')).toBeNull();
      expect(small.headers.get('vary')).toBe('Accept-Encoding');
      expect(((await small.json()) as { d: { Total: number } }).d.Total).toBe(1);
    } finally {
      await server.close();
    }
  });
});
