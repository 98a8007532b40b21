/*
 * Splits the tests by file suffix into two Node projects; only e2e runs the browser setup and gets
 * longer timeouts.
 */
import { defineConfig } from 'vitest/config';

/**
 * Setting exclude replaces Vitest's own defaults, so node_modules has to be listed here.
 */
const ignored = ['**/node_modules/**', '**/dist/**', '**/build/**'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['**/*.test.ts', '**/*.test.tsx'],
          exclude: ignored,
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['**/*.e2e.ts'],
          exclude: ignored,
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 120_000,
          globalSetup: ['test/browser-setup.ts'],
        },
      },
    ],
  },
});
