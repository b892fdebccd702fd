/*
 * Keeps sign-in data in PostgreSQL: accounts with their sessions, issued phone codes, an outbox of
 * messages and the events that rate limits count. Each class turns a call into SQL on the SideSql
 * it was given and holds no state of its own. Values are bound as parameters, and the only column
 * names put into SQL text come from fixed lists. Times are numbers handed in by the caller, so
 * expiry is judged by the caller's clock, not the database's.
 */
import type {
  Account,
  AccountRepo,
  NewAccount,
  OutboxMessage,
  OutboxRepo,
  PhoneCodeRepo,
  RateEventRepo,
  StoredPhoneCode,
} from '../../../repos/auth';
import { accountFromRow as fromRow, type AccountRow } from '../../side_rows';
import { lockName, type SideSql } from './sql';

/**
 * The fields update may write, each with its column. The column names go into the SQL text
 * unbound, so they must stay constants; a field missing here is ignored by update without an
 * error.
 */
const UPDATABLE: [keyof (NewAccount & { disabled?: boolean }), string][] = [
  ['email', 'email'],
  ['phone', 'phone'],
  ['googleSub', 'google_sub'],
  ['displayName', 'display_name'],
  ['passwordHash', 'password_hash'],
  ['disabled', 'disabled'],
];

export class PgAccounts implements AccountRepo {
  constructor(private readonly sql: SideSql) {}

  /**
   * The column is put into the SQL text, which is why its type admits just these four names; the
   * value is bound.
   */
  private async one(
    column: 'uid' | 'email' | 'phone' | 'google_sub',
    value: string,
  ): Promise<Account | null> {
    const { rows } = await this.sql.query<AccountRow>(`SELECT * FROM auth_accounts WHERE ${column} = $1`, [
      value,
    ]);
    return fromRow(rows[0]);
  }

  get(uid: string): Promise<Account | null> {
    return this.one('uid', uid);
  }
  findByEmail(email: string): Promise<Account | null> {
    return this.one('email', email);
  }
  findByPhone(phone: string): Promise<Account | null> {
    return this.one('phone', phone);
  }
  findByGoogle(sub: string): Promise<Account | null> {
    return this.one('google_sub', sub);
  }

