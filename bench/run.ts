// npm run bench: the local cloud's figures, printed as one table.
// BENCH_ONLY=live,queries runs only the named groups (the names below); BENCH_MILLION=1 adds the
// 1,000,000-document query rows (BENCH_SHAPES=count only the query shapes so named); BENCH_LIGHTHOUSE=0
// leaves out Lighthouse's phone figures.
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPostgres } from '../cluster/local_cluster';
import { benchAbuse } from './abuse';
import { benchAppBundle } from './app-bundle';
import { benchAppLive } from './app-live';
import { benchAppOrderList } from './app-order-list';
import { benchAppPhone } from './app-phone';
import { startBenchCloud, type BenchCloud } from './cloud';
import { benchCluster } from './cluster';
import { benchHubCounts } from './hub_counts';
import { benchFanOut, benchLive, benchSharedListens } from './live';
import { benchQueries } from './queries';
import { benchIndexBuildProbe, benchResponsiveness } from './responsiveness';
import { benchSearch } from './search';
import { benchStatistics } from './statistics';
import { benchTransactions } from './transactions';
import { spawnBenchCloud, type CloudProcess } from './server-process';
import { benchServerStart } from './server-start';
import { printTable, type BenchRow } from './stats';
import { benchIndexShapes, benchWrites } from './writes';

/** How long a bench server may take to stop. */
const STOP_WAIT_MS = 10_000;

const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const wanted = (group: string) => !only || only.includes(group);

/**
 * One group's rows; a group that fails gives a row saying why instead of stopping the others, so the
 * table always prints whole.
 */
async function group(name: string, run: () => BenchRow[] | Promise<BenchRow[]>): Promise<BenchRow[]> {
  if (!wanted(name)) return [];
  const began = performance.now();
  console.error(`bench: ${name}…`);
  try {
    const rows = await run();
    // A figure without a load of its own was taken during its group: the load at the group's end.
    const load = loadavg()[0]!.toFixed(1);
    return rows.map((row) => ({ ...row, load: row.load ?? load }));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`bench: ${name} failed:`, error);
    return [{ measure: `${name}: not measured`, value: reason.slice(0, 160), ok: false }];
  } finally {
    console.error(`bench: ${name} took ${((performance.now() - began) / 1000).toFixed(0)} s`);
  }
}

/** Runs `body` on a server that is started only when one of `groups` is wanted. */
async function on<T extends { stop?: () => Promise<void>; close?: () => Promise<void> }>(
  groups: string[],
  start: () => Promise<T>,
  body: (server: T) => Promise<BenchRow[]>,
): Promise<BenchRow[]> {
  if (!groups.some(wanted)) return [];
  let server: T;
  try {
    server = await start();
  } catch (error) {
    return [{ measure: `${groups.join(', ')}: server did not start`, value: String(error), ok: false }];
  }
  try {
    return await body(server);
  } finally {
    // A server that does not stop within a while (a client's idle connection) is left to the bench's end,
    // so that the table still prints.
    const stopped = (server.stop ?? server.close)?.call(server);
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS))]);
  }
}

const rows: BenchRow[] = [...(await group('app-live', benchAppLive))];
rows.push(
  ...(await on<CloudProcess>(['writes', 'live', 'fan-out', 'shared-listens'], spawnBenchCloud, async (w) => [
    ...(await group('writes', async () => [...(await benchWrites(w)), ...(await benchIndexShapes(w))])),
    ...(await group('live', () => benchLive(w))),
    ...(await group('fan-out', () => benchFanOut(w))),
    ...(await group('shared-listens', () => benchSharedListens(w))),
  ])),
);
rows.push(...(await group('abuse', benchAbuse)));
rows.push(...(await group('order-list', benchAppOrderList)));
rows.push(...(await group('bundle', benchAppBundle)));
rows.push(...(await group('phone', benchAppPhone)));
rows.push(...(await group('server-start', benchServerStart)));
rows.push(...(await group('cluster', benchCluster)));
// The query table and the probe while its largest collection gets a new index ask a server process of
// their own, as clients ask a deployed server: the bench's clients and code share nothing with it.
rows.push(
  ...(await on<CloudProcess>(
    ['queries', 'responsiveness'],
    () => spawnBenchCloud(),
    async (server) => [
      ...(await group('queries', () => benchQueries(server))),
      ...(await group('responsiveness', () => benchIndexBuildProbe(server))),
    ],
  )),
);
rows.push(
  ...(await on<BenchCloud>(
    ['hub', 'search', 'transactions', 'statistics', 'responsiveness'],
    startBenchCloud,
    async (cloud) => [
      ...(await group('hub', () => benchHubCounts(cloud))),
      ...(await group('search', () => benchSearch(cloud))),
      ...(await group('transactions', () => benchTransactions(cloud))),
      ...(await group('statistics', () => benchStatistics(cloud))),
      ...(await group('responsiveness', () => benchResponsiveness(cloud))),
    ],
  )),
);
// The same query table and index builds on PostgreSQL (PG_PORT names the port of a cluster of its own).
rows.push(
  ...(await on<CloudProcess & { postgres: { remove(): void } }>(
    ['queries-pg', 'responsiveness-pg'],
    async () => {
      const port = process.env.PG_PORT ?? '55438';
      const postgres = freshPostgres(port, join(tmpdir(), `norva-bench-queries-pg-${port}`), { fast: true });
      try {
        const server = await spawnBenchCloud(postgres.url);
        return { ...server, postgres, stop: () => server.stop().finally(() => postgres.remove()) };
      } catch (error) {
        postgres.remove();
        throw error;
      }
    },
    async (server) => [
      ...(await group('queries-pg', () => benchQueries(server, 'PostgreSQL'))),
      ...(await group('responsiveness-pg', () => benchIndexBuildProbe(server, 'PostgreSQL'))),
    ],
  )),
);
printTable(rows);
// Sockets or timers a failed group left behind must not keep the bench from ending.
process.exit(0);
