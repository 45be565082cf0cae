/**
 * Run on a worker thread: reads the catalogue of a database file in one snapshot, works out its
 * index data and hands it to the thread that started it, the typed arrays moved, not copied.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { readIndexData, transferables, type IndexData } from './search';
import { openStore } from './store';

export interface BuiltIndex {
  version: number;
  data: IndexData;
}

const { file } = workerData as { file: string };
const store = openStore(file, { readonly: true });
try {
  const built: BuiltIndex = store.snapshot(() => ({ version: store.catalogueVersion(), data: readIndexData(store) }));
  parentPort?.postMessage(built, transferables(built.data));
} finally {
  store.close();
}
