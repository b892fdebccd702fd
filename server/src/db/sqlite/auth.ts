/*
 * Keeps accounts, sessions, phone codes, an outbox of messages and rate events in SQLite through
 * synchronous calls. createAuthTables has to run first, since the statements of the classes need
 * its tables. Hashes and times come in as arguments, so callers must hash the same way and use one
 * time unit throughout. Writes that belong together, such as changing an account and ending its
 * sessions, share a transaction.
 */
import type { Database } from 'better-sqlite3';
import type {
  Account,
  AccountRepo,
  NewAccount,
  OutboxMessage,
  OutboxRepo,
  PhoneCodeRepo,
  RateEventRepo,
  StoredPhoneCode,
} from '../../repos/auth';
import type { Synchronous } from '../../repos/sync';
import { accountFromRow as fromRow, type AccountRow } from '../side_rows';
import type { PreparedOnce } from './statements';

/** The sign-in tables live in the server's own database file, beside the documents, prefixed "auth_". */
export function createAuthTables(db: Database): void {
  // A table that already exists is left as it is, so a column added here does not reach an
  // existing database. SQLite lets a UNIQUE column hold many nulls, so any number of accounts can
  // lack an email, phone or google_sub.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      phone TEXT UNIQUE,
      google_sub TEXT UNIQUE,
      display_name TEXT,
      password_hash TEXT,
      disabled INTEGER NOT NULL DEFAULT 0,
      token_version INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
    CREATE TABLE IF NOT EXISTS auth_phone_codes (
      id_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_phone_codes_phone ON auth_phone_codes(phone, created_at);
    CREATE TABLE IF NOT EXISTS auth_rate_events (
      bucket TEXT NOT NULL,
      key_hash TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_rate_events_key ON auth_rate_events(bucket, key_hash, at);
    CREATE TABLE IF NOT EXISTS auth_dev_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

export class SqliteAccounts implements Synchronous<AccountRepo> {
  private readonly byUid;
  private readonly byEmail;
  private readonly byPhone;
  private readonly byGoogle;

  constructor(private readonly db: PreparedOnce) {
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
    this.byPhone = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE phone = ?');
    this.byGoogle = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE google_sub = ?');
  }

  get(uid: string): Account | null {
    return fromRow(this.byUid.get(uid));
  }
  /**
   * The match is exact, including upper and lower case, so the caller must pass the email in the
   * form it was stored in.
   */
  findByEmail(email: string): Account | null {
    return fromRow(this.byEmail.get(email));
  }
  findByPhone(phone: string): Account | null {
    return fromRow(this.byPhone.get(phone));
  }
  findByGoogle(sub: string): Account | null {
    return fromRow(this.byGoogle.get(sub));
  }

  /**
   * Fields left out are stored as null, while disabled and token_version take the table's defaults
   * of 0 and 1. A uid, email, phone or google_sub already in use makes the insert throw.
   */
  create(fields: NewAccount, now: number, uid: string): Account {
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, phone, google_sub, display_name, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        fields.email ?? null,
        fields.phone ?? null,
        fields.googleSub ?? null,
        fields.displayName ?? null,
        fields.passwordHash ?? null,
        now,
      );
    // Reading the row back brings in the column defaults; it was just inserted, so it cannot be
    // null.
    return this.get(uid)!;
  }

  markSignedIn(uid: string, now: number): void {
    this.db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
  }

  /**
   * An undefined field keeps its column, while null clears it. For example, email 'a' and disabled
   * true with endSessions give "email = ?, disabled = ?, token_version = token_version + 1", bound
   * to 'a', 1 and then the uid.
   */
  update(uid: string, fields: NewAccount & { disabled?: boolean }, endSessions: boolean): boolean {
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
    // Column names reach the SQL text only from this fixed list; the values are bound as
    // parameters.
    const columns: [keyof typeof fields, string][] = [
      ['email', 'email'],
      ['phone', 'phone'],
      ['googleSub', 'google_sub'],
      ['displayName', 'display_name'],
      ['passwordHash', 'password_hash'],
      ['disabled', 'disabled'],
    ];
    for (const [key, column] of columns) {
      if (fields[key] === undefined) continue;
      sets.push(`${column} = ?`);
      const value = fields[key];
      // better-sqlite3 refuses to bind booleans, so they become 1 or 0.
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    if (endSessions) sets.push('token_version = token_version + 1');
    // An UPDATE with an empty SET list is a syntax error, so this only tells whether the account
    // exists, which is also what the result below means.
    if (sets.length === 0) return this.get(uid) !== null;
    // If the update throws, for instance on a duplicate email, the sessions stay too.
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(`UPDATE auth_accounts SET ${sets.join(', ')} WHERE uid = ?`)
        .run(...values, uid);
      if (endSessions) this.revokeAll(uid);
      // SQLite counts matched rows even when their values stay the same, so false means there is
      // no such account.
      return changed.changes > 0;
    })();
  }

  addSession(tokenHash: string, uid: string, now: number, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO auth_sessions (token_hash, uid, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash, uid, now, now, expiresAt);
  }

  /**
   * Returns the session's uid and moves its expiry to extendTo, or null when the token is unknown
   * or expired.
   */
  useSession(tokenHash: string, now: number, extendTo: number): string | null {
    const row = this.db
      .prepare<[string], { uid: string; expires_at: number }>(
        'SELECT uid, expires_at FROM auth_sessions WHERE token_hash = ?',
      )
      .get(tokenHash);
    if (!row) return null;
    // The expiry moment itself is too late: with expires_at 1000, a call at 999 succeeds and one
    // at 1000 deletes the session.
    if (row.expires_at <= now) {
      this.revoke(tokenHash);
      return null;
    }
    this.db
      .prepare('UPDATE auth_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?')
      .run(now, extendTo, tokenHash);
    return row.uid;
  }

  revoke(tokenHash: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(tokenHash);
  }

  revokeAll(uid: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
  }

  /**
   * Expired sessions count as well until something deletes them.
   */
  sessionCount(uid: string): number {
    return this.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_sessions WHERE uid = ?')
      .get(uid)!.n;
  }
}

export class SqlitePhoneCodes implements Synchronous<PhoneCodeRepo> {
  constructor(private readonly db: PreparedOnce) {}

  /**
   * Leaves one code per phone by deleting earlier ones, and clears expired codes of all phones on
   * the way. In one transaction, a failed insert keeps the earlier code.
   */
  issue(code: { idHash: string; phone: string; codeHash: string; now: number; expiresAt: number }): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM auth_phone_codes WHERE phone = ? OR expires_at <= ?')
        .run(code.phone, code.now);
      this.db
        .prepare(
          'INSERT INTO auth_phone_codes (id_hash, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(code.idHash, code.phone, code.codeHash, code.now, code.expiresAt);
    })();
  }

  /**
   * Expiry and tries are returned, not checked, so the caller has to judge both.
   */
  find(idHash: string): StoredPhoneCode | null {
    const row = this.db
      .prepare<[string], { phone: string; code_hash: string; expires_at: number; tries: number }>(
        'SELECT phone, code_hash, expires_at, tries FROM auth_phone_codes WHERE id_hash = ?',
      )
      .get(idHash);
    return row
      ? { phone: row.phone, codeHash: row.code_hash, expiresAt: row.expires_at, tries: row.tries }
      : null;
  }

  /**
   * Adding in SQL avoids a separate read whose count could be out of date when written back.
   */
  addTry(idHash: string): void {
    this.db.prepare('UPDATE auth_phone_codes SET tries = tries + 1 WHERE id_hash = ?').run(idHash);
  }

  remove(idHash: string): void {
    this.db.prepare('DELETE FROM auth_phone_codes WHERE id_hash = ?').run(idHash);
  }
}

