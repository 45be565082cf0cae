/**
 * The catalogue being served, and its switch to a newly imported one. An import counts the
 * catalogue's version up; the service looks at the version about once a second and, when it
 * has changed, builds a new index from one snapshot of the file and then puts the index and a
 * new, empty reply cache in place in one assignment. A request takes the catalogue once, when
 * it starts, and its handler runs to the end without yielding, so it answers wholly from the old
 * catalogue or wholly from the new one.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ReplyCache } from './reply-cache';
import { CatalogueIndex } from './search';
import type { CatalogueStore } from './store';

export interface ServedCatalogue {
  readonly index: CatalogueIndex;
  readonly version: number;
  readonly cache: ReplyCache;
}

export class LiveCatalogue {
  private served: ServedCatalogue;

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
  refresh(): boolean {
    try {
      if (this.store.catalogueVersion() === this.served.version) return false;
      const next = this.build();
      this.served = next;
      this.log.info({ products: next.index.size, version: next.version }, `now serving catalogue version ${next.version}`);
      return true;
    } catch (error) {
      this.log.error({ err: error }, 'the new catalogue cannot be read; still serving the old one');
      return false;
    }
  }
}
