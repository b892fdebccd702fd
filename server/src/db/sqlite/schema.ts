/*
 * Defines the document engine's tables and the statements that read and write them. On a
 * connection, migrate comes first and prepareStatements after it, because SQLite compiles a
 * statement against the tables and columns that exist: insertDef names `counted` and logCommit
 * names `befores`, which migrate adds. The SQL in BUILD_SQL is kept as text so that a build can
 * run it on another connection, while the prepared set takes the same text for this one.
 */
import type Database from 'better-sqlite3';
import type { ChangeNote } from '../engine';
import type { IndexDefRow } from '../index_catalogue';

/**
 * The SQLite engine's tables in the data folder's file, made when missing; columns added since are added
 * to older files at open.
 */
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
CREATE TABLE IF NOT EXISTS entry_counts (
  index_id INTEGER NOT NULL,
  prefix BLOB NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (index_id, prefix)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS doc_counts (
  scope TEXT NOT NULL,
  name TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (scope, name)
) WITHOUT ROWID;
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
export const READ_CHUNK = 100;
/** The meta row holding the time of the latest commit. */
export const LAST_COMMIT = 'lastCommitTime';
/** The meta row set once doc_counts counts the documents of every collection (files from before it). */
export const DOCS_COUNTED = 'docsCounted';
/**
 * Needs documents aliased as `d` in the statement that uses it. The id is the table's implicit
 * rowid, which updateRow and deleteRow take; as no column is declared for it, VACUUM may renumber
 * it, so it is for use soon after the read and not for storing.
 */
const DOC_COLUMNS = 'd.rowid AS id, d.path, d.data, d.create_time, d.update_time';
/**
 * Its three parameters come first in each statement built on it: index id, lower key, upper key.
 * The lower bound is included and the upper is not, and blobs compare byte by byte: from 61 to 62
 * (hex) takes 61 and 61ff but not 62. An entry whose path has no document is left out by the join,
 * though countEntries counts it.
 */
const ENTRY_FROM = `FROM index_entries e JOIN documents d ON d.path = e.path
  WHERE e.index_id = ? AND e.key >= ? AND e.key < ?`;

export interface DocRow {
  id: number;
  path: string;
  data: string;
  create_time: number;
  update_time: number;
}
/**
 * The key together with the path marks the row's place in the index; both are passed to
 * entriesAfter or entriesBefore to go on from it.
 */
export interface EntryDocRow extends DocRow {
  key: Buffer;
}

/** Makes the tables of a file that lacks them and brings an older file's up to date. */
export function migrate(db: Database.Database): void {
  // Must come before the addColumn calls, which alter tables it makes. SCHEMA leaves out the three
  // added columns, so a new file gets them by the same steps as an older one. Rows already in an
  // older file read null in them.
  db.exec(SCHEMA);
  // Files from before indexes were built in steps: every index there is complete.
  addColumn(db, 'index_defs', 'built_to', 'TEXT');
  // Files from before log entries carried the changed documents' filed values.
  addColumn(db, 'change_log', 'befores', 'TEXT');
  // Files from before entries were counted: such an index is counted once at open (see countOnce).
  addColumn(db, 'index_defs', 'counted', 'INTEGER');
}

/**
 * Table, column and type are spliced into the SQL, since identifiers cannot be bound as
 * parameters; pass constants only.
 */
function addColumn(db: Database.Database, table: string, column: string, type: string): void {
  // SQLite has no "if not exists" for a column, and adding one twice throws, so the present
  // columns are listed first. That makes migrate repeatable at each open.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  // Existing rows are not rewritten and read null in the new column. A NOT NULL type would need a
  // default, or SQLite refuses it.
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/** The statements an index build runs, on the request thread's connection or on a thread of its own. */
export const BUILD_SQL = {
  scanGroup: `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.collection_id = ? AND d.path > ?
       ORDER BY d.path LIMIT ?`,
  insertEntry: 'INSERT OR IGNORE INTO index_entries (index_id, key, path) VALUES (?, ?, ?)',
  addToCounter: `INSERT INTO entry_counts (index_id, prefix, n) VALUES (?, ?, ?)
       ON CONFLICT (index_id, prefix) DO UPDATE SET n = n + excluded.n`,
  setBuiltTo: 'UPDATE index_defs SET built_to = ? WHERE id = ?',
};

/**
 * getDocs has exactly READ_CHUNK placeholders, so a shorter list must be padded; a repeated path
 * still yields one row. Scans page by position, not offset: with paths a, b and c under key 05,
 * entriesAfter (05, b) goes on at c. Counters add a signed difference: 5 with -2 becomes 3. The
 * prune statements spare the highest seq, because SQLite numbers the next row from the highest
 * present: in an emptied log numbering would restart at 1, and a reader asking for rows after 40
 * would miss the new ones.
 */
export function prepareStatements(db: Database.Database) {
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
    insertEntry: db.prepare(BUILD_SQL.insertEntry),
    deleteEntry: db.prepare('DELETE FROM index_entries WHERE index_id = ? AND key = ? AND path = ?'),
    insertDef: db.prepare('INSERT INTO index_defs (collection_id, spec, counted) VALUES (?, ?, 1)'),
    addToCounter: db.prepare(BUILD_SQL.addToCounter),
    counter: db.prepare<[number, Buffer], { n: number }>(
      'SELECT n FROM entry_counts WHERE index_id = ? AND prefix = ?',
    ),
    addToDocCount: db.prepare(
      `INSERT INTO doc_counts (scope, name, n) VALUES (?, ?, ?)
       ON CONFLICT (scope, name) DO UPDATE SET n = n + excluded.n`,
    ),
    docCount: db.prepare<[string, string], { n: number }>(
      'SELECT n FROM doc_counts WHERE scope = ? AND name = ?',
    ),
    setBuiltTo: db.prepare(BUILD_SQL.setBuiltTo),
    allDefs: db.prepare<[], IndexDefRow>(
      'SELECT id, collection_id, spec, built_to, counted FROM index_defs ORDER BY id',
    ),
    dropEntries: db.prepare('DELETE FROM index_entries WHERE index_id = ?'),
    dropCounters: db.prepare('DELETE FROM entry_counts WHERE index_id = ?'),
    dropDef: db.prepare('DELETE FROM index_defs WHERE id = ?'),
    scanParent: db.prepare<[string, string, number], DocRow>(
      `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.parent = ? AND d.path > ? ORDER BY d.path LIMIT ?`,
    ),
    scanGroup: db.prepare<[string, string, number], DocRow>(BUILD_SQL.scanGroup),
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
/**
 * Inferred, so a changed statement or parameter tuple reaches its users at type checking. The
 * statements belong to the connection that prepared them.
 */
export type Statements = ReturnType<typeof prepareStatements>;
