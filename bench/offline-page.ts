/**
 * Runs in the browser of the saved-copy benchmark: the app's own steps for its offline copy, each
 * timed: the `Catalogue` download and its reading, the store into IndexedDB, and the first offline
 * answer (the copy loaded from IndexedDB, made ready for scanning, one search), then the searches
 * of the mix by the ready copy.
 */
import { API_BASE, type GetProductsBody } from '../common/protocol';
import { CatalogueCopy } from '../common/catalogue_copy';
import { IndexedDbCopyStore, readCatalogueReply } from '../src/tavrin_food_app/copy_store';
import { CatalogueClient, type SearchArguments } from '../src/tavrin_food_app/catalogue';
import { Copy_state } from '../src/tavrin_food_app/copy_state';

export interface CopyTimes {
  /** Bytes on the wire and after decoding, as the browser's resource timing gives them. */
  transferred: number;
  decoded: number;
  products: number;
  downloadMs: number;
  readMs: number;
  storeMs: number;
  loadMs: number;
  readyMs: number;
  firstSearchMs: number;
  searchMs: number[];
  /** One lookup of the suggestions per key typed, by the ready copy. */
  suggestMs: number[];
  /** The app's own work for a key, by its catalogue client over the copy made ready in idle time: the lookup and the reading of its answer. */
  appSuggestMs: number[];
  /** Making the copy ready as the app does in idle time after start: loaded, indexed, its slips indexed. */
  prepareMs: number;
}

declare global {
  interface Window {
    copyTimes: (round: number, searches: GetProductsBody[], keys: GetProductsBody[]) => Promise<CopyTimes>;
  }
}

window.copyTimes = async (round, searches, keys) => {
  const url = `${API_BASE}Catalogue?round=${round}`;
  const start = performance.now();
  const reply = await fetch(url, { headers: { Accept: 'application/json' } });
  const text = await reply.text();
  const downloaded = performance.now();
  const data = readCatalogueReply(text);
  if (data === undefined) throw new Error('the download could not be read');
  const read = performance.now();
  const name = `ombrel-bench-${round}`;
  const saved = await new IndexedDbCopyStore(name).save({ info: { etag: reply.headers.get('ETag'), checkedAt: Date.now() }, data });
  if (!saved) throw new Error('the copy could not be stored');
  const stored = performance.now();

  const loaded = await new IndexedDbCopyStore(name).load();
  if (loaded === undefined) throw new Error('the stored copy could not be loaded');
  const loadedAt = performance.now();
  const copy = new CatalogueCopy(loaded.data);
  const ready = performance.now();
  const [first, ...rest] = searches;
  if (first !== undefined) JSON.stringify(copy.search(first));
  const answered = performance.now();
  const timed = (args: GetProductsBody): number => {
    const from = performance.now();
    JSON.stringify(copy.search(args));
    return performance.now() - from;
  };
  const searchMs = rest.map(timed);
  const suggestMs = keys.map(timed);
  const client = new CatalogueClient(API_BASE, new Copy_state(new IndexedDbCopyStore(name)));
  const preparing = performance.now();
  await client.prepare_copy();
  // Its index of slips is made in the next idle time.
  await new Promise<void>((done) => requestIdleCallback(() => done()));
  await new Promise<void>((done) => requestIdleCallback(() => done()));
  const prepareMs = performance.now() - preparing;
  const appSuggestMs: number[] = [];
  for (const args of keys) {
    const from = performance.now();
    // The mix's arguments name every member, as the app's do.
    await client.suggest(args as SearchArguments);
    appSuggestMs.push(performance.now() - from);
  }
  indexedDB.deleteDatabase(name);

  const timing = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(url)) as PerformanceResourceTiming | undefined;
  return {
    transferred: timing?.transferSize ?? 0,
    decoded: timing?.decodedBodySize ?? text.length,
    products: data.Products.length,
    downloadMs: downloaded - start,
    readMs: read - downloaded,
    storeMs: stored - read,
    loadMs: loadedAt - stored,
    readyMs: ready - loadedAt,
    firstSearchMs: answered - ready,
    searchMs,
    suggestMs,
    appSuggestMs,
    prepareMs,
  };
};
