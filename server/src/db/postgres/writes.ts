import type pg from 'pg';
import type { SideTables } from '../../repos/index';
import type { EngineWrites, FeedPosition, FeedRead, LogCommitParams, WriteDocParams } from '../engine';
import { entryChanges, indexEntries, pathParts, type IndexEntry } from '../entry_changes';
import { counterKeys } from '../entry_counts';
import type { CountedIndexes } from '../index_catalogue';
import { shapeSpec, type IndexDef, type IndexShape } from '../indexes';
import type { StoredDoc } from '../stored_doc';
import { readFeedAfter } from './feed';
import { preparedSql } from './prepared';
import { DOC_COLUMNS, PgReads, type ReadSql, type Sql } from './reads';
import { LOCK } from './schema';
import { SideBatch } from './side/batch';

/** What a transaction needs of its engine. */
export interface WriteContext extends CountedIndexes {
  /** The schema's lock number (the first key of the engine's advisory locks). */
  readonly ns: number;
  /** The name the log entries are written under (see the engine's writer). */
  readonly writer: string;
  /** The indexes of a collection id as committed (this transaction's own changes are kept apart). */
  indexesOf(collectionId: string): readonly IndexDef[];
  /** The side tables on the transaction's connection, `batch` gathering what goes with the documents. */
  sideOn(sql: Sql, batch: SideBatch): SideTables;
}

/** An entry with the counters it adds to (see counterKeys; at most two). */
interface CountedEntry extends IndexEntry {
  counters: Buffer[];
}

/**
 * Slots each counter is split into (see the counters' migration). A count sums them, a few dozen rows at
 * most; with 16, two processes' transactions open at once (four commit groups each, and the others) shared
 * a slot often enough that up to one in ten of PostgreSQL's busy sessions waited for another's counter
 * rows (about one in a hundred with 64).
 */
const COUNTER_SLOTS = 64;

/**
 * The slot the next transaction of this process adds to. Slots go round rather than being drawn at random,
 * so that transactions of one process open at the same time (while fewer than the slots are; the pool holds
 * ten) never wait for each other's counter rows. A drawn slot could match that of a transaction still open
 * in this process, and one that awaited this process's later commit before finishing then never finished.
 * Processes start at random places, so that they seldom share a slot either.
 */
let nextSlot = Math.floor(Math.random() * COUNTER_SLOTS);

/** Documents read per statement while an index is filled in one transaction. */
const FILL_CHUNK = 1000;

/**
 * One write transaction on one connection. Document writes are buffered and go to the database in one
 * statement (documents, index entries and, at the end, the log row) before the next read and at commit.
 * An update or delete only applies to the version the transaction read: if another writer changed the
 * document meanwhile (it was not locked), the commit is refused as a conflict rather than losing that
 * writer's change.
 */
export class PgWrites extends PgReads implements EngineWrites {
  /** Its connection: the transaction's reads and its other statements. */
  declare protected readonly sql: Sql & ReadSql;
  private inserts: { path: string; parent: string; cid: string; id: string; doc: StoredDoc }[] = [];
  private updates: { path: string; doc: StoredDoc; was: number }[] = [];
  private deletes: { path: string; was: number }[] = [];
  private entriesRemoved: CountedEntry[] = [];
  private entriesAdded: CountedEntry[] = [];
  /** The counter slot this transaction adds to. */
  private readonly slot = nextSlot++ % COUNTER_SLOTS;
  private readonly buffered = new Set<string>();
  /** Where this transaction last read the feed (its commit's position builds on it). */
  private feedRead: FeedPosition | undefined;
  /** The latest update time among the documents this transaction read or locked. */
  private newestSeen = 0;
  private readonly defined: IndexDef[] = [];
  private readonly dropped = new Set<number>();
  private catalogLocked = false;
  /** Whether this transaction changed the index catalogue (the engine reloads it after the commit). */
  catalogChanged = false;
  /** Documents read as the transaction began, while it has not locked or written them. */
  private readonly ahead = new Map<string, StoredDoc | null>();
  /** Side-table writes written with the documents (see flush). */
  private readonly batch = new SideBatch();
  /**
   * Log entries to write with the next statement, each with the position it was answered and the writer
   * name it was logged under (a COMMIT of another transaction failing meanwhile changes the name).
   */
  private logs: (LogCommitParams & { position: FeedPosition; writer: string })[] = [];

