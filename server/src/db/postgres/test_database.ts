import { createHash, randomBytes } from 'node:crypto';
import type { ContractEngines } from '../engine_contract';
import { isPostgresUrl, openPool, withUrlParam } from './connect';
import { PostgresEngine } from './engine';

/** The database tests run on PostgreSQL against: NORVA_DB when it is a PostgreSQL URL. */
export const testDatabaseUrl = isPostgresUrl(process.env.NORVA_DB) ? process.env.NORVA_DB : undefined;

/** A URL naming a fresh schema of the test database (one per test or test file). */
export function freshSchemaUrl(base = testDatabaseUrl): string {
  if (!base) throw new Error('NORVA_DB is not a PostgreSQL URL');
  return withUrlParam(base, 'schema', `t_${randomBytes(6).toString('hex')}`);
}

/** A URL naming the test database's schema for a data folder: the same folder, the same schema. */
export function schemaUrlFor(dataDir: string, base = testDatabaseUrl): string {
  if (!base) throw new Error('NORVA_DB is not a PostgreSQL URL');
  return withUrlParam(base, 'schema', `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`);
}

/** Drops the schema a URL names (the end of a test cloud that made it). */
export async function dropSchemaOf(url: string): Promise<void> {
  const { pool, schema } = openPool(url, 1);
  try {
    await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await pool.end();
  }
}

/** Two engines over one fresh schema (two processes), dropped again on close. */
export async function openTestEngines(): Promise<
  ContractEngines & { engine: PostgresEngine; other: PostgresEngine }
> {
  const url = freshSchemaUrl();
  const engine = await PostgresEngine.open(url, { poolSize: 4 });
  const other = await PostgresEngine.open(url, { poolSize: 4 });
  return {
    engine,
    other,
    async close() {
      await other.close();
      await engine.dropSchema();
      await engine.close();
    },
  };
}
