import type pg from 'pg';
import type { Sql } from '../reads';

/** Where the side tables' statements run: the pool (each call its own step) or an engine transaction. */
export interface SideSql extends Sql {
  /**
   * Runs statements that must hold together: in a transaction of their own on the pool; directly on the
   * connection of an engine transaction, which already holds them together.
   */
  together<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
}

/** Side-table statements on the pool, outside any engine transaction. */
export function poolSql(pool: pg.Pool): SideSql {
  return {
    query: (text, values) => pool.query(text, values),
    async together(fn) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          const value = await fn(client);
          const done = await client.query('COMMIT');
          if (done.command !== 'COMMIT') {
            throw new Error('the side-table step was rolled back by the database');
          }
          return value;
        } catch (err) {
          await client.query('ROLLBACK').catch((e: Error) => (broken = e));
          throw err;
        }
      } finally {
        client.release(broken);
      }
    },
  };
}

/** Side-table statements on an engine transaction's connection: they commit or roll back with it. */
export function transactionSql(sql: Sql): SideSql {
  return { query: (text, values) => sql.query(text, values), together: (fn) => fn(sql) };
}

/** Takes a transaction-level lock on a name within the schema's lock space (the single-key form). */
export async function lockName(sql: Sql, ns: number, name: string): Promise<void> {
  await sql.query('SELECT pg_advisory_xact_lock(hashtextextended($1, $2))', [name, ns]);
}