  readonly side: SideTables;

  constructor(
    client: pg.PoolClient,
    private readonly context: WriteContext,
    /** The latest logged commit time as the transaction began. */
    private logged: number,
    /** The snapshot of the transaction's first statement, and its transaction id. */
    private readonly begun: { snapshot: string; xid: string },
  ) {
    super(preparedSql(client), context);
    // A side-table statement comes after the side-table writes gathered before it. The side tables' own
    // statements are not prepared: some read whole rows, and a prepared whole-row read fails once a later
    // migration adds a column, until its connection closes.
    const sideSql: Sql = {
      query: async (text, values) => {
        if (!this.batch.empty) await this.flush();
        return client.query(text, values);
      },
    };
    this.side = context.sideOn(sideSql, this.batch);
  }

  /** The transaction's connection (engine work that runs inside it, such as an index build step). */
  get connection(): Sql {
    return this.sql;
  }

  protected override async ready(): Promise<void> {
    if (this.buffered.size > 0 || this.logs.length > 0) await this.flush();
  }

  /** The documents among `paths` read as the transaction began (`found`; the others were absent). */
  readAhead(paths: readonly string[], found: readonly StoredDoc[]): void {
    for (const p of paths) this.ahead.set(p, null);
    for (const d of found) this.ahead.set(d.path, d);
  }

  override async getDoc(path: string): Promise<StoredDoc | null> {
    if (!this.ahead.has(path)) return super.getDoc(path);
    const doc = this.ahead.get(path)!;
    this.ahead.delete(path);
    if (doc) this.saw([doc]);
    return doc;
  }

  protected override saw(docs: readonly StoredDoc[]): void {
    for (const d of docs) if (d.updateTime > this.newestSeen) this.newestSeen = d.updateTime;
  }

  /** The indexes this transaction keeps in step: the committed ones and its own changes. */
  private indexesOf(collectionId: string): IndexDef[] {
    const committed = this.context.indexesOf(collectionId).filter((d) => !this.dropped.has(d.id));
    return [...committed, ...this.defined.filter((d) => d.collectionId === collectionId)];
  }

