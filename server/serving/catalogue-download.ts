/**
 * The whole catalogue as one reply, made and compressed once per catalogue: its bytes in every
 * coding and the ETag that is a digest of them.
 */
import { createHash } from 'node:crypto';
import { compressAll, type Coding } from '../http/compression';
import type { StoredDownload } from '../catalogue/store';

export interface CatalogueDownload {
  /** The digest of the catalogue's text, in quotes; each coding is sent under a tag of its own (`codingTag`). */
  etag: string;
  /** The reply by content coding: identity, br and gzip. */
  bodies: Record<Coding, Buffer>;
  /** False when the file could not take it, so that it is held in this process's memory only. */
  kept: boolean;
}

export function makeDownload(text: string): CatalogueDownload {
  const identity = Buffer.from(text);
  const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  return { etag: `"${digest}"`, bodies: { identity, ...compressAll(identity, 'download') }, kept: true };
}

export function storedDownload(stored: StoredDownload & { kept?: boolean }): CatalogueDownload {
  return { etag: stored.etag, bodies: { identity: stored.identity, br: stored.br, gzip: stored.gzip }, kept: stored.kept ?? true };
}
