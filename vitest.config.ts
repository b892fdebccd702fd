/*
 * Splits the tests by path into two Vitest projects, one running in Node and one in jsdom, both
 * inheriting the React plugin through `extends`.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The app glob also matches the cloud and `.server.test.ts` files that the node project includes,
 * so its `exclude` must repeat those two patterns, or such tests would run twice, once per
 * environment. TEST_WORKERS=2 caps workers at 2; unset or empty keeps Vitest's default.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    // Several checkouts share one machine while the team works; each can ask for fewer workers.
    maxWorkers: process.env.TEST_WORKERS ? Number(process.env.TEST_WORKERS) : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'protocol/**/*.test.ts',
            'app/src/platform/cloud/**/*.test.ts',
            'app/src/**/*.server.test.ts',
          ],
          setupFiles: ['app/src/test-texts.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/**/*.test.{ts,tsx}'],
          exclude: ['app/src/platform/cloud/**', 'app/src/**/*.server.test.ts'],
          setupFiles: ['app/src/test-texts.ts', 'app/src/test-setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
