// npm run index-shapes: runs the unit and browser tests with test servers recording, instead of refusing,
// the index shapes missing from server/src/db/index_shapes.ts, then adds those shapes to that list.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const listFile = join(root, 'server/src/db/index_shapes.ts');
const dir = mkdtempSync(join(tmpdir(), 'index-shapes-'));
const record = join(dir, 'shapes.txt');

ensureDeps();
const env = { ...process.env, NORVA_INDEX_SHAPES_RECORD: record };
let failed = false;
for (const command of ['npx vitest run', 'npx vite build --logLevel warn', 'npx playwright test']) {
  console.log(`\n== ${command}`);
  try {
    execSync(command, { cwd: root, stdio: 'inherit', env });
  } catch {
    failed = true;
    console.error(`${command} failed; the shapes it used are added all the same`);
  }
}

const source = readFileSync(listFile, 'utf8');
const start = source.indexOf('INDEX_SHAPES: readonly string[] = [');
if (start < 0) throw new Error(`no INDEX_SHAPES list in ${listFile}`);
const listed = [...source.slice(start).matchAll(/'([^']+)'/g)].map((m) => m[1]);
const recorded = existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : [];
const all = [...new Set([...listed, ...recorded])].sort();
const added = all.length - listed.length;
const body = all.map((k) => `  '${k}',\n`).join('');
writeFileSync(listFile, `${source.slice(0, start)}INDEX_SHAPES: readonly string[] = [\n${body}];\n`);
execSync(`npx prettier --write ${JSON.stringify(listFile)}`, { cwd: root, stdio: 'ignore' });
rmSync(dir, { recursive: true, force: true });
console.log(`\n${added} index shape(s) added; ${all.length} listed`);
process.exit(failed ? 1 : 0);
