import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { entryKeys, parseSpec, shapeSpec, topLevelFields, type IndexDef, type IndexShape } from './indexes';
import { StoredRow, type StoredDoc } from './stored_doc';

export type { StoredDoc } from './stored_doc';

interface DocRow {
  id: number;
  path: string;
  data: string;
  create_time: number;
  update_time: number;
}
export interface EntryRow extends DocRow {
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

/** A notice for other connections to the file that is no document change (an account's sessions ended). */
export interface ChangeNote {
  seq: number;
  /** The connection that left it. */
  origin: string;
  topic: string;
  value: string;
}

/** One commit in the change log: its place in commit order, its time and the documents it changed. */
export interface LoggedCommit {
  seq: number;
  commitTime: number;
  paths: string[];
}

/** Paths read by one statement when a commit reads the documents its writes name. */
const READ_CHUNK = 100;
const DOC_COLUMNS = 'd.rowid AS id, d.path, d.data, d.create_time, d.update_time';
const ENTRY_FROM = `FROM index_entries e JOIN documents d ON d.path = e.path
  WHERE e.index_id = ? AND e.key >= ? AND e.key < ?`;

export function rowToDoc(row: DocRow): StoredDoc {
  return new StoredRow(row.path, row.data, row.create_time, row.update_time, row.id);
}

function parentOf(path: string): { parent: string; collectionId: string; id: string } {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  return { parent, collectionId: parent.slice(parent.lastIndexOf('/') + 1), id: path.slice(cut + 1) };
}

/** The SQLite file: documents, index definitions and entries, and the last commit time. */
export class Store {
  readonly db: Database.Database;
  private readonly defs = new Map<string, IndexDef[]>();
  private readonly indexFields = new Map<number, string[]>();
  private readonly stmt;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'cloud.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.db.pragma('cache_size = -65536');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmt = {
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
      scanParent: db.prepare<[string, string, number], DocRow>(
        `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.parent = ? AND d.path > ? ORDER BY d.path LIMIT ?`,
      ),
      scanGroup: db.prepare<[string, string, number], DocRow>(
        `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.collection_id = ? AND d.path > ?
         ORDER BY d.path LIMIT ?`,
      ),
      entriesForward: db.prepare<[number, Buffer, Buffer, number], EntryRow>(
        `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} ORDER BY e.key, e.path LIMIT ?`,
      ),
      entriesBackward: db.prepare<[number, Buffer, Buffer, number], EntryRow>(
        `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} ORDER BY e.key DESC, e.path DESC LIMIT ?`,
      ),
      entriesAfter: db.prepare<[number, Buffer, Buffer, Buffer, string, number], EntryRow>(
        `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} AND (e.key, e.path) > (?, ?)
         ORDER BY e.key, e.path LIMIT ?`,
      ),
      entriesBefore: db.prepare<[number, Buffer, Buffer, Buffer, string, number], EntryRow>(
        `SELECT e.key, ${DOC_COLUMNS} ${ENTRY_FROM} AND (e.key, e.path) < (?, ?)
         ORDER BY e.key DESC, e.path DESC LIMIT ?`,
      ),
      countParent: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM documents WHERE parent = ?',
      ),
      countGroup: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM documents WHERE collection_id = ?',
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
      logCommit: db.prepare('INSERT INTO change_log (commit_time, paths) VALUES (?, ?)'),
      loggedAfter: db.prepare<[number], { seq: number; commit_time: number; paths: string }>(
        'SELECT seq, commit_time, paths FROM change_log WHERE seq > ? ORDER BY seq',
      ),
      lastLogged: db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM change_log'),
      firstLogged: db.prepare<[], { seq: number | null }>('SELECT min(seq) AS seq FROM change_log'),
      pruneLog: db.prepare('DELETE FROM change_log WHERE commit_time < ? AND seq < ?'),
      addNote: db.prepare('INSERT INTO change_notes (at, origin, topic, value) VALUES (?, ?, ?, ?)'),
      notesAfter: db.prepare<[number], ChangeNote>(
        'SELECT seq, origin, topic, value FROM change_notes WHERE seq > ? ORDER BY seq',
      ),
      lastNote: db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM change_notes'),
      pruneNotes: db.prepare(
        'DELETE FROM change_notes WHERE at < ? AND seq < (SELECT max(seq) FROM change_notes)',
      ),
    };
    // Files from before indexes were built in steps: every index there is complete.
    const columns = db.prepare('PRAGMA table_info(index_defs)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'built_to')) {
      db.exec('ALTER TABLE index_defs ADD COLUMN built_to TEXT');
    }
    for (const row of db.prepare('SELECT id, collection_id, spec, built_to FROM index_defs').all() as {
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

  /** Indexes still being filled, by id: the path of the last document they hold entries for. */
  private readonly building = new Map<number, string>();

  isBuilt(def: IndexDef): boolean {
    return !this.building.has(def.id);
  }

  /** Indexes not yet filled from the documents stored before they were made. */
  unbuilt(): IndexDef[] {
    return [...this.defs.values()].flat().filter((d) => this.building.has(d.id));
  }

  /**
   * Makes an index that writes keep in step from now on, filled from the stored documents by buildStep.
   * Documents written meanwhile get their entries from the write itself, before or after the build
   * reaches them (an entry added twice is kept once, one removed before it was added is not added).
   */
  defineIndex(shape: IndexShape): IndexDef {
    return this.transaction(() => {
      const id = Number(this.stmt.insertDef.run(shape.collectionId, shapeSpec(shape)).lastInsertRowid);
      this.db.prepare("UPDATE index_defs SET built_to = '' WHERE id = ?").run(id);
      const def: IndexDef = { ...shape, id };
      this.remember(def);
      this.building.set(id, '');
      return def;
    });
  }

  /** Fills an index from up to `docs` further documents, in one transaction; answers true when done. */
  buildStep(def: IndexDef, docs: number): boolean {
    const after = this.building.get(def.id);
    if (after === undefined) return true;
    return this.transaction(() => {
      const found = this.scanDocs('group', def.collectionId, after, docs);
      for (const doc of found) {
        const { parent } = parentOf(doc.path);
        for (const key of entryKeys(def, doc, parent)) this.stmt.insertEntry.run(def.id, key, doc.path);
      }
      const done = found.length < docs;
      const next = done ? null : found[found.length - 1]!.path;
      this.db.prepare('UPDATE index_defs SET built_to = ? WHERE id = ?').run(next, def.id);
      if (done) this.building.delete(def.id);
      else this.building.set(def.id, next!);
      return done;
    });
  }

  /** Removes an index and its entries. */
  dropIndex(def: IndexDef): void {
    this.transaction(() => {
      this.db.prepare('DELETE FROM index_entries WHERE index_id = ?').run(def.id);
      this.db.prepare('DELETE FROM index_defs WHERE id = ?').run(def.id);
    });
    const list = this.defs.get(def.collectionId)?.filter((d) => d.id !== def.id) ?? [];
    if (list.length > 0) this.defs.set(def.collectionId, list);
    else this.defs.delete(def.collectionId);
    this.building.delete(def.id);
    this.indexFields.delete(def.id);
  }

  /** How many documents a source holds, counted no further than `limit`. */
  countDocsUpTo(scope: 'collection' | 'group', name: string, limit: number): number {
    const column = scope === 'collection' ? 'parent' : 'collection_id';
    return (
      this.db
        .prepare<[string, number], { n: number }>(
          `SELECT count(*) AS n FROM (SELECT 1 FROM documents WHERE ${column} = ? LIMIT ?)`,
        )
        .get(name, limit)?.n ?? 0
    );
  }

  close(): void {
    this.db.close();
  }

  /**
   * A write transaction. It takes the write lock at its start, so that another process's commit in
   * between cannot make it fail halfway (it waits for that commit instead).
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /** Reads that see one state of the file, whatever other processes commit meanwhile. */
  snapshot<T>(fn: () => T): T {
    return this.db.transaction(fn).deferred();
  }

  getDoc(path: string): StoredDoc | null {
    const row = this.stmt.getDoc.get(path);
    return row ? rowToDoc(row) : null;
  }

  /** The stored documents among `paths` (distinct ones), read a chunk at a time rather than one by one. */
  getDocs(paths: readonly string[]): StoredDoc[] {
    const docs: StoredDoc[] = [];
    for (let at = 0; at < paths.length; at += READ_CHUNK) {
      const chunk = paths.slice(at, at + READ_CHUNK);
      // A short last chunk repeats a path of its own to fill the statement.
      while (chunk.length < READ_CHUNK) chunk.push(chunk[0]!);
      for (const row of this.stmt.getDocs.all(...chunk)) docs.push(rowToDoc(row));
    }
    return docs;
  }

  /**
   * Writes a document's new state (null: deleted) and keeps every index of its collection id in step.
   * `touched` names the top-level fields the commit's writes named, when they did not replace the whole
   * document: an index that reads none of them keeps its entries.
   */
  writeDoc(
    path: string,
    before: StoredDoc | null,
    after: StoredDoc | null,
    touched: ReadonlySet<string> | null = null,
  ): void {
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

  indexesOf(collectionId: string): readonly IndexDef[] {
    return this.defs.get(collectionId) ?? [];
  }

  findIndex(shape: IndexShape): IndexDef | undefined {
    const spec = shapeSpec(shape);
    return this.indexesOf(shape.collectionId).find((d) => shapeSpec(d) === spec);
  }

  /** Creates an index and fills it from the documents already stored, in one transaction. */
  createIndex(shape: IndexShape): IndexDef {
    return this.transaction(() => {
      const spec = shapeSpec(shape);
      const id = Number(this.stmt.insertDef.run(shape.collectionId, spec).lastInsertRowid);
      const def: IndexDef = { ...shape, id };
      for (let after = ''; ;) {
        const docs = this.scanDocs('group', shape.collectionId, after, 1000);
        for (const doc of docs) {
          const { parent } = parentOf(doc.path);
          for (const key of entryKeys(def, doc, parent)) this.stmt.insertEntry.run(id, key, doc.path);
        }
        if (docs.length < 1000) break;
        after = docs[docs.length - 1]!.path;
      }
      this.remember(def);
      return def;
    });
  }

  private remember(def: IndexDef): void {
    const list = this.defs.get(def.collectionId) ?? [];
    list.push(def);
    this.defs.set(def.collectionId, list);
  }

  scanDocs(scope: 'collection' | 'group', name: string, afterPath: string, limit: number): StoredDoc[] {
    const stmt = scope === 'collection' ? this.stmt.scanParent : this.stmt.scanGroup;
    return stmt.all(name, afterPath, limit).map(rowToDoc);
  }

  scanEntries(
    def: IndexDef,
    lo: Buffer,
    hi: Buffer,
    backward: boolean,
    after: { key: Buffer; path: string } | undefined,
    limit: number,
  ): EntryRow[] {
    if (!after) {
      return (backward ? this.stmt.entriesBackward : this.stmt.entriesForward).all(def.id, lo, hi, limit);
    }
    const stmt = backward ? this.stmt.entriesBefore : this.stmt.entriesAfter;
    return stmt.all(def.id, lo, hi, after.key, after.path, limit);
  }

  countDocs(scope: 'collection' | 'group', name: string): number {
    return (scope === 'collection' ? this.stmt.countParent : this.stmt.countGroup).get(name)?.n ?? 0;
  }

  /** The entries in a key range, counted from the index alone; a finite `limit` stops the count there. */
  countEntries(def: IndexDef, lo: Buffer, hi: Buffer, limit = Infinity): number {
    if (limit === Infinity) return this.stmt.countEntries.get(def.id, lo, hi)?.n ?? 0;
    return this.stmt.countEntriesUpTo.get(def.id, lo, hi, limit)?.n ?? 0;
  }

  getMeta(name: string): number | undefined {
    return this.stmt.getMeta.get(name)?.value;
  }

  setMeta(name: string, value: number): void {
    this.stmt.setMeta.run(name, value);
  }

  // ---- The change log: every commit's changed paths, written in the commit's own transaction, so that
  // other connections to the file (the server following the admin tool's commits) learn of it in order.

  /** Logs a commit; answers its sequence number. */
  logCommit(commitTime: number, paths: readonly string[]): number {
    return Number(this.stmt.logCommit.run(commitTime, JSON.stringify(paths)).lastInsertRowid);
  }

  loggedAfter(seq: number): LoggedCommit[] {
    return this.stmt.loggedAfter.all(seq).map((r) => ({
      seq: r.seq,
      commitTime: r.commit_time,
      paths: JSON.parse(r.paths) as string[],
    }));
  }

  /** The newest and the oldest logged sequence numbers (0 when the log is empty). */
  logBounds(): { first: number; last: number } {
    return {
      first: this.stmt.firstLogged.get()?.seq ?? 0,
      last: this.stmt.lastLogged.get()?.seq ?? 0,
    };
  }

  /** Drops log entries older than `commitTime`, always keeping the newest (it numbers the next one). */
  pruneLog(commitTime: number, newest: number): void {
    this.stmt.pruneLog.run(commitTime, newest);
    this.stmt.pruneNotes.run(commitTime);
  }

  addNote(at: number, origin: string, topic: string, value: string): void {
    this.stmt.addNote.run(at, origin, topic, value);
  }

  notesAfter(seq: number): ChangeNote[] {
    return this.stmt.notesAfter.all(seq);
  }

  lastNote(): number {
    return this.stmt.lastNote.get()?.seq ?? 0;
  }
}
