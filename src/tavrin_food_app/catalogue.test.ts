import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredFetch } from '../platform/testing';
import {
  CATALOGUE_TIMEOUT_MS,
  CatalogueClient,
  classify_options_reply,
  classify_search_reply,
  new_search_arguments,
  options_request_body,
  pages_total,
  search_request_body,
  type SearchArguments,
} from './catalogue';

// Both resets run after each test, failed ones included. Fake timers left on by the time-limit
// test would stop the clock for whatever runs next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Spreading this copies only the top level, so the empty arrays are the same objects in every
 * case. A test that wants other values must assign a new array, as `refinedByChain` does with
 * `qsrs`, and not push into one.
 */
const FORM_DEFAULTS = { searchTerm: '', categories: [], timeCategories: [], specialTypes: [], qsrs: [] };

describe('request bodies', () => {
  // The order of the four requests is a contract with `classify_options_reply`, which finds each
  // list by its position in the reply: outlets first, categories second, time categories fourth.
  it('batches the four list requests in order, only the last with orderBy, the outlets counting their items', () => {
    expect(options_request_body()).toBe(
      '{"requests":[' +
        '{"method":"GetQSRs","args":{"pageSize":99,"pageIndex":1,"order":"asc","sizes":true}},' +
        '{"method":"GetCategories","args":{"pageSize":99,"pageIndex":1,"order":"asc"}},' +
        '{"method":"GetSpecialTypes","args":{"pageSize":99,"pageIndex":1,"order":"asc"}},' +
        '{"method":"GetTimeCategories","args":{"pageSize":99,"pageIndex":1,"orderBy":"Name","order":"asc"}}]}',
    );
  });

  // Replays a user's steps on one arguments object: search, go to page 3, then refine by an
  // outlet. The page must return to 1, because the narrower result may not have a page 3. The
  // outlet is the number 10 here, whereas the form supplies ids as texts.
  const refinedByChain = (): SearchArguments => {
    const args = new_search_arguments({ ...FORM_DEFAULTS, searchTerm: 'Burger', categories: ['2'] });
    args.pageIndex = 3;
    args.qsrs = [10];
    args.pageIndex = 1;
    return args;
  };

  // `args` is a function in each row, so the object is built inside its own test and the changes
  // made by `refinedByChain` reach no other row.
  it.each([
    {
      name: 'an untouched form',
      args: () => new_search_arguments(FORM_DEFAULTS),
      body: '{"pageSize":10,"pageIndex":1,"ids":[],"searchTerm":"","categories":[],"timeCategories":[],"specialTypes":[],"qsrs":[],"orderBy":"Relevance","serves":[],"order":"asc","sizes":true}',
    },
    {
      name: 'two outlets and a food type from the form, text as typed',
      // The spaces around the term must reach the body untrimmed, and ids chosen in the form stay
      // texts: "2" is not turned into 2.
      args: () => new_search_arguments({ ...FORM_DEFAULTS, searchTerm: ' Big Mac ', categories: ['2'], qsrs: ['2', '10'] }),
      body: '{"pageSize":10,"pageIndex":1,"ids":[],"searchTerm":" Big Mac ","categories":["2"],"timeCategories":[],"specialTypes":[],"qsrs":["2","10"],"orderBy":"Relevance","serves":[],"order":"asc","sizes":true}',
    },
    {
      name: 'a refine by chain after paging: one number, page 1, the rest kept',
      args: refinedByChain,
      body: '{"pageSize":10,"pageIndex":1,"ids":[],"searchTerm":"Burger","categories":["2"],"timeCategories":[],"specialTypes":[],"qsrs":[10],"orderBy":"Relevance","serves":[],"order":"asc","sizes":true}',
    },
    {
      name: 'arguments whose members were made in another order',
      // JSON.stringify writes members in the order they were added, so passing this object
      // straight to it would give a body starting with `sizes`. The expected body starts with
      // `pageSize`, which holds the function to a fixed order of its own.
      args: (): SearchArguments => ({
        sizes: true, order: 'desc', serves: [], orderBy: 'Name', qsrs: [], specialTypes: [1], timeCategories: ['2'],
        categories: [4], searchTerm: '765', ids: [], pageIndex: 2, pageSize: 10,
      }),
      body: '{"pageSize":10,"pageIndex":2,"ids":[],"searchTerm":"765","categories":[4],"timeCategories":["2"],"specialTypes":[1],"qsrs":[],"orderBy":"Name","serves":[],"order":"desc","sizes":true}',
    },
  ])('writes the search body for $name', ({ args, body }) => {
    // Comparing text, not parsed objects, is what makes member order and the difference between 10
    // and "10" count.
    expect(search_request_body(args())).toBe(body);
  });
});

