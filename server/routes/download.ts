/**
 * GET {api_base}Catalogue: the whole catalogue in one reply, for the app to keep and search
 * without a network. The reply is made and compressed once per catalogue, on a worker thread,
 * kept in the database file for every serving process, and put in place beside the catalogue's
 * index once ready; until then a request gets 503 with Retry-After at once, never a wait. Its ETag
 * is a digest of its bytes, so it changes exactly when the catalogue does, is the same on every
 * replica serving the same catalogue, and a client that already holds it gets a 304.
 */
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_HEADERS, sendError } from '../plugins/replies';
import type { StoredDownload } from '../catalogue/store';

export interface CatalogueDownload {
  etag: string;
  /** The reply by content coding: identity, br and gzip. */
  bodies: Record<Coding, Buffer>;
}

type Coding = 'identity' | 'br' | 'gzip';

export function makeDownload(text: string): CatalogueDownload {
  const identity = Buffer.from(text);
  const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  return {
    etag: `"${digest}"`,
    bodies: {
      identity,
      // Quality 9 makes it in about a second per 20 MB; the strongest (11) saves a quarter more of
      // the bytes but takes fifty times as long, which a new catalogue would wait for.
      br: brotliCompressSync(identity, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
      }),
      gzip: gzipSync(identity, { level: 9 }),
    },
  };
}

export function storedDownload(stored: StoredDownload): CatalogueDownload {
  return { etag: stored.etag, bodies: { identity: stored.identity, br: stored.br, gzip: stored.gzip } };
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

/** The coding to send: br, else gzip, when the client accepts it; a q of 0 refuses one. */
export function chooseCoding(header: string | undefined): Coding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find((found) => found !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (coding: string): number => accepted.get(coding) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

export function sendDownload(request: FastifyRequest, reply: FastifyReply, download: CatalogueDownload | undefined): void {
  if (download === undefined) {
    void reply.header('retry-after', String(DOWNLOAD_RETRY_AFTER_S)).header('cache-control', 'no-store').header('access-control-expose-headers', 'Retry-After');
    return sendError(reply, 503, `the catalogue download is being prepared; please try again in ${DOWNLOAD_RETRY_AFTER_S} s`);
  }
  const crossOrigin = reply.server.crossOrigin.headersFor(request.headers.origin);
  void reply
    .headers(JSON_HEADERS)
    .headers(crossOrigin)
    .header('etag', download.etag)
    .header('cache-control', 'no-cache')
    .header('vary', crossOrigin.vary === undefined ? 'Accept-Encoding' : `${crossOrigin.vary}, Accept-Encoding`)
    // A shell's page on another origin reads the tag to ask for the next change only.
    .header('access-control-expose-headers', 'ETag');
  const ifNoneMatch = request.headers['if-none-match'];
  if (matchesEtag(Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch, download.etag)) {
    void reply.code(304).send();
    return;
  }
  const coding = chooseCoding(request.headers['accept-encoding']);
  if (coding !== 'identity') void reply.header('content-encoding', coding);
  void reply.send(download.bodies[coding]);
}
