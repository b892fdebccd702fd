// npm start: install what is missing, build the app, run the local cloud serving it.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
execSync('npx tsx server/src/main.ts', {
  stdio: 'inherit',
  env: { NORVA_DEV_OUTBOX: '1', ...process.env },
});
