/**
 * GET {api_base}Catalogue: the whole catalogue in one reply, for the app to keep and search
 * without a network. The reply is made and compressed once per catalogue, on a worker thread,
 * kept in the database file for every serving process, and put in place beside the catalogue's
 * index once ready; until then a request gets 503 with Retry-After at once, never a wait. Its ETag
 * is a digest of its bytes and its coding, so it changes exactly when the catalogue does, is the
 * same on every replica serving the same catalogue, and a client that already holds it in the
 * coding it is sent in gets a 304.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from '../../common/protocol';
import { chooseCoding, type Coding } from '../http/compression';
import { plugin } from '../http/plugin';
import { sendError, sendJson } from '../http/replies';
import type { CatalogueDownload } from '../serving/catalogue-download';

/**
 * The strong tag of the download in one coding: the bytes of each coding differ, so each has its
 * own ("digest" as it is, "digest.br", "digest.gzip"), and a client holding one is told 304 for that one only.
 */
export function codingTag(etag: string, coding: Coding): string {
  return coding === 'identity' ? etag : `${etag.slice(0, -1)}.${coding}"`;
}

/** What a client is told to wait, in seconds, before asking again for a download being made. */
export const DOWNLOAD_RETRY_AFTER_S = 3;

/** True when an If-None-Match header names this ETag (weakly compared) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

export function sendDownload(request: FastifyRequest, reply: FastifyReply, download: CatalogueDownload | undefined): void {
  if (download === undefined) {
    void reply.header('retry-after', String(DOWNLOAD_RETRY_AFTER_S)).header('cache-control', 'no-store').header('access-control-expose-headers', 'Retry-After');
    return sendError(reply, 503, `the catalogue download is being prepared; please try again in ${DOWNLOAD_RETRY_AFTER_S} s`);
  }
  const coding = chooseCoding(request.headers['accept-encoding']);
  const etag = codingTag(download.etag, coding);
  void reply
    .header('etag', etag)
    .header('cache-control', 'no-cache')
    // A shell's page on another origin reads the tag to ask for the next change only.
    .header('access-control-expose-headers', 'ETag');
  const ifNoneMatch = request.headers['if-none-match'];
  // A 304 says what its 200 would have: that the reply varies by Accept-Encoding.
  if (matchesEtag(Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch, etag)) return sendJson(reply, 304, null, 'identity');
  sendJson(reply, 200, download.bodies[coding], coding);
}

export const downloadRoute = plugin((app) => {
  app.get(`${API_BASE}Catalogue`, (request, reply) => sendDownload(request, reply, app.catalogue.current.download));
});