  /**
   * Absent fields are stored as NULL. RETURNING * hands back the row as stored, with the columns
   * the database filled in, so no second read is needed.
   */
  async create(fields: NewAccount, now: number, uid: string): Promise<Account> {
    const { rows } = await this.sql.query<AccountRow>(
      `INSERT INTO auth_accounts (uid, email, phone, google_sub, display_name, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
      [
        uid,
        fields.email ?? null,
        fields.phone ?? null,
        fields.googleSub ?? null,
        fields.displayName ?? null,
        fields.passwordHash ?? null,
        now,
      ],
    );
    return fromRow(rows[0])!;
  }

  async markSignedIn(uid: string, now: number): Promise<void> {
    await this.sql.query('UPDATE auth_accounts SET last_sign_in_at = $1 WHERE uid = $2', [now, uid]);
  }

  /**
   * A field left undefined keeps its column, while false is written like any other value. With a
   * phone and disabled false, values become uid, phone, false and the SET list reads "phone = $2,
   * disabled = $3". Answers whether the account exists.
   */
  async update(
    uid: string,
    fields: NewAccount & { disabled?: boolean },
    endSessions: boolean,
  ): Promise<boolean> {
    const sets: string[] = [];
    const values: unknown[] = [uid];
    for (const [key, column] of UPDATABLE) {
      if (fields[key] === undefined) continue;
      // Pushed before the placeholder is built, so that the array's length is its number: uid
      // holds $1, the first field gets $2.
      values.push(fields[key]);
      sets.push(`${column} = $${values.length}`);
    }
    if (endSessions) sets.push('token_version = token_version + 1');
    // An UPDATE with an empty SET list is a syntax error, so a call with nothing to change only
    // looks the account up.
    if (sets.length === 0) return (await this.get(uid)) !== null;
    // One statement: the new token version and the end of the sessions are seen together.
    const ended = endSessions ? 'WITH ended AS (DELETE FROM auth_sessions WHERE uid = $1) ' : '';
    // PostgreSQL runs the DELETE in the WITH part although the UPDATE never reads from it, and the
    // row count is that of the UPDATE alone.
    const changed = await this.sql.query(
      `${ended}UPDATE auth_accounts SET ${sets.join(', ')} WHERE uid = $1`,
      values,
    );
    return (changed.rowCount ?? 0) > 0;
  }

  async addSession(tokenHash: string, uid: string, now: number, expiresAt: number): Promise<void> {
    await this.sql.query(
      'INSERT INTO auth_sessions (token_hash, uid, created_at, last_used_at, expires_at) VALUES ($1, $2, $3, $3, $4)',
      [tokenHash, uid, now, expiresAt],
    );
  }

  /**
   * Checks and extends the session in one UPDATE, so it cannot expire or be revoked between the
   * two. A session whose expires_at equals now has ended: at 1000 with now 1000 the UPDATE misses
   * it and the DELETE removes it. Null means unknown or expired.
   */
  async useSession(tokenHash: string, now: number, extendTo: number): Promise<string | null> {
    const used = await this.sql.query<{ uid: string }>(
      `UPDATE auth_sessions SET last_used_at = $2, expires_at = $3 WHERE token_hash = $1 AND expires_at > $2
       RETURNING uid`,
      [tokenHash, now, extendTo],
    );
    if (used.rows[0]) return used.rows[0].uid;
    await this.sql.query('DELETE FROM auth_sessions WHERE token_hash = $1 AND expires_at <= $2', [
      tokenHash,
      now,
    ]);
    return null;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.sql.query('DELETE FROM auth_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async revokeAll(uid: string): Promise<void> {
    await this.sql.query('DELETE FROM auth_sessions WHERE uid = $1', [uid]);
  }

  /**
   * Expired sessions count too until something deletes them.
   */
  async sessionCount(uid: string): Promise<number> {
    const { rows } = await this.sql.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM auth_sessions WHERE uid = $1',
      [uid],
    );
    return rows[0]!.n;
  }
}

export class PgPhoneCodes implements PhoneCodeRepo {
  constructor(
    private readonly sql: SideSql,
    private readonly ns: number,
  ) {}

  issue(code: {
    idHash: string;
    phone: string;
    codeHash: string;
    now: number;
    expiresAt: number;
  }): Promise<void> {
    // One issue per phone at a time, so that a phone never keeps two codes.
    return this.sql.together(async (sql) => {
      // Taken before the DELETE: otherwise two issues for one phone could both delete first and
      // then both insert. The phone is part of the lock's name, so different phones do not wait
      // for each other.
      await lockName(sql, this.ns, `auth_phone_codes:${code.phone}`);
      // Also clears the expired codes of other phones.
      await sql.query('DELETE FROM auth_phone_codes WHERE phone = $1 OR expires_at <= $2', [
        code.phone,
        code.now,
      ]);
      await sql.query(
        'INSERT INTO auth_phone_codes (id_hash, phone, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [code.idHash, code.phone, code.codeHash, code.now, code.expiresAt],
      );
    });
  }

  /**
   * Does not check expiry or tries; both are handed back for the caller to judge.
   */
  async find(idHash: string): Promise<StoredPhoneCode | null> {
    const { rows } = await this.sql.query<{
      phone: string;
      code_hash: string;
      expires_at: number;
      tries: number;
    }>('SELECT phone, code_hash, expires_at, tries FROM auth_phone_codes WHERE id_hash = $1', [idHash]);
    const row = rows[0];
    return row
      ? { phone: row.phone, codeHash: row.code_hash, expiresAt: row.expires_at, tries: row.tries }
      : null;
  }

  /**
   * Added up in the database, so that parallel tries are each counted. An unknown id changes
   * nothing.
   */
  async addTry(idHash: string): Promise<void> {
    await this.sql.query('UPDATE auth_phone_codes SET tries = tries + 1 WHERE id_hash = $1', [idHash]);
  }

  async remove(idHash: string): Promise<void> {
    await this.sql.query('DELETE FROM auth_phone_codes WHERE id_hash = $1', [idHash]);
  }
}

export class PgOutbox implements OutboxRepo {
  constructor(private readonly sql: SideSql) {}

  async write(phone: string, code: string, message: string, at: number): Promise<void> {
    await this.sql.query(
      'INSERT INTO auth_dev_outbox (phone, code, message, created_at) VALUES ($1, $2, $3, $4)',
      [phone, code, message, at],
    );
  }

  /**
   * A null phone lists the messages of all phones, newest first. The cast gives the parameter a
   * type, which IS NULL alone would not.
   */
  async list(phone: string | null, limit: number): Promise<OutboxMessage[]> {
    const { rows } = await this.sql.query<{
      id: number;
      phone: string;
      code: string;
      message: string;
      created_at: number;
    }>('SELECT * FROM auth_dev_outbox WHERE ($1::text IS NULL OR phone = $1) ORDER BY id DESC LIMIT $2', [
      phone,
      limit,
    ]);
    return rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      code: r.code,
      message: r.message,
      createdAt: r.created_at,
    }));
  }
}

export class PgRateEvents implements RateEventRepo {
  constructor(private readonly sql: SideSql) {}

  /**
   * Counts events strictly after since. With since 1000 and events at 1000, 1200 and 1500, n is 2
   * and oldest is 1200; with no events, n is 0 and oldest is null.
   */
  async count(bucket: string, keyHash: string, since: number): Promise<{ n: number; oldest: number | null }> {
    const { rows } = await this.sql.query<{ n: number; oldest: number | null }>(
      `SELECT count(*)::int AS n, min(at) AS oldest FROM auth_rate_events
       WHERE bucket = $1 AND key_hash = $2 AND at > $3`,
      [bucket, keyHash, since],
    );
    return rows[0]!;
  }

  async add(bucket: string, keyHash: string, at: number): Promise<void> {
    await this.sql.query('INSERT INTO auth_rate_events (bucket, key_hash, at) VALUES ($1, $2, $3)', [
      bucket,
      keyHash,
      at,
    ]);
  }

  /**
   * Covers every bucket and key. The time must not be later than any since still to be counted
   * from, or count comes out too low.
   */
  async pruneBefore(at: number): Promise<void> {
    await this.sql.query('DELETE FROM auth_rate_events WHERE at < $1', [at]);
  }

  async clear(bucket: string, keyHash: string): Promise<void> {
    await this.sql.query('DELETE FROM auth_rate_events WHERE bucket = $1 AND key_hash = $2', [
      bucket,
      keyHash,
    ]);
  }
}
