// npm run cluster: the service as several server processes on one machine, over one PostgreSQL database, behind
// HAProxy with sticky sessions (a cookie names the process, so an app's requests and WebSocket stay on one).
//
//   PORT (8080)                 where the balancer listens
//   CLUSTER_PROCESSES (2)       server processes, on ports from CLUSTER_FIRST_PORT (8180) up, two each (app, proxy)
//   DATA_DIR (./data-cluster)   the data folder the processes share (side tables, uploads)
//   PG_PORT (55433)             the private PostgreSQL cluster (scripts/pg-cluster.mjs, durable), or NORVA_DB to
//                               use another
//   CLUSTER_STANDBY (off)       1: a synchronous streaming standby of the private cluster too, on PG_PORT + 1;
//                               the processes connect to whichever of the two is the primary
//
// A server process that ends is started again after a pause that grows while it keeps ending; Ctrl-C stops
// everything this started, the private PostgreSQL cluster included. npm runs this with Node's own tsx loader
// rather than the tsx command, which ends a child outright when it does not hear back within 30 ms of a
// Ctrl-C (on a busy machine, before the PostgreSQL clusters are stopped).
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { isPostgresUrl, withUrlParam } from '../server/src/db/postgres/location';
import { clusterSecret, haproxyInstalled, startCluster, type RunningCluster } from './cluster-processes';
import { standby, start as startPostgres, stop as stopPostgres } from './pg-cluster.mjs';

const processes = Number(process.env.CLUSTER_PROCESSES ?? 2);
const port = Number(process.env.PORT ?? 8080);
const firstPort = Number(process.env.CLUSTER_FIRST_PORT ?? 8180);
const dataDir = resolve(process.env.DATA_DIR ?? 'data-cluster');
const pgPort = Number(process.env.PG_PORT ?? 55433);

if (!haproxyInstalled()) {
  console.error('HAProxy is missing: apt-get install haproxy (Debian), then run this again');
  process.exit(1);
}
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
mkdirSync(dataDir, { recursive: true });

/** The private PostgreSQL clusters this started, stopped again with everything else. */
const ownClusters: string[][] = [];
const given = process.env.NORVA_DB;
let database = given ?? '';
if (!isPostgresUrl(given)) {
  const primaryArgs = ['--port', String(pgPort)];
  const primary = startPostgres(primaryArgs);
  ownClusters.push(primaryArgs);
  database = primary;
  if (process.env.CLUSTER_STANDBY === '1') {
    const standbyArgs = ['--port', String(pgPort + 1)];
    const second = new URL(standby([...standbyArgs, '--primary-port', String(pgPort)]));
    ownClusters.unshift(standbyArgs);
    // libpq's multi-host form: the processes work on whichever host is not in recovery.
    database = primary.replace(`:${pgPort}/`, `:${pgPort},${second.host}/`);
    database = withUrlParam(database, 'target_session_attrs', 'read-write');
  }
  database = withUrlParam(database, 'schema', 'cluster');
}

const appPorts = Array.from({ length: processes }, (_, i) => firstPort + 2 * i);
let cluster: RunningCluster | null = null;
let stopping = false;
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.error('Stopping the cluster…');
    await cluster?.stop();
    for (const args of ownClusters) {
      try {
        stopPostgres(args);
      } catch (error) {
        console.error(
          `PostgreSQL on ${args[1]} did not stop:`,
          error instanceof Error ? error.message : error,
        );
      }
    }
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
    restart: true,
    // Only the balancer is not restarted: without it nothing is served.
    onExit: (name, code, signal) => {
      console.error(`${name} ended with ${code ?? signal}`);
      void stopAll(1);
    },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
const standing = ownClusters.length > 1 ? ', PostgreSQL with a synchronous standby' : '';
console.log(
  `\nCluster: ${processes} server processes behind http://localhost:${port} (data in ${dataDir}${standing})`,
);
