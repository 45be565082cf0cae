/*
 * Tests the service over real HTTP: the two catalogue methods, their error replies, the
 * cross-origin headers and the health report. Requests go to one server started before the tests
 * and closed after them, so a reply kept during one test may answer a later one. Tests that need
 * another catalogue start a server of their own and close it in a finally block. Searches that
 * should succeed go through a helper that checks status and type and unwraps the body, while tests
 * of errors and headers post directly. Expected product ids are written in reply order, so they
 * check sorting as well as matching.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue } from '../catalogue/catalogue-file';
import { APP_BATCH, type CatalogueData, type OptionsReplyData } from '../../common/protocol';
import { FIXTURE, GET_PRODUCTS, MULTI_METHOD, searchArgs, startServer, type LiveServer } from '../testing';

/**
 * Written out by hand instead of imported from the protocol module, so the tests state the wire
 * shape on their own account. Size may be a number or a text such as "12 fl oz".
 */
interface ProductsReply {
  d: {
    ResultCount: number;
    Total: number;
    Results: { Id: number; Name: string; QSR_id: number; QSR_name: string; Energy: number; Serves: number; Size: number | string; Unit: string; Categories: number[]; TimeCategories: number[]; SpecialTypes: number[] }[];
    AllCategories: { Id: number; Name: string }[];
    AllQSRs: { Id: number; Name: string }[];
  };
}

let server: LiveServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

/**
 * Fails on anything but a 200 with the JSON content type, so a test that expects an error has to
 * call server.post itself.
 */
async function search(changes: Record<string, unknown>): Promise<ProductsReply['d']> {
  const reply = await server.post(GET_PRODUCTS, searchArgs(changes));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return ((await reply.json()) as ProductsReply).d;
}

/**
 * Keeps the order of the reply: comparing with [8, 6] fails on [6, 8].
 */
const ids = (d: ProductsReply['d']): number[] => d.Results.map((product) => product.Id);

describe('MultiMethod', () => {
  it("answers the app's batch in request order, with every outlet's product count", async () => {
    const reply = await server.post(MULTI_METHOD, APP_BATCH);
    expect(reply.status).toBe(200);
    const { d } = (await reply.json()) as { d: { ResultCount: number; Responses: { Results: Record<string, unknown>[] }[] } };
    expect(d.ResultCount).toBe(4);
    // An outlet without products is still listed, with a count of 0. The counts 3, 2, 5 and 0 add
    // up to the fixture's ten products, and the other three lists carry no count at all.
    expect(d.Responses.map((response) => response.Results)).toEqual([
      [
        { Id: 1, Name: 'Burger Barn', ProductCount: 3 },
        { Id: 2, Name: 'Café Crème', ProductCount: 2 },
        { Id: 3, Name: "McDonald's", ProductCount: 5 },
        { Id: 4, Name: 'Nothing Yet', ProductCount: 0 },
      ],
      [
        { Id: 1, Name: 'Burgers' },
        { Id: 2, Name: 'Desserts' },
        { Id: 3, Name: 'Sides' },
      ],
      [{ Id: 1, Name: 'Combination items' }],
      [
        { Id: 1, Name: 'Breakfast' },
        { Id: 2, Name: 'Lunch' },
      ],
    ]);
  });

  // The first row asks for page 2 of size 2, which skips two of the four outlets and gives the
  // third and fourth. Its answers come back in the order asked, not in a fixed order of methods. A
  // page past the end is an empty list, not an error.
  it.each([
    ['another order of methods', [{ method: 'GetTimeCategories' }, { method: 'GetQSRs', args: { pageSize: 2, pageIndex: 2 } }], [['Breakfast', 'Lunch'], ["McDonald's", 'Nothing Yet']]],
    ['a descending list', [{ method: 'GetCategories', args: { order: 'desc' } }], [['Sides', 'Desserts', 'Burgers']]],
    ['a page past the end', [{ method: 'GetSpecialTypes', args: { pageSize: 5, pageIndex: 2 } }], [[]]],
  ])('answers %s', async (_name, requests, names) => {
    const reply = await server.post(MULTI_METHOD, { requests });
    const { d } = (await reply.json()) as { d: { Responses: { Results: { Name: string }[] }[] } };
    expect(d.Responses.map((response) => response.Results.map((record) => record.Name))).toEqual(names);
  });
});

