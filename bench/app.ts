/**
 * npm run bench -- app: Lighthouse's mobile run (its default settings: a mid-range phone on a slow
 * 4G link, simulated) against the built app as the catalogue service serves it, in the Chromium
 * the end-to-end suite drives. Prints the four category scores, the paint and layout figures and
 * the bytes transferred, then what each category below its target failed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
 * Compared with Lighthouse's 0 to 1 scores after these are scaled to whole numbers out of 100; the
 * keys are Lighthouse's category ids, used below to look the categories up.
 */
const TARGETS: Record<string, number> = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 };

/**
 * Polls up to 300 times with 100 ms between tries, so it gives up after roughly 30 seconds plus
 * the time spent in the requests.
 */
async function waitUntilReady(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    // Checked before each request, so that a service that failed at start ends the wait at once
    // instead of using up every attempt.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not answer ${url}`);
}

/**
 * The part of a Lighthouse audit read here; `score` is null for audits that give no verdict.
 */
interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
}

/**
 * Only an absent value prints as 'none'; a measured 0 still prints as '0 ms'.
 */
const ms = (audit: Audit | undefined): string => (audit?.numericValue === undefined ? 'none' : `${Math.round(audit.numericValue)} ms`);

/**
 * Resolves to false when a target is missed or no Chromium is found, so the benchmark's other
 * parts still run; a failed build or a service that never answers throws instead.
 */
export async function appBench(): Promise<boolean> {
  const chromePath = chromiumPath();
  if (!chromePath) {
    console.log('\nLighthouse: no Chromium found (set CHROMIUM_PATH): NOT MET');
    return false;
  }
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app did not build');

  // A new directory for each run, so the service starts on a database of its own and the cleanup
  // can delete it whole.
  const dbDir = mkdtempSync(join(tmpdir(), 'ombrel-lighthouse-'));
  const port = await freePort();
  // `detached` puts npx at the head of a new process group, which the cleanup needs to reach the
  // processes npx starts.
  const service = spawn('npx', ['tsx', 'server/process/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OMBREL_DB: join(dbDir, 'catalogue.db') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitUntilReady(`${origin}/healthz`, service);
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROMIUM_FLAGS });
    const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) console.log(`Lighthouse: ${runtimeError.code}: ${runtimeError.message}`);

    console.log(`\nLighthouse ${result.lhr.lighthouseVersion}, mobile, against the built app served by the catalogue service`);
    let met = true;
    for (const [id, target] of Object.entries(TARGETS)) {
      const category = categories[id];
      // A missing category or a null score counts as 0 and so misses its target; 0.94 becomes 94,
      // one short of performance's 95.
      const score = Math.round((category?.score ?? 0) * 100);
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
    // A second pass, so that the failed audits come after the complete table of scores.
    for (const [id, target] of Object.entries(TARGETS)) {
      const category = categories[id];
      if (!category || Math.round((category.score ?? 0) * 100) >= target) continue;
      // Keeps audits scored below 1, so one at 0.9 is listed too; unscored and purely informative
      // ones are dropped.
      const failed = category.auditRefs
        .map((ref) => [ref.id, all[ref.id]] as const)
        .filter(([, audit]) => audit && audit.score !== null && audit.score < 1 && !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode));
      for (const [auditId, audit] of failed) console.log(`  ${category.title}: ${auditId} ${audit?.title ?? ''}${audit?.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
    return met;
  } finally {
    chrome?.kill();
    // The negative pid signals the whole process group; killing npx alone could leave the server
    // running.
    if (service.pid !== undefined) process.kill(-service.pid);
    rmSync(dbDir, { recursive: true, force: true });
  }
}
