// A private PostgreSQL cluster for tests, CI and `npm run cluster`: its own data folder and port, the C
// collation, password sign-in on the loopback address only. Debian's PostgreSQL is installed when missing
// (as root). The cluster runs as the postgres user when started by root (PostgreSQL refuses root).
//
//   node scripts/pg-cluster.mjs start [--port 55432] [--dir /tmp/norva-pg-55432] [--fast]   prints the URL
//   node scripts/pg-cluster.mjs standby --port P --primary-port P0 [--dir …] [--primary-dir …]   prints its URL
//   node scripts/pg-cluster.mjs promote|restart|stop|url [--port …] [--dir …]
//
// A cluster keeps PostgreSQL's durability: an acknowledged commit is on disk. `--fast` (the test runs, CI
// and the bench, whose clusters are thrown away) starts it without waiting on the disk (fsync, synchronous
// commit and full-page writes off): much faster, and a crash of the machine or of PostgreSQL may lose
// acknowledged commits or the whole cluster. `standby` makes a streaming standby of the cluster on P0
// (pg_basebackup) and makes it synchronous there, so a commit is acknowledged once both have it.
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

/** The crash-unsafe settings `--fast` starts a cluster with, as server options. */
const FAST = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];
/** Settings clusters made before durability was the default kept in their configuration. */
const UNSAFE_KEPT = /^(fsync|synchronous_commit|full_page_writes)\s*=.*\n/gm;

function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}

function flag(args, name) {
  return args.includes(`--${name}`);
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

function ensureBin() {
  let bin = binDir();
  if (!bin) {
    installPostgres();
    bin = binDir();
    if (!bin) throw new Error('PostgreSQL was installed but initdb is not found');
  }
  return bin;
}

/**
 * The settings of a cluster of ours, written at its creation: its address, room for one pool per test
 * worker, and no transaction left open by a stuck client for long.
 */
function ownSettings(port, dir) {
  return [
    "listen_addresses = '127.0.0.1'",
    `port = ${port}`,
    `unix_socket_directories = '${dir}'`,
    'max_connections = 400',
    'shared_buffers = 128MB',
    "idle_in_transaction_session_timeout = '60s'",
  ];
}

/** Starts the cluster in `data` unless it runs, durable unless `fast`. */
function startServer(bin, { port, data, log }, fast) {
  if (isRunning(bin, data)) return;
  const conf = join(data, 'postgresql.auto.conf');
  const kept = readFileSync(conf, 'utf8');
  // A cluster made before durability was the default: it is started as asked now.
  const durable = kept.replace(UNSAFE_KEPT, '');
  if (durable !== kept) writeFileSync(conf, durable);
  if (!existsSync(log)) writeFileSync(log, '');
  owned(log);
  const options = [`-p ${port}`, ...(fast ? FAST.map((o) => `-c ${o}`) : [])].join(' ');
  run(bin, 'pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export function start(args = []) {
  const bin = ensureBin();
  const fast = flag(args, 'fast');
  const where = paths(args);
  const { port, dir, data, urlFile } = where;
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
      ...(fast ? ['--no-sync'] : []),
    ]);
    rmSync(pwfile);
    writeFileSync(urlFile, `postgres://${USER}:${password}@127.0.0.1:${port}/postgres\n`, { mode: 0o600 });
    writeFileSync(join(data, 'postgresql.auto.conf'), [...ownSettings(port, dir), ''].join('\n'));
    owned(join(data, 'postgresql.auto.conf'));
  }
  startServer(bin, where, fast);
  if (asRoot) chmodSync(dir, 0o755);
  return readFileSync(urlFile, 'utf8').trim();
}

/** Runs SQL on a cluster as its owner. */
function sql(bin, url, statement) {
  return run(bin, 'psql', [
    '-X',
    '-q',
    '-t',
    '-A',
    '-v',
    'ON_ERROR_STOP=1',
    '-d',
    url,
    '-c',
    statement,
  ]).trim();
}

/**
 * A streaming standby of the running cluster on `--primary-port` (made with pg_basebackup when missing),
 * started on `--port`, and made the primary's synchronous standby: from then on the primary acknowledges
 * a commit once the standby has it too (and waits while no standby is connected).
 */
export function standby(args = []) {
  const bin = ensureBin();
  const primaryPort = option(args, 'primary-port', null);
  if (!primaryPort) throw new Error('standby needs --primary-port');
  const primaryArgs = ['--port', primaryPort];
  const primaryDir = option(args, 'primary-dir', null);
  if (primaryDir) primaryArgs.push('--dir', primaryDir);
  const primaryUrl = url(primaryArgs);
  const where = paths(args);
  const { port, dir, data, urlFile } = where;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  owned(dir);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    run(bin, 'pg_basebackup', ['-d', primaryUrl, '-D', data, '-R', '-X', 'stream', '-c', 'fast']);
    // The copy carries the primary's settings: this one's own address, and no standby of its own to
    // wait for once it is promoted. -R left the way to the primary (primary_conninfo) among them.
    const conf = join(data, 'postgresql.auto.conf');
    const own = ownSettings(port, dir);
    const ownNames = new Set(own.map((line) => line.split('=')[0].trim()));
    const kept = readFileSync(conf, 'utf8')
      .split('\n')
      .filter((line) => {
        const name = line.split('=')[0].trim();
        return line.trim() !== '' && !ownNames.has(name) && name !== 'synchronous_standby_names';
      });
    writeFileSync(conf, [...own, ...kept, ''].join('\n'));
    owned(conf);
    const primary = new URL(primaryUrl);
    primary.port = String(port);
    writeFileSync(urlFile, `${primary.toString()}\n`, { mode: 0o600 });
  }
  startServer(bin, where, false);
  sql(bin, primaryUrl, "ALTER SYSTEM SET synchronous_standby_names = '*'");
  sql(bin, primaryUrl, 'SELECT pg_reload_conf()');
  if (asRoot) chmodSync(dir, 0o755);
  return readFileSync(urlFile, 'utf8').trim();
}

/** Promotes a standby to primary, as an operator or an HA manager does once the primary is lost. */
export function promote(args = []) {
  const bin = ensureBin();
  const { data } = paths(args);
  run(bin, 'pg_ctl', ['promote', '-D', data, '-w', '-t', '60'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

export function stop(args = []) {
  const bin = binDir();
  const { data } = paths(args);
  if (bin && isRunning(bin, data)) {
    run(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
}

/** Restarts a running cluster (a restart of the database under load, for tests). */
export function restart(args = []) {
  const bin = ensureBin();
  const { data } = paths(args);
  run(bin, 'pg_ctl', ['restart', '-D', data, '-m', 'fast', '-w', '-t', '60'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The postmaster's process id, while the cluster runs. */
export function postmasterPid(args = []) {
  const { data } = paths(args);
  const file = join(data, 'postmaster.pid');
  return existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : null;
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
    else if (command === 'standby') console.log(standby(args));
    else if (command === 'promote') promote(args);
    else if (command === 'restart') restart(args);
    else if (command === 'stop') stop(args);
    else if (command === 'url') console.log(url(args));
    else {
      console.error(
        'usage: pg-cluster.mjs start|standby|promote|restart|stop|url [--port N] [--dir DIR] [--fast]',
      );
      process.exit(2);
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