describe('the source of the figures', () => {
  it('goes with the outlet list and the whole catalogue: the catalogue\'s, and each outlet\'s and its country where it has them', async () => {
    const source = 'Menu figures: each chain\'s published nutrition guide, 2022-2024';
    // Only outlet 3 is given a source and a country, so the same reply shows an outlet with them
    // and others without. The spreads copy the fixture, which other tests use too, instead of
    // changing it.
    const credited = await startServer({ ...FIXTURE, source, outlets: FIXTURE.outlets.map((outlet) => (outlet.Id === 3 ? { ...outlet, Source: "McDonald's US nutrition guide, 2023", Country: 'US' } : outlet)) });
    try {
      const options = ((await (await credited.post(MULTI_METHOD, APP_BATCH)).json()) as { d: OptionsReplyData }).d;
      // Needs the download to be made by now: until then the route answers 503 with an error and
      // no d, and the checks below would break.
      const download = ((await (await fetch(`${credited.url}/api/v1/Default.asmx/Catalogue`)).json()) as { d: CatalogueData }).d;
      for (const d of [options, download]) expect(d.Source).toBe(source);
      const outlets = [options.Responses[0]?.Results, download.Outlets];
      for (const list of outlets) {
        // Tests for the member's presence, not its value, so an outlet without a source must lack
        // the member altogether. A missing list gives undefined here, which fails the comparison.
        expect(list?.map((outlet) => ('Source' in outlet ? [outlet.Source, outlet.Country] : undefined))).toEqual([undefined, undefined, ["McDonald's US nutrition guide, 2023", 'US'], undefined]);
      }
      const products = ((await (await credited.post(GET_PRODUCTS, searchArgs({}))).json()) as ProductsReply).d;
      // The refine lists of a search are written with Id and Name only, so the notes on an outlet
      // must not leak into them.
      expect(products.AllQSRs.every((outlet) => !('Source' in outlet) && !('Country' in outlet))).toBe(true);
    } finally {
      await credited.close();
    }
    // The shared server's catalogue has no source; the reply then leaves the member out and does
    // not send null.
    const uncredited = ((await (await server.post(MULTI_METHOD, APP_BATCH)).json()) as { d: OptionsReplyData }).d;
    expect('Source' in uncredited).toBe(false);
  });
});