  async lockDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    const wanted = [...new Set(paths)];
    if (wanted.length === 0) return [];
    for (const p of wanted) this.ahead.delete(p);
    const lock = `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.path = ANY($1::text[]) ORDER BY d.path FOR UPDATE`;
    const found = await this.docs(lock, [wanted]);
    const present = new Set(found.map((d) => d.path));
    const absent = wanted.filter((p) => !present.has(p));
    if (absent.length === 0) return found;
    // An absent document has no row to lock: its path's advisory lock stands for it, so two writers that
    // create it take turns. Read again once held: it may have been made while this waited.
    await this.sql.query(
      `SELECT count(pg_advisory_xact_lock(hashtextextended(p, $2))) FROM
         (SELECT p FROM unnest($1::text[]) AS p ORDER BY p) s`,
      [absent, this.context.ns],
    );
    const made = await this.docs(lock, [absent]);
    // A document still absent leaves no update time to follow: one removed while this waited is followed
    // by the log's time.
    if (made.length < absent.length) {
      const { rows } = await this.sql.query<{ t: number | null }>(
        'SELECT max(commit_time) AS t FROM change_log',
      );
      this.logged = Math.max(this.logged, rows[0]!.t ?? 0);
    }
    return [...found, ...made];
  }

  async writeDoc({ path, before, after, touched }: WriteDocParams): Promise<void> {
    this.ahead.delete(path);
    if (this.buffered.has(path)) await this.flush();
    const { parent, collectionId, id } = pathParts(path);
    if (after && !before) this.inserts.push({ path, parent, cid: collectionId, id, doc: after });
    else if (after && before) this.updates.push({ path, doc: after, was: before.updateTime });
    else if (before) this.deletes.push({ path, was: before.updateTime });
    else return;
    this.buffered.add(path);
    const defs = this.indexesOf(collectionId);
    const { removed, added } = entryChanges(defs, parent, before, after, touched);
    const counted = (e: (typeof removed)[number]): CountedEntry => {
      const def = defs.find((d) => d.id === e.indexId)!;
      return { ...e, path, counters: counterKeys(def, e.key) };
    };
    for (const e of removed) this.entriesRemoved.push(counted(e));
    for (const e of added) this.entriesAdded.push(counted(e));
  }

  async commitTime(atLeast: number): Promise<number> {
    // Commits of other writers since the transaction began are ordered against this one by the documents
    // both touched (locked or read, so in newestSeen), as they would be had this one read the log later.
    return Math.max(atLeast, this.logged + 1, this.newestSeen + 1);
  }

  async logCommit(params: LogCommitParams): Promise<FeedPosition> {
    return (await this.logCommits([params]))[0]!;
  }

  /**
   * The entries share the transaction's position: they become visible together, so a snapshot sees all
   * of them or none. They are written with the transaction's next statement (its last goes with COMMIT).
   * Without a feed read in the transaction, its first statement's snapshot stands for what its writer
   * had seen: a reader going on from the position reads every entry that snapshot did not see.
   */
  async logCommits(commits: readonly LogCommitParams[]): Promise<FeedPosition[]> {
    const position = `${this.feedRead ?? `s${this.begun.snapshot}`}+${this.begun.xid}` as FeedPosition;
    for (const c of commits) this.logs.push({ ...c, position, writer: this.context.writer });
    return commits.map(() => position);
  }

  async feedAfter(at: FeedPosition): Promise<FeedRead> {
    await this.ready();
    const read = await readFeedAfter(this.sql, at);
    this.feedRead = read.next;
    return read;
  }

  /** Writes what is buffered (documents, entries, side tables and log entries) in one statement. */
  async flush(): Promise<void> {
    const last = this.takeWrites();
    if (last) await this.sql.query(last.text, last.values);
  }

  /**
   * The statement that writes what is buffered, which is then no longer buffered (none: nothing is). A
   * write over a document changed since it was read makes it fail (see STALE_WRITE), so that a COMMIT
   * sent behind it is not made.
   */
  takeWrites(): { text: string; values: unknown[] } | undefined {
    const log = this.logs;
    if (this.buffered.size === 0 && log.length === 0 && this.batch.empty) return undefined;
    const values: unknown[] = [];
    const arg = (value: unknown, type: string) => `$${values.push(value)}::${type}`;
    const parts: string[] = [];
    const counts: string[] = [];
    const { inserts, updates, deletes, entriesRemoved, entriesAdded } = this;
    if (inserts.length > 0) {
      parts.push(`ins AS (INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
        SELECT * FROM unnest(${arg(
          inserts.map((w) => w.path),
          'text[]',
        )}, ${arg(
          inserts.map((w) => w.parent),
          'text[]',
        )}, ${arg(
          inserts.map((w) => w.cid),
          'text[]',
        )}, ${arg(
          inserts.map((w) => w.id),
          'text[]',
        )}, ${arg(
          inserts.map((w) => w.doc.encoded),
          'text[]',
        )}, ${arg(
          inserts.map((w) => w.doc.createTime),
          'int8[]',
        )}, ${arg(
          inserts.map((w) => w.doc.updateTime),
          'int8[]',
        )}) RETURNING parent, collection_id)`);
    }
    if (updates.length > 0) {
      parts.push(`upd AS (UPDATE documents d SET data = u.data, update_time = u.ut
        FROM unnest(${arg(
          updates.map((w) => w.path),
          'text[]',
        )}, ${arg(
          updates.map((w) => w.doc.encoded),
          'text[]',
        )}, ${arg(
          updates.map((w) => w.doc.updateTime),
          'int8[]',
        )}, ${arg(
          updates.map((w) => w.was),
          'int8[]',
        )}) AS u(path, data, ut, was)
        WHERE d.path = u.path AND d.update_time = u.was RETURNING 1)`);
      counts.push(`expect_unchanged((SELECT count(*) FROM upd), ${arg(updates.length, 'int8')})`);
    }
    if (deletes.length > 0) {
      parts.push(`del AS (DELETE FROM documents d
        USING unnest(${arg(
          deletes.map((w) => w.path),
          'text[]',
        )}, ${arg(
          deletes.map((w) => w.was),
          'int8[]',
        )}) AS u(path, was)
        WHERE d.path = u.path AND d.update_time = u.was RETURNING d.parent, d.collection_id)`);
      counts.push(`expect_unchanged((SELECT count(*) FROM del), ${arg(deletes.length, 'int8')})`);
    }
    // The slot is a parameter only of a statement that counts (each parameter must be used).
    let slotArg: string | undefined;
    const slot = () => (slotArg ??= arg(this.slot, 'int2'));
    const docMoves = [
      ...(inserts.length > 0 ? [{ from: 'ins', d: 1 }] : []),
      ...(deletes.length > 0 ? [{ from: 'del', d: -1 }] : []),
    ].flatMap(({ from, d }) => [
      `SELECT 'collection'::text AS scope, parent AS name, ${d} AS d FROM ${from}`,
      `SELECT 'group'::text, collection_id, ${d} FROM ${from}`,
    ]);
    if (docMoves.length > 0) {
      parts.push(`dcount AS (INSERT INTO doc_counts (scope, name, slot, n)
        SELECT scope, name, ${slot()}, sum(d) FROM (${docMoves.join(' UNION ALL ')}) x
        GROUP BY scope, name HAVING sum(d) <> 0 ORDER BY scope, name
        ON CONFLICT (scope, name, slot) DO UPDATE SET n = doc_counts.n + excluded.n)`);
    }
    // Counters follow the entries really removed and added (a build may have added one already).
    const entryMoves: string[] = [];
    if (entriesRemoved.length > 0) {
      parts.push(`edel AS (DELETE FROM index_entries e
        USING unnest(${countedArrays(entriesRemoved, arg)}) AS u(index_id, key, path, c1, c2)
        WHERE e.index_id = u.index_id AND e.key = u.key AND e.path = u.path RETURNING u.index_id, u.c1, u.c2)`);
      entryMoves.push(
        'SELECT index_id, c1 AS prefix, -1 AS d FROM edel',
        'SELECT index_id, c2, -1 FROM edel',
      );
    }
    if (entriesAdded.length > 0) entryMoves.push(...addEntries(entriesAdded, arg, parts));
    if (entryMoves.length > 0) parts.push(countMoves(entryMoves, slot()));
    parts.push(...this.batch.take(arg).map((statement, i) => `side${i} AS (${statement})`));
    if (log.length > 0) {
      // In the order given: the log is read in the order of its sequence numbers within a transaction.
      parts.push(`log AS (INSERT INTO change_log (commit_time, changes, position, writer)
        SELECT u.t, u.c, u.p, u.w
        FROM unnest(${arg(
          log.map((l) => l.commitTime),
          'int8[]',
        )}, ${arg(
          log.map((l) => JSON.stringify(l.changes)),
          'text[]',
        )}, ${arg(
          log.map((l) => l.position),
          'text[]',
        )}, ${arg(
          log.map((l) => l.writer),
          'text[]',
        )}) WITH ORDINALITY AS u(t, c, p, w, o) ORDER BY u.o)`);
    }
    this.inserts = [];
    this.updates = [];
    this.deletes = [];
    this.entriesRemoved = [];
    this.entriesAdded = [];
    this.buffered.clear();
    this.logs = [];
    const select = counts.length > 0 ? counts.join(', ') : '1 AS done';
    return { text: `WITH ${parts.join(',\n')} SELECT ${select}`, values };
  }

  /** Holds the catalogue for this transaction alone (every writer holds it shared while it writes). */
  private async lockCatalog(): Promise<void> {
    if (this.catalogLocked) return;
    await this.sql.query('SELECT pg_advisory_xact_lock($1, $2)', [this.context.ns, LOCK.catalog]);
    this.catalogLocked = true;
  }

  private async insertDef(shape: IndexShape, builtTo: string | null): Promise<IndexDef> {
    await this.ready();
    await this.lockCatalog();
    const { rows } = await this.sql.query<{ id: number }>(
      `WITH v AS (UPDATE catalog SET version = version + 1)
       INSERT INTO index_defs (collection_id, spec, built_to, counted) VALUES ($1, $2, $3, true) RETURNING id`,
      [shape.collectionId, shapeSpec(shape), builtTo],
    );
    const def: IndexDef = { ...shape, id: rows[0]!.id };
    this.defined.push(def);
    this.catalogChanged = true;
    return def;
  }

  async defineIndex(shape: IndexShape): Promise<IndexDef> {
    return this.insertDef(shape, '');
  }

  async createIndex(shape: IndexShape): Promise<IndexDef> {
    const def = await this.insertDef(shape, null);
    for (let after = ''; ;) {
      const docs = await this.scanDocs({
        scope: 'group',
        name: def.collectionId,
        afterPath: after,
        limit: FILL_CHUNK,
      });
      await this.insertEntries(def, indexEntries(def, docs));
      if (docs.length < FILL_CHUNK) break;
      after = docs[docs.length - 1]!.path;
    }
    return def;
  }

  async dropIndex(index: IndexDef): Promise<void> {
    await this.ready();
    await this.lockCatalog();
    await this.sql.query(
      `WITH v AS (UPDATE catalog SET version = version + 1), e AS (DELETE FROM index_entries WHERE index_id = $1),
         c AS (DELETE FROM entry_counts WHERE index_id = $1)
       DELETE FROM index_defs WHERE id = $1`,
      [index.id],
    );
    this.dropped.add(index.id);
    const at = this.defined.findIndex((d) => d.id === index.id);
    if (at >= 0) this.defined.splice(at, 1);
    this.catalogChanged = true;
  }

  /**
   * Adds entries of one index (one already there is kept once) and counts those really added, in the
   * transaction's counter slot.
   */
  async insertEntries(index: IndexDef, rows: readonly IndexEntry[]): Promise<void> {
    if (rows.length === 0) return;
    await this.ready();
    const values: unknown[] = [];
    const arg = (value: unknown, type: string) => `$${values.push(value)}::${type}`;
    const parts: string[] = [];
    const counted = rows.map((r) => ({ ...r, counters: counterKeys(index, r.key) }));
    const moves = addEntries(counted, arg, parts);
    parts.push(countMoves(moves, arg(this.slot, 'int2')));
    await this.sql.query(`WITH ${parts.join(',\n')} SELECT 1`, values);
  }
}

