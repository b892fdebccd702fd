// npm run cluster: the service as several server processes on one machine, over one PostgreSQL database, behind
// HAProxy with sticky sessions (a cookie names the process, so an app's requests and WebSocket stay on one).
//
//   PORT (8080)                 where the balancer listens
//   CLUSTER_PROCESSES (2)       server processes, on ports from CLUSTER_FIRST_PORT (8180) up, two each (app, proxy)
//   DATA_DIR (./data-cluster)   the data folder the processes share (side tables, uploads)
//   PG_PORT (55433)             the private PostgreSQL cluster (scripts/pg-cluster.mjs), or NORVA_DB to use another
import { execSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { start as startPostgres } from './pg-cluster.mjs';

const processes = Number(process.env.CLUSTER_PROCESSES ?? 2);
const port = Number(process.env.PORT ?? 8080);
const firstPort = Number(process.env.CLUSTER_FIRST_PORT ?? 8180);
const dataDir = resolve(process.env.DATA_DIR ?? 'data-cluster');

if (spawnSync('sh', ['-c', 'command -v haproxy']).status !== 0) {
  console.error('HAProxy is missing: apt-get install haproxy (Debian), then run this again');
  process.exit(1);
}
ensureDeps();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
mkdirSync(dataDir, { recursive: true });

const given = process.env.NORVA_DB;
let database = given;
if (!given || !/^postgres(ql)?:\/\//.test(given)) {
  const url = new URL(startPostgres(['--port', process.env.PG_PORT ?? '55433']));
  url.searchParams.set('schema', 'cluster');
  database = url.toString();
}

// One signing key for every process, so that a token one signed is good at the others.
const keyFile = join(dataDir, 'cluster-auth-secret.key');
if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(48).toString('base64url'), { mode: 0o600 });
const secret = readFileSync(keyFile, 'utf8').trim();

const children = [];
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startServer(i) {
  const appPort = firstPort + 2 * i;
  // Node itself with tsx's loader, so that ending this child ends the server (npx would leave it running).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(appPort),
      NORVA_PROXY_PORT: String(appPort + 1),
      DATA_DIR: dataDir,
      NORVA_DB: database,
      NORVA_AUTH_SECRET: secret,
      NORVA_DEV_OUTBOX: process.env.NORVA_DEV_OUTBOX ?? '1',
      // The app is loaded from the balancer's address: proxied pages may be framed from there.
      NORVA_APP_ORIGINS: process.env.NORVA_APP_ORIGINS ?? `http://localhost:${port},http://127.0.0.1:${port}`,
    },
  });
  child.on('exit', (code) => {
    console.error(`server process ${i + 1} (port ${appPort}) ended with ${code}`);
    stopAll(1);
  });
  children.push(child);
  return appPort;
}

async function healthy(appPort) {
  for (let tries = 0; tries < 600; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${appPort}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server on port ${appPort} did not start`);
}

// The first process seeds an empty database before the others start, so the demo data is made once.
const ports = [];
for (let i = 0; i < processes; i++) {
  ports.push(startServer(i));
  await healthy(ports[i]);
}

const config = join(dataDir, 'haproxy.cfg');
writeFileSync(
  config,
  [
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
    'frontend app',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  cookie NORVA_SERVER insert indirect nocache httponly',
    '  option httpchk GET /api/health',
    ...ports.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} check cookie s${i + 1}`),
    '',
  ].join('\n'),
);
const balancer = spawn('haproxy', ['-f', config, '-db'], { stdio: ['ignore', 'inherit', 'inherit'] });
balancer.on('exit', (code) => {
  console.error(`HAProxy ended with ${code}`);
  stopAll(1);
});
children.push(balancer);
console.log(`\nCluster: ${processes} server processes behind http://localhost:${port} (data in ${dataDir})`);
