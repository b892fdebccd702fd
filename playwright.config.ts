import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 18080);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    // The hub's counts and state lists hold the seeded orders only while no other flow moves orders through
    // those states: they run first, before the flows that do.
    { name: 'counts', testMatch: /staff_orders\.spec\.ts/ },
    { name: 'main', testIgnore: /(build_gate|staff_orders)\.spec\.ts/, dependencies: ['counts'] },
    // Switching the running build off blocks every open page of the app: this runs alone, after the rest.
    { name: 'build-gate', testMatch: /build_gate\.spec\.ts/, dependencies: ['main'] },
  ],
  webServer: {
    command: `node --import tsx e2e/serve.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
