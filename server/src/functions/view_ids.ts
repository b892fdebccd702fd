import { randomInt } from 'node:crypto';
import { recordId } from '../../../protocol/src/record_ids';
import type { Database } from 'better-sqlite3';
import type { CloudBackend } from '../../../protocol/src/index';
import { userIdsWhere } from './users';

/** Six characters, letters at positions 0 and 3 and digits elsewhere: the form the app makes its own ids in. */
export function randomViewId(): string {
  return recordId(0, randomInt);
}

/** Ids one account may reserve; past them it is given its latest one again. */
export const VIEW_IDS_PER_ACCOUNT = 3;

/**
 * Issues short user ids. Each id is reserved in a table when issued, so two registrations at the same
 * moment never get the same one, and one already held by a "users" document is never issued. An account
 * reserves a few at most, so that no one account can use up the ids.
 */
export class ViewIds {
  constructor(private readonly sqlite: Database) {
    sqlite.exec(
      'CREATE TABLE IF NOT EXISTS user_view_ids (id TEXT PRIMARY KEY, uid TEXT, issued_at INTEGER NOT NULL)',
    );
  }

  async issue(db: CloudBackend, forUid: string | null): Promise<string> {
    const latest = this.sqlite.prepare<[string | null], { id: string; n: number }>(
      'SELECT id, COUNT(*) OVER () AS n FROM user_view_ids WHERE uid = ? ORDER BY issued_at DESC, rowid DESC LIMIT 1',
    );
    const reserve = this.sqlite.prepare(
      'INSERT OR IGNORE INTO user_view_ids (id, uid, issued_at) VALUES (?, ?, ?)',
    );
    const release = this.sqlite.prepare('DELETE FROM user_view_ids WHERE id = ?');
    for (let attempt = 0; attempt < 50; attempt++) {
      // Counted and reserved with no wait between, so calls racing each other cannot pass the limit.
      const held = forUid === null ? undefined : latest.get(forUid);
      if (held && held.n >= VIEW_IDS_PER_ACCOUNT) return held.id;
      const id = randomViewId();
      if (reserve.run(id, forUid, Date.now()).changes === 0) continue;
      if ((await userIdsWhere(db, 'userViewID', id, 1)).length === 0) return id;
      release.run(id); // a profile holds it already: it counts against nobody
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
