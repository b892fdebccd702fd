import { rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { DocumentDatabase, type DatabaseOptions } from '../db/database';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from '../db/postgres/test_database';
import { tempDir } from './harness';

/** Whether the database tests run on PostgreSQL (NORVA_DB names it) rather than on the SQLite default. */
export const onPostgres = testDatabaseUrl !== undefined;

/**
 * A database of a test's own on the engine NORVA_DB names: SQLite in a fresh data folder by default, a
 * fresh schema of the PostgreSQL database when NORVA_DB names one. Every `open` connects to the same
 * database (a second process, or the server started again); `remove` closes what is still open and drops
 * the folder and the schema.
 */
export class TestDatabase {
  readonly dataDir = tempDir();
  /** The NORVA_DB setting of this database (absent: the SQLite file in the data folder). */
  readonly url = testDatabaseUrl ? freshSchemaUrl() : undefined;
  private readonly opened: DocumentDatabase[] = [];

  /** The connection opened first. */
  get db(): DocumentDatabase {
    const first = this.opened[0];
    if (!first) throw new Error('the test database is not open yet');
    return first;
  }

  async open(options: Omit<DatabaseOptions, 'dataDir' | 'url'> = {}): Promise<DocumentDatabase> {
    const db = await DocumentDatabase.open({ ...options, dataDir: this.dataDir, url: this.url });
    this.opened.push(db);
    return db;
  }

  async remove(): Promise<void> {
    for (const db of this.opened.splice(0)) await db.close();
    if (this.url) await dropSchemaOf(this.url);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A database for the tests of a block (or file) that share it: opened before them, removed after them;
 * the tests reach it as `.db`.
 */
export function blockDatabase(options: Omit<DatabaseOptions, 'dataDir' | 'url'> = {}): TestDatabase {
  const place = new TestDatabase();
  beforeAll(async () => void (await place.open(options)));
  afterAll(() => place.remove());
  return place;
}
