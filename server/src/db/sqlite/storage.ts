/*
 * Keeps the SQLite bookkeeping for stored files: their metadata, which documents refer to them,
 * and pending delete requests by document path. The three repositories run synchronously on one
 * shared `PreparedOnce`, so a repeated query text reuses its statement. The tables must exist
 * before the references repository is constructed, because it prepares its statements at once.
 * References can be replaced per document or rebuilt from the documents table, with a commit time
 * stored beside them as a mark.
 */
import type { Database } from 'better-sqlite3';
import type { DeleteRequestRepo, StorageRefRepo, StoredObject, StoredObjectRepo } from '../../repos/storage';
import type { Synchronous } from '../../repos/sync';
import { storedObjectFromRow, type StoredObjectRow } from '../side_rows';
import type { PreparedOnce } from './statements';

export function createStorageTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, uploader TEXT,
      token TEXT, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS storage_objects_uploader ON storage_objects (uploader, created_at);
    CREATE TABLE IF NOT EXISTS storage_refs (
      object_path TEXT NOT NULL, doc_path TEXT NOT NULL, PRIMARY KEY (object_path, doc_path)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS storage_refs_by_doc ON storage_refs (doc_path);
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS storage_delete_requests (
      doc_path TEXT PRIMARY KEY, uid TEXT, received_at INTEGER NOT NULL);`);
}

export class SqliteStoredObjects implements Synchronous<StoredObjectRepo> {
  constructor(private readonly db: PreparedOnce) {}

  get(path: string): StoredObject | null {
    return storedObjectFromRow(
      this.db.prepare<[string], StoredObjectRow>('SELECT * FROM storage_objects WHERE path = ?').get(path),
    );
  }

  /**
   * Replaces the whole row when the path is already there, so uploader, token and creation time
   * all come from `o`.
   */
  put(o: StoredObject): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO storage_objects (path, content_type, size, uploader, token, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(o.path, o.contentType, o.size, o.uploader, o.token, o.createdAt);
  }

  remove(path: string): boolean {
    return this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path).changes > 0;
  }

  /**
   * Sums the uploader's rows created at `since` or later. The prefix is bound twice, for its
   * length and for the comparison; comparing with `substr` instead of LIKE keeps `%` and `_` in it
   * literal. SUM over no rows is null, which becomes 0.
   */
  bytesSince(uploader: string, since: number, prefix: string): number {
    return (
      this.db
        .prepare<[string, number, string, string], { bytes: number | null }>(
          `SELECT SUM(size) AS bytes FROM storage_objects
           WHERE uploader = ? AND created_at >= ? AND substr(path, 1, length(?)) = ?`,
        )
        .get(uploader, since, prefix, prefix)?.bytes ?? 0
    );
  }
}

/**
 * Row name in `meta`, a table the engine also uses for its last commit time, so the names must
 * stay distinct.
 */
const MARK = 'storageRefsCommit';

export class SqliteStorageRefs implements Synchronous<StorageRefRepo> {
  private readonly stmt;

  constructor(private readonly db: PreparedOnce) {
    this.stmt = {
      find: db.prepare('SELECT 1 FROM storage_refs WHERE object_path = ? LIMIT 1'),
      clear: db.prepare('DELETE FROM storage_refs WHERE doc_path = ?'),
      add: db.prepare('INSERT OR IGNORE INTO storage_refs (object_path, doc_path) VALUES (?, ?)'),
    };
  }

  isReferenced(objectPath: string): boolean {
    return !!this.stmt.find.get(objectPath);
  }

  /**
   * Makes `objectPaths` the document's full set of references: an empty list leaves none, and a
   * path listed twice is stored once.
   */
  replace(docPath: string, objectPaths: readonly string[]): void {
    this.stmt.clear.run(docPath);
    for (const objectPath of objectPaths) this.stmt.add.run(objectPath, docPath);
  }

  /**
   * Undefined until a first `setMark`.
   */
  mark(): number | undefined {
    return this.db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE name = ?').get(MARK)
      ?.value;
  }

  setMark(commitTime: number): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run(MARK, commitTime);
  }

  /**
   * Clearing, refilling and marking share one transaction, so if `namedIn` throws, the earlier
   * references and mark remain. The `instr` test only narrows the candidates; `namedIn` decides
   * which objects a document refers to.
   */
  rebuild(prefix: string, namedIn: (docPath: string, encoded: string) => string[], commitTime: number): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM storage_refs');
      // Straight from the documents table: only documents whose text names this bucket at all.
      const rows = this.db
        .prepare<[string], { path: string; data: string }>(
          'SELECT path, data FROM documents WHERE instr(data, ?) > 0',
        )
        .all(prefix);
      for (const row of rows) this.replace(row.path, namedIn(row.path, row.data));
      this.setMark(commitTime);
    })();
  }
}

export class SqliteDeleteRequests implements Synchronous<DeleteRequestRepo> {
  constructor(private readonly db: PreparedOnce) {}

  /**
   * The first request for a document stands until `remove`: after uid `a` at 5, a note from `b` at
   * 9 changes nothing.
   */
  note(docPath: string, uid: string | null, at: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO storage_delete_requests (doc_path, uid, received_at) VALUES (?, ?, ?)')
      .run(docPath, uid, at);
  }

  /**
   * Null means either no request or one noted without a uid; the two cannot be told apart here.
   */
  requester(docPath: string): string | null {
    return (
      this.db
        .prepare<[string], { uid: string | null }>(
          'SELECT uid FROM storage_delete_requests WHERE doc_path = ?',
        )
        .get(docPath)?.uid ?? null
    );
  }

  remove(docPath: string): void {
    this.db.prepare('DELETE FROM storage_delete_requests WHERE doc_path = ?').run(docPath);
  }
}
