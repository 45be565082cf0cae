/** Runs one task of catalogue-worker.ts on a worker thread of its own and gives its result. */
import { Worker } from 'node:worker_threads';
import type { BuiltIndex, CatalogueTask } from './catalogue-worker';
import type { MadeDownload } from './download-keeping';
import type { StoredDownload } from '../catalogue/store';

const BUILDER = new URL('./catalogue-worker-boot.mjs', import.meta.url);

interface TaskResults {
  index: BuiltIndex;
  download: MadeDownload;
  'load-download': StoredDownload | null;
}

/** Buffers sent across threads arrive as plain Uint8Arrays; these give them back as Buffers. */
function asDownload<T extends StoredDownload>(found: T): T {
  const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { ...found, identity: buffer(found.identity), br: buffer(found.br), gzip: buffer(found.gzip) };
}

export type CatalogueTaskRunner = <T extends CatalogueTask>(task: T) => Promise<TaskResults[T['task']]>;

export function runCatalogueTask<T extends CatalogueTask>(task: T): Promise<TaskResults[T['task']]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BUILDER, { workerData: task });
    worker.once('message', (result: TaskResults[T['task']]) => {
      resolve(task.task === 'index' || result === null ? result : (asDownload(result as StoredDownload) as TaskResults[T['task']]));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the catalogue thread stopped with code ${code}`)));
  });
}
