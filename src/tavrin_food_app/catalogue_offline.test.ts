/*
 * Runs the catalogue client against a stubbed `fetch` and an IndexedDB held in memory, to pin down
 * when the device's copy is downloaded, confirmed, replaced or used for an answer. Most tests
 * follow one path: a good options call starts the background download, the test waits for
 * `copy_refreshed`, then breaks the stub and compares what comes back. The stub's state object and
 * the clock object are shared by reference, so a test changes them between calls and the client
 * sees the change at once. A later run of the app is modelled by a new client over the same store.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueData, ProductRecord } from '../../common/protocol';
import { CatalogueCopy } from '../../common/catalogue_copy';
import { Vocabulary } from '../../common/vocabulary';
import { COPY_REFRESH_MS, CatalogueClient, new_search_arguments, retry_after_ms } from './catalogue';
import { COPY_FORMAT, IndexedDbCopyStore, readCatalogueData } from './copy_store';
import { Copy_state } from './copy_state';

// Puts the real `fetch` back, so one test's service never answers the next test's calls.
afterEach(() => vi.unstubAllGlobals());

/**
 * Spread into many searches; `new_search_arguments` copies the arrays, so the requests do not
 * share them.
 */
const FORM = { searchTerm: '', categories: [], timeCategories: [], specialTypes: [], qsrs: [] };
/**
 * Exactly the refresh interval: the client skips the download while the age is below it, so a
 * clock moved on by `DAY` already makes a check due.
 */
const DAY = COPY_REFRESH_MS;

/**
 * Outlet 1 is Burger Barn and any other Id is McDonald's. The category takes the outlet's number,
 * so outlet 1's products are the Burgers and outlet 2's the Sides.
 */
function product(Id: number, Name: string, QSR_id: number, Energy: number): ProductRecord {
  const QSR_name = QSR_id === 1 ? 'Burger Barn' : "McDonald's";
  return { Id, Name, QSR_id, QSR_name, Energy, Serves: 1, Size: 100, Unit: 'g', Categories: [QSR_id], TimeCategories: [], SpecialTypes: [] };
}

/**
 * The products are deliberately not in Id order (1, 3, 2): nutrient columns go by position in this
 * list, not by Id. The outlets' counts agree with it: two, one and none.
 */
const CATALOGUE: CatalogueData = {
  Outlets: [
    { Id: 1, Name: 'Burger Barn', ProductCount: 2 },
    { Id: 2, Name: "McDonald's", ProductCount: 1 },
    { Id: 3, Name: 'Nothing Yet', ProductCount: 0 },
  ],
  Categories: [
    { Id: 1, Name: 'Burgers' },
    { Id: 2, Name: 'Sides' },
  ],
  TimeCategories: [],
  SpecialTypes: [{ Id: 1, Name: 'Combination items' }],
  Products: [product(1, 'Cheeseburger', 1, 1000), product(3, 'Fries', 2, 899), product(2, 'Double Cheeseburger', 1, 1100)],
};

/**
 * Each failure takes another way through the client: `down` makes `fetch` throw, `error` is
 * refused for its status, and `garbled` passes the status check with 200 and fails at parsing.
 */
type Service = 'up' | 'down' | 'error' | 'garbled';

/**
 * A stand-in service over a catalogue, answering as the real one does while up. `catalogue`
 * answers the download: a whole catalogue with its tag, 304 for that tag, or a broken text.
 */
