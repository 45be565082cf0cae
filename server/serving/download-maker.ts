/**
 * Makes the whole-catalogue download once per catalogue: the one process that does (the primary
 * of several workers, or a lone serving process) looks about once a second for a catalogue version
 * whose download the file does not hold yet, and makes it on a worker thread, which keeps it in
 * the file, where every serving process finds it. When the file cannot take it (a nearly full
 * disk), the download made is held in memory and given to this process's catalogue, and keeping it
 * is tried again a minute later.
 */
import type { FastifyBaseLogger } from 'fastify';
import { runCatalogueTask } from './catalogue-thread';
import type { MadeDownload } from './download-keeping';
import type { CatalogueStore } from '../catalogue/store';

/** After a failure, the same catalogue is tried again no sooner than this. */
const RETRY_MS = 60_000;

/** Makes a download on a worker thread (a stand-in in tests). */
export type MakeDownload = (file: string) => Promise<MadeDownload>;

const onThread: MakeDownload = (file) => runCatalogueTask({ task: 'download', file, keep: true });

export class DownloadMaker {
  private making: Promise<MadeDownload | null> | null = null;
  private failed: { version: number; at: number } | null = null;
  /** The latest download made that the file did not take. */
  private held: MadeDownload | null = null;

  constructor(
    private readonly store: CatalogueStore,
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'error'>,
    private readonly make: MakeDownload = onThread,
  ) {}

  /**
   * Makes the download when the file lacks the current catalogue's; resolves with it when made or
   * held in memory, null otherwise.
   */
  check(now: number = Date.now()): Promise<MadeDownload | null> {
    if (this.making !== null) return this.making;
    let version: number;
    try {
      version = this.store.catalogueVersion();
      if (this.store.hasDownload(version)) return Promise.resolve(null);
    } catch {
      // The live catalogue says so when the file cannot be read.
      return Promise.resolve(null);
    }
    const held = this.held?.version === version ? this.held : null;
    if (this.failed !== null && this.failed.version === version && now - this.failed.at < RETRY_MS) return Promise.resolve(held);
    const started = Date.now();
    this.making = this.make(this.store.file)
      .then((made) => {
        if (made.kept) {
          this.failed = null;
          this.held = null;
          this.log.info({ version: made.version, ms: Date.now() - started, bytes: made.identity.length }, `made the download of catalogue version ${made.version}`);
        } else {
          if (this.held?.version !== made.version) this.log.error({ version: made.version, reason: made.unkept }, `the download of catalogue version ${made.version} cannot be kept in the file (${made.unkept ?? 'no reason given'}); served from memory`);
          this.failed = { version: made.version, at: Date.now() };
          this.held = made;
        }
        return made;
      })
      .catch((error: unknown) => {
        if (this.failed?.version !== version) this.log.error({ err: error }, `the download of catalogue version ${version} cannot be made`);
        this.failed = { version, at: Date.now() };
        return held;
      })
      .finally(() => (this.making = null));
    return this.making;
  }
}
