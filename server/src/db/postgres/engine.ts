import pg from 'pg';
import { CloudError } from '../../../../protocol/src/index';
import type {
  BuildStepParams,
  BuildStepResult,
  DocumentEngine,
  EngineCapabilities,
  EngineReads,
  EngineWrites,
  FeedPosition,
} from '../engine';
import { parseSpec, shapeSpec, type IndexDef, type IndexShape } from '../indexes';
import { openPool } from './connect';
import type { SideTables } from '../../repos/index';
import { PgFeed } from './feed';
import { PgFileBytes } from './file_bytes';
import { LANE_POOL_SIZE, PgLanes } from './lanes';
import { snapshotPosition } from './positions';
import { DOC_COLUMNS, PgReads, rowToDoc, type Sql } from './reads';
import { pgSideTables } from './side/index';
import { poolSql, transactionSql } from './side/sql';
import { LOCK, migrate } from './schema';
import { pgSearchRepos } from './search';
import { entriesOf, insertEntries, PgWrites } from './writes';

/** Documents read per statement while an index is built in steps. */
const BUILD_CHUNK = 250;

/** A database error PostgreSQL raises when concurrent transactions collide: the caller may try again. */
function conflictOf(err: unknown): CloudError | undefined {
  const code = (err as { code?: unknown }).code;
  if (code === '40001' || code === '40P01') {
    return new CloudError('aborted', 'Transaction conflict: concurrent writers, try again');
  }
  if (code === '23505') {
    return new CloudError('aborted', 'Transaction conflict: the document was created meanwhile');
  }
  return undefined;
}

export interface PostgresEngineOptions {
  /** Connections the process keeps at most for reads and commits. */
  poolSize?: number;
  /** Connections it keeps at most for held lanes (see `exclusive`), besides those. */
  lanePoolSize?: number;
}

/**
 * The document engine over a PostgreSQL database that several server processes share: documents as the
 * text they were written as, index entries with the project's own keys, commits that lock the documents
 * they hinge on, index builds under an advisory lock, and a change log every process follows.
 */
export class PostgresEngine implements DocumentEngine {
  readonly capabilities: EngineCapabilities = { multiWriter: true };
  readonly reads: EngineReads;
  readonly feed: PgFeed;
  readonly side: SideTables;
  readonly fileBytes: PgFileBytes;
  private defs = new Map<string, IndexDef[]>();
  /** Indexes being built, by id: the path of the last document they hold entries for. */
  private building = new Map<number, string>();
  private catalogVersion = -1;

  private constructor(
    private readonly pool: pg.Pool,
    readonly schema: string,
    /** The schema's lock number. */
    readonly ns: number,
    private readonly lanes: PgLanes,
  ) {
    this.side = { ...pgSideTables(poolSql(pool), ns), search: pgSearchRepos(pool) };
    this.fileBytes = new PgFileBytes(pool);
    this.reads = new PgReads(pool);
    this.feed = new PgFeed(pool, (version) => this.refreshCatalog(version));
  }

  static async open(url: string, options: PostgresEngineOptions = {}): Promise<PostgresEngine> {
    const { pool, schema } = openPool(url, options.poolSize ?? 10);
    try {
      const client = await pool.connect();
      let ns: number;
      try {
        ns = await migrate(client, schema);
      } finally {
        client.release();
      }
      const lanes = new PgLanes(openPool(url, options.lanePoolSize ?? LANE_POOL_SIZE).pool, schema);
      const engine = new PostgresEngine(pool, schema, ns, lanes);
      await engine.loadCatalog(pool);
      return engine;
    } catch (err) {
      await pool.end();
      throw err;
    }
  }

  private async loadCatalog(sql: pg.Pool | pg.PoolClient): Promise<void> {
    const { rows } = await sql.query<{
      id: number;
      collection_id: string;
      spec: string;
      built_to: string | null;
    }>('SELECT id, collection_id, spec, built_to FROM index_defs ORDER BY id');
    const version = (await sql.query<{ version: number }>('SELECT version FROM catalog')).rows[0]!.version;
    const defs = new Map<string, IndexDef[]>();
    const building = new Map<number, string>();
    for (const row of rows) {
      const def = parseSpec(row.id, row.collection_id, row.spec);
      const list = defs.get(def.collectionId) ?? [];
      list.push(def);
      defs.set(def.collectionId, list);
      if (row.built_to !== null) building.set(def.id, row.built_to);
    }
    this.defs = defs;
    this.building = building;
    this.catalogVersion = version;
  }

  private async refreshCatalog(version: number): Promise<void> {
    if (version !== this.catalogVersion) await this.loadCatalog(this.pool);
  }

  indexesOf(collectionId: string): readonly IndexDef[] {
    return this.defs.get(collectionId) ?? [];
  }

  findIndex(shape: IndexShape): IndexDef | undefined {
    const spec = shapeSpec(shape);
    return this.indexesOf(shape.collectionId).find((d) => shapeSpec(d) === spec);
  }

  isBuilt(index: IndexDef): boolean {
    return !this.building.has(index.id);
  }

