import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './scripts/chromium-path';

// The runner reads this file once and then again in every worker; the workers inherit its
// environment, so the port and the database folder chosen by the runner hold for all of them.
// A random port lets several runs share one machine. Two services run: one over the default
// catalogue (the chains' menus), and one over the small sample catalogue, for the tests whose
// point needs a fixed handful of products.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
process.env.E2E_SAMPLE_PORT ??= String(Number(process.env.E2E_PORT) + 1);
process.env.E2E_DB_DIR ??= mkdtempSync(join(tmpdir(), 'ombrel-e2e-'));
const port = Number(process.env.E2E_PORT);
const samplePort = Number(process.env.E2E_SAMPLE_PORT);
const dbDir = process.env.E2E_DB_DIR;

function service(listenOn: number, database: string, seed?: string) {
  return {
    command: 'npx tsx server/process/main.ts',
    url: `http://127.0.0.1:${listenOn}/healthz`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(listenOn),
      HOST: '127.0.0.1',
      OMBREL_DB: join(dbDir, database),
      ...(seed === undefined ? {} : { OMBREL_SEED: seed }),
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 5'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [service(port, 'catalogue.db'), service(samplePort, 'sample.db', 'data/seed-catalogue.json')],
});
