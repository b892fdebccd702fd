// A throw-away cluster for the cluster test and the bench: a fresh data folder and schema, a new signing
// key, server processes without the built app (these clients are not browsers), quiet but for errors.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, killLeftovers, startCluster, type RunningCluster } from '../scripts/cluster-processes';
import { start, stop } from '../scripts/pg-cluster.mjs';
import { withUrlParam } from '../server/src/db/postgres/location';

export interface LocalCluster extends RunningCluster {
  dataDir: string;
  /** The processes that ended by themselves (not by `kill` or `stop`), with how. */
  exits: string[];
  /** Stops everything and removes the data folder. */
  close(): Promise<void>;
}

/**
 * `processes` server processes over a new schema of `database`. Ports: the balancer on CLUSTER_FIRST_PORT
 * and the processes on the ones after it when that is set, free ones otherwise.
 */
export async function startLocalCluster(database: string, processes: number): Promise<LocalCluster> {
  const first = Number(process.env.CLUSTER_FIRST_PORT ?? 0);
  const ports = first
    ? Array.from({ length: processes + 1 }, (_, i) => first + i)
    : await Promise.all(Array.from({ length: processes + 1 }, freePort));
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-cluster-'));
  const exits: string[] = [];
  let cluster: RunningCluster;
  try {
    cluster = await startCluster({
      port: ports[0]!,
      serverPorts: ports.slice(1),
      dataDir,
      database: withUrlParam(database, 'schema', `c_${randomBytes(6).toString('hex')}`),
      secret: randomBytes(48).toString('base64url'),
      env: { STATIC_DIR: join(dataDir, 'no-app') },
      quiet: true,
      onExit: (name, code, signal) => exits.push(`${name} ended with ${code ?? signal}`),
    });
  } catch (error) {
    killLeftovers(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...cluster,
    dataDir,
    exits,
    async close() {
      try {
        await cluster.stop();
      } finally {
        killLeftovers(dataDir);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * A PostgreSQL cluster from scratch in `dir` on `port`; `remove` stops and removes it. Without durability
 * when `fast` (a cluster whose data nobody keeps).
 */
export function freshPostgres(
  port: string,
  dir: string,
  { fast }: { fast: boolean },
): { url: string; remove: () => void } {
  const args = ['--port', port, '--dir', dir];
  const remove = () => {
    try {
      stop(args);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // One a run that was ended outright left behind.
  remove();
  try {
    return { url: start(fast ? [...args, '--fast'] : args), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** Waits until `done()`, failing with `what` after `limitMs`. */
export async function until(done: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: not in ${limitMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
