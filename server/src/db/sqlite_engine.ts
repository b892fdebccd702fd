import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type {
  BuildStepParams,
  BuildStepResult,
  ChangeFeed,
  ChangeNote,
  CountDocsParams,
  CountEntriesParams,
  DocumentEngine,
  EngineCapabilities,
  EngineReads,
  EngineWrites,
  EntryRow,
  FeedPosition,
  FeedRead,
  LogChange,
  LogCommitParams,
  LoggedCommit,
  ScanDocsParams,
  ScanEntriesParams,
  ScanSeeksParams,
  WriteDocParams,
} from './engine';
import { entryKeys, parseSpec, shapeSpec, topLevelFields, type IndexDef, type IndexShape } from './indexes';
import type { SideTables } from '../repos/index';
import { AsyncMutex } from './mutex';
import { LocalLanes } from './lanes';
import { SqliteSide } from './sqlite/side';
import { StoredRow, type StoredDoc } from './stored_doc';

interface DocRow {
  id: number;
  path: string;
  data: string;
  create_time: number;
  update_time: number;
}
interface EntryDocRow extends DocRow {
  key: Buffer;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT NOT NULL UNIQUE,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, path);
CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id, path);
CREATE TABLE IF NOT EXISTS index_defs (
  id INTEGER PRIMARY KEY,
  collection_id TEXT NOT NULL,
  spec TEXT NOT NULL,
  UNIQUE (collection_id, spec)
);
CREATE TABLE IF NOT EXISTS index_entries (
  index_id INTEGER NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (index_id, key, path)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS change_log (
  seq INTEGER PRIMARY KEY,
  commit_time INTEGER NOT NULL,
  paths TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS change_notes (
  seq INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  origin TEXT NOT NULL,
  topic TEXT NOT NULL,
  value TEXT NOT NULL
);
`;

/** Paths read by one statement when a commit reads the documents its writes name. */
const READ_CHUNK = 100;
const DOC_COLUMNS = 'd.rowid AS id, d.path, d.data, d.create_time, d.update_time';
const ENTRY_FROM = `FROM index_entries e JOIN documents d ON d.path = e.path
  WHERE e.index_id = ? AND e.key >= ? AND e.key < ?`;
const LAST_COMMIT = 'lastCommitTime';
/** Documents read per statement while an index is built. */
const BUILD_READ = 100;
/** How often other connections' commits are looked for while someone waits for them. */
const WAKE_POLL_MS = 20;

function rowToDoc(row: DocRow): StoredDoc {
  return new StoredRow(row.path, row.data, row.create_time, row.update_time, row.id);
}

function entryOf(row: EntryDocRow): EntryRow {
  return { key: row.key, doc: rowToDoc(row) };
}

function parentOf(path: string): { parent: string; collectionId: string; id: string } {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  return { parent, collectionId: parent.slice(parent.lastIndexOf('/') + 1), id: path.slice(cut + 1) };
}

function position(logSeq: number, noteSeq: number): FeedPosition {
  return `${logSeq}:${noteSeq}` as FeedPosition;
}

/** A commit's own position: its sequence number alone (a place to read from also names the notes read). */
function commitPosition(seq: number): FeedPosition {
  return String(seq) as FeedPosition;
}

function parsePosition(p: FeedPosition): { log: number; note: number } {
  const [log, note = '0'] = p.split(':');
  const out = { log: Number(log), note: Number(note) };
  if (!Number.isSafeInteger(out.log) || !Number.isSafeInteger(out.note)) {
    throw new Error(`not a feed position of this engine: ${p}`);
  }
  return out;
}

function prepareStatements(db: Database.Database) {
  return {
    getDoc: db.prepare<[string], DocRow>(`SELECT ${DOC_COLUMNS} FROM documents d WHERE d.path = ?`),
    getDocs: db.prepare<string[], DocRow>(
      `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.path IN (${Array(READ_CHUNK).fill('?').join(', ')})`,
    ),
    insertDoc: db.prepare(
      `INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateDoc: db.prepare('UPDATE documents SET data = ?, update_time = ? WHERE path = ?'),
    updateRow: db.prepare('UPDATE documents SET data = ?, update_time = ? WHERE rowid = ?'),
    deleteDoc: db.prepare('DELETE FROM documents WHERE path = ?'),
    deleteRow: db.prepare('DELETE FROM documents WHERE rowid = ?'),
    insertEntry: db.prepare('INSERT OR IGNORE INTO index_entries (index_id, key, path) VALUES (?, ?, ?)'),
    deleteEntry: db.prepare('DELETE FROM index_entries WHERE index_id = ? AND key = ? AND path = ?'),
    insertDef: db.prepare('INSERT INTO index_defs (collection_id, spec) VALUES (?, ?)'),
    setBuiltTo: db.prepare('UPDATE index_defs SET built_to = ? WHERE id = ?'),
    scanParent: db.prepare<[string, string, number], DocRow>(
      `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.parent = ? AND d.path > ? ORDER BY d.path LIMIT ?`,
    ),
    scanGroup: db.prepare<[string, string, number], DocRow>(
      `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.collection_id = ? AND d.path > ?
       ORDER BY d.path LIMIT ?`,
    ),
    entriesForward: db.prepare<[number, Buffer, Buffer, number], EntryDocRow>(
      `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} ORDER BY e.key, e.path LIMIT ?`,
    ),
    entriesBackward: db.prepare<[number, Buffer, Buffer, number], EntryDocRow>(
      `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} ORDER BY e.key DESC, e.path DESC LIMIT ?`,
    ),
    entriesAfter: db.prepare<[number, Buffer, Buffer, Buffer, string, number], EntryDocRow>(
      `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} AND (e.key, e.path) > (?, ?)
       ORDER BY e.key, e.path LIMIT ?`,
    ),
    entriesBefore: db.prepare<[number, Buffer, Buffer, Buffer, string, number], EntryDocRow>(
      `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} AND (e.key, e.path) < (?, ?)
       ORDER BY e.key DESC, e.path DESC LIMIT ?`,
    ),
    countParent: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM documents WHERE parent = ?'),
    countGroup: db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM documents WHERE collection_id = ?',
    ),
    countParentUpTo: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM documents WHERE parent = ? LIMIT ?)',
    ),
    countGroupUpTo: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM documents WHERE collection_id = ? LIMIT ?)',
    ),
    countEntries: db.prepare<[number, Buffer, Buffer], { n: number }>(
      'SELECT count(*) AS n FROM index_entries WHERE index_id = ? AND key >= ? AND key < ?',
    ),
    countEntriesUpTo: db.prepare<[number, Buffer, Buffer, number], { n: number }>(
      `SELECT count(*) AS n FROM
         (SELECT 1 FROM index_entries WHERE index_id = ? AND key >= ? AND key < ? LIMIT ?)`,
    ),
    getMeta: db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE name = ?'),
    setMeta: db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)'),
    logCommit: db.prepare('INSERT INTO change_log (commit_time, paths, befores) VALUES (?, ?, ?)'),
    loggedAfter: db.prepare<
      [number],
      { seq: number; commit_time: number; paths: string; befores: string | null }
    >('SELECT seq, commit_time, paths, befores FROM change_log WHERE seq > ? ORDER BY seq'),
    lastLogged: db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM change_log'),
    firstLogged: db.prepare<[], { seq: number | null }>('SELECT min(seq) AS seq FROM change_log'),
    pruneLog: db.prepare(
      'DELETE FROM change_log WHERE commit_time < ? AND seq < (SELECT max(seq) FROM change_log)',
    ),
    addNote: db.prepare('INSERT INTO change_notes (at, origin, topic, value) VALUES (?, ?, ?, ?)'),
    notesAfter: db.prepare<[number], ChangeNote & { seq: number }>(
      'SELECT seq, origin, topic, value FROM change_notes WHERE seq > ? ORDER BY seq',
    ),
    lastNote: db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM change_notes'),
    pruneNotes: db.prepare(
      'DELETE FROM change_notes WHERE at < ? AND seq < (SELECT max(seq) FROM change_notes)',
    ),
    begin: db.prepare('BEGIN'),
    beginImmediate: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
  };
}
type Statements = ReturnType<typeof prepareStatements>;