  unbuilt(): IndexDef[] {
    return [...this.defs.values()].flat().filter((d) => this.building.has(d.id));
  }

  /** The side tables on a transaction's connection: their writes commit or roll back with its documents. */
  sideOn(sql: Sql): SideTables {
    return { ...pgSideTables(transactionSql(sql), this.ns), search: pgSearchRepos(sql) };
  }

  exclusive<T>(lane: string, work: () => Promise<T>): Promise<T> {
    return this.lanes.run(lane, work);
  }

  async lastCommitTime(): Promise<number> {
    const { rows } = await this.pool.query<{ t: number | null }>(
      'SELECT max(commit_time) AS t FROM change_log',
    );
    return rows[0]!.t ?? 0;
  }

  async snapshot<T>(fn: (reads: EngineReads) => Promise<T>): Promise<{ value: T; position: FeedPosition }> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // The first statement fixes the state every later read of the transaction sees.
      const results = (await client.query(
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; SELECT pg_current_snapshot()::text AS now',
      )) as unknown as pg.QueryResult<{ now: string }>[];
      const position = snapshotPosition(results[1]!.rows[0]!.now);
      try {
        const value = await fn(new PgReads(client));
        await client.query('COMMIT');
        return { value, position };
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  async transaction<T>(fn: (tx: EngineWrites) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // Every writer holds the index catalogue shared, so that no index is defined or dropped under a
      // write that would miss its entries; a changed catalogue is read again before the first write.
      const results = (await client.query(
        `BEGIN; SELECT pg_advisory_xact_lock_shared(${this.ns}, ${LOCK.catalog}); SELECT version FROM catalog`,
      )) as unknown as pg.QueryResult<{ version: number }>[];
      const tx = new PgWrites(client, this);
      try {
        await this.refreshCatalogWith(client, results[2]!.rows[0]!.version);
        const value = await fn(tx);
        await tx.flush();
        const done = await client.query('COMMIT');
        // PostgreSQL answers COMMIT after a failed statement with a rollback and no error.
        if (done.command !== 'COMMIT') {
          throw new CloudError('aborted', 'The commit was rolled back by the database; try again');
        }
        if (tx.catalogChanged) await this.loadCatalog(client);
        return value;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw conflictOf(err) ?? err;
      }
    } finally {
      client.release(broken);
    }
  }

  private async refreshCatalogWith(client: pg.PoolClient, version: number): Promise<void> {
    if (version !== this.catalogVersion) await this.loadCatalog(client);
  }

  async buildStep({ index, budgetMs, maxDocs }: BuildStepParams): Promise<BuildStepResult> {
    const started = Date.now();
    return this.transaction(async (tx) => {
      const client = (tx as unknown as PgWrites).connection;
      const got = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_xact_lock($1, $2) AS ok', [
        this.ns,
        LOCK.build + index.id,
      ]);
      // Another process is building it: this step leaves it to that one.
      if (!got.rows[0]!.ok) return { done: false, docs: 0 };
      const state = await client.query<{ built_to: string | null }>(
        'SELECT built_to FROM index_defs WHERE id = $1',
        [index.id],
      );
      if (state.rows.length === 0 || state.rows[0]!.built_to === null) {
        (tx as unknown as PgWrites).catalogChanged = true;
        return { done: true, docs: 0 };
      }
      let after = state.rows[0]!.built_to;
      let docs = 0;
      let done = false;
      const entries = [];
      while (docs < maxDocs) {
        const limit = Math.min(BUILD_CHUNK, maxDocs - docs);
        // Shared row locks: a writer changing one of these documents waits until the step commits, so
        // no entry of a version it replaced is added after it removed that version's entries.
        const { rows } = await client.query<{
          path: string;
          data: string;
          create_time: number;
          update_time: number;
        }>(
          `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.collection_id = $1 AND d.path > $2
           ORDER BY d.path LIMIT $3 FOR SHARE`,
          [index.collectionId, after, limit],
        );
        docs += rows.length;
        entries.push(...entriesOf(index, rows.map(rowToDoc)));
        if (rows.length < limit) {
          done = true;
          break;
        }
        after = rows[rows.length - 1]!.path;
        if (Date.now() - started >= budgetMs) break;
      }
      entries.sort((a, b) => Buffer.compare(a.key, b.key));
      await insertEntries(client, entries);
      await client.query(
        done
          ? 'WITH v AS (UPDATE catalog SET version = version + 1) UPDATE index_defs SET built_to = NULL WHERE id = $1'
          : 'UPDATE index_defs SET built_to = $2 WHERE id = $1',
        done ? [index.id] : [index.id, after],
      );
      // The finished index is read back with the catalogue once the step commits.
      if (done) (tx as unknown as PgWrites).catalogChanged = true;
      return { done, docs };
    });
  }

  async close(): Promise<void> {
    this.feed.stop();
    await this.feed.settle();
    await this.lanes.close();
    await this.pool.end();
  }

  /** Drops the engine's schema and everything in it (tests that made a schema of their own). */
  async dropSchema(): Promise<void> {
    this.feed.stop();
    await this.pool.query(`DROP SCHEMA IF EXISTS "${this.schema}" CASCADE`);
  }
}
