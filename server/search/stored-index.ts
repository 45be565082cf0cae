/**
 * A catalogue's index data kept in its file beside it: worked out once, in the import's own
 * transaction, so that a serving process (each worker, each start) reads it whole instead of
 * working it out from the tables again. Data kept in another shape, or that cannot be read, is
 * worked out from the tables as before.
 */
import { deserialize, serialize } from 'node:v8';
import type { CatalogueStore } from '../catalogue/store';
import { readIndexData, type IndexData } from './search';

/** Count up whenever IndexData changes shape, or the rules that work it out change: data kept in an older shape is then not read. */
const SHAPE = 4;
export const INDEX_FORMAT = `index-data ${SHAPE}`;

/** Works out the index data of the catalogue in the store and keeps it there; run it in the import's transaction. */
export function keepIndexData(store: CatalogueStore): void {
  store.keepIndexData(store.catalogueVersion(), INDEX_FORMAT, serialize(readIndexData(store)));
}

function readable(kept: Buffer): IndexData | null {
  try {
    const data = deserialize(kept) as IndexData;
    return data.recordBytes instanceof Uint8Array && data.recordStarts instanceof Uint32Array && data.ids instanceof Float64Array && data.ids.length === data.recordStarts.length - 1
      ? data
      : null;
  } catch {
    // Written by a later version of the runtime: worked out again from the tables.
    return null;
  }
}

/** The index data of the catalogue in the store, read from one snapshot: as kept at its import, else worked out from its tables. */
export function indexDataOf(store: CatalogueStore): IndexData {
  return store.snapshot(() => {
    const kept = store.indexData(store.catalogueVersion(), INDEX_FORMAT);
    return (kept === undefined ? null : readable(kept)) ?? readIndexData(store);
  });
}
