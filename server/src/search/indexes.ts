import type { Database, Statement } from 'better-sqlite3';
import { CloudError, Timestamp, type DocumentData, type Value } from '../../../protocol/src/index';
import type { CommitHook, DocChange } from '../db/database';
import type { DocumentEngine } from '../db/engine';
import type { StoredDoc } from '../db/stored_doc';
import { matchExpression, normalizeText } from './normalize';

/** What one document puts into an index: its words, its hit, and the time that orders empty searches. */
export interface IndexEntry {
  text: string;
  hit: Record<string, unknown>;
  createdAt: number;
}

export interface SearchIndexDef {
  /** The index name clients ask for. */
  name: string;
  /** Short name for the tables. */
  table: string;
  /** The top-level collection indexed. */
  collection: string;
  /** Bumped when `entry` changes, so stored entries are built again. */
  version: number;
  entry(id: string, data: DocumentData): IndexEntry;
}

const micros = (v: Value | undefined): number => (v instanceof Timestamp ? v.toMicros() : 0);
const text = (v: Value | undefined): string | null => (typeof v === 'string' ? v : null);
const words = (...parts: (Value | undefined)[]): string =>
  parts
    .flatMap((p) => (Array.isArray(p) ? p : [p]))
    .filter((p): p is string | number => typeof p === 'string' || typeof p === 'number')
    .join(' ');

/** Orders, for the staff order search: id, customer, search text, state, total and times. */
export const ORDER_INDEX: SearchIndexDef = {
  name: 'online_orders',
  table: 'orders',
  collection: 'online_orders',
  version: 2,
  entry: (id, d) => ({
    text: words(id, d.userUid, d.searchTextV2, d.trackingNumber, d.websiteName, d.statusStr),
    createdAt: micros(d.createdAt),
    hit: {
      objectID: id,
      path: `online_orders/${id}`,
      userUid: text(d.userUid),
      searchTextV2: text(d.searchTextV2),
      statusStr: text(d.statusStr),
      websiteName: text(d.websiteName),
      trackingNumber: text(d.trackingNumber),
      totalPrice: typeof d.totalPrice === 'number' ? d.totalPrice : null,
      createdAt: micros(d.createdAt),
      updatedAt: micros(d.updatedAt),
    },
  }),
};

/** Users, for staff user management: names, ids, contact, sign-up type and permission codes as words. */
export const USER_INDEX: SearchIndexDef = {
  name: 'norva-users-index',
  table: 'users',
  collection: 'users',
  version: 2,
  entry: (id, d) => {
    const permissions = Array.isArray(d.permissions)
      ? d.permissions.filter((p) => typeof p === 'string')
      : [];
    return {
      text: words(
        id,
        d.firstName,
        d.lastName,
        d.userViewID,
        d.phone,
        d.email,
        d.socialMediaId,
        d.signUpType,
        permissions,
      ),
      createdAt: micros(d.createdAt),
      hit: {
        objectID: id,
        path: `users/${id}`,
        firstName: text(d.firstName),
        lastName: text(d.lastName),
        userViewID: text(d.userViewID),
        socialMediaType: text(d.socialMediaType),
        socialMediaId: text(d.socialMediaId),
        phone: text(d.phone),
        signUpType: text(d.signUpType),
        permissions,
        activeOrderCount: typeof d.activeOrderCount === 'number' ? d.activeOrderCount : null,
        createdAt: micros(d.createdAt),
      },
    };
  },
};

export const SEARCH_INDEXES = [ORDER_INDEX, USER_INDEX];

/** Documents put in per transaction while an index is rebuilt. */
const FILL_CHUNK = 250;

/** Up to this many matches are ranked; past it, the newest of them answer (ranking reads every one). */
const RANKED_MATCHES = 1000;

/** "<collection>/<id>" of a top-level document → id; null otherwise. */
function topLevelId(path: string, collection: string): string | null {
  const cut = path.indexOf('/');
  return path.slice(0, cut) === collection && path.indexOf('/', cut + 1) < 0 ? path.slice(cut + 1) : null;
}

/** One full-text index in SQLite FTS5, kept in step with its collection inside every commit. */
export class SearchIndex {
  private readonly stmt: Record<
    | 'find'
    | 'insert'
    | 'update'
    | 'remove'
    | 'ftsInsert'
    | 'ftsRemove'
    | 'newest'
    | 'match'
    | 'matchNewest'
    | 'countUpTo',
    Statement
  >;

  constructor(
    private readonly db: Database,
    readonly def: SearchIndexDef,
  ) {
    const entries = `search_${def.table}_entries`;
    const fts = `search_${def.table}_fts`;
    db.exec(`
      CREATE TABLE IF NOT EXISTS ${entries} (
        id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, hit TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS ${entries}_newest ON ${entries} (created_at DESC, id DESC);
      CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(text, tokenize = "unicode61 tokenchars '_'", prefix = '2 3');
      CREATE TABLE IF NOT EXISTS search_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;`);
    this.stmt = {
      find: db.prepare(`SELECT id FROM ${entries} WHERE path = ?`),
      insert: db.prepare(`INSERT INTO ${entries} (path, created_at, hit) VALUES (?, ?, ?)`),
      update: db.prepare(`UPDATE ${entries} SET created_at = ?, hit = ? WHERE id = ?`),
      remove: db.prepare(`DELETE FROM ${entries} WHERE id = ?`),
      ftsInsert: db.prepare(`INSERT INTO ${fts} (rowid, text) VALUES (?, ?)`),
      ftsRemove: db.prepare(`DELETE FROM ${fts} WHERE rowid = ?`),
      newest: db.prepare(`SELECT hit FROM ${entries} ORDER BY created_at DESC, id DESC LIMIT ?`),
      match: db.prepare(
        `SELECT e.hit FROM ${fts} f JOIN ${entries} e ON e.id = f.rowid WHERE ${fts} MATCH ?
         ORDER BY f.rank, e.created_at DESC LIMIT ?`,
      ),
      // In the index's own order, newest entry first: the page is read without the other matches.
      matchNewest: db.prepare(
        `SELECT e.hit FROM ${fts} f JOIN ${entries} e ON e.id = f.rowid WHERE ${fts} MATCH ?
         ORDER BY f.rowid DESC LIMIT ?`,
      ),
      countUpTo: db.prepare(
        `SELECT count(*) AS n FROM (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ? LIMIT ?)`,
      ),
    };
  }