describe('GetProducts matching', () => {
  // How the rows fit together: "fries" alone finds products 3 and 7, and adding "mcdonalds" leaves
  // 7, since 3 belongs to Burger Barn. Product 9 has 1200 kJ, so it lies outside 10% of 1000 (900
  // to 1100) but inside 10% of 1250.5 (about 1125 to 1376). A lone apostrophe is dropped, leaving
  // an empty term that matches everything, while a lone quotation mark matches nothing.
  it.each<[string, string, number[]]>([
    ['an empty term matches everything, in name order', '', [8, 6, 1, 10, 4, 5, 2, 7, 3, 9]],
    ['an all-blank term matches everything', ' \t ', [8, 6, 1, 10, 4, 5, 2, 7, 3, 9]],
    ['a word joined at the end of a name\'s word, or a word of the outlet', 'burger', [1, 10, 2, 3]],
    ['without regard to case', 'BURGER', [1, 10, 2, 3]],
    ['every word must be found', 'big mac', [6]],
    ['words in any order, across product and outlet name', 'fries mcdonalds', [7]],
    ['ignoring accents in the name', 'creme brulee', [4]],
    ['ignoring accents in the term', 'crème', [4, 5]],
    ['ignoring apostrophes', "mcdonald's big", [8, 6]],
    ['ignoring typographic apostrophes', 'McDonald’s mac', [6]],
    ['a short word that is not the last must be whole', 'ch b', []],
    ['the last word begins a word at any length', 'big m', [8, 6]],
    ['a word found nowhere', 'pizza', []],
    ['a kJ value within 10%', '1000', [1, 5, 2]],
    ['a kJ value with its unit', '1000 kJ', [1, 5, 2]],
    ['a decimal kJ value', '1250.5', [10, 9]],
    ['quotes as themselves', '"real"', [9]],
    ['a percent sign as itself', '100%', [9]],
    ['marks without a word, which match nothing', '"', []],
    ['a control character as a space', 'big\u0000mac', [6]],
    ['a lone apostrophe, which is ignored', "'", [8, 6, 1, 10, 4, 5, 2, 7, 3, 9]],
  ])('%s: "%s"', async (_name, searchTerm, expected) => {
    const d = await search({ searchTerm });
    expect(ids(d)).toEqual(expected);
    expect(d.Total).toBe(expected.length);
    // Equal to the total only because the default page size has room for the longest result here,
    // all ten products.
    expect(d.ResultCount).toBe(expected.length);
  });

  it('finds "mcdonalds fries" in the seed catalogue', async () => {
    // The path is relative to the working directory, so the tests have to be run from the
    // project's root.
    const seeded = await startServer(JSON.parse(readFileSync('data/seed-catalogue.json', 'utf8')) as Catalogue);
    try {
      const reply = await seeded.post(GET_PRODUCTS, searchArgs({ searchTerm: 'mcdonalds fries' }));
      const { d } = (await reply.json()) as ProductsReply;
      // Without this the loop below would pass on an empty result.
      expect(d.Total).toBeGreaterThan(0);
      for (const product of d.Results) {
        expect(product.QSR_name).toBe("McDonald's");
        expect(product.Name.toLowerCase()).toContain('fries');
      }
    } finally {
      await seeded.close();
    }
  });

  // Were OR an operator, "burger OR fries" would find products; as plain words, "or" must be found
  // too, and is not. The last text is a lone surrogate, which has no UTF-8 form: it must give an
  // empty result with status 200, not a failure.
  it.each([
    'burger OR fries',
    'NEAR(big mac)',
    '*',
    '_',
    '\\',
    "'); DROP TABLE products; --",
    'big AND NOT mac',
    'name:big',
    '\ud800',
  ])('searches %j as plain text', async (searchTerm) => {
    const d = await search({ searchTerm });
    // None of these texts occurs in the fixture's names, so each finds nothing; operators do not act.
    expect(d.Total).toBe(0);
    expect(d.ResultCount).toBe(0);
  });

  // Compared with a live search for the bare word instead of fixed ids, so only the handling of
  // the marks is tested.
  it.each(['big*', '^big', '"big"'])('reads %j as the word "big", its marks doing nothing', async (searchTerm) => {
    expect(ids(await search({ searchTerm }))).toEqual(ids(await search({ searchTerm: 'big' })));
  });
});

