// The server the browser tests run against: the real local cloud on a fresh data folder, serving the built app.
// One extra collection, "e2e_scratch", is open so tests can make live changes without an account.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { configOrExit } from '../server/src/config';
import { startCloud } from '../server/src/index';
import { collectionRules } from '../server/src/rules/index';

const dataDir = mkdtempSync(join(tmpdir(), 'norva-e2e-'));

const cloud = await startCloud({
  ...configOrExit(process.env),
  dataDir,
  staticDir: resolve('dist/app'),
  rules: { ...collectionRules, e2e_scratch: () => true },
});
console.log(`e2e cloud on ${cloud.url}, data in ${dataDir}`);

const stop = () => void cloud.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
