import type { Database } from 'better-sqlite3';

/** How long a request id is remembered: far beyond any retry of a device. */
const KEEP_MS = 7 * 24 * 60 * 60_000;

/**
 * Calls that must act once per request id (a push sent again by a retry would reach the user twice).
 * The id is claimed before the work runs, so two calls racing with one id do the work once; the later
 * one answers what the first stored, or `pending` while the first is still at work.
 */
export class RepeatedRequests {
  constructor(private readonly sqlite: Database) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS function_requests (
      name TEXT NOT NULL, id TEXT NOT NULL, answer TEXT, at INTEGER NOT NULL, PRIMARY KEY (name, id))`);
  }

  /** Runs `work` once per (name, caller, id); without an id every call runs it. */
  async once<T extends object, P extends object>(
    name: string,
    caller: string | null,
    id: string | null | undefined,
    work: () => Promise<T>,
    pending: P,
  ): Promise<T | P> {
    if (id === null || id === undefined) return work();
    name = `${name}/${caller ?? ''}`;
    const now = Date.now();
    this.sqlite.prepare('DELETE FROM function_requests WHERE at < ?').run(now - KEEP_MS);
    const claimed = this.sqlite
      .prepare('INSERT OR IGNORE INTO function_requests (name, id, answer, at) VALUES (?, ?, NULL, ?)')
      .run(name, id, now);
    if (claimed.changes === 0) {
      const row = this.sqlite
        .prepare<[string, string], { answer: string | null }>(
          'SELECT answer FROM function_requests WHERE name = ? AND id = ?',
        )
        .get(name, id);
      return row?.answer ? (JSON.parse(row.answer) as T) : pending;
    }
    try {
      const answer = await work();
      this.sqlite
        .prepare('UPDATE function_requests SET answer = ? WHERE name = ? AND id = ?')
        .run(JSON.stringify(answer), name, id);
      return answer;
    } catch (err) {
      // Nothing was done: the id may be tried again.
      this.sqlite.prepare('DELETE FROM function_requests WHERE name = ? AND id = ?').run(name, id);
      throw err;
    }
  }
}
