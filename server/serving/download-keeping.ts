/**
 * Keeping a download in the database file where there is room for it. A file that cannot take it
 * (a nearly full disk) does not stop the download: it is held in memory and served from there.
 */
import type { CatalogueStore, StoredDownload } from '../catalogue/store';

/** A download as made: kept in the file for every serving process, or held only by the one that made it. */
export interface MadeDownload extends StoredDownload {
  kept: boolean;
  /** Why the file did not take it, when it did not. */
  unkept?: string;
}

/** The download, kept in the file when the file takes it. */
export function keepWhereRoom(store: Pick<CatalogueStore, 'keepDownload'>, download: StoredDownload): MadeDownload {
  try {
    store.keepDownload(download);
    return { ...download, kept: true };
  } catch (error) {
    return { ...download, kept: false, unkept: error instanceof Error ? error.message : String(error) };
  }
}