function stubService(catalogue: CatalogueData = CATALOGUE, etag = '"v1"') {
  // Read afresh on every call, so a test can switch the service in mid-run. `gets` holds the tag
  // sent with each download that reached the service, `null` meaning none, so its length also
  // counts the downloads.
  const state = { service: 'up' as Service, download: 'good' as 'good' | 'garbled' | 'preparing', gets: [] as (string | null)[] };
  // The same class answers here as answers from the saved copy, which is what lets the tests
  // compare online and offline answers whole.
  const answers = new CatalogueCopy(catalogue);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Checked before the method, so `down` stops downloads too and they leave no entry in `gets`.
    // `error` and `garbled` touch the posted calls alone; the download has its own switch.
    if (state.service === 'down') throw new TypeError('Failed to fetch');
    if (init.method === 'GET') {
      const held = new Headers(init.headers).get('If-None-Match');
      state.gets.push(held);
      if (state.download === 'preparing') return new Response('{"error":"being prepared"}', { status: 503, headers: { 'Retry-After': '3' } });
      // A 304 must have a null body: the `Response` constructor throws if given one.
      if (held === etag) return new Response(null, { status: 304, headers: { ETag: etag } });
      const text = state.download === 'garbled' ? '{"d":{"Outlets":[' : JSON.stringify({ d: catalogue });
      return new Response(text, { status: 200, headers: { ETag: etag } });
    }
    if (state.service === 'error') return new Response('{"error":"the service failed"}', { status: 503 });
    if (state.service === 'garbled') return new Response('<html>captive portal</html>', { status: 200 });
    const body = JSON.parse(String(init.body));
    const reply = url.endsWith('MultiMethod') ? answers.options(body) : answers.search(body);
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  return state;
}

/**
 * Databases outlive a test within this run, so each store gets a name of its own to start empty.
 */
let stores = 0;

/** A client over its own empty saved copy, on a clock the test sets. */
function client(store = new IndexedDbCopyStore(`ombrel-test-${++stores}`), clock = { now: Date.UTC(2026, 11, 24, 9) }) {
  // The clock is read through the object at every call, so adding to `clock.now` moves time for a
  // client already built. Each client gets its own `Copy_state`, and so has to find the copy in
  // the store itself.
  return { store, clock, client: new CatalogueClient('/api/', new Copy_state(store), () => clock.now) };
}

describe('a downloaded catalogue', () => {
  it.each<[string, unknown, string | undefined | null]>([
    ['keeps where its figures come from', { ...CATALOGUE, Source: 'Menu figures, 2023' }, 'Menu figures, 2023'],
    ['needs no source', CATALOGUE, undefined],
    ['is refused with a source that is not text', { ...CATALOGUE, Source: 2023 }, null],
    ['is refused with an outlet source that is not text', { ...CATALOGUE, Outlets: [{ Id: 1, Name: 'Burger Barn', ProductCount: 2, Source: {} }] }, null],
  ])('%s', (_name, data, source) => {
    const read = readCatalogueData(data);
    // Separates two kinds of nothing: `null` in the table means the whole catalogue was refused,
    // `undefined` that it was read and names no source.
    expect(read === undefined ? null : read.Source).toBe(source);
  });
});

