/*
 * Splits the Vitest run into two projects by folder: tests under src run in a jsdom environment,
 * the others in plain Node.
 */
import { defineConfig } from 'vitest/config';
import { markupModules } from './scripts/html-includes';

/**
 * Root options reach a project only through extends, so a plugin or setting added at the root does
 * not apply to 'server', which sets its own 60-second limits.
 */
export default defineConfig({
  plugins: [markupModules()],
  test: {
    restoreMocks: true,
    testTimeout: 30000,
    projects: [
      {
        // The root's plugins too: the app imports markup modules.
        extends: true,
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
