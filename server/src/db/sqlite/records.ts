/*
 * Makes and queries the SQLite tables for push tokens, crash reports, job times, view ids,
 * repeated requests, invoices and tracking ids. createRecordTables has to run before the classes
 * are used, since their statements name its tables. The classes keep no state but the connection
 * wrapper they are given, and their methods are synchronous, so nothing else runs on this
 * connection between two statements of one method. Where a caller must learn whether it came
 * first, a conditional write decides and its count of changed rows gives the answer.
 */
import type { Database } from 'better-sqlite3';
import type { PushRepo } from '../../repos/push';
import type {
  CrashRecord,
  CrashRepo,
  InvoiceRepo,
  JobRepo,
  RepeatedRequestRepo,
  TrackingIdRepo,
  ViewIdRepo,
} from '../../repos/records';
import type { Synchronous } from '../../repos/sync';
import type { PreparedOnce } from './statements';

/**
 * Repeating this on a file that has the tables changes nothing; it also adds no column to a table
 * already there. user_view_ids must keep its implicit rowid, which reserve sorts by, so it cannot
 * become WITHOUT ROWID.
 */
export function createRecordTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, uid TEXT, updated_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid);
    CREATE TABLE IF NOT EXISTS push_topics (topic TEXT NOT NULL, token TEXT NOT NULL, PRIMARY KEY (topic, token))
      WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, uid TEXT, message TEXT NOT NULL,
      stack TEXT NOT NULL, info TEXT NOT NULL, fatal INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS backend_jobs (name TEXT PRIMARY KEY, due_at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS user_view_ids (id TEXT PRIMARY KEY, uid TEXT, issued_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS function_requests (
      name TEXT NOT NULL, id TEXT NOT NULL, answer TEXT, at INTEGER NOT NULL, PRIMARY KEY (name, id));
    CREATE TABLE IF NOT EXISTS invoices (
      id TEXT PRIMARY KEY, delivery_path TEXT NOT NULL, digest TEXT NOT NULL, data TEXT NOT NULL,
      created_by TEXT NOT NULL, created_at INTEGER NOT NULL, UNIQUE (delivery_path, digest));
    CREATE TABLE IF NOT EXISTS delivery_tracking_ids (
      tracking_id TEXT PRIMARY KEY, path TEXT NOT NULL) WITHOUT ROWID;
  `);
}

export class SqlitePush implements Synchronous<PushRepo> {
  constructor(private readonly db: PreparedOnce) {}

  hasToken(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token) !== undefined;
  }

  /**
   * A known token moves to the new uid, or to none with null, and its rows in push_topics stay as
   * they are.
   */
  putToken(token: string, uid: string | null, at: number): void {
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, uid, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
      )
      .run(token, uid, at);
  }

  /**
   * Does not look in push_tokens: a topic row may exist for a token that has no row there, and
   * subscribing twice leaves one row.
   */
  subscribe(topic: string, token: string): void {
    this.db.prepare('INSERT OR IGNORE INTO push_topics (topic, token) VALUES (?, ?)').run(topic, token);
  }

  unsubscribe(topic: string, token: string): void {
    this.db.prepare('DELETE FROM push_topics WHERE topic = ? AND token = ?').run(topic, token);
  }

  topicsOf(token: string): string[] {
    return this.db
      .prepare<[string], { topic: string }>('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic')
      .all(token)
      .map((r) => r.topic);
  }

  /**
   * The inner join leaves out subscriptions whose token is not in push_tokens, so this can answer
   * fewer devices than the topic has rows.
   */
  topicDevices(topic: string): { token: string; uid: string | null }[] {
    return this.db
      .prepare<[string], { token: string; uid: string | null }>(
        `SELECT t.token AS token, t.uid AS uid FROM push_topics s JOIN push_tokens t ON t.token = s.token
         WHERE s.topic = ?`,
      )
      .all(topic);
  }
}

/**
 * A row as SQLite holds it: info is JSON text and fatal is 0 or 1, both turned back by list.
 */
interface CrashRow {
  id: number;
  at: number;
  uid: string | null;
  message: string;
  stack: string;
  info: string;
  fatal: number;
}

export class SqliteCrashes implements Synchronous<CrashRepo> {
  constructor(private readonly db: PreparedOnce) {}

  add(report: Omit<CrashRecord, 'id'>, keep: number): number {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO crash_reports (at, uid, message, stack, info, fatal) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        report.at,
        report.uid,
        report.message,
        report.stack,
        JSON.stringify(report.info),
        report.fatal ? 1 : 0,
      );
    const id = Number(lastInsertRowid);
    // Pruning runs at each hundredth id only. With keep 1000, id 1200 deletes ids up to 200 and
    // leaves 201 to 1200; the table then grows to 1099 rows before id 1300 prunes again.
    // AUTOINCREMENT keeps ids rising, so the lowest are the oldest.
    if (id % 100 === 0) this.db.prepare('DELETE FROM crash_reports WHERE id <= ?').run(id - keep);
    return id;
  }

  list(max: number): CrashRecord[] {
    return this.db
      .prepare<[number], CrashRow>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?')
      .all(max)
      .map((r) => ({ ...r, info: JSON.parse(r.info) as string[], fatal: r.fatal === 1 }));
  }
}

export class SqliteJobs implements Synchronous<JobRepo> {
  constructor(private readonly db: PreparedOnce) {}

  dueAt(name: string): number | null {
    const row = this.db.prepare('SELECT due_at FROM backend_jobs WHERE name = ?').get(name) as
      { due_at: number } | undefined;
    // Null means the job has no row; a stored 0 comes back as 0.
    return row?.due_at ?? null;
  }

  setDue(name: string, dueAt: number): void {
    this.db.prepare('INSERT OR REPLACE INTO backend_jobs (name, due_at) VALUES (?, ?)').run(name, dueAt);
  }

  /**
   * Compare and set in one statement: the time is written only if the stored one is still
   * `expected`, where null stands for no row yet. With 500 stored, a swap from 500 to 900 answers
   * true, and a second caller still expecting 500 matches no row and gets false. SQLite counts a
   * matched row as changed even if its value stays the same.
   */
  swapDue(name: string, expected: number | null, dueAt: number): boolean {
    const done =
      expected === null
        ? this.db.prepare('INSERT OR IGNORE INTO backend_jobs (name, due_at) VALUES (?, ?)').run(name, dueAt)
        : this.db
            .prepare('UPDATE backend_jobs SET due_at = ? WHERE name = ? AND due_at = ?')
            .run(dueAt, name, expected);
    return done.changes > 0;
  }
}

export class SqliteViewIds implements Synchronous<ViewIdRepo> {
  constructor(private readonly db: PreparedOnce) {}

  reserve(
    id: string,
    uid: string | null,
    at: number,
    limit: number,
  ): { kind: 'reserved' } | { kind: 'taken' } | { kind: 'held'; id: string } {
    // The window count is taken before LIMIT cuts the result, so the single row carries both the
    // newest id and the number of ids the uid has. Equal times fall back to the later rowid. A
    // null uid skips the limit.
    const held =
      uid === null
        ? undefined
        : this.db
            .prepare<[string], { id: string; n: number }>(
              'SELECT id, COUNT(*) OVER () AS n FROM user_view_ids WHERE uid = ? ORDER BY issued_at DESC, rowid DESC LIMIT 1',
            )
            .get(uid);
    // Checked before the insert, so at the limit the answer is the newest held id even if the
    // asked one is free. With limit 3, the fourth request gets the third id back.
    if (held && held.n >= limit) return { kind: 'held', id: held.id };
    const reserved = this.db
      .prepare('INSERT OR IGNORE INTO user_view_ids (id, uid, issued_at) VALUES (?, ?, ?)')
      .run(id, uid, at);
    return reserved.changes === 0 ? { kind: 'taken' } : { kind: 'reserved' };
  }

  release(id: string): void {
    this.db.prepare('DELETE FROM user_view_ids WHERE id = ?').run(id);
  }

  /**
   * Three answers: undefined for an id with no row, null for one reserved without a uid, else the
   * uid.
   */
  holderOf(id: string): string | null | undefined {
    const row = this.db.prepare('SELECT uid FROM user_view_ids WHERE id = ?').get(id) as
      { uid: string | null } | undefined;
    return row === undefined ? undefined : row.uid;
  }
}

export class SqliteRepeatedRequests implements Synchronous<RepeatedRequestRepo> {
  constructor(private readonly db: PreparedOnce) {}

  claim(name: string, id: string, at: number, forgetBefore: number): boolean {
    // Old claims of every name go first, so a request whose claim is older than forgetBefore can
    // be claimed again by the insert below. A claim made exactly at forgetBefore stays.
    this.db.prepare('DELETE FROM function_requests WHERE at < ?').run(forgetBefore);
    const claimed = this.db
      .prepare('INSERT OR IGNORE INTO function_requests (name, id, answer, at) VALUES (?, ?, NULL, ?)')
      .run(name, id, at);
    return claimed.changes > 0;
  }

  /**
   * Null covers both a request never claimed and one claimed whose answer is not set yet.
   */
  answerOf(name: string, id: string): string | null {
    return (
      this.db
        .prepare<[string, string], { answer: string | null }>(
          'SELECT answer FROM function_requests WHERE name = ? AND id = ?',
        )
        .get(name, id)?.answer ?? null
    );
  }

  /**
   * Updates only: if the claim was released or forgotten meanwhile, the answer is dropped and no
   * row is made.
   */
  setAnswer(name: string, id: string, answer: string): void {
    this.db
      .prepare('UPDATE function_requests SET answer = ? WHERE name = ? AND id = ?')
      .run(answer, name, id);
  }

  release(name: string, id: string): void {
    this.db.prepare('DELETE FROM function_requests WHERE name = ? AND id = ?').run(name, id);
  }
}

export class SqliteInvoices implements Synchronous<InvoiceRepo> {
  constructor(private readonly db: PreparedOnce) {}

  keep(invoice: {
    deliveryPath: string;
    digest: string;
    data: string;
    by: string;
    at: number;
    newId: string;
  }): string {
    const found = this.db
      .prepare('SELECT id FROM invoices WHERE delivery_path = ? AND digest = ?')
      .get(invoice.deliveryPath, invoice.digest) as { id: string } | undefined;
    // The same content for the same path keeps its first id, data and creator; the newId, by and
    // at of a later call go unused. Without this lookup the insert would break the table's UNIQUE
    // pair and throw.
    if (found) return found.id;
    this.db
      .prepare(
        'INSERT INTO invoices (id, delivery_path, digest, data, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(invoice.newId, invoice.deliveryPath, invoice.digest, invoice.data, invoice.by, invoice.at);
    return invoice.newId;
  }

  get(id: string): string | null {
    const row = this.db.prepare('SELECT data FROM invoices WHERE id = ?').get(id) as
      { data: string } | undefined;
    return row?.data ?? null;
  }
}

export class SqliteTrackingIds implements Synchronous<TrackingIdRepo> {
  constructor(private readonly db: PreparedOnce) {}

  /**
   * True only for the first claim of an id. A repeat is refused even with the same path, and the
   * first path stays.
   */
  claim(id: string, path: string): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO delivery_tracking_ids (tracking_id, path) VALUES (?, ?)')
        .run(id, path).changes > 0
    );
  }
}
