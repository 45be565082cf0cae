/**
 * The screen views' counts, per screen and day. Counts are added in memory and written in one
 * transaction about once a second, off the request path; a write that finds the file locked (an
 * import) keeps its counts for the next one. A write that fails otherwise (a read-only file, a
 * full disk) puts the collector in a failed state: /collect then answers 503, /healthz says so,
 * and the failure is logged once, not per request.
 */
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { isScreenTitle } from '../../common/screen_titles';
import { plugin } from '../http/plugin';
import { openStore, OTHER_SCREENS, type CatalogueStore, type ViewCount } from '../catalogue/store';

declare module 'fastify' {
  interface FastifyInstance {
    collector: ViewCollector;
  }
}

export type CollectorState = { ok: true } | { ok: false; error: string };

/** The day a view is counted on: the day it was received, in UTC. */
export function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** The part of the store the collector writes through. */
export type ViewWriter = Pick<CatalogueStore, 'addViewCounts'>;

export class ViewCollector {
  /** Pending counts by day, then by screen. */
  private pending = new Map<string, Map<string, number>>();
  private pendingScreens = 0;
  private failure: string | null = null;

  constructor(
    private readonly store: ViewWriter,
    private readonly log: Pick<FastifyBaseLogger, 'error' | 'warn'>,
  ) {}

  get state(): CollectorState {
    return this.failure === null ? { ok: true } : { ok: false, error: this.failure };
  }

  /** Counts views received at `now`, each of the app's own screens on its own and any other title under OTHER_SCREENS; false when they cannot be kept. */
  add(titles: readonly string[], now: number = Date.now()): boolean {
    if (this.failure !== null) return false;
    const day = dayOf(now);
    let screens = this.pending.get(day);
    if (screens === undefined) this.pending.set(day, (screens = new Map<string, number>()));
    for (const title of titles) {
      const held = isScreenTitle(title) ? title : OTHER_SCREENS;
      const count = screens.get(held);
      if (count === undefined) this.pendingScreens++;
      screens.set(held, (count ?? 0) + 1);
    }
    return true;
  }

  /** Writes the pending counts in one transaction. */
  flush(): void {
    if (this.pendingScreens === 0 && this.failure === null) return;
    const counts: ViewCount[] = [];
    for (const [day, screens] of this.pending) for (const [title, views] of screens) counts.push({ day, title, views });
    try {
      this.store.addViewCounts(counts);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Another writer (an import) holds the file: keep the counts for the next write.
      if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return;
      const message = error instanceof Error ? error.message : String(error);
      if (this.failure === null) this.log.error({ err: error }, `screen views cannot be written: ${message}`);
      this.failure = message;
      return;
    }
    if (this.failure !== null) this.log.warn('screen views are written again');
    this.failure = null;
    this.pending = new Map();
    this.pendingScreens = 0;
  }
}

export interface ViewCollectorOptions {
  db: string;
  /** How often to write the counts, in ms; 0 for only when the service closes (tests flush). */
  refreshMs: number;
}

const viewCollectorPlugin = plugin<ViewCollectorOptions>((app, options) => {
  // The collector's writes never wait: a locked file keeps the counts for the next write.
  const writer = openStore(options.db, { busyTimeout: 0 });
  const collector = new ViewCollector(writer, app.log);
  app.decorate('collector', collector);
  const timer = options.refreshMs > 0 ? setInterval(() => collector.flush(), options.refreshMs).unref() : undefined;
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(timer);
    collector.flush();
    writer.close();
    closed();
  });
});

/** The screen views' counts, for the collector's route and the health check, written over a connection of their own. */
export const viewCollector = fp(viewCollectorPlugin, { name: 'collector' });