function entryArrays(rows: readonly IndexEntry[], arg: (value: unknown, type: string) => string): string {
  return [
    arg(
      rows.map((r) => r.indexId),
      'int4[]',
    ),
    arg(
      rows.map((r) => r.key),
      'bytea[]',
    ),
    arg(
      rows.map((r) => r.path),
      'text[]',
    ),
  ].join(', ');
}

/**
 * Adds index entries (one already there is kept once) as parts of one statement; answers the counter
 * moves of those really added, for countMoves.
 */
function addEntries(
  rows: readonly CountedEntry[],
  arg: (value: unknown, type: string) => string,
  parts: string[],
): string[] {
  parts.push(
    `eadd AS (SELECT * FROM unnest(${countedArrays(rows, arg)}) AS u(index_id, key, path, c1, c2))`,
    `eins AS (INSERT INTO index_entries (index_id, key, path)
      SELECT index_id, key, path FROM eadd ON CONFLICT DO NOTHING RETURNING index_id, key, path)`,
  );
  const added = 'FROM eins JOIN eadd a USING (index_id, key, path)';
  return [`SELECT a.index_id, a.c1 AS prefix, 1 AS d ${added}`, `SELECT a.index_id, a.c2, 1 ${added}`];
}

/**
 * The part of a statement that adds counter moves (rows of index_id, prefix, d) to the transaction's
 * slot, summed, in one order (writers take counter rows in the same order).
 */
function countMoves(moves: readonly string[], slot: string): string {
  return `ecount AS (INSERT INTO entry_counts (index_id, prefix, slot, n)
    SELECT index_id, prefix, ${slot}, sum(d) FROM (${moves.join(' UNION ALL ')}) x
    WHERE prefix IS NOT NULL GROUP BY index_id, prefix HAVING sum(d) <> 0 ORDER BY index_id, prefix
    ON CONFLICT (index_id, prefix, slot) DO UPDATE SET n = entry_counts.n + excluded.n)`;
}

/** Entry rows with their counters (null where an entry adds to fewer than two). */
function countedArrays(rows: readonly CountedEntry[], arg: (value: unknown, type: string) => string): string {
  return [
    entryArrays(rows, arg),
    arg(
      rows.map((r) => r.counters[0] ?? null),
      'bytea[]',
    ),
    arg(
      rows.map((r) => r.counters[1] ?? null),
      'bytea[]',
    ),
  ].join(', ');
}
