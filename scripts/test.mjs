// npm test: import circles, lint, type check, unit and server tests, then the built app in headless Chromium.
import { execSync } from 'node:child_process';
import { ensureBrowser } from './browser-deps.mjs';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const steps = [
  ['imports', 'npx tsx scripts/import-cycles.ts'],
  ['lint', 'npx eslint . --max-warnings 0'],
  ['format', 'npx prettier --check .'],
  ['types', 'npx tsc -p tsconfig.json --noEmit'],
  ['unit', 'npx vitest run --project app'],
  // The node tests in an order drawn anew each run (its seed is printed), so a test that needs another
  // to run first shows at once; `--sequence.seed=N` runs an order again.
  ['unit:node', 'npx vitest run --project node --sequence.shuffle'],
  ['build', 'npx vite build --logLevel warn'],
  ['e2e', 'npx playwright test'],
];
for (const [name, command] of steps) {
  if (name === 'e2e' && !ensureBrowser()) process.exit(1);
  console.log(`\n== ${name}: ${command}`);
  try {
    execSync(command, { stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
