/**
 * Makes the whole-catalogue download once per catalogue: the one process that does (the primary
 * of several workers, or a lone serving process) looks about once a second for a catalogue version
 * whose download the file does not hold yet, and makes it on a worker thread, which keeps it in
 * the file, where every serving process finds it.
 */
import type { FastifyBaseLogger } from 'fastify';
import { runCatalogueTask } from './catalogue-thread';
import type { CatalogueStore, StoredDownload } from './store';

/** After a failure, the same catalogue is tried again no sooner than this. */
const RETRY_MS = 60_000;

export class DownloadMaker {
  private making: Promise<StoredDownload | null> | null = null;
  private failed: { version: number; at: number } | null = null;

  constructor(
    private readonly store: CatalogueStore,
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  ) {}

  /** Makes the download when the file lacks the current catalogue's; resolves with it when made, null otherwise. */
  check(now: number = Date.now()): Promise<StoredDownload | null> {
    if (this.making !== null) return this.making;
    let version: number;
    try {
      version = this.store.catalogueVersion();
      if (this.store.hasDownload(version)) return Promise.resolve(null);
    } catch {
      // The live catalogue says so when the file cannot be read.
      return Promise.resolve(null);
    }
    if (this.failed !== null && this.failed.version === version && now - this.failed.at < RETRY_MS) return Promise.resolve(null);
    const started = Date.now();
    this.making = runCatalogueTask({ task: 'download', file: this.store.file })
      .then((made) => {
        this.failed = null;
        this.log.info({ version: made.version, ms: Date.now() - started, bytes: made.identity.length }, `made the download of catalogue version ${made.version}`);
        return made;
      })
      .catch((error: unknown) => {
        if (this.failed?.version !== version) this.log.error({ err: error }, `the download of catalogue version ${version} cannot be made`);
        this.failed = { version, at: Date.now() };
        return null;
      })
      .finally(() => (this.making = null));
    return this.making;
  }
}
