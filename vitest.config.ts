/*
 * Runs tests under src against a jsdom document, and the server, deploy, common and scripts tests
 * in plain Node with minute-long limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file that matches neither project's include patterns is never run.
 */
export default defineConfig({
  test: {
    restoreMocks: true,
    testTimeout: 30000,
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'deploy/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
