/*
 * Checks that index data kept at import answers for its own catalogue, and that indexDataOf
 * otherwise works it out from the tables. Each case builds a fresh in-memory store with
 * imported(), then changes the catalogue or the kept bytes. A lookup goes by catalogue version and
 * INDEX_FORMAT together, so a mismatch in either, or bytes that do not deserialize, must lead back
 * to the tables.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogueFile, storeCatalogue } from '../catalogue/import';
import { SAMPLE_CATALOGUE_FILE } from '../catalogue/seed';
import { openStore, type CatalogueStore } from '../catalogue/store';
import { INDEX_FORMAT, indexDataOf } from './stored-index';
import { readIndexData } from './search';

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
    expect(store.indexData(version, INDEX_FORMAT)).toBeInstanceOf(Buffer);
    expect(indexDataOf(store)).toEqual(readIndexData(store));
    // A new import keeps its own and no other.
    const read = readCatalogueFile(SAMPLE_CATALOGUE_FILE);
    if (read.ok) storeCatalogue(store, { ...read.value, products: read.value.products.slice(1) });
    expect(store.indexData(version, INDEX_FORMAT)).toBeUndefined();
    expect(indexDataOf(store).records).toHaveLength(read.ok ? read.value.products.length - 1 : 0);
  });

  it.each([
    ['bytes that are not index data', INDEX_FORMAT, Buffer.from('not serialised data')],
    ['data of another shape', 'index-data 0', null],
  ] as const)('is worked out again from the tables when the file holds %s', (_case, format, bytes) => {
    const store = imported();
    const fresh = readIndexData(store);
    const version = store.catalogueVersion();
    const kept = store.indexData(version, INDEX_FORMAT) ?? Buffer.alloc(0);
    // The first row files its bytes under the format that is looked up, so they reach deserialize
    // and fail there. In the second, null falls back to the good bytes, filed under 'index-data
    // 0', where the lookup misses them.
    store.keepIndexData(version, format, bytes ?? kept);
    expect(indexDataOf(store)).toEqual(fresh);
  });

  it('is not read for a catalogue imported after it without index data', () => {
    const store = imported();
    const kept = store.indexData(store.catalogueVersion(), INDEX_FORMAT) ?? Buffer.alloc(0);
    const read = readCatalogueFile(SAMPLE_CATALOGUE_FILE);
    if (!read.ok) throw new Error('the sample catalogue does not read');
    store.replaceCatalogue({ ...read.value, products: read.value.products.slice(2) });
    // Filed under the version before the current one, so the lookup must miss it. The count shows
    // which source answered: the kept data still has the two products that slice(2) drops.
    store.keepIndexData(store.catalogueVersion() - 1, INDEX_FORMAT, kept);
    expect(indexDataOf(store).records).toHaveLength(read.value.products.length - 2);
  });
});
