/**
 * The catalogue being served, for every route: a read-only connection to the file, the catalogue
 * read from it and, in the process that makes it, its download. Every `refreshMs` it looks for a
 * newly imported catalogue and for its download; the connection closes with the service.
 */
import fp from 'fastify-plugin';
import { DownloadMaker } from '../serving/download-maker';
import { LiveCatalogue } from '../serving/live-catalogue';
import { openStore } from '../catalogue/store';
import { plugin } from '../http/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: LiveCatalogue;
  }
}

export const DEFAULT_CACHE_MB = 32;

export interface ServedCatalogueOptions {
  db: string;
  /** The bound of the reply cache, in bytes. */
  cacheBytes: number;
  /** Whether this process makes the catalogue download (a worker finds the one its primary makes). */
  makesDownload: boolean;
  /** How often to look for a newly imported catalogue, in ms; 0 for never. */
  refreshMs: number;
}

const servedCataloguePlugin = plugin<ServedCatalogueOptions>((app, options) => {
  const reader = openStore(options.db, { readonly: true });
  const maker = options.makesDownload ? new DownloadMaker(reader, app.log) : null;
  const catalogue = new LiveCatalogue(reader, options.cacheBytes, app.log, maker);
  app.decorate('catalogue', catalogue);
  const timer = options.refreshMs > 0 ? setInterval(() => void catalogue.refresh().then(() => catalogue.refreshDownload()), options.refreshMs).unref() : undefined;
  if (options.refreshMs > 0) void catalogue.refreshDownload();
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(timer);
    reader.close();
    closed();
  });
});

export const servedCatalogue = fp(servedCataloguePlugin, { name: 'catalogue' });
