/*
 * Runs the server against small builds written to temporary directories and checks, over HTTP, the
 * status, headers and body it gives for the app's files. Each suite starts its own server on its
 * own dist directory, and the three that create a directory remove it after closing the server.
 * Files are written before the server starts, because the static plugin looks for index.html once,
 * at registration, and from then on either serves the directory or answers with the "not built"
 * page. Tests that add or rewrite files later rely on the server reading the disk per request.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressBuild } from '../../scripts/precompress';
import { COMPRESS_MIN } from '../http/compression';
import { GET_PRODUCTS, rawGet, searchArgs, startServer, type LiveServer } from '../testing';

/**
 * Must equal what contentSecurityPolicy() builds without arguments, including directive order and
 * the "; " separators, since most tests compare the whole string.
 */
const POLICY = "default-src 'self'; connect-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; worker-src 'self'; manifest-src 'self'; frame-ancestors 'none'; base-uri 'self'";

describe('serving the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-'));
  let server: LiveServer;
  beforeAll(async () => {
    // writeFileSync does not create parent directories, so assets has to exist first.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombrel</title>');
    // The part after the hyphen, BlvVG_2I, is exactly 8 characters, the least the server's HASHED
    // pattern takes for a content hash. A shorter one would turn the expected immutable caching
    // into no-cache.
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

  // Each row gives a path, its content type and its caching. logo.svg lies under assets/ but has
  // no hash in its name, so it is revalidated: both the folder and the hash are needed for
  // immutable.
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
    // The whole policy can be compared even for the page, because this index.html has no style
    // block whose hash would be added.
    expect(reply.headers.get('content-security-policy')).toBe(POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('permissions-policy')).toContain('geolocation=()');
  });

  it('sends the compressed file the build made beside one, to a client that accepts it', async () => {
    // Written while the server is already running; the file is found because the lookup happens on
    // request.
    writeFileSync(join(dist, 'assets', 'index-BlvVG_2I.js.br'), brotliCompressSync('export {};'));
    const reply = await rawGet(`${server.url}/assets/index-BlvVG_2I.js`, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // The file sent ends in .js.br, which HASHED would not match. The server strips the coding
    // suffix before judging the name, so the compressed copy is cached like the original.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/accept-encoding/);
    // The body is compared still compressed, which is why rawGet is used: fetch would decode it.
    expect(reply.body.equals(brotliCompressSync('export {};'))).toBe(true);
  });

  it.each(['/missing.js', '/assets/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/.git/config'])('does not serve %s', async (path) => {
    const reply = await fetch(server.url + path);
    // Any of these refusals will do, since the path may be turned down at different stages.
    expect([400, 403, 404]).toContain(reply.status);
    expect(await reply.text()).not.toContain('root:');
  });

  it('serves the protocol beside the app', async () => {
    expect((await server.post(GET_PRODUCTS, searchArgs())).status).toBe(200);
  });
});

describe('the build compressed', () => {
  const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-'));
  const page = `<!doctype html><title>Ombrel</title>${'<p>kJ</p>'.repeat(500)}`;
  // Trailing spaces keep the JSON valid and bring it to one byte under COMPRESS_MIN, the largest
  // size that is still left uncompressed. The text is ASCII, so characters and bytes agree.
  const manifest = JSON.stringify({ name: 'Ombrel', icons: [] }).padEnd(COMPRESS_MIN - 1);
  let server: LiveServer;
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'manifest.webmanifest'), manifest);
    // Has to follow both writes, as it makes the compressed copies from the files already there.
    precompressBuild(dist);
    server = await startServer(undefined, { distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The coding is chosen as for the protocol's replies: brotli whenever it is accepted at all.
  it.each<[string, string | undefined, string | undefined]>([
    ['/', 'br, gzip', 'br'],
    ['/index.html', 'gzip;q=0.5, br;q=0.1', 'br'],
    ['/index.html', 'br;q=0, gzip', 'gzip'],
    ['/index.html', '*', 'br'],
    ['/index.html', undefined, undefined],
    ['/index.html', 'identity', undefined],
    // Too small to gain: the build left it as it is.
    ['/manifest.webmanifest', 'br, gzip', undefined],
  ])('%s for %j is sent in %s', async (path, accept, coding) => {
    const reply = await rawGet(server.url + path, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed replies too, so that a shared cache does not hand one client's
    // coding to another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const body = coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(body.toString()).toBe(path === '/manifest.webmanifest' ? manifest : page);
  });
});

describe('before the app is built', () => {
  let server: LiveServer;
  // The directory must not exist: that is what leads the plugin to its 503 page. The extra origin
  // shows that this page's policy is built from connectOrigins as well.
  beforeAll(async () => (server = await startServer(undefined, { distDir: join(tmpdir(), 'ombrel-no-such-dist'), connectOrigins: ['https://api.example.org'] })));
  afterAll(() => server.close());

  it('says how to build it, and still serves the protocol', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('npm run build');
    // The closing semicolon pins the origin as the last source in connect-src.
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self' https://api.example.org;");
    expect((await server.post(GET_PRODUCTS, searchArgs())).status).toBe(200);
  });
});

describe('a page with its style sheet written in', () => {
  const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-'));
  const hash = (css: string): string => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
  // The tag is a bare <style>, the only form styleHashes matches, and the hash covers exactly the
  // text between the tags, so any added whitespace would change it.
  const styled = (css: string): string => `<!doctype html><title>Ombrel</title><style>${css}</style><p>kJ</p>`;
  let server: LiveServer;
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), styled('body{color:red}'));
    writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startServer(undefined, { distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('is admitted by the hash of that sheet alone, which follows a new build of the page', async () => {
    const policyOf = async (path: string): Promise<string | null> => (await fetch(server.url + path)).headers.get('content-security-policy');
    // This first request also makes the server remember the policy for the page's current
    // modification time, which the rewrite below must then displace.
    expect(await policyOf('/')).toBe(POLICY.replace("style-src 'self'", `style-src 'self' ${hash('body{color:red}')}`));
    expect(await policyOf('/index.html')).toContain(hash('body{color:red}'));
    // Only index.html gets the style hash; other files keep the plain policy.
    expect(await policyOf('/icon.svg')).toBe(POLICY);
    const later = new Date(Date.now() + 5_000);
    writeFileSync(join(dist, 'index.html'), styled('body{color:blue}'));
    // The server rereads the page only when its modification time differs. Moving it 5 seconds
    // ahead guarantees that, even if both writes fall within one tick of the file system's clock.
    utimesSync(join(dist, 'index.html'), later, later);
    const policy = await policyOf('/');
    expect(policy).toContain(hash('body{color:blue}'));
    // The policy is rebuilt from the new page rather than extended, so the old sheet's hash is
    // gone.
    expect(policy).not.toContain(hash('body{color:red}'));
  });
});
