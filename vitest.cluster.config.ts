import { defineConfig } from 'vitest/config';

// npm run test:cluster: PostgreSQL, two server processes and HAProxy on this machine (not part of npm test).
export default defineConfig({
  test: {
    name: 'cluster',
    environment: 'node',
    include: ['cluster/**/*.test.ts'],
    globalSetup: ['cluster/postgres_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
