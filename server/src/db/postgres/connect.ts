import pg from 'pg';
import { parseLocation } from './location';
import { PrimaryFinder, primaryClient } from './primary';

export { isPostgresUrl, parseLocation, urlParam, withUrlParam } from './location';

/** 64-bit integers (times in µs, counts) as numbers: every value the engine keeps is below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/** How long a new connection may take before the work waiting for it fails as "unavailable". */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * A connection pool whose statements name the schema's tables. A URL naming several hosts connects to
 * the one that is the primary, and looks for it again once a connection to it is lost.
 */
export function openPool(
  url: string,
  max: number,
): { pool: pg.Pool; schema: string; failovers: () => number } {
  const { connectionString, schema, hosts } = parseLocation(url);
  const config: pg.PoolConfig = {
    connectionString,
    max,
    options: `-c search_path="${schema}"`,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A host that vanished without closing its connections (a failover, a cut network) is noticed.
    keepAlive: true,
    // A statement is sent as soon as it is asked for, behind those still being answered: a transaction
    // sends its first statements together (see pipelined).
    pipeline: true,
  };
  const finder = hosts.length > 1 ? new PrimaryFinder(hosts, config) : undefined;
  const Client = finder ? primaryClient(finder) : undefined;
  const pool = new pg.Pool(Client ? { ...config, Client } : config);
  // A connection the server ends (a restart, pg_terminate_backend, a failover) reports an error on its
  // client, idle or held; unheard, it would end the process. Held, the statements on it fail as well,
  // and the work they serve fails as "unavailable"; the pool replaces the connection at its next use.
  pool.on('connect', (client) => {
    let told = false;
    client.on('error', (err) => {
      // The server's reason first, then the driver's "terminated": the reason says more.
      if (!told) console.error('PostgreSQL connection lost:', err.message);
      told = true;
    });
  });
  // Idle connections tell the pool too; the client's own listener has said it.
  pool.on('error', () => {});
  return { pool, schema, failovers: () => finder?.moves ?? 0 };
}
