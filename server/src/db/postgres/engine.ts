import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { CloudError, MAX_DOCUMENT_BYTES } from '../../../../protocol/src/index';
import type {
  BuildStepParams,
  BuildStepResult,
  DocumentEngine,
  EngineCapabilities,
  EngineReads,
  EngineWrites,
  FeedPosition,
  SnapshotOptions,
  TransactionOptions,
} from '../engine';
import { BuildPace } from '../build_pace';
import { CommitUnanswered, WriteRace } from '../engine';
import { indexEntries } from '../entry_changes';
import { IndexCatalogue, type IndexDefRow } from '../index_catalogue';
import type { IndexDef, IndexShape } from '../indexes';
import { openPool } from './connect';
import { isDatabaseAway } from './faults';
import type { SideTables } from '../../repos/index';
import { PgFeed } from './feed';
import { PgFileBytes } from './file_bytes';
import { LANE_POOL_SIZE, PgLanes } from './lanes';
import { snapshotPosition } from './positions';
import { pipelined } from './pipeline';
import { prepared, preparedSql } from './prepared';
import { DOC_COLUMNS, PgReads, rowToDoc, type DocRow, type ReadSql, type Sql } from './reads';
import type { SideBatch } from './side/batch';
import { pgSideTables } from './side/index';
import { poolSql, transactionSql } from './side/sql';
import { LOCK, STALE_WRITE, migrate } from './schema';
import { pgSearchRepos } from './search';
import { PgWrites } from './writes';

/** A name for an engine's log entries that no other engine has. */
function newWriter(): string {
  return randomUUID();
}

/** Text that is not well-formed UTF-16, which a statement's text cannot carry. */
const SURROGATE = /[\ud800-\udfff]/;