describe('pages_total', () => {
  // Pages hold 10 products and a part page counts as a whole one: 25 / 10 is 2.5, so 3 pages, and
  // 11 gives 2. An empty result has 0 pages, not 1.
  it.each([
    [25, 3],
    [10, 1],
    [7, 1],
    [11, 2],
    [0, 0],
  ])('%i products make %i pages', (total, pages) => {
    expect(pages_total(total)).toBe(pages);
  });
});

const product = { Name: 'Cheeseburger', QSR_id: 10, QSR_name: "McDonald's", Energy: 1260, Serves: 1, Size: 119, Unit: 'g', Categories: [2] };
/**
 * JSON.stringify leaves out members that are undefined, so a row with `Name: undefined` tests a
 * missing member, while null arrives as null.
 */
const searchReply = (d: unknown): string => JSON.stringify({ d });
const results = { ResultCount: 1, Total: 1, Results: [product], AllCategories: [{ Id: 2, Name: 'Burgers' }], AllQSRs: [{ Id: 10, Name: "McDonald's" }] };

describe('classify_search_reply', () => {
  // Two rules meet in this table. Status 0 is judged by its text alone, so readable text still
  // gives results, but any other status than 200 listed here fails whatever the text holds, even a
  // 204 or a 404 with a good body. Within a 200, a `ResultCount` of -1 is the service reporting
  // failure, and a missing one is a malformed reply.
  it.each([
    { name: 'results', status: 200, text: searchReply(results), kind: 'results' },
    { name: 'nothing matched', status: 200, text: searchReply({ ResultCount: 0, Total: 0, Results: [] }), kind: 'no_match' },
    { name: 'a service failure', status: 200, text: searchReply({ ResultCount: -1 }), kind: 'failed', reason: 'service_failed' },
    { name: 'text that does not parse', status: 200, text: '<html>oops</html>', kind: 'failed', reason: 'unparseable' },
    { name: 'no reply at all (status 0, empty text)', status: 0, text: '', kind: 'failed', reason: 'unparseable' },
    { name: 'status 0 with readable text', status: 0, text: searchReply(results), kind: 'results' },
    { name: 'JSON without d', status: 200, text: '{"e":1}', kind: 'failed', reason: 'no_data' },
    { name: 'd without a ResultCount', status: 200, text: searchReply({ Total: 3 }), kind: 'failed', reason: 'malformed' },
    { name: 'results without their list', status: 200, text: searchReply({ ResultCount: 2, Total: 2 }), kind: 'failed', reason: 'malformed' },
    { name: 'a 404', status: 404, text: searchReply(results), kind: 'failed', reason: 'status' },
    { name: 'a 500', status: 500, text: '{"error":"x"}', kind: 'failed', reason: 'status' },
    { name: 'a 503', status: 503, text: '', kind: 'failed', reason: 'status' },
    { name: 'a 204', status: 204, text: '', kind: 'failed', reason: 'status' },
  ])('$name: $kind $reason', ({ status, text, kind, reason }) => {
    const outcome = classify_search_reply({ status, text });
    expect(outcome.kind).toBe(kind);
    // The check narrows the union so `reason` can be read. It can't hide a wrong outcome, because
    // the line above has already failed the test if the kind differs.
    if (outcome.kind === 'failed') expect(outcome.reason).toBe(reason);
  });

  it('reads the products and the refine choices of a page', () => {
    const combination = { ...product, Name: 'Cheeseburger Meal', Size: 'Medium', Unit: '', Categories: null, Includes: 'Cheeseburger, fries, cola' };
    // Covers the loose ends of a valid product: a size as text, an empty unit, null categories, 0
    // kJ and half a serve. `ResultCount` stays 1 beside three products, so the two need not agree.
    const outcome = classify_search_reply({ status: 200, text: searchReply({ ...results, Total: 25, Results: [product, combination, { ...product, Energy: 0, Serves: 0.5 }] }) });
    expect(outcome).toEqual({
      kind: 'results',
      result: {
        ResultCount: 1,
        Total: 25,
        Results: [product, combination, { ...product, Energy: 0, Serves: 0.5 }],
        AllCategories: [{ Id: 2, Name: 'Burgers' }],
        AllQSRs: [{ Id: 10, Name: "McDonald's" }],
      },
    });
  });

  const small = { ...product, Name: 'Small Fries', Energy: 962, Label: 'Small' };
  const large = { ...product, Name: 'Large Fries', Energy: 2134, Label: 'Large' };
  it.each<[string, unknown[], string[]]>([
    ['reads an item with its sizes in kJ order', [small, large], ['Small', 'Large']],
    ['offers no choice when a size is out of the protocol\'s shape', [small, { ...large, Energy: '2134' }], []],
    ['offers no choice when no size is the one sent', [small, { ...large, Label: 'Extra Large' }], []],
  ])('%s', (_name, sizes, labels) => {
    // The item sent matches `large`. In the last row the size has the same name and kJ but the
    // label "Extra Large", and that alone means the item is not among its sizes.
    const item = { ...product, Name: 'Large Fries', Energy: 2134, Item: 'Fries', Label: 'Large', Sizes: sizes };
    const outcome = classify_search_reply({ status: 200, text: searchReply({ ...results, Total: 1, Results: [item] }) });
    // Any other outcome leaves `read` undefined, and its energy then fails against 2134, so a
    // rejected page cannot pass as an item without sizes.
    const [read] = outcome.kind === 'results' ? outcome.result.Results : [];
    expect([read?.Energy, read?.Sizes?.map((size) => size.Label) ?? []]).toEqual([2134, labels]);
    // `Item` is kept only together with a usable list of sizes; when the sizes are dropped, it
    // goes too.
    expect(read?.Item).toBe(labels.length > 0 ? 'Fries' : undefined);
  });

  // One product out of the protocol's shape makes the whole reply a failed call, never a row of made-up figures.
  it.each([
    ['a product that is only a name, and not a text', { Name: 5 }],
    ['a product that is not an object', 'junk'],
    ['no name', { ...product, Name: undefined }],
    ['kJ as a text', { ...product, Energy: '1260' }],
    ['kJ below 0', { ...product, Energy: -1 }],
    ['serves below 0', { ...product, Serves: -2 }],
    ['serves as a text', { ...product, Serves: '2' }],
    ['an outlet Id that is not a whole number', { ...product, QSR_id: 1.5 }],
    ['no outlet name', { ...product, QSR_name: null }],
    ['a size that is neither a number nor a text', { ...product, Size: [119] }],
    ['no unit', { ...product, Unit: undefined }],
    ['what it includes as a list', { ...product, Includes: ['fries'] }],
  ])('fails a page holding %s', (_name, bad) => {
    // The bad product follows a good one, so a reader that checked only the first entry would be
    // caught. The status stays 200 in the outcome, since the transport succeeded.
    const outcome = classify_search_reply({ status: 200, text: searchReply({ ...results, Total: 2, Results: [product, bad] }) });
    expect(outcome).toEqual({ kind: 'failed', reason: 'malformed', status: 200 });
  });

  it.each([
    { name: 'as many products as asked for', count: 10, pageSize: 10, kind: 'results' },
    { name: 'one more than asked for', count: 11, pageSize: 10, kind: 'failed' },
    { name: '9 for a list of 8 suggestions', count: 9, pageSize: 8, kind: 'failed' },
    { name: '50,000 with no page size named: more than the protocol allows', count: 50_000, pageSize: undefined, kind: 'failed' },
  ])('takes a page of $name: $kind', ({ count, pageSize, kind }) => {
    // `Total` equals the length of the list in every row, which leaves the number of products
    // against the page size as the only thing that can decide the outcome.
    const text = searchReply({ ...results, Total: count, Results: Array.from({ length: count }, () => product) });
    const outcome = classify_search_reply({ status: 200, text }, pageSize);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'failed') expect(outcome.reason).toBe('malformed');
  });
});

