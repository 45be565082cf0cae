/*
 * Checks that index data kept in the database is served when it matches the catalogue, and that
 * the same data is worked out again from the tables when it does not. Each test imports the sample
 * catalogue into a fresh in-memory store, then swaps, relabels or damages the kept bytes through
 * keepIndexData. The result is compared with readIndexData, which works from the tables and so
 * serves as the reference. Version and format mismatches are tried first, then damaged contents
 * under the right version and format, and last the warning that reaches the log.
 */
import type { FastifyBaseLogger } from 'fastify';
import { serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { LiveCatalogue } from '../serving/live-catalogue';
import { readCatalogueFile, storeCatalogue } from './import';
import { SAMPLE_CATALOGUE_FILE } from './seed';
import { openStore, type CatalogueStore } from './store';
import { INDEX_FORMAT, indexDataOf, keptIndexData } from './stored-index';
import { readIndexData } from './index-data';

/**
 * Every call opens its own in-memory database, so bytes damaged by one test cannot reach another.
 */
function imported(): CatalogueStore {
  const read = readCatalogueFile(SAMPLE_CATALOGUE_FILE);
  if (!read.ok) throw new Error('the sample catalogue does not read');
  const store = openStore(':memory:');
  storeCatalogue(store, read.value);
  return store;
}

describe('index data kept at import', () => {
  it('is kept with the catalogue it was worked out from, and reads back as the tables give it', () => {
    const store = imported();
    const version = store.catalogueVersion();
    // This line proves the import kept the data: indexDataOf falls back to the tables, so the
    // comparison below would pass even with nothing kept.
    expect(store.indexData(version, INDEX_FORMAT)).toBeInstanceOf(Buffer);
    expect(indexDataOf(store)).toEqual(readIndexData(store));
    // A new import keeps its own and no other.
    const read = readCatalogueFile(SAMPLE_CATALOGUE_FILE);
    if (read.ok) storeCatalogue(store, { ...read.value, products: read.value.products.slice(1) });
    expect(store.indexData(version, INDEX_FORMAT)).toBeUndefined();
    expect(indexDataOf(store).ids).toHaveLength(read.ok ? read.value.products.length - 1 : 0);
  });

  it.each([
    ['bytes that are not index data', INDEX_FORMAT, Buffer.from('not serialised data')],
    ['data of another shape', 'index-data 0', null],
  ] as const)('is worked out again from the tables when the file holds %s', (_case, format, bytes) => {
    const store = imported();
    const fresh = readIndexData(store);
    const version = store.catalogueVersion();
    const kept = store.indexData(version, INDEX_FORMAT) ?? Buffer.alloc(0);
    // Keeping replaces the row of the same version. In the second case the bytes stay good and
    // just the format name changes, so a lookup by version and INDEX_FORMAT finds no row.
    store.keepIndexData(version, format, bytes ?? kept);
    expect(indexDataOf(store)).toEqual(fresh);
  });

  it('is not read for a catalogue imported after it without index data', () => {
    const store = imported();
    const kept = store.indexData(store.catalogueVersion(), INDEX_FORMAT) ?? Buffer.alloc(0);
    const read = readCatalogueFile(SAMPLE_CATALOGUE_FILE);
    if (!read.ok) throw new Error('the sample catalogue does not read');
    // Calling replaceCatalogue directly counts the version up and empties the index table without
    // writing new index data, unlike storeCatalogue.
    store.replaceCatalogue({ ...read.value, products: read.value.products.slice(2) });
    // The old data goes back under the version before. Were it served, the count would be the full
    // catalogue's, not two fewer.
    store.keepIndexData(store.catalogueVersion() - 1, INDEX_FORMAT, kept);
    expect(indexDataOf(store).ids).toHaveLength(read.value.products.length - 2);
  });
});

describe('index data kept in the file is checked whole before it is served', () => {
  type Data = ReturnType<typeof readIndexData>;
  // An array of the greatest length JavaScript allows, with no elements: small to serialise, but
  // ruinous for a check that walks its whole length.
  const sparse = <T>(): T[] => Object.assign([] as T[], { length: 2 ** 32 - 1 });
  it.each<[string, (data: Data) => unknown, string]>([
    ['something that is not index data', () => 42, 'not an object'],
    ['a list of words claiming 2^32 - 1 places', (data) => ({ ...data, nameIndex: { ...data.nameIndex, words: sparse<string>() } }), 'words is not a list'],
    ['postings claiming 2^32 - 1 places', (data) => ({ ...data, nameIndex: { ...data.nameIndex, postings: sparse<Uint32Array>() } }), 'postings is not a list'],
    ['a record that is not JSON', (data) => ({ ...data, recordBytes: Uint8Array.from(data.recordBytes, (byte, at) => (at === 0 ? 0x22 : byte)) }), 'record 0 is not JSON'],
    ['a record of another Id', (data) => ({ ...data, ids: data.ids.map((id, rank) => (rank === 2 ? id + 1000 : id)) }), 'record 2 is not the product of its Id'],
    ['record starts that stop short', (data) => ({ ...data, recordStarts: data.recordStarts.slice(0, -1) }), 'ids holds 226 values, not 225'],
    ['a rank past the products in a set', (data) => ({ ...data, sets: { ...data.sets, outlets: [[1, Uint32Array.of(0, 1_000_000)]] } }), 'a set of outlets holds 1000000'],
    ['an energy order out of order', (data) => ({ ...data, energyOrder: data.energyOrder.slice().reverse() }), 'energ'],
    ['an entry past the words', (data) => ({ ...data, nameIndex: { ...data.nameIndex, entries: data.nameIndex.entries.map((entry, at) => (at === 0 ? 99_999 : entry)) } }), 'entries holds 99999'],
    ['ids of another type', (data) => ({ ...data, ids: Uint32Array.from(data.ids) }), 'ids is not a Float64Array'],
    ['fewer marks than a product has words', (data) => ({ ...data, nameIndex: { ...data.nameIndex, most: 1 } }), 'most is not'],
    ['an outlet slot past the outlets', (data) => ({ ...data, outletSlotOfRank: data.outletSlotOfRank.map(() => 500) }), 'outletSlotOfRank holds 500'],
    ['an item default past its sizes', (data) => ({ ...data, items: { ...data.items, defaults: data.items.defaults.map(() => 9) } }), 'default of item 0'],
  ])('%s is not served: the tables are, and why is said', (_name, damage, reason) => {
    const store = imported();
    const fresh = readIndexData(store);
    // Stored under the current version and format, so the lookup succeeds and just the check of
    // the contents can refuse it. The damage is done to a second reading, leaving `fresh` as the
    // reference.
    store.keepIndexData(store.catalogueVersion(), INDEX_FORMAT, serialize(damage(readIndexData(store))));
    // The time limit catches a check that loops over a claimed length of 2^32 - 1 before refusing
    // it.
    const started = performance.now();
    const kept = keptIndexData(store);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(kept.doubt).toContain(reason);
    expect(kept.data).toEqual(fresh);
  });

  it('takes whole data as it was kept, and says so once a version when it is not', () => {
    const store = imported();
    expect(keptIndexData(store).doubt).toBeNull();
    store.keepIndexData(store.catalogueVersion(), INDEX_FORMAT, Buffer.from('damaged'));
    const warnings: string[] = [];
    // The logger is called with fields first and the message second; the messages alone are
    // collected.
    const log = { warn: (_fields: unknown, message: string) => warnings.push(message), info: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger;
    const live = new LiveCatalogue(store, 1 << 20, log);
    expect(live.current.index.size).toBe(readIndexData(store).ids.length);
    // Comparing with a one-element array also fails if the warning is repeated.
    expect(warnings).toEqual([expect.stringContaining(`the index data kept for catalogue version ${store.catalogueVersion()} was not taken`)]);
  });
});
