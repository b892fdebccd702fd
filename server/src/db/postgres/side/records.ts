/*
 * Keeps the backend's smaller records in PostgreSQL: push tokens and topics, crash reports, due
 * times of jobs, reserved view ids, claimed requests, invoices and tracking ids. Where several
 * processes may compete for a row, the write itself decides: an INSERT that yields to a conflict,
 * or an UPDATE with a condition, and its row count or returned row tells the caller who won.
 * Reserving a view id also takes a named lock, because its limit depends on a count of rows that
 * no unique key can guard.
 */
import type { PushRepo } from '../../../repos/push';
import type {
  CrashRecord,
  CrashRepo,
  InvoiceRepo,
  JobRepo,
  RepeatedRequestRepo,
  TrackingIdRepo,
  ViewIdRepo,
} from '../../../repos/records';
import { lockName, type SideSql } from './sql';

export class PgPush implements PushRepo {
  constructor(private readonly sql: SideSql) {}

  async hasToken(token: string): Promise<boolean> {
    return ((await this.sql.query('SELECT 1 FROM push_tokens WHERE token = $1', [token])).rowCount ?? 0) > 0;
  }

  /**
   * A token has one row, so a later put moves it to the new account, or to none when uid is null.
   */
  async putToken(token: string, uid: string | null, at: number): Promise<void> {
    await this.sql.query(
      `INSERT INTO push_tokens (token, uid, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
      [token, uid, at],
    );
  }

  /**
   * Subscribing again changes nothing and raises no error.
   */
  async subscribe(topic: string, token: string): Promise<void> {
    await this.sql.query('INSERT INTO push_topics (topic, token) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      topic,
      token,
    ]);
  }

  async unsubscribe(topic: string, token: string): Promise<void> {
    await this.sql.query('DELETE FROM push_topics WHERE topic = $1 AND token = $2', [topic, token]);
  }

  async topicsOf(token: string): Promise<string[]> {
    const { rows } = await this.sql.query<{ topic: string }>(
      'SELECT topic FROM push_topics WHERE token = $1 ORDER BY topic',
      [token],
    );
    return rows.map((r) => r.topic);
  }

  /**
   * The inner join leaves out subscriptions whose token has no row in push_tokens.
   */
  async topicDevices(topic: string): Promise<{ token: string; uid: string | null }[]> {
    const { rows } = await this.sql.query<{ token: string; uid: string | null }>(
      `SELECT t.token, t.uid FROM push_topics s JOIN push_tokens t ON t.token = s.token WHERE s.topic = $1`,
      [topic],
    );
    return rows;
  }
}

/**
 * A report as stored: info is JSON text here, which add writes and list parses back into strings.
 */
interface CrashRow {
  id: number;
  at: number;
  uid: string | null;
  message: string;
  stack: string;
  info: string;
  fatal: boolean;
}

export class PgCrashes implements CrashRepo {
  constructor(private readonly sql: SideSql) {}

  async add(report: Omit<CrashRecord, 'id'>, keep: number): Promise<number> {
    const { rows } = await this.sql.query<{ id: number }>(
      'INSERT INTO crash_reports (at, uid, message, stack, info, fatal) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [report.at, report.uid, report.message, report.stack, JSON.stringify(report.info), report.fatal],
    );
    const id = rows[0]!.id;
    // Pruned only at ids divisible by 100, to spare the other inserts a DELETE. With id 300 and
    // keep 200, ids up to 100 go and 101 to 300 stay. Between prunes the table may hold more than
    // keep; while id is below keep the bound is negative and nothing is deleted.
    if (id % 100 === 0) await this.sql.query('DELETE FROM crash_reports WHERE id <= $1', [id - keep]);
    return id;
  }

  async list(max: number): Promise<CrashRecord[]> {
    const { rows } = await this.sql.query<CrashRow>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT $1', [
      max,
    ]);
    return rows.map((r) => ({ ...r, info: JSON.parse(r.info) as string[] }));
  }
}

export class PgJobs implements JobRepo {
  constructor(private readonly sql: SideSql) {}

  async dueAt(name: string): Promise<number | null> {
    const { rows } = await this.sql.query<{ due_at: number }>(
      'SELECT due_at FROM backend_jobs WHERE name = $1',
      [name],
    );
    return rows[0]?.due_at ?? null;
  }

  async setDue(name: string, dueAt: number): Promise<void> {
    await this.sql.query(
      'INSERT INTO backend_jobs (name, due_at) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET due_at = excluded.due_at',
      [name, dueAt],
    );
  }

  /**
   * Moves the due time only if it is still what the caller last read; null expects the job to have
   * no row yet. If two processes both read 1000 and swap to 2000, the first gets true and the
   * second finds 2000 and gets false. The new time must differ from the expected one, or both
   * would succeed.
   */
  async swapDue(name: string, expected: number | null, dueAt: number): Promise<boolean> {
    const done =
      expected === null
        ? await this.sql.query(
            'INSERT INTO backend_jobs (name, due_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
            [name, dueAt],
          )
        : await this.sql.query('UPDATE backend_jobs SET due_at = $3 WHERE name = $1 AND due_at = $2', [
            name,
            expected,
            dueAt,
          ]);
    return (done.rowCount ?? 0) > 0;
  }
}

export class PgViewIds implements ViewIdRepo {
  constructor(
    private readonly sql: SideSql,
    private readonly ns: number,
  ) {}

  /**
   * Answers held with the account's newest id when it is at its limit, and taken when the id
   * itself is already reserved. Without an account neither the lock nor the limit applies.
   */
  reserve(
    id: string,
    uid: string | null,
    at: number,
    limit: number,
  ): Promise<{ kind: 'reserved' } | { kind: 'taken' } | { kind: 'held'; id: string }> {
    return this.sql.together(async (sql) => {
      if (uid !== null) {
        // Counted and reserved in one step: one reservation per account at a time, over every process.
        await lockName(sql, this.ns, `user_view_ids:${uid}`);
        // The window count is worked out before LIMIT cuts the result, so the one row returned
        // carries both the newest id and the number of all the account's ids. With three ids and a
        // limit of 3, n is 3 and nothing new is reserved.
        const { rows } = await sql.query<{ id: string; n: number }>(
          `SELECT id, count(*) OVER ()::int AS n FROM user_view_ids WHERE uid = $1
           ORDER BY issued_at DESC, seq DESC LIMIT 1`,
          [uid],
        );
        const held = rows[0];
        if (held && held.n >= limit) return { kind: 'held', id: held.id };
      }
      const reserved = await sql.query(
        'INSERT INTO user_view_ids (id, uid, issued_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [id, uid, at],
      );
      return reserved.rowCount === 0 ? { kind: 'taken' } : { kind: 'reserved' };
    });
  }

  async release(id: string): Promise<void> {
    await this.sql.query('DELETE FROM user_view_ids WHERE id = $1', [id]);
  }

  /**
   * Undefined means the id is not reserved; null means it is reserved without an account.
   */
  async holderOf(id: string): Promise<string | null | undefined> {
    const { rows } = await this.sql.query<{ uid: string | null }>(
      'SELECT uid FROM user_view_ids WHERE id = $1',
      [id],
    );
    return rows.length === 0 ? undefined : rows[0]!.uid;
  }
}

export class PgRepeatedRequests implements RepeatedRequestRepo {
  constructor(private readonly sql: SideSql) {}

  /**
   * True for the caller that may run the request, false while an earlier claim still stands. With
   * forgetBefore 1000, a claim made at 900 is taken over and its answer reset, while one made at
   * 1000 holds. The first DELETE prunes old claims under every name.
   */
  async claim(name: string, id: string, at: number, forgetBefore: number): Promise<boolean> {
    await this.sql.query('DELETE FROM function_requests WHERE at < $1', [forgetBefore]);
    // A claim forgotten meanwhile (by another process's prune, or not yet pruned) is claimed anew.
    const claimed = await this.sql.query(
      `INSERT INTO function_requests (name, id, answer, at) VALUES ($1, $2, NULL, $3)
       ON CONFLICT (name, id) DO UPDATE SET answer = NULL, at = excluded.at WHERE function_requests.at < $4`,
      [name, id, at, forgetBefore],
    );
    return (claimed.rowCount ?? 0) > 0;
  }

  /**
   * Null both for a request never claimed and for one claimed but not yet answered.
   */
  async answerOf(name: string, id: string): Promise<string | null> {
    const { rows } = await this.sql.query<{ answer: string | null }>(
      'SELECT answer FROM function_requests WHERE name = $1 AND id = $2',
      [name, id],
    );
    return rows[0]?.answer ?? null;
  }

  /**
   * Only fills in an existing claim; without one, nothing is stored.
   */
  async setAnswer(name: string, id: string, answer: string): Promise<void> {
    await this.sql.query('UPDATE function_requests SET answer = $3 WHERE name = $1 AND id = $2', [
      name,
      id,
      answer,
    ]);
  }

  /**
   * Drops the claim with its answer, so the same request can be claimed again.
   */
  async release(name: string, id: string): Promise<void> {
    await this.sql.query('DELETE FROM function_requests WHERE name = $1 AND id = $2', [name, id]);
  }
}

export class PgInvoices implements InvoiceRepo {
  constructor(private readonly sql: SideSql) {}

  /**
   * The same path and digest give the same id however often they are kept. The first call's data,
   * author and time stay; newId is used only if this call makes the row.
   */
  async keep(invoice: {
    deliveryPath: string;
    digest: string;
    data: string;
    by: string;
    at: number;
    newId: string;
  }): Promise<string> {
    // On a conflict DO NOTHING returns no row, not the existing one, hence the second query below.
    const made = await this.sql.query<{ id: string }>(
      `INSERT INTO invoices (id, delivery_path, digest, data, created_by, created_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (delivery_path, digest) DO NOTHING RETURNING id`,
      [invoice.newId, invoice.deliveryPath, invoice.digest, invoice.data, invoice.by, invoice.at],
    );
    if (made.rows[0]) return made.rows[0].id;
    // Kept before (by this process or another): its id, committed before our insert gave way.
    const { rows } = await this.sql.query<{ id: string }>(
      'SELECT id FROM invoices WHERE delivery_path = $1 AND digest = $2',
      [invoice.deliveryPath, invoice.digest],
    );
    return rows[0]!.id;
  }

  async get(id: string): Promise<string | null> {
    const { rows } = await this.sql.query<{ data: string }>('SELECT data FROM invoices WHERE id = $1', [id]);
    return rows[0]?.data ?? null;
  }
}

export class PgTrackingIds implements TrackingIdRepo {
  constructor(private readonly sql: SideSql) {}

  /**
   * The first claim of an id wins. A repeat gets false even with the same path, and the stored
   * path stays as it was.
   */
  async claim(id: string, path: string): Promise<boolean> {
    const claimed = await this.sql.query(
      'INSERT INTO delivery_tracking_ids (tracking_id, path) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [id, path],
    );
    return (claimed.rowCount ?? 0) > 0;
  }
}
