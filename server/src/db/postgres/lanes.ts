import { createHash } from 'node:crypto';
import type pg from 'pg';
import { CloudError } from '../../../../protocol/src/index';
import { LocalLanes } from '../lanes';

/** Connections a process keeps for held lanes, apart from those the work itself reads and commits on. */
export const LANE_POOL_SIZE = 4;

/** How long a process waits for a lane another one holds before it gives up on the work. */
const LANE_WAIT_MS = 30_000;

/** A lane's lock number: a 64-bit hash of the schema and the lane's name (a bigint literal). */
export function laneKey(schema: string, lane: string): string {
  return createHash('sha256').update(`${schema}\0lane\0${lane}`).digest().readBigInt64BE(0).toString();
}

/**
 * Lanes every process honours: a session advisory lock per lane, held on a connection of its own from a
 * small pool beside the engine's, for as long as the work runs. Inside the process the callers of a lane
 * first queue for it, so a lane holds at most one connection per process (held or waiting for the lock)
 * and a held lock never takes a connection its own work needs. A connection whose lock cannot be given
 * back is closed, which ends the lock with its session.
 */
export class PgLanes {
  private readonly local = new LocalLanes();

  constructor(
    private readonly pool: pg.Pool,
    private readonly schema: string,
  ) {}

  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    return this.local.run(lane, async () => {
      const key = laneKey(this.schema, lane);
      const client = await this.pool.connect();
      // The connection sits idle while the work runs; losing it (a restart, a failover) ends its lock
      // with it, and the work's own commits still check what they read (its pool hears the loss).
      try {
        await client.query(`SET lock_timeout = ${LANE_WAIT_MS}; SELECT pg_advisory_lock(${key})`);
      } catch (err) {
        client.release(true);
        if ((err as { code?: unknown }).code === '55P03') {
          throw new CloudError('aborted', 'The server is busy with the same work elsewhere; try again');
        }
        throw err;
      }
      let broken: Error | boolean = false;
      try {
        return await work();
      } finally {
        try {
          const { rows } = await client.query<{ ok: boolean }>(`SELECT pg_advisory_unlock(${key}) AS ok`);
          if (rows[0]?.ok !== true) broken = true;
        } catch (err) {
          broken = err as Error;
        }
        client.release(broken);
      }
    });
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
