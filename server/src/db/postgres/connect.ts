import pg from 'pg';
import { checkSchemaName } from './schema';

const DEFAULT_SCHEMA = 'norva';

/** 64-bit integers (times in µs, counts) as numbers: every value the engine keeps is below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/** Whether a NORVA_DB setting names a PostgreSQL database. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/**
 * A PostgreSQL URL with the engine's own parameter `schema` (default "norva"), where its tables live:
 * several servers or test files can share one database, each in a schema of its own.
 */
export function parseLocation(url: string): { connectionString: string; schema: string } {
  const parsed = new URL(url);
  const schema = checkSchemaName(parsed.searchParams.get('schema') ?? DEFAULT_SCHEMA);
  parsed.searchParams.delete('schema');
  return { connectionString: parsed.toString(), schema };
}

/** A connection pool whose statements name the schema's tables. */
export function openPool(url: string, max: number): { pool: pg.Pool; schema: string } {
  const { connectionString, schema } = parseLocation(url);
  const pool = new pg.Pool({ connectionString, max, options: `-c search_path="${schema}"`, types });
  // An idle connection the server ends (a restart, a failover) must not end the process.
  pool.on('error', (err) => console.error('PostgreSQL connection lost', err.message));
  return { pool, schema };
}
