/*
 * Splits the tests by folder: those under src/ run in a simulated browser DOM, those under
 * server/test/ in Node with 30-second limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file that matches neither include pattern is run by no project.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'https://tablewin.test/' } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
          pool: 'forks',
        },
      },
    ],
  },
});
