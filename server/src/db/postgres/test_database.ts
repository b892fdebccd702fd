import { randomBytes } from 'node:crypto';
import type { ContractEngines } from '../engine_contract';
import { isPostgresUrl } from './connect';
import { PostgresEngine } from './engine';

/** The database tests run on PostgreSQL against: NORVA_DB when it is a PostgreSQL URL. */
export const testDatabaseUrl = isPostgresUrl(process.env.NORVA_DB) ? process.env.NORVA_DB : undefined;

/** A URL naming a fresh schema of the test database (one per test or test file). */
export function freshSchemaUrl(base = testDatabaseUrl): string {
  if (!base) throw new Error('NORVA_DB is not a PostgreSQL URL');
  const url = new URL(base);
  url.searchParams.set('schema', `t_${randomBytes(6).toString('hex')}`);
  return url.toString();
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