/** How often the checkpoint thread moves the write-ahead log into the file. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * Checkpoints of the write-ahead log on a worker thread with a connection of its own: a checkpoint
 * copies pages into the file, tens of milliseconds after a large commit, which would otherwise fall to
 * whichever commit passes the log's size limit, on the request thread. A passive checkpoint waits for
 * no reader or writer; the log is reused from its start once every page of it is in the file.
 */
class Checkpointer {
  private readonly worker: Worker;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const Database = require(workerData.driver);
       const db = new Database(workerData.file);
       db.pragma('busy_timeout = 1000');
       const timer = setInterval(() => {
         try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
       }, workerData.every);
       parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });`,
      { eval: true, workerData: { driver, file, every: CHECKPOINT_EVERY_MS } },
    );
    this.worker.on('error', (err) => console.error('the checkpoint thread failed', err));
    this.worker.unref();
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Unref'd so that it never keeps a process alive, but the wait for its exit must: a process whose
    // last step is closing the database would otherwise end mid-wait, before its answer is printed.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}

/** The synchronous reads of the file, shared by the engine's reads outside, in snapshots and in transactions. */
class FileReads implements EngineReads {
  constructor(protected readonly stmt: Statements) {}

  async getDoc(path: string): Promise<StoredDoc | null> {
    return this.getDocNow(path);
  }

  getDocNow(path: string): StoredDoc | null {
    const row = this.stmt.getDoc.get(path);
    return row ? rowToDoc(row) : null;
  }

  async getDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    return this.getDocsNow(paths);
  }

  /** Read a chunk at a time rather than one by one. */
  getDocsNow(paths: readonly string[]): StoredDoc[] {
    const docs: StoredDoc[] = [];
    const distinct = [...new Set(paths)];
    for (let at = 0; at < distinct.length; at += READ_CHUNK) {
      const chunk = distinct.slice(at, at + READ_CHUNK);
      // A short last chunk repeats a path of its own to fill the statement.
      while (chunk.length < READ_CHUNK) chunk.push(chunk[0]!);
      for (const row of this.stmt.getDocs.all(...chunk)) docs.push(rowToDoc(row));
    }
    return docs;
  }

  async scanDocs(params: ScanDocsParams): Promise<StoredDoc[]> {
    return this.scanDocsNow(params);
  }

  scanDocsNow({ scope, name, afterPath, limit }: ScanDocsParams): StoredDoc[] {
    const stmt = scope === 'collection' ? this.stmt.scanParent : this.stmt.scanGroup;
    return stmt.all(name, afterPath, limit).map(rowToDoc);
  }

  async scanEntries(params: ScanEntriesParams): Promise<EntryRow[]> {
    return this.scanEntriesNow(params);
  }

  private scanEntriesNow({ index, lo, hi, backward, after, limit }: ScanEntriesParams): EntryRow[] {
    if (!after) {
      const stmt = backward ? this.stmt.entriesBackward : this.stmt.entriesForward;
      return stmt.all(index.id, lo, hi, limit).map(entryOf);
    }
    const stmt = backward ? this.stmt.entriesBefore : this.stmt.entriesAfter;
    return stmt.all(index.id, lo, hi, after.key, after.path, limit).map(entryOf);
  }

  async scanSeeks({ index, seeks, backward, limit }: ScanSeeksParams): Promise<EntryRow[][]> {
    return seeks.map((s) =>
      this.scanEntriesNow({ index, lo: s.lo, hi: s.hi, after: s.after, backward, limit }),
    );
  }

  async countDocs({ scope, name, limit }: CountDocsParams): Promise<number> {
    return this.countDocsNow({ scope, name, limit });
  }

  countDocsNow({ scope, name, limit }: CountDocsParams): number {
    if (limit === undefined) {
      return (scope === 'collection' ? this.stmt.countParent : this.stmt.countGroup).get(name)?.n ?? 0;
    }
    const stmt = scope === 'collection' ? this.stmt.countParentUpTo : this.stmt.countGroupUpTo;
    return stmt.get(name, Math.min(limit, Number.MAX_SAFE_INTEGER))?.n ?? 0;
  }

  async countEntries({ index, lo, hi, limit }: CountEntriesParams): Promise<number> {
    if (limit === undefined || limit === Infinity) {
      return this.stmt.countEntries.get(index.id, lo, hi)?.n ?? 0;
    }
    return this.stmt.countEntriesUpTo.get(index.id, lo, hi, limit)?.n ?? 0;
  }
}

/** The same reads, each waiting for any transaction in progress (it holds the one connection). */
class WaitingReads implements EngineReads {
  constructor(
    private readonly file: FileReads,
    private readonly mutex: AsyncMutex,
  ) {}

  getDoc(path: string): Promise<StoredDoc | null> {
    return this.mutex.run(() => this.file.getDocNow(path));
  }
  getDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    return this.mutex.run(() => this.file.getDocsNow(paths));
  }
  scanDocs(params: ScanDocsParams): Promise<StoredDoc[]> {
    return this.mutex.run(() => this.file.scanDocsNow(params));
  }
  scanEntries(params: ScanEntriesParams): Promise<EntryRow[]> {
    return this.mutex.run(() => this.file.scanEntries(params));
  }
  scanSeeks(params: ScanSeeksParams): Promise<EntryRow[][]> {
    return this.mutex.run(() => this.file.scanSeeks(params));
  }
  countDocs(params: CountDocsParams): Promise<number> {
    return this.mutex.run(() => this.file.countDocsNow(params));
  }
  countEntries(params: CountEntriesParams): Promise<number> {
    return this.mutex.run(() => this.file.countEntries(params));
  }
}

/** The writes of one transaction on the file. */
class FileWrites extends FileReads implements EngineWrites {
  constructor(
    stmt: Statements,
    private readonly engine: SqliteEngine,
    readonly side: SideTables,
  ) {
    super(stmt);
  }

  async lockDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    // BEGIN IMMEDIATE took the write lock of the whole file.
    return this.getDocsNow(paths);
  }

  async writeDoc(params: WriteDocParams): Promise<void> {
    this.engine.writeDocNow(params);
  }

  async commitTime(atLeast: number): Promise<number> {
    const last = this.stmt.getMeta.get(LAST_COMMIT)?.value ?? 0;
    const time = Math.max(atLeast, last + 1);
    this.stmt.setMeta.run(LAST_COMMIT, time);
    return time;
  }

  async logCommit({ commitTime, changes }: LogCommitParams): Promise<FeedPosition> {
    const paths = JSON.stringify(changes.map((c) => c.path));
    const befores = changes.some((c) => c.before !== null)
      ? JSON.stringify(changes.map((c) => c.before))
      : null;
    const seq = Number(this.stmt.logCommit.run(commitTime, paths, befores).lastInsertRowid);
    return commitPosition(seq);
  }

  async feedAfter(at: FeedPosition): Promise<FeedRead> {
    return readFeedNow(this.stmt, at);
  }

  async defineIndex(shape: IndexShape): Promise<IndexDef> {
    return this.engine.defineIndexNow(shape);
  }

  async createIndex(shape: IndexShape): Promise<IndexDef> {
    return this.engine.createIndexNow(shape);
  }

  async dropIndex(index: IndexDef): Promise<void> {
    this.engine.dropIndexNow(index);
  }
}

/**
 * The SQLite file: documents, index definitions and entries, the change log. One connection serves every
 * request, so transactions and reads take turns on it (one writer, as SQLite has anyway); other processes
 * (the admin tool) open the file with a connection of their own and are followed through the change log.
 */
export class SqliteEngine implements DocumentEngine {
  readonly capabilities: EngineCapabilities = {
    multiWriter: false,
    batchedSeeks: false,
  };
  /** The connection, for the side tables until they have repositories of their own. */
  readonly db: Database.Database;
  readonly reads: EngineReads;
  readonly feed: ChangeFeed;
  readonly side: SideTables;
  /** The side tables as a transaction reaches them: directly, the connection being held already. */
  private readonly txSide: SideTables;
  private readonly stmt: Statements;
  private readonly file: FileReads;
  private readonly mutex = new AsyncMutex();
  /** One server process writes the file: its lanes need not leave the process. */
  private readonly lanes = new LocalLanes();
  private readonly defs = new Map<string, IndexDef[]>();
  private readonly indexFields = new Map<number, string[]>();
  /** Indexes still being filled, by id: the path of the last document they hold entries for. */
  private readonly building = new Map<number, string>();
  /** Documents a build step got through per millisecond lately. */
  private buildPace = 20;
  private readonly checkpoints: Checkpointer;
  private closed = false;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'cloud.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.db.pragma('cache_size = -65536');
    // The file's checkpoints run on a thread of their own (see Checkpointer), never inside a commit.
    this.db.pragma('wal_autocheckpoint = 0');
    this.checkpoints = new Checkpointer(join(dataDir, 'cloud.sqlite'));
    this.db.exec(SCHEMA);
    // Files from before indexes were built in steps: every index there is complete.
    this.addColumn('index_defs', 'built_to', 'TEXT');
    // Files from before log entries carried the changed documents' filed values.
    this.addColumn('change_log', 'befores', 'TEXT');
    this.stmt = prepareStatements(this.db);
    this.file = new FileReads(this.stmt);
    this.reads = new WaitingReads(this.file, this.mutex);
    this.feed = new FileFeed(this, this.stmt, this.mutex);
    const side = new SqliteSide(this.db);
    this.side = side.view((fn) => this.mutex.run(fn));
    this.txSide = side.view(async (fn) => fn());
    this.loadCatalogue();
  }

  private addColumn(table: string, column: string, type: string): void {
    const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }

  private loadCatalogue(): void {
    this.defs.clear();
    this.building.clear();
    this.indexFields.clear();
    for (const row of this.db.prepare('SELECT id, collection_id, spec, built_to FROM index_defs').all() as {
      id: number;
      collection_id: string;
      spec: string;
      built_to: string | null;
    }[]) {
      const def = parseSpec(row.id, row.collection_id, row.spec);
      this.remember(def);
      if (row.built_to !== null) this.building.set(def.id, row.built_to);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    (this.feed as FileFeed).stop();
    await this.checkpoints.stop();
    await this.mutex.run(() => this.db.close());
  }

  exclusive<T>(lane: string, work: () => Promise<T>): Promise<T> {
    return this.lanes.run(lane, work);
  }

  lastCommitTime(): Promise<number> {
    return this.mutex.run(() => this.stmt.getMeta.get(LAST_COMMIT)?.value ?? 0);
  }

  /** SQLite's count of other connections' commits to the file (unchanged by this connection's own). */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  async snapshot<T>(fn: (reads: EngineReads) => Promise<T>): Promise<{ value: T; position: FeedPosition }> {
    return this.mutex.run(async () => {
      this.stmt.begin.run();
      try {
        // The first read fixes the state every later read of the transaction sees.
        const at = this.positionNow();
        const value = await fn(this.file);
        this.stmt.commit.run();
        return { value, position: at };
      } catch (err) {
        if (this.db.inTransaction) this.stmt.rollback.run();
        throw err;
      }
    });
  }

  async transaction<T>(fn: (tx: EngineWrites) => Promise<T>): Promise<T> {
    return this.mutex.run(() => this.transactionNow(fn));
  }

  /**
   * A write transaction, with the connection already held. It takes the write lock at its start, so
   * that another process's commit in between cannot make it fail halfway (it waits for that commit).
   */
  private async transactionNow<T>(fn: (tx: EngineWrites) => Promise<T>): Promise<T> {
    this.stmt.beginImmediate.run();
    try {
      const value = await fn(new FileWrites(this.stmt, this, this.txSide));
      this.stmt.commit.run();
      return value;
    } catch (err) {
      if (this.db.inTransaction) this.stmt.rollback.run();
      // Index definitions the transaction made or dropped are gone again.
      this.loadCatalogue();
      throw err;
    }
  }

  positionNow(): FeedPosition {
    return position(this.stmt.lastLogged.get()?.seq ?? 0, this.stmt.lastNote.get()?.seq ?? 0);
  }

  isBuilt(def: IndexDef): boolean {
    return !this.building.has(def.id);
  }

  unbuilt(): IndexDef[] {
    return [...this.defs.values()].flat().filter((d) => this.building.has(d.id));
  }

  indexesOf(collectionId: string): readonly IndexDef[] {
    return this.defs.get(collectionId) ?? [];
  }

  findIndex(shape: IndexShape): IndexDef | undefined {
    const spec = shapeSpec(shape);
    return this.indexesOf(shape.collectionId).find((d) => shapeSpec(d) === spec);
  }

  /**
   * Documents written while an index is built get their entries from the write itself, before or after
   * the build reaches them (an entry added twice is kept once, one removed before it was added is not).
   */
  defineIndexNow(shape: IndexShape): IndexDef {
    const id = Number(this.stmt.insertDef.run(shape.collectionId, shapeSpec(shape)).lastInsertRowid);
    this.stmt.setBuiltTo.run('', id);
    const def: IndexDef = { ...shape, id };
    this.remember(def);
    this.building.set(id, '');
    return def;
  }

  createIndexNow(shape: IndexShape): IndexDef {
    const id = Number(this.stmt.insertDef.run(shape.collectionId, shapeSpec(shape)).lastInsertRowid);
    const def: IndexDef = { ...shape, id };
    for (let after = ''; ;) {
      const docs = this.file.scanDocsNow({
        scope: 'group',
        name: shape.collectionId,
        afterPath: after,
        limit: 1000,
      });
      this.insertEntries(def, docs);
      if (docs.length < 1000) break;
      after = docs[docs.length - 1]!.path;
    }
    this.remember(def);
    return def;
  }

  dropIndexNow(def: IndexDef): void {
    this.db.prepare('DELETE FROM index_entries WHERE index_id = ?').run(def.id);
    this.db.prepare('DELETE FROM index_defs WHERE id = ?').run(def.id);
    const list = this.defs.get(def.collectionId)?.filter((d) => d.id !== def.id) ?? [];
    if (list.length > 0) this.defs.set(def.collectionId, list);
    else this.defs.delete(def.collectionId);
    this.building.delete(def.id);
    this.indexFields.delete(def.id);
  }

  /** Entries of documents for one index, written in key order (a sorted insert touches each page once). */
  private insertEntries(def: IndexDef, docs: readonly StoredDoc[]): void {
    const entries: { key: Buffer; path: string }[] = [];
    for (const doc of docs) {
      const { parent } = parentOf(doc.path);
      for (const key of entryKeys(def, doc, parent)) entries.push({ key, path: doc.path });
    }
    entries.sort((a, b) => Buffer.compare(a.key, b.key) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    for (const e of entries) this.stmt.insertEntry.run(def.id, e.key, e.path);
  }

  async buildStep({ index, budgetMs, maxDocs }: BuildStepParams): Promise<BuildStepResult> {
    return this.mutex.run(() => {
      const from = this.building.get(index.id);
      if (from === undefined) return { done: true, docs: 0 };
      const started = performance.now();
      // Reading is the smaller part of a step: the entries' writing takes the rest of its time.
      const readUntil = started + budgetMs / 3;
      const wanted = Math.min(maxDocs, Math.max(BUILD_READ, this.buildPace * budgetMs));
      this.stmt.beginImmediate.run();
      try {
        let after = from;
        let read = 0;
        let done = false;
        const docs: StoredDoc[] = [];
        while (read < wanted) {
          const limit = Math.min(BUILD_READ, wanted - read);
          const found = this.file.scanDocsNow({
            scope: 'group',
            name: index.collectionId,
            afterPath: after,
            limit,
          });
          docs.push(...found);
          read += found.length;
          if (found.length < limit) {
            done = true;
            break;
          }
          after = found[found.length - 1]!.path;
          if (performance.now() > readUntil) break;
        }
        this.insertEntries(index, docs);
        this.stmt.setBuiltTo.run(done ? null : after, index.id);
        this.stmt.commit.run();
        // The next step takes as many documents as this one's pace fits in its time.
        const spent = performance.now() - started;
        this.buildPace = Math.max(1, (0.7 * this.buildPace + 0.3 * (read / Math.max(spent, 0.1))) | 0);
        if (done) this.building.delete(index.id);
        else this.building.set(index.id, after);
        return { done, docs: read };
      } catch (err) {
        if (this.db.inTransaction) this.stmt.rollback.run();
        throw err;
      }
    });
  }

  /** Writes a document's new state (null: deleted) and keeps every index of its collection id in step. */
  writeDocNow({ path, before, after, touched }: WriteDocParams): void {
    const { parent, collectionId, id } = parentOf(path);
    // A row read in this transaction is found again by its row id, without a second search by path.
    const rowId = before instanceof StoredRow ? before.rowId : undefined;
    if (after && !before) {
      this.stmt.insertDoc.run(
        path,
        parent,
        collectionId,
        id,
        after.encoded,
        after.createTime,
        after.updateTime,
      );
    } else if (after && rowId !== undefined) this.stmt.updateRow.run(after.encoded, after.updateTime, rowId);
    else if (after) this.stmt.updateDoc.run(after.encoded, after.updateTime, path);
    else if (before && rowId !== undefined) this.stmt.deleteRow.run(rowId);
    else if (before) this.stmt.deleteDoc.run(path);
    const defs = this.defs.get(collectionId);
    if (!defs) return;
    // The same stored text has the same field values, so the same entries.
    if (before && after && before.encoded === after.encoded) return;
    for (const def of defs) {
      if (before && after && touched && !this.fieldsOf(def).some((f) => touched.has(f))) continue;
      const old = before ? entryKeys(def, before, parent) : [];
      const next = after ? entryKeys(def, after, parent) : [];
      this.replaceEntries(def.id, path, old, next);
    }
  }

  private replaceEntries(indexId: number, path: string, old: Buffer[], next: Buffer[]): void {
    if (old.length <= 1 && next.length <= 1) {
      // One entry at most on either side (every index without a contains field).
      if (old[0] && next[0] && old[0].equals(next[0])) return;
      if (old[0]) this.stmt.deleteEntry.run(indexId, old[0], path);
      if (next[0]) this.stmt.insertEntry.run(indexId, next[0], path);
      return;
    }
    const nextTokens = new Set(next.map((k) => k.toString('latin1')));
    const oldTokens = new Set(old.map((k) => k.toString('latin1')));
    for (const k of old) {
      if (!nextTokens.has(k.toString('latin1'))) this.stmt.deleteEntry.run(indexId, k, path);
    }
    for (const k of next) {
      if (!oldTokens.has(k.toString('latin1'))) this.stmt.insertEntry.run(indexId, k, path);
    }
  }

  private fieldsOf(def: IndexDef): string[] {
    let fields = this.indexFields.get(def.id);
    if (!fields) this.indexFields.set(def.id, (fields = topLevelFields(def)));
    return fields;
  }

  private remember(def: IndexDef): void {
    const list = this.defs.get(def.collectionId) ?? [];
    list.push(def);
    this.defs.set(def.collectionId, list);
  }
}

/** The log entries and notes after a position, read in the caller's transaction. */
function readFeedNow(stmt: Statements, at: FeedPosition): FeedRead {
  const from = parsePosition(at);
  const last = stmt.lastLogged.get()?.seq ?? 0;
  const lastNote = stmt.lastNote.get()?.seq ?? 0;
  // Most reads find nothing new.
  if (last <= from.log && lastNote <= from.note) return { commits: [], notes: [], next: at, lost: false };
  const first = stmt.firstLogged.get()?.seq ?? 0;
  const rows = last > from.log ? stmt.loggedAfter.all(from.log) : [];
  const notes = lastNote > from.note ? stmt.notesAfter.all(from.note) : [];
  const noteSeq = notes.length > 0 ? notes[notes.length - 1]!.seq : from.note;
  const commits: LoggedCommit[] = rows.map((r) => {
    const paths = JSON.parse(r.paths) as string[];
    const befores = r.befores === null ? null : (JSON.parse(r.befores) as (string | null)[]);
    const changes: LogChange[] = paths.map((path, i) => ({ path, before: befores?.[i] ?? null }));
    return { position: commitPosition(r.seq), commitTime: r.commit_time, changes };
  });
  const logSeq = rows.length > 0 ? rows[rows.length - 1]!.seq : from.log;
  return {
    commits,
    notes: notes.map(({ origin, topic, value }) => ({ origin, topic, value })),
    next: position(logSeq, noteSeq),
    lost: rows.length > 0 && first > from.log + 1,
  };
}

/**
 * The change log: every commit's changed paths, written in the commit's own transaction, so that other
 * connections to the file (the server following the admin tool's commits) learn of it in order.
 */
class FileFeed implements ChangeFeed {
  private readonly wakeListeners = new Set<() => void>();
  private polling: NodeJS.Timeout | undefined;
  private version = 0;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly stmt: Statements,
    private readonly mutex: AsyncMutex,
  ) {}

  async position(): Promise<FeedPosition> {
    return this.mutex.run(() => this.engine.positionNow());
  }

  readAfter(at: FeedPosition): Promise<FeedRead> {
    return this.mutex.run(() => {
      this.stmt.begin.run();
      try {
        const read = readFeedNow(this.stmt, at);
        this.stmt.commit.run();
        return read;
      } catch (err) {
        if (this.engine.db.inTransaction) this.stmt.rollback.run();
        throw err;
      }
    });
  }

  sees(snapshot: FeedPosition, entry: FeedPosition): boolean {
    return parsePosition(entry).log <= parsePosition(snapshot).log;
  }

  onWake(listener: () => void): () => void {
    this.wakeListeners.add(listener);
    if (!this.polling) {
      this.version = this.engine.dataVersion();
      this.polling = setInterval(() => {
        // SQLite counts other connections' commits: most ticks end here.
        const version = this.engine.dataVersion();
        if (version === this.version) return;
        this.version = version;
        for (const l of this.wakeListeners) l();
      }, WAKE_POLL_MS);
      this.polling.unref();
    }
    return () => {
      this.wakeListeners.delete(listener);
      if (this.wakeListeners.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.polling) clearInterval(this.polling);
    this.polling = undefined;
  }

  prune(olderThanMicros: number): Promise<void> {
    return this.mutex.run(() => {
      this.stmt.pruneLog.run(olderThanMicros);
      this.stmt.pruneNotes.run(olderThanMicros);
    });
  }

  addNote({ at, origin, topic, value }: { at: number } & ChangeNote): Promise<void> {
    return this.mutex.run(() => {
      this.stmt.addNote.run(at, origin, topic, value);
    });
  }
}
