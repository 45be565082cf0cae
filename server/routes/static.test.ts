import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_PRODUCTS, searchArgs, startServer, type LiveServer } from '../testing';

const POLICY = "default-src 'self'; connect-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; worker-src 'self'; manifest-src 'self'; frame-ancestors 'none'; base-uri 'self'";

describe('serving the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-'));
  let server: LiveServer;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombrel</title>');
    writeFileSync(join(dist, 'assets', 'index-BlvVG_2I.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'index-oYsuLoQX.css'), 'body{}');
    writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    server = await startServer(undefined, { distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, RegExp, string]>([
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/assets/index-BlvVG_2I.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/index-oYsuLoQX.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', /^image\/svg\+xml/, 'no-cache'],
    ['/icon.svg', /^image\/svg\+xml/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    // The worker must be revalidated, or a new version would wait on a cached copy of the old one.
    ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
  ])('%s', async (path, type, caching) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(type);
    expect(reply.headers.get('cache-control')).toBe(caching);
    expect(reply.headers.get('content-security-policy')).toBe(POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('permissions-policy')).toContain('geolocation=()');
  });

  it('sends the compressed file the build made beside one, to a client that accepts it', async () => {
    writeFileSync(join(dist, 'assets', 'index-BlvVG_2I.js.br'), brotliCompressSync('export {};'));
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const request = httpRequest(`${server.url}/assets/index-BlvVG_2I.js`, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
      request.end();
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/accept-encoding/);
    expect(reply.body.equals(brotliCompressSync('export {};'))).toBe(true);
  });

  it.each(['/missing.js', '/assets/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/.git/config'])('does not serve %s', async (path) => {
    const reply = await fetch(server.url + path);
    expect([400, 403, 404]).toContain(reply.status);
    expect(await reply.text()).not.toContain('root:');
  });

  it('serves the protocol beside the app', async () => {
    expect((await server.post(GET_PRODUCTS, searchArgs())).status).toBe(200);
  });
});

describe('before the app is built', () => {
  let server: LiveServer;
  beforeAll(async () => (server = await startServer(undefined, { distDir: join(tmpdir(), 'ombrel-no-such-dist'), connectOrigins: ['https://api.example.org'] })));
  afterAll(() => server.close());

  it('says how to build it, and still serves the protocol', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('npm run build');
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self' https://api.example.org;");
    expect((await server.post(GET_PRODUCTS, searchArgs())).status).toBe(200);
  });
});