/** A database error PostgreSQL raises when concurrent transactions collide: the caller may try again. */
function conflictOf(err: unknown): CloudError | undefined {
  const code = (err as { code?: unknown }).code;
  if (code === '40001' || code === '40P01') {
    return new WriteRace('Transaction conflict: concurrent writers, try again');
  }
  if (code === '23505') {
    return new WriteRace('Transaction conflict: the document was created meanwhile');
  }
  if (code === STALE_WRITE) {
    return new WriteRace('Transaction conflict: a document changed after it was read');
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
  readonly capabilities: EngineCapabilities = { multiWriter: true, serialCommits: false };
  readonly reads: EngineReads;
  readonly feed: PgFeed;
  readonly side: SideTables;
  readonly fileBytes: PgFileBytes;
  private readonly catalogue = new IndexCatalogue();
  private catalogVersion = -1;
  private readonly pace = new BuildPace();
  /** The indexes this process has begun building, the planner's statistics brought up to date first. */
  private readonly analyzedFor = new Set<number>();
  /**
   * The name this engine's commits write their log entries under, so that its own follow of the log is
   * not sent them back (see FeedReadOptions.othersOnly). A new one after a COMMIT that went unanswered:
   * that commit may have been made without its writer knowing, and its entry must then reach the
   * follow like another writer's.
   */
  writer = newWriter();

  private constructor(
    private readonly pool: pg.Pool,
    readonly schema: string,
    /** The schema's lock number. */
    readonly ns: number,
    private readonly lanes: PgLanes,
    failovers: () => number,
  ) {
    this.side = { ...pgSideTables(poolSql(pool), ns), search: pgSearchRepos(pool) };
    this.fileBytes = new PgFileBytes(pool);
    this.reads = new PgReads(preparedSql(pool), this.catalogue);
    this.feed = new PgFeed(
      preparedSql(pool),
      (version) => this.refreshCatalog(version),
      failovers,
      () => this.writer,
    );
  }

  static async open(url: string, options: PostgresEngineOptions = {}): Promise<PostgresEngine> {
    const { pool, schema, failovers } = openPool(url, options.poolSize ?? 10);
    try {
      const client = await pool.connect();
      let ns: number;
      try {
        ns = await migrate(client, schema);
      } finally {
        client.release();
      }
      const lanes = new PgLanes(openPool(url, options.lanePoolSize ?? LANE_POOL_SIZE).pool, schema);
      const engine = new PostgresEngine(pool, schema, ns, lanes, failovers);
      await engine.loadCatalog(pool);
      return engine;
    } catch (err) {
      await pool.end();
      throw err;
    }
  }

  private async loadCatalog(sql: pg.Pool | pg.PoolClient): Promise<void> {
    const { rows } = await sql.query<IndexDefRow>(
      'SELECT id, collection_id, spec, built_to, counted FROM index_defs ORDER BY id',
    );
    const version = (await sql.query<{ version: number }>('SELECT version FROM catalog')).rows[0]!.version;
    this.catalogue.load(rows);
    this.catalogVersion = version;
  }

  private async refreshCatalog(version: number): Promise<void> {
    if (version !== this.catalogVersion) await this.loadCatalog(this.pool);
  }

  indexesOf(collectionId: string): readonly IndexDef[] {
    return this.catalogue.indexesOf(collectionId);
  }

  findIndex(shape: IndexShape): IndexDef | undefined {
    return this.catalogue.findIndex(shape);
  }

  isCounted(index: IndexDef): boolean {
    return this.catalogue.isCounted(index);
  }

  isBuilt(index: IndexDef): boolean {
    return this.catalogue.isBuilt(index);
  }

  unbuilt(): IndexDef[] {
    return this.catalogue.unbuilt();
  }

  /** The side tables on a transaction's connection: their writes commit or roll back with its documents. */
  sideOn(sql: Sql, batch?: SideBatch): SideTables {
    return { ...pgSideTables(transactionSql(sql), this.ns, batch), search: pgSearchRepos(sql, batch) };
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

  async snapshot<T>(
    fn: (reads: EngineReads) => Promise<T>,
    options: SnapshotOptions = {},
  ): Promise<{ value: T; position: FeedPosition }> {
    if (!options.readsOnly) return this.snapshotTransaction(fn);
    // Most reads are one statement: that one says its own snapshot, and needs no transaction.
    const single = new SingleStatement(this.pool);
    try {
      const value = await fn(new PgReads(single, this.catalogue));
      return { value, position: single.snapshot ?? (await this.feed.position()) };
    } catch (err) {
      if (err !== SingleStatement.MORE) throw err;
    }
    return this.snapshotTransaction(fn);
  }

  /** Reads of several statements, in a read-only transaction whose first statement fixes what they see. */
  private async snapshotTransaction<T>(
    fn: (reads: EngineReads) => Promise<T>,
  ): Promise<{ value: T; position: FeedPosition }> {
    const client = await this.pool.connect();
    let ended = false;
    try {
      // The first statement fixes the state every later read of the transaction sees.
      const results = (await client.query(
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; SELECT pg_current_snapshot()::text AS now',
      )) as unknown as pg.QueryResult<{ now: string }>[];
      const position = snapshotPosition(results[1]!.rows[0]!.now);
      let value: T;
      try {
        value = await fn(new PgReads(preparedSql(client), this.catalogue));
      } catch (err) {
        ended = true;
        await client.query('ROLLBACK').then(
          () => client.release(),
          (e: Error) => client.release(e),
        );
        throw err;
      }
      // The reads are done: the answer need not wait for the read-only transaction's end.
      ended = true;
      client.query('COMMIT').then(
        () => client.release(),
        (e: Error) => client.release(e),
      );
      return { value, position };
    } finally {
      if (!ended) client.release(true);
    }
  }

  async transaction<T>(fn: (tx: EngineWrites) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // Every writer holds the index catalogue shared, so that no index is defined or dropped under a
      // write that would miss its entries; a changed catalogue is read again before the first write. The
      // latest logged commit time comes along, for this commit's time, with the snapshot and transaction
      // id its log entries' position is made of, and the documents it reads first. Text that is not
      // well-formed UTF-16 does not survive a statement's text: those are read alone.
      const ahead = (options.reads ?? []).filter((p) => !SURROGATE.test(p));
      const [, , begun, found] = await Promise.all(
        pipelined(client, () => [
          client.query('BEGIN'),
          client.query(prepared('SELECT pg_advisory_xact_lock_shared($1, $2)', [this.ns, LOCK.catalog])),
          client.query<{ version: number; logged: number | null; snapshot: string; xid: string }>(
            prepared(
              `SELECT version, (SELECT max(commit_time) FROM change_log) AS logged,
               pg_current_snapshot()::text AS snapshot, pg_current_xact_id()::text AS xid FROM catalog`,
              [],
            ),
          ),
          // Not prepared: a prepared read of a list of paths, planned while the table was small, took
          // about 40 times as long as this one once the table had grown.
          ahead.length > 0
            ? client.query<DocRow>(
                `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.path IN (${ahead.map((p) => client.escapeLiteral(p)).join(', ')})`,
              )
            : Promise.resolve(undefined),
        ]),
      );
      const { version, logged, snapshot, xid } = begun.rows[0]!;
      const tx = new PgWrites(client, this, logged ?? 0, { snapshot, xid });
      if (found) tx.readAhead(ahead, found.rows.map(rowToDoc));
      let committing = false;
      try {
        await this.refreshCatalogWith(client, version);
        const value = await fn(tx);
        // The last writes and COMMIT in one round trip: a refused write leaves COMMIT rolling back.
        const writes = tx.takeWrites();
        const [written, committed] = pipelined(client, () => [
          writes ? client.query(prepared(writes.text, writes.values)) : undefined,
          client.query('COMMIT'),
        ]);
        // Its answer is awaited below, after the writes'.
        committed.catch(() => undefined);
        try {
          await written;
        } catch (err) {
          // The database refused the writes: the COMMIT behind them rolled back. Without an answer, the
          // COMMIT's own answer tells (below).
          if (err instanceof pg.DatabaseError) throw err;
        }
        committing = true;
        const done = await committed;
        // PostgreSQL answers COMMIT after a failed statement with a rollback and no error.
        if (done.command !== 'COMMIT') {
          throw new CloudError('aborted', 'The commit was rolled back by the database; try again');
        }
        if (tx.catalogChanged) await this.loadCatalog(client);
        return value;
      } catch (err) {
        if (committing) this.writer = newWriter();
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        // A COMMIT the database answered with an error was not made; one lost on the way may have been.
        if (committing && isDatabaseAway(err)) throw new CommitUnanswered(err);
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
    // A build in steps reads a large collection, perhaps one just filled that the planner's statistics
    // do not know yet: planned from those, a step's read sorts the whole rest of the collection.
    if (!this.analyzedFor.has(index.id)) {
      this.analyzedFor.add(index.id);
      await this.pool.query('ANALYZE documents');
    }
    const started = performance.now();
    return this.transaction(async (tx) => {
      const writes = tx as unknown as PgWrites;
      const client = writes.connection;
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
        writes.catalogChanged = true;
        return { done: true, docs: 0 };
      }
      const { docs, after, done } = await this.pace.step(
        { budgetMs, maxDocs },
        state.rows[0]!.built_to,
        async (afterPath, limit) => {
          // Shared row locks: a writer changing one of these documents waits until the step commits, so
          // no entry of a version it replaced is added after it removed that version's entries.
          const { rows } = await client.query<DocRow>(
            `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.collection_id = $1 AND d.path > $2
             ORDER BY d.path LIMIT $3 FOR SHARE`,
            [index.collectionId, afterPath, limit],
          );
          return rows.map(rowToDoc);
        },
        (found) => writes.insertEntries(index, indexEntries(index, found)),
        started,
      );
      await client.query(
        done
          ? 'WITH v AS (UPDATE catalog SET version = version + 1) UPDATE index_defs SET built_to = NULL WHERE id = $1'
          : 'UPDATE index_defs SET built_to = $2 WHERE id = $1',
        done ? [index.id] : [index.id, after],
      );
      // The finished index is read back with the catalogue once the step commits.
      if (done) writes.catalogChanged = true;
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

/** A read statement's text inside the statement that reads its snapshot too (see SingleStatement). */
const withSnapshot = new Map<string, string>();
const WITH_SNAPSHOT_KEPT = 256;

function snapshotText(text: string): string {
  let wrapped = withSnapshot.get(text);
  if (wrapped === undefined) {
    // The rows come as one JSON array in the statement's order (null: none): a row and its values
    // parsed by the driver one by one cost this process several times what parsing them as one text does.
    wrapped = `SELECT pg_current_snapshot()::text AS snapshot_now, (SELECT json_agg(x) FROM (${text}) x)::text AS found`;
    if (withSnapshot.size < WITH_SNAPSHOT_KEPT) withSnapshot.set(text, wrapped);
  }
  return wrapped;
}

/**
 * Rows at most that a read of one statement answers as one JSON text (127: more than a query's first page
 * when it names no limit, 101). That many documents of the largest size, every character of their text
 * escaped (and their path and key, 16 KiB at most), stay well within what one value may hold in
 * PostgreSQL (1 GiB) and in this process (a string of 2^29 characters).
 */
const AGGREGATED_ROWS = Math.floor((256 * 1024 * 1024) / (2 * MAX_DOCUMENT_BYTES + 16 * 1024));

/**
 * Runs one read statement on the pool with the snapshot it reads (a statement outside a transaction reads
 * one snapshot, which pg_current_snapshot answers while it runs); a second statement, or one that may
 * answer more rows than AGGREGATED_ROWS, throws MORE, and the reads are made again in a transaction.
 */
class SingleStatement implements ReadSql {
  static readonly MORE = new Error('more than one statement');
  snapshot: FeedPosition | undefined;
  private used = false;

  constructor(private readonly pool: pg.Pool) {}

  async read<R extends pg.QueryResultRow>(text: string, values: unknown[], most: number): Promise<R[]> {
    if (this.used || most > AGGREGATED_ROWS) throw SingleStatement.MORE;
    this.used = true;
    const { rows } = await this.pool.query<{ snapshot_now: string; found: string | null }>(
      prepared(snapshotText(text), values),
    );
    const { snapshot_now, found } = rows[0]!;
    this.snapshot = snapshotPosition(snapshot_now);
    // JSON gives 64-bit integers as numbers and bytes as their text, as READ_TYPES does.
    return found === null ? [] : (JSON.parse(found) as R[]);
  }
}