describe('the saved copy of the catalogue', () => {
  it('is fetched after the first good options reply, and answers every failed call as the service did', async () => {
    const service = stubService();
    const { client: catalogue, clock } = client();
    const online = await catalogue.get_options();
    // With no copy yet, `get_options` waits for the reply, and the refresh starts on that reply.
    // Read before then, `copy_refreshed` would be a promise already resolved.
    await catalogue.copy_refreshed;
    expect(service.gets).toEqual([null]);
    const searches = [new_search_arguments({ ...FORM, searchTerm: 'burger' }), new_search_arguments({ ...FORM, searchTerm: '1000' }), new_search_arguments({ ...FORM, qsrs: ['2'] }), new_search_arguments({ ...FORM, searchTerm: 'pizza' })];
    const onlineAnswers = [];
    // One at a time, because a newer search replaces the one before it: started together, the
    // earlier ones would come back as undefined.
    for (const args of searches) onlineAnswers.push(await catalogue.search(args));

    for (const failure of ['down', 'error', 'garbled'] as const) {
      service.service = failure;
      // The form's choices come from the copy without waiting for the service (dated when the call failed first).
      expect(await catalogue.get_options(), failure).toMatchObject(online);
      // The check above holds with or without a date. With the browser reporting no network the
      // date must be there, so this one compares the whole outcome.
      const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      expect(await catalogue.get_options(), `${failure} offline`).toEqual({ ...online, saved_on: clock.now });
      offline.mockRestore();
      for (const [n, args] of searches.entries()) {
        // Equal but for the date: a failed call's answer carries no `late` mark, which is kept for
        // a service that was too slow.
        expect(await catalogue.search(args), `${failure} ${args.searchTerm}`).toEqual({ ...onlineAnswers[n], saved_on: clock.now });
      }
    }
    // Shows that the comparisons above were made against real answers and not against failures
    // that happened to agree.
    expect(onlineAnswers.map((answer) => answer?.kind)).toEqual(['results', 'results', 'results', 'no_match']);
  });

  it('answers a page holding a product out of the protocol\'s shape from the copy, and fails it without one', async () => {
    const service = stubService();
    const { client: catalogue, clock } = client();
    await catalogue.get_options();
    await catalogue.copy_refreshed;
    const args = new_search_arguments({ ...FORM, searchTerm: 'fries' });
    const online = await catalogue.search(args);
    // Status, JSON and counts are all in order; the numeric `Name` alone makes the page malformed,
    // and one such product fails the whole page.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ d: { ResultCount: 1, Total: 1, Results: [{ Name: 5 }], AllCategories: [], AllQSRs: [] } }), { status: 200 }));
    expect(await catalogue.search(args)).toEqual({ ...online, saved_on: clock.now });
    // This client has an empty store of its own, so nothing hides the failure and its reason comes
    // through with the 200 it arrived under.
    expect(await client().client.search(args)).toEqual({ kind: 'failed', reason: 'malformed', status: 200 });
    expect(service.gets).toEqual([null]);
  });

  it('leaves a failed call failed when there is no copy', async () => {
    const service = stubService();
    service.service = 'error';
    const { client: catalogue } = client();
    expect(await catalogue.get_options()).toMatchObject({ kind: 'failed', reason: 'status' });
    expect(await catalogue.search(new_search_arguments(FORM))).toMatchObject({ kind: 'failed', reason: 'status' });
    // Only a good options reply starts the download, so a failed one asks for nothing.
    expect(service.gets).toEqual([]);
  });

  it('is checked at most once a day, by its tag, and a 304 moves its date on', async () => {
    const service = stubService();
    const first = client();
    await first.client.get_options();
    await first.client.copy_refreshed;
    // A new client for each step, because one client keeps its refresh promise and would not check
    // a second time. The hours add up on the shared clock: 23, then 25 since the download.
    const nextRun = (hours: number) => {
      first.clock.now += hours * 3600_000;
      return client(first.store, first.clock).client;
    };
    let run = nextRun(23);
    await run.get_options();
    await run.copy_refreshed;
    expect(service.gets).toEqual([null]);
    run = nextRun(2);
    await run.get_options();
    await run.copy_refreshed;
    expect(service.gets).toEqual([null, '"v1"']);
    service.service = 'down';
    // The copy now bears the time of the 304, 25 hours after the data itself was downloaded.
    expect(await run.search(new_search_arguments(FORM))).toMatchObject({ kind: 'results', saved_on: first.clock.now });
  });

  it('is asked for again after the time a 503 names, while the service is still making it', async () => {
    const service = stubService();
    service.download = 'preparing';
    const store = new IndexedDbCopyStore(`ombrel-test-${++stores}`);
    const waits: { ms: number; run: () => void }[] = [];
    // Waits are collected instead of slept through, so the test decides when the time named by the
    // service has passed.
    const catalogue = new CatalogueClient('/api/', new Copy_state(store), Date.now, (ms, run) => waits.push({ ms, run }));
    await catalogue.get_options();
    await catalogue.copy_refreshed;
    expect(waits.map((wait) => wait.ms)).toEqual([3000]);
    service.download = 'good';
    // The callback clears the old refresh and starts another before it returns, so
    // `copy_refreshed` on the next line is already the new one.
    waits[0]?.run();
    await catalogue.copy_refreshed;
    expect(service.gets).toEqual([null, null]);
    expect(waits).toHaveLength(1);
    service.service = 'down';
    expect(await catalogue.search(new_search_arguments({ ...FORM, searchTerm: 'fries' }))).toMatchObject({ kind: 'results' });
  });

  // A wait is at least 1000 ms, so `0` becomes 1000. The limit is ten minutes: 3600 seconds is
  // 3,600,000 ms, above 600,000, and gives null. The date lies five seconds after the `now` passed
  // in.
  it.each<[string | null, number | null]>([
    ['3', 3000],
    [' 120 ', 120_000],
    ['0', 1000],
    [new Date(Date.UTC(2026, 11, 24, 9, 0, 5)).toUTCString(), 5000],
    ['3600', null],
    ['soon', null],
    [null, null],
  ])('reads Retry-After %j as %j ms', (header, ms) => expect(retry_after_ms(header, Date.UTC(2026, 11, 24, 9))).toBe(ms));

  // On the same day the record's date alone would skip the download; a day later its tag would be
  // sent. Data that does not read must prevent both.
  it.each([
    ['the day it was confirmed', 0],
    ['a day later', DAY],
  ])('fetches a copy whose data does not read whole again, without its tag, %s', async (_when, later) => {
    const service = stubService();
    const name = `ombrel-test-${++stores}`;
    const first = client(new IndexedDbCopyStore(name));
    await first.client.get_options();
    await first.client.copy_refreshed;
    const db = await openDB(name);
    // Overwrites the products and leaves the record with its date and tag in place, so the two
    // disagree.
    await db.put('catalogue', { ...CATALOGUE, Products: [{ Name: 'Fries' }] }, 'data');
    db.close();

    first.clock.now += later;
    const run = client(first.store, first.clock).client;
    await run.get_options();
    await run.copy_refreshed;
    // Had the tag gone along, the stub would have answered 304 and the broken data would have been
    // confirmed.
    expect(service.gets).toEqual([null, null]);
    service.service = 'down';
    expect(await run.search(new_search_arguments({ ...FORM, searchTerm: 'fries' }))).toMatchObject({ kind: 'results', saved_on: first.clock.now });
  });

  // Both connections are closed at once, since an open one holds up a version change or deletion
  // of the same database.
  it.each([
    ['of a newer version, as a release rolled back finds it', async (name: string) => (await openDB(name, 3, { upgrade: (db) => void db.createObjectStore('copies') })).close()],
    ['without the copy\'s store', async (name: string) => (await openDB(name, 1)).close()],
  ])('makes anew a database %s, and keeps the copy in it', async (_name, make) => {
    const name = `ombrel-test-${++stores}`;
    await make(name);
    const service = stubService();
    const { client: catalogue, clock } = client(new IndexedDbCopyStore(name));
    await catalogue.get_options();
    await catalogue.copy_refreshed;
    expect(service.gets).toEqual([null]);
    service.service = 'down';
    expect(await catalogue.search(new_search_arguments({ ...FORM, searchTerm: 'fries' }))).toMatchObject({ kind: 'results', saved_on: clock.now });
  });

  it('is kept once the database opens, after a first open that failed', async () => {
    const store = new IndexedDbCopyStore(`ombrel-test-${++stores}`);
    const saved = { info: { etag: '"v1"', checkedAt: 1, format: COPY_FORMAT }, data: CATALOGUE };
    // Only the first open throws. A store that remembered the failure would refuse the save below
    // as well.
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The device is busy', 'UnknownError');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await store.usable()).toBe(false);
    open.mockRestore();
    expect(await store.save(saved)).toBe(true);
    expect(await store.load()).toEqual(saved);
  });

  it('fetches a copy saved before the nutrients again, without its tag, and then answers with them', async () => {
    // The download sends the nutrients in columns, one figure a product: Cheeseburger, Fries, Double Cheeseburger.
    const withNutrients: CatalogueData = { ...CATALOGUE, ProductNutrients: { Sodium: [760, '100+', null], Fibre: ['<1', 3, 2] } };
    const service = stubService(withNutrients);
    const first = client();
    // Dated now and tagged as the service's current version, so neither age nor tag would bring
    // the nutrients in. The missing `format` is what forces a whole download.
    await first.store.save({ info: { etag: '"v1"', checkedAt: first.clock.now }, data: CATALOGUE });
    await first.client.get_options();
    await first.client.copy_refreshed;
    expect(service.gets).toEqual([null]);
    expect((await first.store.info())?.format).toBe(COPY_FORMAT);
    service.service = 'down';
    const answer = await client(first.store, first.clock).client.search(new_search_arguments({ ...FORM, searchTerm: 'fries' }));
    // Fries is second in the product list, so it takes the second figure of each column: `100+`
    // and 3.
    expect(answer?.kind === 'results' ? answer.result.Results.map((found) => [found.Name, found.Nutrients]) : []).toEqual([['Fries', { Sodium: '100+', Fibre: 3 }]]);
  });

  // The catalogue has three products, so a column of two figures cannot be matched to them.
  it.each<[string, unknown]>([
    ['a column of another length', { Sodium: [1, 2] }],
    ['a figure that is not one', { Sodium: [1, 'lots', null] }],
    ['a nutrient of another name', { Salt: [1, 2, 3] }],
  ])('refuses a download whose nutrients have %s', (_name, columns) => {
    expect(readCatalogueData({ ...CATALOGUE, ProductNutrients: columns })).toBeUndefined();
  });

  it('keeps the copy it has when the download cannot be read', async () => {
    const service = stubService(CATALOGUE, '"v1"');
    const first = client();
    await first.client.get_options();
    await first.client.copy_refreshed;
    first.clock.now += DAY;
    const changed = { ...CATALOGUE, Products: [] };
    // Replaces the first stub, which hears nothing from here on. The new tag differs from the one
    // held, so the request gets a body, cut short, and not a 304.
    const later = stubService(changed, '"v2"');
    later.download = 'garbled';
    const run = client(first.store, first.clock).client;
    await run.get_options();
    await run.copy_refreshed;
    expect(later.gets).toEqual(['"v1"']);
    later.service = 'down';
    const answer = await run.search(new_search_arguments({ ...FORM, searchTerm: 'fries' }));
    // An unreadable download must not move the date on: the copy still bears the day it was first
    // saved.
    expect(answer).toMatchObject({ kind: 'results', saved_on: first.clock.now - DAY });
    expect(service.gets).toEqual([null]);
  });

  it('drops its answer to a search that a newer one replaced while the copy was read', async () => {
    const service = stubService();
    const first = client();
    await first.client.get_options();
    await first.client.copy_refreshed;
    service.service = 'down';
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reading = (): void => undefined;
    const reached = new Promise<void>((resolve) => (reading = resolve));
    const store = first.store;
    // Overrides `load` alone; everything else is inherited from the real store.
    const gated = Object.assign(Object.create(store) as IndexedDbCopyStore, {
      load: async () => {
        reading();
        await gate;
        return store.load();
      },
    });
    const run = new CatalogueClient('/api/', new Copy_state(gated), () => first.clock.now);
    const older = run.search(new_search_arguments({ ...FORM, searchTerm: 'fries' }));
    // By now the older search's call has failed and its answer is being read from the copy.
    // Starting the newer one earlier would have the request channel drop the older, and the ticket
    // check after the read would go untested.
    await reached;
    const newer = run.search(new_search_arguments({ ...FORM, searchTerm: 'burger' }));
    release();
    expect(await older).toBeUndefined();
    expect(await newer).toMatchObject({ kind: 'results', result: { Total: 2 } });
  });
});

