/**
 * Run on a worker thread, so that the serving thread never waits for it: one task on a database
 * file, its result handed to the thread that started it with its buffers moved, not copied.
 *
 * - index: reads the catalogue's index data in one snapshot, as kept at its import or worked out
 *   from its tables;
 * - download: makes the whole-catalogue download (text, ETag, brotli and gzip) of the catalogue in
 *   the file and keeps it there for every serving process where the file takes it (with `keep`
 *   false, only makes it); either way it is handed over, said to be kept or not;
 * - load-download: reads the download kept for one catalogue version.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { makeDownload } from './catalogue-download';
import { transferables, type IndexData } from '../catalogue/index-data';
import { CatalogueIndex } from '../search/search';
import { ownBytes } from '../http/own-bytes';
import { indexDataOf, keptIndexData } from '../catalogue/stored-index';
import { keepWhereRoom } from './download-keeping';
import { openStore, type StoredDownload } from '../catalogue/store';

export interface BuiltIndex {
  version: number;
  data: IndexData;
  /** Why the index data kept in the file was not taken, where there was some. */
  doubt: string | null;
}

export type CatalogueTask = { task: 'index'; file: string } | { task: 'download'; file: string; keep: boolean } | { task: 'load-download'; file: string; version: number };

function post(download: StoredDownload | null): void {
  if (download === null) return parentPort?.postMessage(null);
  const moved = { ...download, identity: ownBytes(download.identity), br: ownBytes(download.br), gzip: ownBytes(download.gzip) };
  parentPort?.postMessage(moved, [moved.identity.buffer, moved.br.buffer, moved.gzip.buffer] as ArrayBuffer[]);
}

const job = workerData as CatalogueTask;
if (job.task === 'index') {
  const store = openStore(job.file, { readonly: true });
  try {
    const built: BuiltIndex = store.snapshot(() => ({ version: store.catalogueVersion(), ...keptIndexData(store) }));
    parentPort?.postMessage(built, transferables(built.data));
  } finally {
    store.close();
  }
} else if (job.task === 'download') {
  // An import may hold the file for a while; this thread can wait for it.
  const store = openStore(job.file, job.keep ? { busyTimeout: 60_000 } : { readonly: true });
  try {
    const { version, text } = store.snapshot(() => ({ version: store.catalogueVersion(), text: new CatalogueIndex(indexDataOf(store)).catalogueText() }));
    const made = makeDownload(text);
    const download: StoredDownload = { version, etag: made.etag, ...made.bodies };
    post(job.keep ? keepWhereRoom(store, download) : { ...download, kept: false });
  } finally {
    store.close();
  }
} else {
  const store = openStore(job.file, { readonly: true });
  try {
    post(store.download(job.version) ?? null);
  } finally {
    store.close();
  }
}
