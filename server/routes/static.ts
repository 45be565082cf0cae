/**
 * The built app from dist/: hashed assets cached for good, everything else revalidated, and a
 * Content-Security-Policy that admits only our own origin (and the service origins, when the
 * app was built to call another one).
 */
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { chooseCoding, FILE_SUFFIXES } from '../http/compression';
import { plugin } from '../http/plugin';
import { SECURITY_HEADERS } from '../http/replies';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Vite names the files it emits under assets/ name-HASH.ext.
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const COMPRESSED = new RegExp(`(${Object.values(FILE_SUFFIXES).join('|').replaceAll('.', '\\.')})$`);

export function contentSecurityPolicy(connectOrigins: readonly string[] = [], styleHashes: readonly string[] = []): string {
  const connect = ["'self'", ...new Set(connectOrigins)].join(' ');
  const style = ["'self'", ...new Set(styleHashes)].join(' ');
  return [
    "default-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data:",
    `style-src ${style}`,
    "script-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The sources of the style blocks written into a page, by their hashes. */
export function styleHashes(html: string): string[] {
  return Array.from(html.matchAll(/<style>([\s\S]*?)<\/style>/g), ([, css = '']) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`);
}

/** The origins of absolute service addresses that differ from the app's own. */
export function serviceOrigins(addresses: readonly (string | undefined)[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    if (address === undefined || !/^https?:\/\//i.test(address)) continue;
    try {
      origins.push(new URL(address).origin);
    } catch {
      // Not an address; the build would not reach it either.
    }
  }
  return origins;
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ombrel</title></head>
<body><h1>The app is not built yet</h1>
<p>The catalogue service is running. Build the app with <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>
`;

export interface StaticAppOptions {
  /** Where the built app is. */
  distDir: string;
  /** Service origins other than our own that the app calls, for its Content-Security-Policy. */
  connectOrigins: readonly string[];
}

export const staticApp = plugin<StaticAppOptions>((app, { distDir, connectOrigins }) => {
  const root = resolve(distDir);
  const policy = contentSecurityPolicy(connectOrigins);
  const page = join(root, 'index.html');
  if (!existsSync(page)) {
    app.get('/', (_request, reply) => {
      void reply
        .code(503)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .header('cache-control', 'no-cache')
        .headers(SECURITY_HEADERS)
        .send(NOT_BUILT);
    });
    return;
  }
  // The page's policy admits its own style blocks; read again whenever a build has written the page anew.
  let pagePolicy = { written: -1, policy };
  const policyOfPage = (): string => {
    const written = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (written !== pagePolicy.written) pagePolicy = { written, policy: contentSecurityPolicy(connectOrigins, written < 0 ? [] : styleHashes(readFileSync(page, 'utf8'))) };
    return pagePolicy.policy;
  };
  void app.register(async (files) => {
    // The coding is chosen as for every other reply; the one chosen is all the files are offered.
    files.addHook('onRequest', (request, _reply, done) => {
      request.headers['accept-encoding'] = chooseCoding(request.headers['accept-encoding']);
      done();
    });
    await files.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      lastModified: true,
      // The build writes NAME.br and NAME.gz beside each text file; a client that accepts one gets it.
      preCompressed: true,
      setHeaders(reply, path) {
        const file = relative(root, path).split(sep).join('/').replace(COMPRESSED, '');
        const hashed = file.startsWith('assets/') && HASHED.test(file);
        reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
        reply.header('content-security-policy', file === 'index.html' ? policyOfPage() : policy);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
      },
    });
  });
});
