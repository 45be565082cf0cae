/**
 * The catalogue being served, and its switch to a newly imported one. An import counts the
 * catalogue's version up; the service looks at the version about once a second and, when it
 * has changed, reads the new catalogue from one snapshot of the file on a worker thread (so that
 * requests go on being answered meanwhile), then puts its index and a new, empty reply cache in
 * place in one assignment. A request takes the catalogue once, when it starts, and its handler
 * runs to the end without yielding, so it answers wholly from the old catalogue or wholly from
 * the new one.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Worker } from 'node:worker_threads';
import type { BuiltIndex } from './index-builder';
import { ReplyCache } from './reply-cache';
import { CatalogueIndex } from './search';
import type { CatalogueStore } from './store';

const BUILDER = new URL('./index-builder-boot.mjs', import.meta.url);

function buildOffThread(file: string): Promise<BuiltIndex> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BUILDER, { workerData: { file } });
    worker.once('message', (built: BuiltIndex) => resolve(built));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the catalogue reader stopped with code ${code}`)));
  });
}

export interface ServedCatalogue {
  readonly index: CatalogueIndex;
  readonly version: number;
  readonly cache: ReplyCache;
}

export class LiveCatalogue {
  private served: ServedCatalogue;
  private building: Promise<boolean> | null = null;

  constructor(
    private readonly store: CatalogueStore,
    private readonly cacheBytes: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.served = this.build();
  }

  get current(): ServedCatalogue {
    return this.served;
  }

  private build(): ServedCatalogue {
    const store = this.store;
    return store.snapshot(() => Object.freeze({ version: store.catalogueVersion(), index: new CatalogueIndex(store), cache: new ReplyCache(this.cacheBytes) }));
  }

  /** Switches to the catalogue in the file when its version differs from the one served; true when it did. */
  refresh(): Promise<boolean> {
    if (this.building !== null) return this.building;
    let changed: boolean;
    try {
      changed = this.store.catalogueVersion() !== this.served.version;
    } catch (error) {
      this.log.error({ err: error }, 'the catalogue version cannot be read');
      return Promise.resolve(false);
    }
    if (!changed) return Promise.resolve(false);
    this.building = buildOffThread(this.store.file)
      .then(({ version, data }) => {
        if (version === this.served.version) return false;
        const index = new CatalogueIndex(data);
        this.served = Object.freeze({ version, index, cache: new ReplyCache(this.cacheBytes) });
        this.log.info({ products: index.size, version }, `now serving catalogue version ${version}`);
        return true;
      })
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'the new catalogue cannot be read; still serving the old one');
        return false;
      })
      .finally(() => (this.building = null));
    return this.building;
  }
}
