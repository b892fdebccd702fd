import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The SQLite file of a data folder that holds the side tables (accounts, sessions, search, storage
 * references, ...) when the documents are in another engine: they have no repositories of their own yet.
 */
export function openSideFile(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'side.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Side stores keep their own bookkeeping values here, as they do beside the documents.
  db.exec('CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value) WITHOUT ROWID');
  return db;
}
