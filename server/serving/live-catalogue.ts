/**
 * The catalogue being served, and its switch to a newly imported one. An import counts the
 * catalogue's version up; the service looks at the version about once a second and, when it
 * has changed, reads the new catalogue from one snapshot of the file on a worker thread (so that
 * requests go on being answered meanwhile), then puts its index and a new, empty reply cache in
 * place in one assignment. A request takes the catalogue once, when it starts, and answers wholly
 * from the old catalogue or wholly from the new one.
 *
 * The catalogue's download joins it once the file holds it (made by this process's DownloadMaker
 * when it has one, else by the primary's), read on a worker thread too.
 */
import type { FastifyBaseLogger } from 'fastify';
import { runCatalogueTask } from './catalogue-thread';
import { storedDownload, type CatalogueDownload } from './catalogue-download';
import type { DownloadMaker } from './download-maker';
import { ReplyCache } from './reply-cache';
import { CatalogueIndex } from '../search/search';
import { keptIndexData } from '../catalogue/stored-index';
import type { MadeDownload } from './download-keeping';
import type { CatalogueStore, StoredDownload } from '../catalogue/store';

/** How long a worker waits for the download to be in the file before it makes one to hold. */
const HOLD_AFTER_MS = 30_000;

export interface ServedCatalogue {
  readonly index: CatalogueIndex;
  readonly version: number;
  readonly cache: ReplyCache;
  /** Undefined until the download of this version is ready. */
  readonly download: CatalogueDownload | undefined;
}

export class LiveCatalogue {
  private served: ServedCatalogue;
  private building: Promise<boolean> | null = null;
  private fetching: Promise<boolean> | null = null;

  /** When the catalogue served came, and when this process last made a download of its own for it. */
  private servedAt = Date.now();
  private madeOwnAt = 0;

  /**
   * `holdAfterMs`: how long a process that does not make the download (a worker) waits for it to
   * be in the file before it makes one of its own to hold in memory, as when the file cannot take it.
   */
  constructor(
    private readonly store: CatalogueStore,
    private readonly cacheBytes: number,
    private readonly log: FastifyBaseLogger,
    private readonly maker: DownloadMaker | null = null,
    private readonly holdAfterMs: number = HOLD_AFTER_MS,
  ) {
    this.served = this.build();
  }

  get current(): ServedCatalogue {
    return this.served;
  }

  private build(): ServedCatalogue {
    const store = this.store;
    return store.snapshot(() => {
      const version = store.catalogueVersion();
      const { data, doubt } = keptIndexData(store);
      this.noteDoubt(version, doubt);
      return Object.freeze({ version, index: new CatalogueIndex(data), cache: new ReplyCache(this.cacheBytes), download: undefined });
    });
  }

  /** Kept index data that was not taken is said once, with the version it was kept for. */
  private noteDoubt(version: number, doubt: string | null): void {
    if (doubt !== null) this.log.warn({ version }, `the index data kept for catalogue version ${version} was not taken (${doubt}); worked out from the tables instead`);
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
    this.building = runCatalogueTask({ task: 'index', file: this.store.file })
      .then(({ version, data, doubt }) => {
        if (version === this.served.version) return false;
        this.noteDoubt(version, doubt);
        const index = new CatalogueIndex(data);
        this.served = Object.freeze({ version, index, cache: new ReplyCache(this.cacheBytes), download: undefined });
        this.servedAt = Date.now();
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

  /**
   * Puts the served catalogue's download in place once the file holds it, making it first when
   * this process is the one that makes it; true when the download is in place.
   */
  refreshDownload(): Promise<boolean> {
    if (this.served.download !== undefined) return Promise.resolve(true);
    if (this.fetching !== null) return this.fetching;
    const version = this.served.version;
    this.fetching = this.fetchDownload(version)
      .then((found) => {
        if (found === null || found.version !== this.served.version || this.served.download !== undefined) return this.served.download !== undefined;
        this.served = Object.freeze({ ...this.served, download: storedDownload(found) });
        return true;
      })
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'the catalogue download cannot be read');
        return false;
      })
      .finally(() => (this.fetching = null));
    return this.fetching;
  }

  private async fetchDownload(version: number): Promise<StoredDownload | MadeDownload | null> {
    if (this.store.hasDownload(version)) return runCatalogueTask({ task: 'load-download', file: this.store.file, version });
    if (this.maker !== null) {
      const made = await this.maker.check();
      return made?.version === version ? made : null;
    }
    // The process that makes it has not kept it in the file: made here too, and held in memory.
    const now = Date.now();
    if (now - this.servedAt < this.holdAfterMs || now - this.madeOwnAt < this.holdAfterMs) return null;
    this.madeOwnAt = now;
    const made = await runCatalogueTask({ task: 'download', file: this.store.file, keep: false });
    this.log.warn({ version: made.version }, `the download of catalogue version ${made.version} is not in the file; made here and served from memory`);
    return made;
  }
}