describe('a run over the saved copy', () => {
  it.each([
    { when: 'offline from the start', options: 'down' },
    { when: 'after the service confirmed it', options: 'up' },
  ] as const)('reads it from the device once, $when: made ready at start, searched offline from two screens, asked which foods it holds', async ({ options }) => {
    // A run of its own: the app's modules as they are at start.
    vi.resetModules();
    // Imported after the reset so that client, store and state belong to the same fresh set of
    // modules. The classes imported at the top are tied to other instances, and a spy on their
    // prototype would count nothing here.
    const [{ CatalogueClient: Client }, { IndexedDbCopyStore: Store }, { copy_state }, { foods_state }] = await Promise.all([import('./catalogue'), import('./copy_store'), import('./copy_state'), import('./foods_state')]);
    // A minute old by the real clock, which these clients use by default, so no download is due.
    const saved = { info: { etag: '"v1"', checkedAt: Date.now() - 60_000, format: COPY_FORMAT }, data: CATALOGUE };
    await new Store().save(saved);
    // Counted over every handle on the database, so that a second handle's read counts too.
    const reads = vi.spyOn(Store.prototype, 'load');
    try {
      const service = stubService();
      service.service = options;
      const fries = new_search_arguments({ ...FORM, searchTerm: 'fries' });
      const search_screen = new Client('/api/');
      await search_screen.prepare_copy();
      expect(await search_screen.get_options()).toMatchObject({ kind: 'results' });
      await search_screen.copy_refreshed;
      service.service = 'down';
      expect(await search_screen.search(fries)).toMatchObject({ kind: 'results', saved_on: saved.info.checkedAt });
      // A second client built with the defaults shares the module's `copy_state`, so it answers
      // without another read of the device.
      expect(await new Client('/api/').search(fries)).toMatchObject({ kind: 'results', saved_on: saved.info.checkedAt });
      await foods_state.load_held(copy_state);
      expect([foods_state.in_catalogue(product(3, 'Fries', 2, 899)), foods_state.in_catalogue(product(9, 'Gone', 2, 899))]).toEqual([true, false]);
      expect([reads.mock.calls.length, service.gets]).toEqual([1, []]);
    } finally {
      reads.mockRestore();
    }
  });
});