describe('GetProducts filters, order and paging', () => {
  // Results stay in name order however the ids are given: outlets [2, 1] yield product 1 of outlet
  // 1 first. An id that does not exist, such as 42, is passed over without an error.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['outlets given as numbers', { qsrs: [2, 1] }, [1, 4, 5, 2, 3]],
    ['outlets given as texts', { qsrs: ['2'] }, [4, 5]],
    ['an outlet with no products', { qsrs: [4] }, []],
    ['a category given as a text', { categories: ['3'] }, [7, 3]],
    ['a category given as a number, with a term', { categories: [1], searchTerm: 'double' }, [2]],
    ['a time category', { timeCategories: ['1'] }, [8, 5]],
    ['a special type', { specialTypes: [1] }, [8]],
    ['product ids as numbers and texts', { ids: [3, '9', 42] }, [3, 9]],
    ['serves', { serves: [2] }, [7]],
    ['an unknown outlet', { qsrs: [99] }, []],
    ['descending, which reverses ties too', { order: 'desc', searchTerm: 'cheeseburger' }, [2, 10, 1]],
  ])('%s', async (_name, changes, expected) => {
    expect(ids(await search(changes))).toEqual(expected);
  });

  it('pages the results and keeps the total', async () => {
    // Ten products in pages of three make 3, 3, 3 and 1. The four requests are sent together, and
    // Promise.all returns them in page order whichever finishes first.
    const pages = await Promise.all([1, 2, 3, 4].map((pageIndex) => search({ pageSize: 3, pageIndex })));
    expect(pages.map(ids)).toEqual([[8, 6, 1], [10, 4, 5], [2, 7, 3], [9]]);
    expect(pages.map((d) => [d.ResultCount, d.Total])).toEqual([[3, 10], [3, 10], [3, 10], [1, 10]]);
    // Page 5 would start after twelve products, past the ten there are: the list is empty but the
    // total still stands.
    const past = await search({ pageSize: 3, pageIndex: 5 });
    expect([past.ResultCount, past.Total, past.Results]).toEqual([0, 10, []]);
  });

  it('pages descending from the end', async () => {
    // The whole list is reversed before it is cut: 9, 3, 7, 2 make page 1, and 5, 4, 10, 1 page 2.
    // Reversing each ascending page instead would give 2, 5, 4, 10.
    expect(ids(await search({ pageSize: 4, pageIndex: 2, order: 'desc' }))).toEqual([5, 4, 10, 1]);
  });

  it('lists the categories and outlets of the whole result set, not just the page', async () => {
    const d = await search({ searchTerm: 'fries', pageSize: 1 });
    expect(ids(d)).toEqual([7]);
    expect(d.Total).toBe(2);
    expect(d.AllCategories).toEqual([{ Id: 3, Name: 'Sides' }]);
    // The page holds only product 7, of outlet 3; Burger Barn is listed because of product 3,
    // which is on the next page.
    expect(d.AllQSRs).toEqual([
      { Id: 1, Name: 'Burger Barn' },
      { Id: 3, Name: "McDonald's" },
    ]);
    const all = await search({});
    expect(all.AllCategories.map((category) => category.Id)).toEqual([1, 2, 3]);
    expect(all.AllQSRs.map((outlet) => outlet.Id)).toEqual([1, 2, 3]);
  });

  it('sends every member of a product record', async () => {
    // Product 9 has quotation marks in its name, a text as its size and no special types, so this
    // also checks the escaping and that an empty list is sent as [].
    const d = await search({ ids: [9] });
    expect(d.Results).toEqual([
      { Id: 9, Name: 'Shake 100% "real"', QSR_id: 3, QSR_name: "McDonald's", Energy: 1200, Serves: 1, Size: '12 fl oz', Unit: '', Categories: [2], TimeCategories: [2], SpecialTypes: [] },
    ]);
  });

  it('takes a body with only the page members, the lists left out', async () => {
    const reply = await server.post(GET_PRODUCTS, { pageSize: 2, pageIndex: 1 });
    const { d } = (await reply.json()) as ProductsReply;
    expect([d.ResultCount, d.Total]).toEqual([2, 10]);
  });

  it('gives the same answer again from the kept replies', async () => {
    const first = await search({ searchTerm: 'Burger ' });
    // The two terms differ only in case and outer blanks, so they are one search and the whole
    // reply must be equal, its order and refine lists included.
    const again = await search({ searchTerm: ' burger' });
    expect(again).toEqual(first);
  });
});