describe('classify_options_reply', () => {
  // Listed in the order of the batched requests. The third list, the special types, has no place
  // in the result but must be there to keep the time categories fourth.
  const responses = [
    { Results: [{ Id: 1, Name: 'Burger Barn', ProductCount: 4 }, { Id: 2, Name: 'Pie Palace', ProductCount: 0 }] },
    { Results: [{ Id: 2, Name: 'Burgers' }] },
    { Results: [{ Id: 1, Name: 'Combination items' }] },
    { Results: [{ Id: 3, Name: 'Dinner' }] },
  ];

  it('takes outlets, categories and time categories by position', () => {
    expect(classify_options_reply({ status: 200, text: searchReply({ ResultCount: 4, Responses: responses }) })).toEqual({
      kind: 'results',
      result: {
        ResultCount: 4,
        outlets: [{ Id: 1, Name: 'Burger Barn', ProductCount: 4 }, { Id: 2, Name: 'Pie Palace', ProductCount: 0 }],
        categories: [{ Id: 2, Name: 'Burgers' }],
        timeCategories: [{ Id: 3, Name: 'Dinner' }],
      },
    });
  });

  // A list's name is shown as it is: only a text or a number can be one.
  it.each([
    ['a number', 7, '7'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['an object', { en: 'Burgers' }, ''],
    ['a list', ['Burgers'], ''],
  ])('reads an outlet or category name that is %s as %j', (_what, Name, expected) => {
    // Only two of the four lists are sent, and `toMatchObject` compares just the members named, so
    // nothing is claimed here about the absent ones.
    const named = [{ Results: [{ Id: 1, Name, ProductCount: 1 }] }, { Results: [{ Id: 2, Name }] }];
    expect(classify_options_reply({ status: 200, text: searchReply({ ResultCount: 2, Responses: named }) })).toMatchObject({
      result: { outlets: [{ Id: 1, Name: expected }], categories: [{ Id: 2, Name: expected }] },
    });
  });

  it.each([
    { name: 'ResultCount -1', status: 200, text: searchReply({ ResultCount: -1, Responses: responses }), reason: 'service_failed' },
    { name: 'an empty reply after a lost connection', status: 0, text: '', reason: 'unparseable' },
    { name: 'a 500', status: 500, text: '', reason: 'status' },
    { name: 'no d', status: 200, text: '{}', reason: 'no_data' },
  ])('fails on $name', ({ status, text, reason }) => {
    // The status is passed through as received, including 0 for a lost connection.
    expect(classify_options_reply({ status, text })).toEqual({ kind: 'failed', reason, status });
  });
});

describe('CatalogueClient', () => {
  it('posts each method to the base address with the two headers in order', async () => {
    const fetch = deferredFetch();
    const client = new CatalogueClient('https://catalogue.test/api/v1/Default.asmx/');
    void client.get_options();
    void client.search(new_search_arguments(FORM_DEFAULTS));
    // Nothing is awaited before this, so the client must call fetch in the same turn as the
    // method. Headers are compared as a list of pairs because an object would not check their
    // order. The base address already ends in a slash, and the method name is simply appended.
    expect(fetch.calls.map(({ url, init }) => [url, init.method, init.headers])).toEqual([
      ['https://catalogue.test/api/v1/Default.asmx/MultiMethod', 'POST', [['X-Requested-With', 'XMLHttpRequest'], ['Content-Type', 'application/json; charset=utf-8']]],
      ['https://catalogue.test/api/v1/Default.asmx/GetProducts', 'POST', [['X-Requested-With', 'XMLHttpRequest'], ['Content-Type', 'application/json; charset=utf-8']]],
    ]);
    expect(fetch.calls[0]?.init.body).toBe(options_request_body());
  });

  it('drops the reply of a search that a newer one replaced, or that was cancelled', async () => {
    const fetch = deferredFetch();
    const client = new CatalogueClient('/');
    const older = client.search(new_search_arguments({ ...FORM_DEFAULTS, searchTerm: 'pie' }));
    const newer = client.search(new_search_arguments({ ...FORM_DEFAULTS, searchTerm: 'burger' }));
    // The newer search is answered first and the older one last, the order in which a late reply
    // could overwrite fresh results. Both replies are valid, so the older is dropped for being
    // replaced, not for its content.
    fetch.answer(1, 200, searchReply(results));
    fetch.answer(0, 200, searchReply(results));
    expect(await older).toBeUndefined();
    expect((await newer)?.kind).toBe('results');

    const cancelled = client.search(new_search_arguments(FORM_DEFAULTS));
    // This call is never answered, so cancelling must itself settle the promise with undefined;
    // otherwise the await below would hang.
    client.cancel_search();
    expect(await cancelled).toBeUndefined();
  });

  it('counts a call without a reply within the time limit as failed', async () => {
    // The clock has to be replaced before the calls start, or their time limits would run on real
    // timers that the advance below does not move.
    vi.useFakeTimers();
    deferredFetch();
    const client = new CatalogueClient('/');
    const options = client.get_options();
    const search = client.search(new_search_arguments(FORM_DEFAULTS));
    await vi.advanceTimersByTimeAsync(CATALOGUE_TIMEOUT_MS);
    // A timeout ends in the same outcome as status 0 with empty text. For a search this differs
    // from cancelling, which gives undefined, so a caller can report the one and ignore the other.
    expect(await options).toEqual({ kind: 'failed', reason: 'unparseable', status: 0 });
    expect(await search).toEqual({ kind: 'failed', reason: 'unparseable', status: 0 });
  });
});
