// @vitest-environment node
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toCloudError } from '../../http/errors';
import { put } from '../engine_contract';
import { PostgresEngine } from './engine';
import { laneKey } from './lanes';
import type { Sql } from './reads';
import { freshSchemaUrl, testDatabaseUrl } from './test_database';
import type { PgWrites } from './writes';

// Runs where NORVA_DB names a PostgreSQL database (CI starts one; scripts/pg-cluster.mjs makes one).
const onPostgres = describe.skipIf(!testDatabaseUrl);

onPostgres('a connection PostgreSQL ends while the engine holds it', () => {
  let engine: PostgresEngine;
  /** Another session, as an operator's, that ends the engine's. */
  let operator: pg.Client;

  beforeAll(async () => {
    engine = await PostgresEngine.open(freshSchemaUrl(), { poolSize: 3, lanePoolSize: 2 });
    operator = new pg.Client({ connectionString: testDatabaseUrl });
    await operator.connect();
  });
  afterAll(async () => {
    // The optional calls let this run even when beforeAll failed before setting both.
    await operator?.end();
    await engine?.dropSchema();
    await engine?.close();
  });

  // Asked over the session itself, so the pid is that of the very connection the work holds.
  const backendOf = async (sql: Sql) =>
    (await sql.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
  // The second argument waits up to 5000 ms for the backend to be gone, so the statement that
  // follows meets a connection already ended.
  const terminate = (pid: number) => operator.query('SELECT pg_terminate_backend($1, 5000)', [pid]);
  // With both handlers given to one `then`, the error from expect.unreachable is not passed to
  // toCloudError: work that wrongly succeeds fails the test.
  const failure = (work: Promise<unknown>) =>
    work.then(
      () => expect.unreachable('the work on an ended connection succeeded'),
      (err: unknown) => toCloudError(err),
    );

  it.each([
    [
      'a write transaction',
      () =>
        engine.transaction(async (tx) => {
          const sql = (tx as unknown as PgWrites).connection;
          await terminate(await backendOf(sql));
          await sql.query('SELECT 1');
        }),
    ],
    [
      'a snapshot',
      () =>
        engine.snapshot(async (reads) => {
          const sql = (reads as unknown as { sql: Sql }).sql;
          await terminate(await backendOf(sql));
          await reads.getDoc('items/a');
        }),
    ],
  ])('%s fails as "unavailable", the process goes on, and the next commit succeeds', async (_what, work) => {
    expect((await failure(work())).code).toBe('unavailable');
    // The same engine commits here, so its pool must have replaced the ended connection.
    await put(engine, { 'items/a': { n: 1 } });
    expect((await engine.reads.getDoc('items/a'))?.data).toEqual({ n: 1 });
  });

  it('a held lane whose connection is ended lets its work finish, and is taken again after', async () => {
    const lane = 'wallet:u1';
    const done = await engine.exclusive(lane, async () => {
      // An idle session's row in pg_stat_activity keeps its last statement, so the connection
      // holding the lane is found by the lock call in it; the operator's own session is left out.
      const { rows } = await operator.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND query LIKE $1`,
        [`%pg_advisory_lock(${laneKey(engine.schema, lane)})%`],
      );
      expect(rows).toHaveLength(1);
      await terminate(rows[0]!.pid);
      return put(engine, { 'items/b': { n: 2 } });
    });
    expect(done).toBeGreaterThan(0);
    // An advisory lock of a session goes with that session, so the lane can be locked again over
    // another connection.
    expect(await engine.exclusive(lane, async () => 'again')).toBe('again');
  });
});
