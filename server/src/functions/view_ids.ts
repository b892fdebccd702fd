import { randomInt } from 'node:crypto';
import { recordId } from '../../../protocol/src/record_ids';
import type { Database } from 'better-sqlite3';
import type { CloudBackend } from '../../../protocol/src/index';
import { userIdsWhere } from './users';

/** Six characters, letters at positions 0 and 3 and digits elsewhere: the form the app makes its own ids in. */
export function randomViewId(): string {
  return recordId(0, randomInt);
}

/**
 * Issues short user ids. Each id is reserved in a table when issued, so two registrations at the same
 * moment never get the same one, and one already held by a "users" document is never issued.
 */
export class ViewIds {
  constructor(private readonly sqlite: Database) {
    sqlite.exec(
      'CREATE TABLE IF NOT EXISTS user_view_ids (id TEXT PRIMARY KEY, uid TEXT, issued_at INTEGER NOT NULL)',
    );
  }

  async issue(db: CloudBackend, forUid: string | null): Promise<string> {
    const reserve = this.sqlite.prepare(
      'INSERT OR IGNORE INTO user_view_ids (id, uid, issued_at) VALUES (?, ?, ?)',
    );
    for (let attempt = 0; attempt < 50; attempt++) {
      const id = randomViewId();
      if (reserve.run(id, forUid, Date.now()).changes === 0) continue;
      if ((await userIdsWhere(db, 'userViewID', id, 1)).length === 0) return id;
    }
    throw new Error('No free user id found');
  }

  /** Whether the id was issued to this account (and so to no other). */
  isReservedFor(id: string, uid: string): boolean {
    const row = this.sqlite.prepare('SELECT uid FROM user_view_ids WHERE id = ?').get(id) as
      { uid: string | null } | undefined;
    return row !== undefined && row.uid === uid;
  }
}
