// Installs the npm dependencies from the lock file when node_modules is missing or was installed from
// another lock. The lock's hash is kept beside the install, so a checkout that only rewrites the same
// lock (a rebase, a branch switch) installs nothing.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
const installedFrom = join(root, 'node_modules', '.installed-lock-sha256');

export function ensureDeps() {
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(installedFrom) && readFileSync(installedFrom, 'utf8') === hash) return;
  // An install from before the hash was kept: trusted while it is newer than the lock.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (!fresh) {
    console.log('Installing npm dependencies from the lock file…');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
  writeFileSync(installedFrom, hash);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
