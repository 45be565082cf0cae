/**
 * A catalogue's index data kept in its file beside it: worked out once, in the import's own
 * transaction, so that a serving process (each worker, each start) reads it whole instead of
 * working it out from the tables again. Data kept in another shape, or that cannot be read or
 * fails any check of its shape and bounds, is worked out from the tables as before.
 */
import { deserialize, serialize } from 'node:v8';
import type { CatalogueStore } from './store';
import { checkIndexData } from './index-data-check';
import { readIndexData, type IndexData } from './index-data';

/** Count up whenever IndexData changes shape, or the rules that work it out change: data kept in an older shape is then not read. */
const SHAPE = 4;
export const INDEX_FORMAT = `index-data ${SHAPE}`;

/** Works out the index data of the catalogue in the store and keeps it there; run it in the import's transaction. */
export function keepIndexData(store: CatalogueStore): void {
  store.keepIndexData(store.catalogueVersion(), INDEX_FORMAT, serialize(readIndexData(store)));
}

/** The kept data when it reads back whole and within its bounds; else why it is not served. */
function readable(kept: Buffer): { data: IndexData } | { doubt: string } {
  let value: unknown;
  try {
    value = deserialize(kept);
  } catch (error) {
    // Written by a later version of the runtime, or damaged.
    return { doubt: `it cannot be read (${error instanceof Error ? error.message : String(error)})` };
  }
  const checked = checkIndexData(value);
  return checked.ok ? { data: checked.data } : { doubt: checked.reason };
}

/**
 * The index data of the catalogue in the store, read from one snapshot: as kept at its import,
 * else worked out from its tables; with why the kept data was not taken, where there was some.
 */
export function keptIndexData(store: CatalogueStore): { data: IndexData; doubt: string | null } {
  return store.snapshot(() => {
    const kept = store.indexData(store.catalogueVersion(), INDEX_FORMAT);
    const read = kept === undefined ? null : readable(kept);
    if (read !== null && 'data' in read) return { data: read.data, doubt: null };
    return { data: readIndexData(store), doubt: read?.doubt ?? null };
  });
}

/** The index data of the catalogue in the store, as keptIndexData gives it. */
export function indexDataOf(store: CatalogueStore): IndexData {
  return keptIndexData(store).data;
}
