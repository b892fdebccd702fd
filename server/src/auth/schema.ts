/*
 * Sets up the tables that sign-in reads and writes, all in one synchronous call on an open
 * database. Sessions point at accounts, while phone codes, rate events and the development outbox
 * stand alone and carry no account reference. Refresh tokens and phone-code ids are keyed by hash,
 * but the outbox keeps its codes in plain text.
 */
import type { Database } from 'better-sqlite3';

/** The sign-in tables live in the server's own database file, beside the documents, prefixed "auth_". */
export function createAuthTables(db: Database): void {
  // IF NOT EXISTS makes this repeatable on each start, yet a column changed here won't reach a
  // table that already exists. UNIQUE still admits many accounts with a NULL email, phone or
  // google_sub.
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
