// The pieces of a cluster on one machine: server processes over one database, sharing one data folder and
// signing key, behind HAProxy with sticky sessions. `npm run cluster`, the cluster test and the bench start
// theirs with `startCluster`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

/** The cookie HAProxy keeps an app on one process with; its value names the process ("s1", "s2", …). */
export const STICKY_COOKIE = 'NORVA_SERVER';

/**
 * The address the balancer reaches the processes from: the one peer whose X-Forwarded-For they believe
 * (the client it appended is who each per-client limit counts).
 */
export const BALANCER_ADDRESS = '127.0.0.1';

/** What a server process (server/src/main.ts) prints once it serves with its demo data in place. */
export const READY_LINE = 'Local cloud ready on';

export interface ClusterOptions {
  /** Where the balancer listens. */
  port: number;
  /** One app port per server process; each process also opens its page proxy, on `proxyPorts` or any. */
  serverPorts: number[];
  proxyPorts?: number[];
  dataDir: string;
  /** The NORVA_DB every process opens. */
  database: string;
  /** The signing key every process shares. */
  secret: string;
  /** More settings for every process. */
  env?: Record<string, string>;
  /** The processes' output on this one's (the default), or only their errors. */
  quiet?: boolean;
  /** Told when a process or the balancer ends by itself (not by `kill` or `stop`) and is not restarted. */
  onExit?: (name: string, code: number | null, signal: NodeJS.Signals | null) => void;
  /** Starts a server process that ended by itself again, after a pause that grows while it keeps ending. */
  restart?: boolean;
}

/** The pause before a server process that ended is started again: 1 s, doubling up to half a minute. */
export function restartPause(endsInARow: number): number {
  return Math.min(1000 * 2 ** endsInARow, 30_000);
}

/** A process that served this long before it ended starts again after the shortest pause. */
const STEADY_MS = 60_000;

export interface ServerProcess {
  /** The balancer's name for it, also its sticky cookie's value. */
  name: string;
  port: number;
  url: string;
  child: ChildProcess;
}

export interface RunningCluster {
  /** The balancer's address. */
  url: string;
  servers: ServerProcess[];
  /** Ends one server process with `signal` and waits until it is gone. */
  kill(name: string, signal: NodeJS.Signals): Promise<void>;
  /** Ends every process and the balancer. */
  stop(): Promise<void>;
}

export function haproxyInstalled(): boolean {
  return spawnSync('sh', ['-c', 'command -v haproxy']).status === 0;
}

/** The signing key kept in the data folder, made on first use. */
export function clusterSecret(dataDir: string): string {
  const keyFile = join(dataDir, 'cluster-auth-secret.key');
  if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(48).toString('base64url'), { mode: 0o600 });
  return readFileSync(keyFile, 'utf8').trim();
}

/** A port free on the loopback address now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The processes of this machine's clusters, for `killLeftovers` after a run that ended abruptly. */
const pidFile = (dataDir: string) => join(dataDir, 'cluster.pids');

/** Ends, with SIGKILL, any process a cluster on `dataDir` started and did not end (a crashed test's). */
export function killLeftovers(dataDir: string): void {
  if (!existsSync(pidFile(dataDir))) return;
  for (const pid of readFileSync(pidFile(dataDir), 'utf8').split('\n').filter(Boolean).map(Number)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  writeFileSync(pidFile(dataDir), '');
}

async function healthy(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${url} ended at start`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not answer in a minute`);
}

/** Resolves once `child` printed a line containing `text`, and passes on its output unless `quiet`. */
function printed(child: ChildProcess, text: string, quiet: boolean): Promise<void> {
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`no "${text}" from a server process in a minute`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (!quiet) process.stdout.write(chunk);
      seen += String(chunk);
      if (!seen.includes(text)) return;
      clearTimeout(timer);
      done();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`a server process ended at start (${code})`));
    });
  });
}