describe('repeated requests, answered from kept replies', () => {
  // Made into text once, so that the requests below carry identical bytes.
  const body = JSON.stringify(searchArgs({ searchTerm: 'big' }));

  // The body may be shared between requests but the allow-origin header may not: kept along with
  // the reply, it would pass one caller's origin on to the next.
  it('gives the same reply to the same bytes, with the cross-origin headers of each request', async () => {
    const first = await server.post(GET_PRODUCTS, body);
    const fromShell = await server.post(GET_PRODUCTS, body, { Origin: 'capacitor://localhost' });
    const fromElsewhere = await server.post(GET_PRODUCTS, body, { Origin: 'https://elsewhere.example' });
    const texts = await Promise.all([first, fromShell, fromElsewhere].map((reply) => reply.text()));
    expect(new Set(texts).size).toBe(1);
    expect(ids((JSON.parse(texts[0] as string) as ProductsReply).d)).toEqual([8, 6]);
    expect([first, fromShell, fromElsewhere].map((reply) => reply.headers.get('access-control-allow-origin'))).toEqual([null, 'capacitor://localhost', null]);
    for (const reply of [first, fromShell]) {
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // The test above has already had a 200 from GetProducts for this body. If replies were found by
  // their bytes alone, that 200 would come back here in place of the 400 of another method, which
  // needs a requests list, or the 415 of another content type.
  it.each<[string, string, string, Record<string, string>, number]>([
    ['on another method', MULTI_METHOD, body, {}, 400],
    ['sent as text/plain', GET_PRODUCTS, body, { 'Content-Type': 'text/plain' }, 415],
    ['with a query string', `${GET_PRODUCTS}?x=1`, body, {}, 200],
    ['when the first answer was an error', GET_PRODUCTS, JSON.stringify(searchArgs({ pageSize: 0 })), {}, 400],
  ])('answers kept bytes afresh %s', async (_name, path, bytes, headers, status) => {
    await server.post(path, bytes, headers);
    // Only the second answer is checked, as the first is what could have been kept.
    const again = await server.post(path, bytes, headers);
    expect(again.status).toBe(status);
  });
});

describe('bad requests', () => {
  // The padding alone is 71,680 bytes, over the limit of 65,536. The search term stays short, so
  // the size of the body is what gets refused, with 413 and not 400.
  const big = JSON.stringify(searchArgs({ searchTerm: 'x', padding: 'y'.repeat(70 * 1024) }));
  // The optional last text must occur in the error message, so that a client learns which member
  // was wrong, or which methods exist. The deeply nested body has about 40,000 characters, which
  // keeps it under the size limit: it has to be turned down with 400, not 413.
  it.each<[string, string, unknown, number, string?]>([
    ['text that is not JSON', GET_PRODUCTS, '{"pageSize": 10,', 400, 'not valid JSON'],
    ['an empty body', GET_PRODUCTS, '', 400],
    ['a JSON list', GET_PRODUCTS, '[1,2]', 400],
    ['a page size as text', GET_PRODUCTS, searchArgs({ pageSize: '10' }), 400, 'pageSize'],
    ['a missing page index', GET_PRODUCTS, { pageSize: 10 }, 400, 'pageIndex'],
    ['a negative page index', GET_PRODUCTS, searchArgs({ pageIndex: -1 }), 400, 'pageIndex'],
    ['page index 0', GET_PRODUCTS, searchArgs({ pageIndex: 0 }), 400, 'pageIndex'],
    ['a huge page index', GET_PRODUCTS, searchArgs({ pageIndex: 1e300 }), 400, 'pageIndex'],
    ['a fractional page index', GET_PRODUCTS, searchArgs({ pageIndex: 1.5 }), 400, 'pageIndex'],
    ['page size 0', GET_PRODUCTS, searchArgs({ pageSize: 0 }), 400, 'pageSize'],
    ['page size 101', GET_PRODUCTS, searchArgs({ pageSize: 101 }), 400, 'pageSize'],
    ['a term that is a number', GET_PRODUCTS, searchArgs({ searchTerm: 12 }), 400, 'searchTerm'],
    ['an overlong term', GET_PRODUCTS, searchArgs({ searchTerm: 'a'.repeat(201) }), 400, 'searchTerm'],
    ['an outlet id that is not a number', GET_PRODUCTS, searchArgs({ qsrs: ['two'] }), 400, 'qsrs'],
    ['a nested list of ids', GET_PRODUCTS, searchArgs({ ids: [[1]] }), 400, 'ids'],
    ['a list given as null', GET_PRODUCTS, searchArgs({ categories: null }), 400, 'categories'],
    ['an unknown order', GET_PRODUCTS, searchArgs({ order: 'up' }), 400, 'order'],
    ['an unknown orderBy', GET_PRODUCTS, searchArgs({ orderBy: 'Price' }), 400, 'orderBy'],
    ['deep nesting', GET_PRODUCTS, `{"pageSize":10,"pageIndex":1,"ids":${'['.repeat(20000)}${']'.repeat(20000)}}`, 400],
    ['a body over 64 KB', GET_PRODUCTS, big, 413, '64 KB'],
    ['no requests', MULTI_METHOD, { requests: [] }, 400, 'requests'],
    ['an unknown method in a batch', MULTI_METHOD, { requests: [{ method: 'GetSecrets' }] }, 400, 'GetQSRs'],
    ['a batch page size of 0', MULTI_METHOD, { requests: [{ method: 'GetQSRs', args: { pageSize: 0 } }] }, 400, 'pageSize'],
    ['an unknown method', '/api/v1/Default.asmx/GetSecrets', {}, 404, 'GetSecrets'],
  ])('%s', async (_name, path, body, status, mention) => {
    const reply = await server.post(path, body);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const { error } = (await reply.json()) as { error: string };
    expect(typeof error).toBe('string');
    if (mention !== undefined) expect(error).toContain(mention);
  });

  // The bytes 0xff and 0xfe never occur in UTF-8, and they are joined as buffers because a string
  // would be encoded validly. The JSON around them is sound, so a lenient decoder would put
  // replacement characters in the term and answer 200.
  it.each<[string, Uint8Array | string, Record<string, string>, number]>([
    ['invalid UTF-8', Buffer.concat([Buffer.from('{"pageSize":10,"pageIndex":1,"searchTerm":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]), {}, 400],
    ['a body sent as text/plain', JSON.stringify(searchArgs()), { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, body, headers, status) => {
    const reply = await server.post(GET_PRODUCTS, body, headers);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: string }).error).toBeTruthy();
  });

  it('answers a GET of a method with 405', async () => {
    const reply = await fetch(server.url + GET_PRODUCTS);
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('POST');
  });
});

describe('cross-origin calls from native shells', () => {
  // Sends by hand the preflight a browser makes before a cross-origin POST with these headers.
  const preflight = (origin: string, path: string): Promise<Response> =>
    fetch(server.url + path, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-requested-with,content-type' },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'ionic://localhost'])('allows %s', async (origin) => {
    for (const path of [GET_PRODUCTS, MULTI_METHOD, '/collect']) {
      const reply = await preflight(origin, path);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      // A fixed list, not an echo of what was asked: If-None-Match is allowed although the
      // preflight did not name it.
      expect(reply.headers.get('access-control-allow-headers')).toBe('X-Requested-With, Content-Type, If-None-Match');
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    }
    // The preflight is not enough: a browser also wants the allow-origin header on the reply to
    // the POST itself.
    const reply = await server.post(GET_PRODUCTS, searchArgs(), { Origin: origin });
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('turns away other origins', async () => {
    const reply = await preflight('https://elsewhere.example', GET_PRODUCTS);
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    // Only the header is checked here, not the status; without it a browser withholds the reply
    // from the calling page.
    const post = await server.post(GET_PRODUCTS, searchArgs(), { Origin: 'https://elsewhere.example' });
    expect(post.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('reports its health', async () => {
  const reply = await fetch(`${server.url}/healthz`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-store');
  // The value "file" appears only once the download has been made and the database file has taken
  // it, so this too relies on a server that has finished starting.
  expect(await reply.json()).toEqual({ ok: true, catalogue: { products: 10, version: 1, download: 'file' }, collector: { ok: true } });
});
