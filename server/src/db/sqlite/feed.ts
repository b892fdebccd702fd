import type Database from 'better-sqlite3';
import type { ChangeFeed, ChangeNote, FeedPosition, FeedRead, LogChange, LoggedCommit } from '../engine';
import type { AsyncMutex } from '../mutex';
import { WakePoll } from '../wake_poll';
import type { Statements } from './schema';

/** How often other connections' commits are looked for while someone waits for them. */
const WAKE_POLL_MS = 20;

export function position(logSeq: number, noteSeq: number): FeedPosition {
  return `${logSeq}:${noteSeq}` as FeedPosition;
}

/** A commit's own position: its sequence number alone (a place to read from also names the notes read). */
export function commitPosition(seq: number): FeedPosition {
  return String(seq) as FeedPosition;
}

function parsePosition(p: FeedPosition): { log: number; note: number } {
  const cut = p.indexOf(':');
  const out = { log: logSeqOf(p), note: cut < 0 ? 0 : Number(p.slice(cut + 1)) };
  if (!Number.isSafeInteger(out.note)) throw notAPosition(p);
  return out;
}

/** The commit sequence number a position names (every delivery asks it of each listen it reaches). */
function logSeqOf(p: FeedPosition): number {
  const cut = p.indexOf(':');
  const log = Number(cut < 0 ? p : p.slice(0, cut));
  if (!Number.isSafeInteger(log)) throw notAPosition(p);
  return log;
}

function notAPosition(p: FeedPosition): Error {
  return new Error(`not a feed position of this engine: ${p}`);
}

/** The position after every commit and note in the file now. */
export function positionNow(stmt: Statements): FeedPosition {
  return position(stmt.lastLogged.get()?.seq ?? 0, stmt.lastNote.get()?.seq ?? 0);
}

/** The log entries and notes after a position, read in the caller's transaction. */
export function readFeedNow(stmt: Statements, at: FeedPosition): FeedRead {
  const from = parsePosition(at);
  const last = stmt.lastLogged.get()?.seq ?? 0;
  const lastNote = stmt.lastNote.get()?.seq ?? 0;
  // Most reads find nothing new.
  if (last <= from.log && lastNote <= from.note) return { commits: [], notes: [], next: at, lost: false };
  const first = stmt.firstLogged.get()?.seq ?? 0;
  const rows = last > from.log ? stmt.loggedAfter.all(from.log) : [];
  const notes = lastNote > from.note ? stmt.notesAfter.all(from.note) : [];
  const noteSeq = notes.length > 0 ? notes[notes.length - 1]!.seq : from.note;
  const commits: LoggedCommit[] = rows.map((r) => {
    const paths = JSON.parse(r.paths) as string[];
    const befores = r.befores === null ? null : (JSON.parse(r.befores) as (string | null)[]);
    const changes: LogChange[] = paths.map((path, i) => ({ path, before: befores?.[i] ?? null }));
    return { position: commitPosition(r.seq), commitTime: r.commit_time, changes };
  });
  const logSeq = rows.length > 0 ? rows[rows.length - 1]!.seq : from.log;
  return {
    commits,
    notes: notes.map(({ origin, topic, value }) => ({ origin, topic, value })),
    next: position(logSeq, noteSeq),
    lost: rows.length > 0 && first > from.log + 1,
  };
}

/**
 * The change log: every commit's changed paths, written in the commit's own transaction, so that other
 * connections to the file (the server following the admin tool's commits) learn of it in order.
 */
export class FileFeed implements ChangeFeed {
  private version = 0;
  /** SQLite counts other connections' commits to the file: most ticks find the count unchanged. */
  private readonly wakes = new WakePoll(WAKE_POLL_MS, (starting) => {
    const version = this.dataVersion();
    const changed = !starting && version !== this.version;
    this.version = version;
    return changed;
  });

  constructor(
    private readonly db: Database.Database,
    private readonly stmt: Statements,
    private readonly mutex: AsyncMutex,
  ) {}

  async position(): Promise<FeedPosition> {
    return this.mutex.run(() => positionNow(this.stmt));
  }

  /** SQLite's count of other connections' commits to the file (unchanged by this connection's own). */
  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  readAfter(at: FeedPosition): Promise<FeedRead> {
    return this.mutex.run(() => {
      this.stmt.begin.run();
      try {
        const read = readFeedNow(this.stmt, at);
        this.stmt.commit.run();
        return read;
      } catch (err) {
        if (this.db.inTransaction) this.stmt.rollback.run();
        throw err;
      }
    });
  }

  sees(snapshot: FeedPosition, entry: FeedPosition): boolean {
    return logSeqOf(entry) <= logSeqOf(snapshot);
  }

  onWake(listener: () => void): () => void {
    return this.wakes.add(listener);
  }

  stop(): void {
    this.wakes.stop();
  }

  prune(olderThanMicros: number): Promise<void> {
    return this.mutex.run(() => {
      this.stmt.pruneLog.run(olderThanMicros);
      this.stmt.pruneNotes.run(olderThanMicros);
    });
  }

  addNote({ at, origin, topic, value }: { at: number } & ChangeNote): Promise<void> {
    return this.mutex.run(() => {
      this.stmt.addNote.run(at, origin, topic, value);
    });
  }
}