export class SqliteOutbox implements Synchronous<OutboxRepo> {
  constructor(private readonly db: PreparedOnce) {}

  write(phone: string, code: string, message: string, at: number): void {
    this.db
      .prepare('INSERT INTO auth_dev_outbox (phone, code, message, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, code, message, at);
  }

  /**
   * The phone is bound twice: null makes the first test true and lists all phones, otherwise the
   * second test filters. The newest messages come first.
   */
  list(phone: string | null, limit: number): OutboxMessage[] {
    const rows = this.db
      .prepare<
        [string | null, string | null, number],
        { id: number; phone: string; code: string; message: string; created_at: number }
      >('SELECT * FROM auth_dev_outbox WHERE (? IS NULL OR phone = ?) ORDER BY id DESC LIMIT ?')
      .all(phone, phone, limit);
    return rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      code: r.code,
      message: r.message,
      createdAt: r.created_at,
    }));
  }
}

export class SqliteRateEvents implements Synchronous<RateEventRepo> {
  constructor(private readonly db: PreparedOnce) {}

  /**
   * The start is exclusive: with since 1000, an event at 1000 is left out and one at 1001 counts.
   * Without matches, n is 0 and oldest is null.
   */
  count(bucket: string, keyHash: string, since: number): { n: number; oldest: number | null } {
    return this.db
      .prepare<[string, string, number], { n: number; oldest: number | null }>(
        'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM auth_rate_events WHERE bucket = ? AND key_hash = ? AND at > ?',
      )
      .get(bucket, keyHash, since)!;
  }

  add(bucket: string, keyHash: string, at: number): void {
    this.db
      .prepare('INSERT INTO auth_rate_events (bucket, key_hash, at) VALUES (?, ?, ?)')
      .run(bucket, keyHash, at);
  }

  /**
   * Applies to all buckets, so the cut-off must not be later than the earliest since still passed
   * to count.
   */
  pruneBefore(at: number): void {
    this.db.prepare('DELETE FROM auth_rate_events WHERE at < ?').run(at);
  }

  clear(bucket: string, keyHash: string): void {
    this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ? AND key_hash = ?').run(bucket, keyHash);
  }
}
