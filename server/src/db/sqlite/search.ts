/*
 * Keeps a searchable index as two tables joined by one number: an entry's id is also the rowid of
 * its text in the FTS table. put and remove must therefore change both sides together. search
 * reads stored hits back, choosing its order by how many entries match. The version is kept apart
 * under the index's name, and clear removes it along with the content.
 */
import type { Statement } from 'better-sqlite3';
import type { SearchRepo } from '../../repos/search';
import type { Synchronous } from '../../repos/sync';
import { matchExpression } from '../../search/normalize';
import type { PreparedOnce } from './statements';

/** One full-text index in SQLite FTS5: an entries table and its FTS table, named after the index. */
export class SqliteSearch implements Synchronous<SearchRepo> {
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
  private readonly entries: string;
  private readonly fts: string;

  constructor(
    private readonly db: PreparedOnce,
    table: string,
    /** The index's name, which its version is kept under. */
    private readonly name: string,
  ) {
    // The name becomes part of table names in SQL text, where it cannot be bound, so anything but
    // lower-case letters and underscores is refused before a statement is built.
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a search table name: ${table}`);
    const entries = (this.entries = `search_${table}_entries`);
    const fts = (this.fts = `search_${table}_fts`);
    db.exec(`
      CREATE TABLE IF NOT EXISTS ${entries} (
        id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, hit TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS ${entries}_newest ON ${entries} (created_at DESC, id DESC);
      CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(text, tokenize = "unicode61 tokenchars '_'", prefix = '2 3');
      CREATE TABLE IF NOT EXISTS search_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;`);
    // Prepared only after the exec above, since SQLite will not compile a statement for a table
    // that does not exist.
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

  /**
   * Null means no version is recorded, as in a new index or after clear.
   */
  version(): number | null {
    const row = this.db.prepare('SELECT version FROM search_versions WHERE name = ?').get(this.name) as
      { version: number } | undefined;
    return row?.version ?? null;
  }

  setVersion(version: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO search_versions (name, version) VALUES (?, ?)')
      .run(this.name, version);
  }

  clear(): void {
    // One transaction, so a failure halfway cannot leave a version recorded for an emptied index.
    // transaction() returns a function, which the trailing call runs.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM search_versions WHERE name = ?').run(this.name);
      this.db.exec(`DELETE FROM ${this.entries}; DELETE FROM ${this.fts};`);
    })();
  }

  put(entry: { path: string; createdAt: number; hit: string; text: string }): void {
    const found = this.stmt.find.get(entry.path) as { id: number } | undefined;
    let rowid: number;
    // A known path keeps its id, and so its place in matchNewest, which sorts by rowid. Its old
    // text has to go before the insert below, which reuses that rowid.
    if (found) {
      rowid = found.id;
      this.stmt.update.run(entry.createdAt, entry.hit, rowid);
      this.stmt.ftsRemove.run(rowid);
    } else {
      rowid = Number(this.stmt.insert.run(entry.path, entry.createdAt, entry.hit).lastInsertRowid);
    }
    this.stmt.ftsInsert.run(rowid, entry.text);
  }

  remove(path: string): void {
    const found = this.stmt.find.get(path) as { id: number } | undefined;
    if (!found) return;
    this.stmt.remove.run(found.id);
    this.stmt.ftsRemove.run(found.id);
  }

  search(typed: string, limit: number, ranked: number): string[] {
    const expression = matchExpression(typed);
    let rows: { hit: string }[];
    if (expression === null) rows = this.stmt.newest.all(limit) as { hit: string }[];
    else {
      // Few matches are ranked best first; a common word's many are answered newest first by the page.
      const { n } = this.stmt.countUpTo.get(expression, ranked + 1) as { n: number };
      // Counting stops at ranked + 1, enough to tell "more than ranked" without reading every
      // match. With ranked 200, a count of 201 takes newest first, while 200 or fewer are sorted
      // by rank.
      const stmt = n > ranked ? this.stmt.matchNewest : this.stmt.match;
      rows = stmt.all(expression, limit) as { hit: string }[];
    }
    return rows.map((r) => r.hit);
  }
}