  /** The path of the last document the rebuild has put in; undefined once the index is complete. */
  private rebuiltTo: string | undefined;
  private rebuilding: NodeJS.Immediate | undefined;

  /**
   * Builds the index again from the stored documents when another version made it (or none did), in
   * steps of at most `stepMs` between turns of the event loop, so the server answers meanwhile. Commits
   * during the rebuild keep it in step (a document the rebuild reaches later is put again, the same).
   * Searches are refused until it is complete rather than answered from part of the documents.
   */
  async fillFrom(engine: DocumentEngine, stepMs = 8): Promise<void> {
    const row = this.db.prepare('SELECT version FROM search_versions WHERE name = ?').get(this.def.name) as
      { version: number } | undefined;
    if (row?.version === this.def.version) return;
    await engine.transaction(async () => {
      this.db.prepare('DELETE FROM search_versions WHERE name = ?').run(this.def.name);
      this.db.exec(`DELETE FROM search_${this.def.table}_entries; DELETE FROM search_${this.def.table}_fts;`);
    });
    this.rebuiltTo = '';
    this.stopped = false;
    const step = async () => {
      this.rebuilding = undefined;
      const until = performance.now() + stepMs;
      do await this.fillStep(engine);
      while (this.rebuiltTo !== undefined && performance.now() < until && !this.stopped);
      if (this.rebuiltTo !== undefined && !this.stopped) {
        this.rebuilding = setImmediate(() => {
          step().catch((err: unknown) => console.error('search index rebuild failed', err));
        });
      }
    };
    // The first step now: a small collection is complete before the server listens.
    await step();
  }

  private stopped = false;

  /** Whether the index holds every document (a rebuild is not under way). */
  get complete(): boolean {
    return this.rebuiltTo === undefined;
  }

  /** Stops a rebuild under way (the server is closing); the next start begins it again. */
  stop(): void {
    this.stopped = true;
    if (this.rebuilding) clearImmediate(this.rebuilding);
    this.rebuilding = undefined;
  }

  private async fillStep(engine: DocumentEngine): Promise<void> {
    await engine.transaction(async (tx) => {
      const scan = { scope: 'collection' as const, name: this.def.collection, afterPath: this.rebuiltTo! };
      const docs = await tx.scanDocs({ ...scan, limit: FILL_CHUNK });
      for (const doc of docs) this.put(doc);
      if (docs.length === FILL_CHUNK) {
        this.rebuiltTo = docs[docs.length - 1]!.path;
        return;
      }
      this.db
        .prepare('INSERT OR REPLACE INTO search_versions (name, version) VALUES (?, ?)')
        .run(this.def.name, this.def.version);
      this.rebuiltTo = undefined;
    });
  }

  apply(change: DocChange): void {
    if (topLevelId(change.path, this.def.collection) === null) return;
    if (change.after) this.put(change.after);
    else this.remove(change.path);
  }

  private put(doc: StoredDoc): void {
    const id = topLevelId(doc.path, this.def.collection);
    if (id === null) return;
    const entry = this.def.entry(id, doc.data);
    const hit = JSON.stringify(entry.hit);
    const found = this.stmt.find.get(doc.path) as { id: number } | undefined;
    let rowid: number;
    if (found) {
      rowid = found.id;
      this.stmt.update.run(entry.createdAt, hit, rowid);
      this.stmt.ftsRemove.run(rowid);
    } else {
      rowid = Number(this.stmt.insert.run(doc.path, entry.createdAt, hit).lastInsertRowid);
    }
    this.stmt.ftsInsert.run(rowid, normalizeText(entry.text));
  }

  private remove(path: string): void {
    const found = this.stmt.find.get(path) as { id: number } | undefined;
    if (!found) return;
    this.stmt.remove.run(found.id);
    this.stmt.ftsRemove.run(found.id);
  }

  /** The hits for a typed text, best first; for a text without words, the newest entries. */
  search(typed: string, limit: number): Record<string, unknown>[] {
    if (!this.complete) {
      throw new CloudError('unavailable', 'The search index is being rebuilt; try again in a moment');
    }
    const expression = matchExpression(typed);
    let rows: { hit: string }[];
    if (expression === null) rows = this.stmt.newest.all(limit) as { hit: string }[];
    else {
      // Few matches are ranked best first; a common word's many are answered newest first by the page.
      const { n } = this.stmt.countUpTo.get(expression, RANKED_MATCHES + 1) as { n: number };
      const stmt = n > RANKED_MATCHES ? this.stmt.matchNewest : this.stmt.match;
      rows = stmt.all(expression, limit) as { hit: string }[];
    }
    return rows.map((r) => JSON.parse(r.hit) as Record<string, unknown>);
  }
}

/** The search indexes as one commit hook: every change reaches its index in the committing transaction. */
export function searchHook(indexes: readonly SearchIndex[]): CommitHook {
  return {
    stored(changes) {
      for (const change of changes) for (const index of indexes) index.apply(change);
    },
  };
}