export function haproxyConfig(port: number, servers: Pick<ServerProcess, 'name' | 'port'>[]): string {
  return [
    'global',
    '  maxconn 5000',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 75s',
    '  timeout server 75s',
    // An open WebSocket may stay quiet for long.
    '  timeout tunnel 1h',
    '  option forwardfor',
    // A request that could not reach its process (it just ended) goes to another: nothing was sent yet.
    '  retries 3',
    '  option redispatch',
    'frontend app',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    `  source ${BALANCER_ADDRESS}`,
    `  cookie ${STICKY_COOKIE} insert indirect nocache httponly`,
    '  option httpchk GET /api/health',
    // A process that stops answering leaves the rotation within a second.
    '  default-server inter 500ms fall 2 rise 2',
    ...servers.map((s) => `  server ${s.name} 127.0.0.1:${s.port} check cookie ${s.name}`),
    '',
  ].join('\n');
}

/**
 * Starts the server processes one after another (the first seeds an empty database before the others
 * open it, so the demo data is made once), then the balancer in front of them.
 */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  if (!haproxyInstalled()) throw new Error('HAProxy is missing: apt-get install haproxy (Debian)');
  const quiet = options.quiet ?? false;
  const children = new Map<string, ChildProcess>();
  const ending = new Set<string>();
  const remember = (child: ChildProcess) => appendFileSync(pidFile(options.dataDir), `${child.pid}\n`);
  // Whatever way this process ends, it takes its cluster along.
  const endAll = () => {
    for (const child of children.values()) if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', endAll);

  function watch(
    name: string,
    child: ChildProcess,
    ended?: (code: number | null, signal: string | null) => void,
  ) {
    children.set(name, child);
    remember(child);
    child.once('exit', (code, signal) => {
      if (ending.has(name)) return;
      if (ended) ended(code, signal);
      else options.onExit?.(name, code, signal);
    });
  }

  async function end(name: string, signal: NodeJS.Signals): Promise<void> {
    const child = children.get(name);
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    ending.add(name);
    const gone = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill(signal);
    // A process that does not end on a polite signal within a few seconds is ended outright.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await gone;
    clearTimeout(timer);
  }

  const servers: ServerProcess[] = [];
  let stopped = false;
  const restartTimers = new Set<NodeJS.Timeout>();
  const stop = async () => {
    stopped = true;
    for (const t of restartTimers) clearTimeout(t);
    process.removeListener('exit', endAll);
    await Promise.all([...children.keys()].map((name) => end(name, 'SIGTERM')));
  };
  /** How often each server process ended in a row, each soon after it started. */
  const endsInARow = new Map<string, number>();

  /** Starts server process `i` and resolves once it serves. */
  async function startServer(i: number): Promise<ServerProcess> {
    const name = `s${i + 1}`;
    const port = options.serverPorts[i]!;
    const startedAt = Date.now();
    // Node itself with tsx's loader, so that ending this child ends the server (npx would leave it running).
    const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
      stdio: ['ignore', 'pipe', quiet ? 'pipe' : 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        NORVA_PROXY_PORT: String(options.proxyPorts?.[i] ?? 0),
        DATA_DIR: options.dataDir,
        NORVA_DB: options.database,
        NORVA_AUTH_SECRET: options.secret,
        NORVA_TRUSTED_PROXIES: BALANCER_ADDRESS,
        ...options.env,
      },
    });
    if (quiet) child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(`[${name}] ${chunk}`));
    const again = (code: number | null, signal: string | null) => {
      if (stopped) return;
      const count = Date.now() - startedAt > STEADY_MS ? 0 : (endsInARow.get(name) ?? 0);
      endsInARow.set(name, count + 1);
      const pause = restartPause(count);
      console.error(`${name} ended with ${code ?? signal}: starting it again in ${pause / 1000} s`);
      const timer = setTimeout(() => {
        restartTimers.delete(timer);
        if (stopped) return;
        startServer(i).then(
          () => console.error(`${name} serves again`),
          (err: unknown) => console.error(`${name} did not start again: ${(err as Error).message}`),
        );
      }, pause);
      restartTimers.add(timer);
    };
    watch(name, child, options.restart ? again : undefined);
    await printed(child, READY_LINE, quiet);
    const server = { name, port, url: `http://127.0.0.1:${port}`, child };
    servers[i] = server;
    return server;
  }

  try {
    for (const i of options.serverPorts.keys()) await startServer(i);
    const config = join(options.dataDir, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig(options.port, servers));
    const balancer = spawn('haproxy', ['-f', config, '-db'], {
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    watch('balancer', balancer);
    const url = `http://127.0.0.1:${options.port}`;
    await healthy(url, balancer);
    return {
      url,
      servers,
      kill: (name, signal) => end(name, signal),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