describe('the saved copy made ready in idle time', () => {
  it('is loaded with its index of slips before the first key, and a key is read off the answer as made', async () => {
    const { store, clock } = client();
    await store.save({ info: { etag: '"v1"', checkedAt: clock.now, format: COPY_FORMAT }, data: CATALOGUE });
    const ready = new CatalogueClient('/api/', new Copy_state(store), () => clock.now);
    const loads = vi.spyOn(store, 'load');
    const slips = vi.spyOn(Vocabulary.prototype, 'prepareSlips');
    const parse = vi.spyOn(JSON, 'parse');
    // Only `setTimeout` is faked, and running its timers below lets the idle work finish before
    // the index is counted.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await ready.prepare_copy();
      expect(loads).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
      expect(slips).toHaveBeenCalledTimes(1);
      // Forgets any parsing done while loading, so the last check covers the suggestion alone.
      parse.mockClear();
      // The misspelt word still finds both cheeseburgers. No service is stubbed in this test: with
      // a copy at hand, `suggest` makes no call.
      expect(await ready.suggest(new_search_arguments({ ...FORM, searchTerm: 'cheesburger' }))).toMatchObject({ kind: 'results', result: { Total: 2 } });
      expect(loads).toHaveBeenCalledTimes(1);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spies sit on shared objects such as `JSON` and a prototype, so they are taken off even
      // when a check fails.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('keeps nothing without a copy, so that one saved meanwhile is found', async () => {
    const { store, clock } = client();
    const ready = new CatalogueClient('/api/', new Copy_state(store), () => clock.now);
    await ready.prepare_copy();
    await store.save({ info: { etag: '"v1"', checkedAt: clock.now, format: COPY_FORMAT }, data: CATALOGUE });
    // The miss in `prepare_copy` must not be remembered, or this client would go on without the
    // copy saved after it.
    expect(await ready.has_copy()).toBe(true);
  });
});
