// A private PostgreSQL cluster for tests, CI and `npm run cluster`: its own data folder and port, the C
// collation, password sign-in on the loopback address only. Debian's PostgreSQL is installed when missing
// (as root). The cluster runs as the postgres user when started by root (PostgreSQL refuses root).
//
//   node scripts/pg-cluster.mjs start [--port 55432] [--dir /tmp/norva-pg-55432]   prints the URL
//   node scripts/pg-cluster.mjs stop  [--port …] [--dir …]
//   node scripts/pg-cluster.mjs url   [--port …] [--dir …]
//
// The URL (with a password made at the cluster's creation) is kept in <dir>/url, readable by its owner only.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DEFAULT_PORT = 55432;
const USER = 'norva';

function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}

/** The folder of PostgreSQL's server programs (Debian keeps them out of PATH), or null. */
function binDir() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? join(found, '..') : null;
}

/** Whether Debian's PostgreSQL (or another on PATH) is there to start a cluster with. */
export function installed() {
  return binDir() !== null;
}

function installPostgres() {
  if (process.getuid?.() !== 0) {
    throw new Error('PostgreSQL is not installed: apt-get install postgresql (as root), then run this again');
  }
  console.error('Installing PostgreSQL from Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when this runs as root. */
function run(bin, program, args, options = {}) {
  const command = asRoot ? 'runuser' : join(bin, program);
  const argv = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  return execFileSync(command, argv, { encoding: 'utf8', ...options });
}

function owned(path) {
  if (!asRoot) return;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(path, uid, gid);
}

function paths(args) {
  const port = Number(option(args, 'port', process.env.PG_PORT ?? DEFAULT_PORT));
  const dir = option(args, 'dir', join(tmpdir(), `norva-pg-${port}`));
  return { port, dir, data: join(dir, 'data'), urlFile: join(dir, 'url'), log: join(dir, 'server.log') };
}

function isRunning(bin, data) {
  if (!existsSync(join(data, 'PG_VERSION'))) return false;
  const status = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), 'status', '-D', data])
    : spawnSync(join(bin, 'pg_ctl'), ['status', '-D', data]);
  return status.status === 0;
}

export function start(args = []) {
  let bin = binDir();
  if (!bin) {
    installPostgres();
    bin = binDir();
    if (!bin) throw new Error('PostgreSQL was installed but initdb is not found');
  }
  const { port, dir, data, urlFile, log } = paths(args);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  owned(dir);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    const password = randomBytes(18).toString('base64url');
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    owned(pwfile);
    run(bin, 'initdb', [
      '-D',
      data,
      '-U',
      USER,
      '--pwfile',
      pwfile,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(pwfile);
    writeFileSync(urlFile, `postgres://${USER}:${password}@127.0.0.1:${port}/postgres\n`, { mode: 0o600 });
    // Settings for a cluster that tests fill and throw away: no waiting on the disk, room for one pool
    // per test worker, and no transaction left open by a stuck client for long.
    writeFileSync(
      join(data, 'postgresql.auto.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `port = ${port}`,
        `unix_socket_directories = '${dir}'`,
        'max_connections = 400',
        'shared_buffers = 128MB',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        "idle_in_transaction_session_timeout = '60s'",
        '',
      ].join('\n'),
    );
    owned(join(data, 'postgresql.auto.conf'));
  }
  if (!isRunning(bin, data)) {
    if (!existsSync(log)) writeFileSync(log, '');
    owned(log);
    run(bin, 'pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  if (asRoot) chmodSync(dir, 0o755);
  return readFileSync(urlFile, 'utf8').trim();
}

export function stop(args = []) {
  const bin = binDir();
  const { data } = paths(args);
  if (bin && isRunning(bin, data)) {
    run(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
}

export function url(args = []) {
  const { urlFile } = paths(args);
  if (!existsSync(urlFile)) throw new Error(`no cluster made at ${urlFile}: run start first`);
  return readFileSync(urlFile, 'utf8').trim();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  try {
    if (command === 'start') console.log(start(args));
    else if (command === 'stop') stop(args);
    else if (command === 'url') console.log(url(args));
    else {
      console.error('usage: pg-cluster.mjs start|stop|url [--port N] [--dir DIR]');
      process.exit(2);
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
