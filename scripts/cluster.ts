// npm run cluster: the service as several server processes on one machine, over one PostgreSQL database, behind
// HAProxy with sticky sessions (a cookie names the process, so an app's requests and WebSocket stay on one).
//
//   PORT (8080)                 where the balancer listens
//   CLUSTER_PROCESSES (2)       server processes, on ports from CLUSTER_FIRST_PORT (8180) up, two each (app, proxy)
//   DATA_DIR (./data-cluster)   the data folder the processes share (side tables, uploads)
//   PG_PORT (55433)             the private PostgreSQL cluster (scripts/pg-cluster.mjs), or NORVA_DB to use another
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { clusterSecret, haproxyInstalled, startCluster, type RunningCluster } from './cluster-processes';
import { start as startPostgres } from './pg-cluster.mjs';

const processes = Number(process.env.CLUSTER_PROCESSES ?? 2);
const port = Number(process.env.PORT ?? 8080);
const firstPort = Number(process.env.CLUSTER_FIRST_PORT ?? 8180);
const dataDir = resolve(process.env.DATA_DIR ?? 'data-cluster');

if (!haproxyInstalled()) {
  console.error('HAProxy is missing: apt-get install haproxy (Debian), then run this again');
  process.exit(1);
}
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
mkdirSync(dataDir, { recursive: true });

const given = process.env.NORVA_DB;
let database = given ?? '';
if (!given || !/^postgres(ql)?:\/\//.test(given)) {
  const url = new URL(startPostgres(['--port', process.env.PG_PORT ?? '55433']));
  url.searchParams.set('schema', 'cluster');
  database = url.toString();
}

const appPorts = Array.from({ length: processes }, (_, i) => firstPort + 2 * i);
let cluster: RunningCluster | null = null;
let stopping = false;
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await cluster?.stop();
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

try {
  cluster = await startCluster({
    port,
    serverPorts: appPorts,
    proxyPorts: appPorts.map((p) => p + 1),
    dataDir,
    database,
    // One signing key for every process, so that a token one signed is good at the others.
    secret: clusterSecret(dataDir),
    env: {
      NORVA_DEV_OUTBOX: process.env.NORVA_DEV_OUTBOX ?? '1',
      // The app is loaded from the balancer's address: proxied pages may be framed from there.
      NORVA_APP_ORIGINS: process.env.NORVA_APP_ORIGINS ?? `http://localhost:${port},http://127.0.0.1:${port}`,
    },
    // No process is restarted yet: one ending ends the whole cluster.
    onExit: (name, code, signal) => {
      console.error(`${name} ended with ${code ?? signal}`);
      void stopAll(1);
    },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
console.log(`\nCluster: ${processes} server processes behind http://localhost:${port} (data in ${dataDir})`);
