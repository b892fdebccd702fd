import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** A sign-in account. Its uid is also the id of the user's document in "users". */
export interface Account {
  uid: string;
  email: string | null;
  phone: string | null;
  googleSub: string | null;
  displayName: string | null;
  passwordHash: string | null;
  disabled: boolean;
  /** Access tokens carry it; raising it ends every session at once. */
  tokenVersion: number;
  createdAt: number;
  lastSignInAt: number | null;
}

export interface NewAccount {
  email?: string | null;
  phone?: string | null;
  googleSub?: string | null;
  displayName?: string | null;
  passwordHash?: string | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  google_sub: string | null;
  display_name: string | null;
  password_hash: string | null;
  disabled: number;
  token_version: number;
  created_at: number;
  last_sign_in_at: number | null;
}

function fromRow(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    phone: row.phone,
    googleSub: row.google_sub,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    disabled: row.disabled === 1,
    tokenVersion: row.token_version,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 random letters and digits, the form the cloud's own account ids have. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** Accounts and their sessions (refresh tokens, stored as hashes only). */
export class AccountStore {
  private readonly byUid;
  private readonly byEmail;
  private readonly byPhone;
  private readonly byGoogle;

  constructor(private readonly db: Database) {
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
    this.byPhone = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE phone = ?');
    this.byGoogle = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE google_sub = ?');
  }

  get(uid: string): Account | null {
    return fromRow(this.byUid.get(uid));
  }
  findByEmail(email: string): Account | null {
    return fromRow(this.byEmail.get(email));
  }
  findByPhone(phone: string): Account | null {
    return fromRow(this.byPhone.get(phone));
  }
  findByGoogle(sub: string): Account | null {
    return fromRow(this.byGoogle.get(sub));
  }

  create(fields: NewAccount, now: number, uid = newUid()): Account {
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
    return this.get(uid)!;
  }

  markSignedIn(uid: string, now: number): void {
    this.db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
  }

  /** Sets the fields given and, when `endSessions`, revokes every session and outstanding access token. */
  update(uid: string, fields: NewAccount & { disabled?: boolean }, endSessions: boolean): boolean {
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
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
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    if (endSessions) sets.push('token_version = token_version + 1');
    if (sets.length === 0) return this.get(uid) !== null;
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(`UPDATE auth_accounts SET ${sets.join(', ')} WHERE uid = ?`)
        .run(...values, uid);
      if (endSessions) this.revokeAll(uid);
      return changed.changes > 0;
    })();
  }

  // ---- sessions

  addSession(tokenHash: string, uid: string, now: number, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO auth_sessions (token_hash, uid, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash, uid, now, now, expiresAt);
  }

  /** The uid of a live session, its expiry moved on by `extendTo`; expired sessions are removed. */
  useSession(tokenHash: string, now: number, extendTo: number): string | null {
    const row = this.db
      .prepare<[string], { uid: string; expires_at: number }>(
        'SELECT uid, expires_at FROM auth_sessions WHERE token_hash = ?',
      )
      .get(tokenHash);
    if (!row) return null;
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

  sessionCount(uid: string): number {
    return this.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM auth_sessions WHERE uid = ?')
      .get(uid)!.n;
  }
}
