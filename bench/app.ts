/**
 * npm run bench -- app: Lighthouse's mobile run (its default settings: a mid-range phone on a slow
 * 4G link, simulated) against the built app as the catalogue service serves it, in the Chromium
 * the end-to-end suite drives. Prints the four category scores, the paint and layout figures and
 * the bytes transferred, then what each category below its target failed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { brotliCompressSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium-path';
import { freePort } from '../scripts/free-port';

/** The same switches as the end-to-end suite's browser, run headless. */
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Keyed by Lighthouse's category ids, which also pick the categories out of the result. A target
 * is on the 0 to 100 scale, while Lighthouse gives scores from 0 to 1, so every comparison
 * multiplies by 100 and rounds first.
 */
const TARGETS: Record<string, number> = { performance: 100, accessibility: 100, 'best-practices': 100, seo: 100 };

/**
 * Asks up to 300 times with a pause of 100 ms after each miss, so the pauses alone allow about 30
 * seconds, and the time the requests take comes on top.
 */
async function waitUntilReady(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    // Looked at before every request, so a service that fails at its start ends the wait at once
    // with its exit code instead of using up the attempts.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      // A reply outside the 2xx range counts like a refused connection: pause, then ask again.
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not answer ${url}`);
}

/**
 * The members of a Lighthouse audit that are read here; the result's audits are cast to this
 * shape. A null score marks an audit that was not scored, which is different from a score of 0.
 */
interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
}

/**
 * A bare page of the same toolchain: one heading and one module that changes it, built by Vite
 * into a folder of its own and served plainly, compressed with brotli as the service serves the app.
 */
async function bareVitePage(): Promise<{ origin: string; close: () => void }> {
  const root = mkdtempSync(join(tmpdir(), 'ombrel-bare-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<meta name="description" content="A bare page"><title>Bare</title></head><body><main><h1>A bare page</h1></main><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(join(root, 'main.js'), "document.querySelector('h1').textContent = 'A bare page, started';\n");
  const outDir = join(root, 'dist');
  // With configFile false Vite reads no config file, so the page gets Vite's defaults apart from
  // the options given here.
  await build({ root, logLevel: 'error', configFile: false, build: { outDir, emptyOutDir: true } });
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };
  const server: Server = createServer((request, response) => {
    // The root is answered with the built index.html, and a query is dropped before the lookup:
    // /a.js?v=1 reads /a.js.
    const path = normalize(request.url === '/' || request.url === undefined ? '/index.html' : request.url.split('?')[0] ?? '/');
    try {
      // Read before any header is written, so that a path the build did not make throws while the
      // 404 can still be sent.
      const body = readFileSync(join(outDir, path));
      const br = (request.headers['accept-encoding'] ?? '').includes('br');
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-cache', ...(br ? { 'content-encoding': 'br' } : {}) });
      response.end(br ? brotliCompressSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  const port = await freePort();
  // The origin is handed out only once the port is listening, so the caller can load it at once.
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${port}`,
    // The caller must call this: it stops the server and deletes the folder holding both the
    // page's source and its build.
    close: () => {
      server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const ms = (audit: Audit | undefined): string => (audit?.numericValue === undefined ? 'none' : `${Math.round(audit.numericValue)} ms`);

/**
 * Resolves to false when there is no Chromium or a target is missed, and throws when nothing could
 * be measured: a failed build, a service that never answers, or no Lighthouse result.
 */
export async function appBench(): Promise<boolean> {
  const chromePath = chromiumPath();
  if (!chromePath) {
    console.log('\nLighthouse: no Chromium found (set CHROMIUM_PATH): NOT MET');
    return false;
  }
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app did not build');

  // A folder of its own for the database, so the run neither reads nor changes an existing
  // catalogue.
  const dbDir = mkdtempSync(join(tmpdir(), 'ombrel-lighthouse-'));
  const port = await freePort();
  // Being detached makes npx the leader of a new process group, which lets the cleanup stop it
  // together with the processes it starts.
  const service = spawn('npx', ['tsx', 'server/process/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OMBREL_DB: join(dbDir, 'catalogue.db') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // Declared outside the try so that the cleanup can reach it; it stays undefined if the service
  // never became ready.
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitUntilReady(`${origin}/healthz`, service);
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROMIUM_FLAGS });
    const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    // The same phone, link and browser, against a bare page of the same toolchain.
    const bare = await bareVitePage();
    // Uses the Chromium already running, after the app's run has ended, so the two do not compete.
    // The bare server is closed whether this run succeeds or fails.
    const bareResult = await lighthouse(`${bare.origin}/`, { port: chrome.port, output: 'json', logLevel: 'error' }).finally(bare.close);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) console.log(`Lighthouse: ${runtimeError.code}: ${runtimeError.message}`);

    console.log(`\nLighthouse ${result.lhr.lighthouseVersion}, mobile, against the built app served by the catalogue service`);
    let met = true;
    for (const [id, target] of Object.entries(TARGETS)) {
      const category = categories[id];
      // A missing category or a null score counts as 0 and so misses its target.
      const score = Math.round((category?.score ?? 0) * 100);
      // Once false this stays false, yet the loop goes on so that every category is still printed.
      met &&= score >= target;
      console.log(`${(category?.title ?? id).padEnd(16)} ${String(score).padStart(4)}   (target ${target}): ${score >= target ? 'met' : 'NOT MET'}`);
    }
    const all = audits as Record<string, Audit>;
    const cls = all['cumulative-layout-shift']?.numericValue;
    const bytes = all['total-byte-weight']?.numericValue;
    console.log(
      `FCP ${ms(all['first-contentful-paint'])}   LCP ${ms(all['largest-contentful-paint'])}   TBT ${ms(all['total-blocking-time'])}   ` +
        `CLS ${cls === undefined ? 'none' : cls.toFixed(3)}   transferred ${bytes === undefined ? 'unknown' : `${(bytes / 1024).toFixed(1)} KiB`}`,
    );
    // Without a bare result this is empty, and the bare page's figures print as 'none' and
    // 'unknown'.
    const bareAudits = (bareResult?.lhr.audits ?? {}) as Record<string, Audit>;
    const ratioOf = (id: string): number => (all[id]?.numericValue ?? 0) / (bareAudits[id]?.numericValue ?? 1);
    const fcpRatio = ratioOf('first-contentful-paint');
    const lcpRatio = ratioOf('largest-contentful-paint');
    const bareBytes = bareAudits['total-byte-weight']?.numericValue;
    console.log(
      `a bare Vite page on the same phone: FCP ${ms(bareAudits['first-contentful-paint'])}   LCP ${ms(bareAudits['largest-contentful-paint'])}   ` +
        `transferred ${bareBytes === undefined ? 'unknown' : `${(bareBytes / 1024).toFixed(1)} KiB`}; the app's FCP ${fcpRatio.toFixed(2)}x, LCP ${lcpRatio.toFixed(2)}x of it (load average ${loadavg().map((value) => value.toFixed(1)).join(' ')})`,
    );
    // An app LCP of 1800 ms against 1500 ms is exactly 1.2 and still meets this; 1830 ms gives
    // 1.22 and does not. The FCP ratio is printed but decides nothing.
    const firstScreen = lcpRatio <= 1.2;
    console.log(`the first screen (LCP) at most 1.2x the bare page's: ${firstScreen ? 'met' : 'NOT MET'}`);
    met &&= firstScreen;
    for (const [id, target] of Object.entries(TARGETS)) {
      const category = categories[id];
      if (!category || Math.round((category.score ?? 0) * 100) >= target) continue;
      // Keeps the scored audits below 1, which can include ones that add little or nothing to the
      // category's score. Unscored ones and the three listed display modes are no failures to
      // report.
      const failed = category.auditRefs
        .map((ref) => [ref.id, all[ref.id]] as const)
        .filter(([, audit]) => audit && audit.score !== null && audit.score < 1 && !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode));
      for (const [auditId, audit] of failed) console.log(`  ${category.title}: ${auditId} ${audit?.title ?? ''}${audit?.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
    return met;
  } finally {
    chrome?.kill();
    // A negative pid signals the whole process group, so the server that npx started ends too and
    // not just npx.
    if (service.pid !== undefined) process.kill(-service.pid);
    rmSync(dbDir, { recursive: true, force: true });
  }
}
