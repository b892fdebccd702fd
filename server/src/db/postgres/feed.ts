import type {
  ChangeFeed,
  ChangeNote,
  FeedPosition,
  FeedRead,
  FeedReadOptions,
  LogChange,
  LoggedCommit,
} from '../engine';
import { commitXid, parseSnapshot, snapshotPosition, visibleIn } from './positions';
import type { Sql } from './reads';
import { WakePoll } from '../wake_poll';

/** How often a follower is woken to read the log (a notify per commit would slow every commit down). */
export const POLL_MS = 15;

const READ = `SELECT pg_current_snapshot()::text AS now,
  (SELECT coalesce(json_agg(json_build_array(l.position, l.commit_time, l.changes) ORDER BY l.xid, l.seq), '[]')
     FROM change_log l WHERE l.xid >= $1::xid8 AND NOT pg_visible_in_snapshot(l.xid, $2::pg_snapshot)
       AND l.xid IS DISTINCT FROM $3::xid8 AND ($4::text IS NULL OR l.writer IS DISTINCT FROM $4)) AS commits,
  (SELECT coalesce(json_agg(json_build_array(n.origin, n.topic, n.value) ORDER BY n.xid, n.seq), '[]')
     FROM change_notes n WHERE n.xid >= $1::xid8 AND NOT pg_visible_in_snapshot(n.xid, $2::pg_snapshot)
       AND n.xid IS DISTINCT FROM $3::xid8) AS notes,
  (SELECT pruned_xid::text FROM feed_state) AS pruned,
  (SELECT version FROM catalog) AS catalog`;

// The entry of the latest commit time stays: the latest commit time and the next commit's are read from it.
const PRUNE = `WITH horizon AS (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS x),
  l AS (DELETE FROM change_log WHERE commit_time < $1 AND xid < (SELECT x FROM horizon)
    AND commit_time < (SELECT max(commit_time) FROM change_log) RETURNING xid),
  n AS (DELETE FROM change_notes WHERE at < $1 AND xid < (SELECT x FROM horizon) RETURNING xid),
  top AS (SELECT xid FROM (SELECT xid FROM l UNION ALL SELECT xid FROM n) u ORDER BY xid DESC LIMIT 1)
  UPDATE feed_state SET pruned_xid = top.xid FROM top WHERE pruned_xid IS NULL OR pruned_xid < top.xid`;

/**
 * The log entries and notes after a position, as one statement over `sql` sees them (a pool, or a write
 * transaction's connection, which also sees the entries it wrote itself).
 */
export async function readFeedAfter(
  sql: Sql,
  at: FeedPosition,
  onCatalog?: (version: number) => Promise<void>,
  /** The writer whose entries are left out (none: every entry). */
  skipWriter: string | null = null,
): Promise<FeedRead> {
  const seen = parseSnapshot(at);
  const { rows } = await sql.query<{
    now: string;
    commits: [string, number, string][];
    notes: [string, string, string][];
    pruned: string | null;
    catalog: number;
  }>(READ, [seen.xmin.toString(), seen.text, seen.own?.toString() ?? null, skipWriter]);
  const row = rows[0]!;
  await onCatalog?.(row.catalog);
  const commits: LoggedCommit[] = row.commits.map(([position, commitTime, changes]) => ({
    position: position as FeedPosition,
    commitTime,
    changes: JSON.parse(changes) as LogChange[],
  }));
  const notes: ChangeNote[] = row.notes.map(([origin, topic, value]) => ({ origin, topic, value }));
  // Pruning keeps the newest pruned transaction's id: a reader that had not seen it missed entries.
  const lost = row.pruned !== null && !visibleIn(seen, BigInt(row.pruned));
  return { commits, notes, next: snapshotPosition(row.now), lost };
}

/**
 * The change log of a database that several processes write. A reader's position is the snapshot it has
 * seen; a read answers every entry whose transaction is visible now but was not in that snapshot, so an
 * entry is never skipped however late its transaction commits, and never read twice. Entries come in
 * transaction-id order, which is not always commit order: listeners read the documents' current state.
 */
export class PgFeed implements ChangeFeed {
  /** A poll of the log wakes the followers on every tick: an empty read is one cheap statement. */
  private readonly wakes = new WakePoll(POLL_MS);
  private readonly sending = new Set<Promise<void>>();

  /** The failovers seen by the last read. */
  private failoversRead = 0;

  constructor(
    private readonly sql: Sql,
    /** Told of the catalogue version each read saw (the engine reloads its index list on a change). */
    private readonly onCatalog: (version: number) => Promise<void>,
    /** How often the database moved to another host: a promoted standby may not have had every entry. */
    private readonly failovers: () => number = () => 0,
    /** The name this engine's commits write their entries under now (see readAfter's othersOnly). */
    private readonly writer: () => string | null = () => null,
  ) {}

  async position(): Promise<FeedPosition> {
    const { rows } = await this.sql.query<{ now: string }>('SELECT pg_current_snapshot()::text AS now');
    return snapshotPosition(rows[0]!.now);
  }

  async readAfter(at: FeedPosition, options: FeedReadOptions = {}): Promise<FeedRead> {
    const failovers = this.failovers();
    const skip = options.othersOnly ? this.writer() : null;
    const read = await readFeedAfter(this.sql, at, this.onCatalog, skip);
    // After a failover a position read on the old primary may count as seen a transaction id the new
    // one hands out again: the reader is told it may have missed entries.
    if (failovers === this.failoversRead) return read;
    this.failoversRead = failovers;
    return { ...read, lost: true };
  }

  sees(snapshot: FeedPosition, entry: FeedPosition): boolean {
    return visibleIn(parseSnapshot(snapshot), commitXid(entry));
  }

  onWake(listener: () => void): () => void {
    return this.wakes.add(listener);
  }

  stop(): void {
    this.wakes.stop();
  }

  async prune(olderThanMicros: number): Promise<void> {
    await this.sql.query(PRUNE, [olderThanMicros]);
  }

  async addNote({ at, origin, topic, value }: { at: number } & ChangeNote): Promise<void> {
    const sent = this.sql
      .query('INSERT INTO change_notes (at, origin, topic, value) VALUES ($1, $2, $3, $4)', [
        at,
        origin,
        topic,
        value,
      ])
      .then(() => undefined);
    this.sending.add(sent);
    try {
      await sent;
    } finally {
      this.sending.delete(sent);
    }
  }

  /** Waits for the notes still being written (a tool that leaves one and closes at once). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.sending]);
  }
}
