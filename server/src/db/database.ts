import { randomUUID } from 'node:crypto';
import {
  CloudError,
  Timestamp,
  MAX_DOCUMENT_BYTES,
  encodeValue,
  type DocumentData,
  type QuerySpec,
} from '../../../protocol/src/index';
import { QueryRunner, type IndexingOptions } from './query';
import { Store, type StoredDoc } from './store';
import { applyWrite, storedTextOf, type Write } from './writes';

/** One document changed by a commit: its state before and after (null: absent). */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}
/**
 * A change as commit listeners see it. `before` is undefined for a commit another connection made (the
 * admin tool's, followed from the change log): only the state after it is known.
 */
export interface CommittedChange {
  path: string;
  before: StoredDoc | null | undefined;
  after: StoredDoc | null;
}
interface ForeignCommit {
  changes: CommittedChange[];
  commitTime: number;
}
export type CommitListener = (changes: readonly CommittedChange[], commitTime: number) => void;
export interface CommitResult {
  commitTime: number;
  changes: DocChange[];
}
export interface ReadCheck {
  path: string;
  updateTime: number | null;
}
export type WriteKind = 'create' | 'update' | 'delete';
/** Called for each write inside the commit; throwing refuses the whole commit. */
export type WriteAuthorizer = (
  kind: WriteKind,
  path: string,
  stored: StoredDoc | null,
  incoming: DocumentData | null,
) => void;

/** Server code inside every commit's transaction; throwing refuses the whole commit. */
export interface CommitHook {
  /** Writes that follow from the commit's changes (`get` reads the commit's working state). */
  derive?(
    changes: readonly DocChange[],
    context: { commitTime: number; get(path: string): StoredDoc | null },
  ): Write[];
  /** Keeps side tables (search indexes) in step with every change, derived ones included. */
  stored?(changes: readonly DocChange[], commitTime: number): void;
}

const LAST_COMMIT = 'lastCommitTime';
/** How long the change log keeps a commit: a follower that falls further behind reads everything again. */
const LOG_KEEP_MICROS = 60_000_000;
/** Commits between two prunings of the change log. */
const PRUNE_EVERY = 256;
/** How often the server looks for commits of other connections (a cheap check when there are none). */
export const FOLLOW_INTERVAL_MS = 20;
const SURROGATE = /[\ud800-\udfff]/;

/**
 * Commits queued for delivery, told as one: each document's state before the first and after the last of
 * them. The database is in the state after the last, so listeners that read it see the same state.
 */
function mergeCommits(commits: { changes: readonly CommittedChange[]; commitTime: number }[]): {
  changes: CommittedChange[];
  commitTime: number;
} {
  const commitTime = commits[commits.length - 1]!.commitTime;
  if (commits.length === 1) return { changes: [...commits[0]!.changes], commitTime };
  const byPath = new Map<string, CommittedChange>();
  for (const { changes } of commits) {
    for (const c of changes) {
      const seen = byPath.get(c.path);
      byPath.set(c.path, seen ? { path: c.path, before: seen.before, after: c.after } : c);
    }
  }
  // A document made and removed again within them did not change.
  const changes = [...byPath.values()].filter((c) => c.before !== null || c.after !== null);
  return { changes, commitTime };
}

/** The top-level fields an update or merged set writes to (a whole-document write names them all). */
function fieldsNamed(w: Exclude<Write, { op: 'delete' }>): string[] {
  if (w.op === 'set' && w.mergeFields) return w.mergeFields.map((p) => p[0]!);
  return Object.keys(w.data).map((k) => (w.op === 'update' ? k.split('.')[0]! : k));
}

/** The document database: reads, queries, counts, atomic commits, and commit notifications. */
export class DocumentDatabase {
  readonly store: Store;
  private readonly queries: QueryRunner;
  private lastCommit: number;
  private readonly listeners = new Set<CommitListener>();
  private readonly hooks = new Set<CommitHook>();
  /** The last change-log entry whose commit the listeners were told of. */
  private delivered: number;
  private commitsSincePrune = 0;
  private readonly undelivered: { changes: readonly CommittedChange[]; commitTime: number }[] = [];
  private flushScheduled = false;
  private flushing = false;
  /** The last change note the note listeners were told of. */
  private notesRead: number;
  private readonly origin = randomUUID();
  private readonly noteListeners = new Map<string, Set<(value: string) => void>>();
  private following: NodeJS.Timeout | undefined;
  private dataVersion = 0;

  constructor(dataDir: string, log?: (message: string) => void, indexing?: Partial<IndexingOptions>) {
    this.store = new Store(dataDir);
    this.queries = new QueryRunner(this.store, log, indexing);
    this.lastCommit = this.store.getMeta(LAST_COMMIT) ?? 0;
    this.delivered = this.store.logBounds().last;
    this.notesRead = this.store.lastNote();
  }

  close(): void {
    this.flush();
    this.queries.close();
    if (this.following) clearInterval(this.following);
    this.following = undefined;
    this.store.close();
  }

  /**
   * Tells the listeners of commits that other connections to the file make (the admin tool while the
   * server runs), in commit order, within a few milliseconds. The server's own commits need no following.
   */
  followOtherWriters(intervalMs = FOLLOW_INTERVAL_MS): void {
    if (this.following) return;
    this.dataVersion = this.readDataVersion();
    this.following = setInterval(() => {
      try {
        this.follow();
      } catch (err) {
        console.error('following the change log failed', err);
      }
    }, intervalMs);
    this.following.unref();
  }

  /** Delivers any commits other connections made since the last one delivered. */
  follow(): void {
    // SQLite counts other connections' commits: most ticks end here.
    const version = this.readDataVersion();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    const { foreign, notes } = this.store.snapshot(() => {
      const notes = this.store.notesAfter(this.notesRead);
      return { foreign: this.readForeign(), notes };
    });
    this.notify(foreign);
    this.flush();
    for (const note of notes) {
      this.notesRead = note.seq;
      if (note.origin === this.origin) continue;
      for (const listener of this.noteListeners.get(note.topic) ?? []) {
        try {
          listener(note.value);
        } catch (err) {
          console.error('change note listener failed', err);
        }
      }
    }
  }

  /**
   * Leaves a notice for the other connections that follow this file (see followOtherWriters), such as an
   * account whose sessions the admin tool ended. This connection's own listeners are not told.
   */
  note(topic: string, value: string): void {
    this.store.addNote(Date.now() * 1000, this.origin, topic, value);
  }

  /** Told of the notices other connections leave on `topic`, while following them. */
  onNote(topic: string, listener: (value: string) => void): () => void {
    let set = this.noteListeners.get(topic);
    if (!set) this.noteListeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private readDataVersion(): number {
    return this.store.db.pragma('data_version', { simple: true }) as number;
  }

  /**
   * The commits logged by other connections since the last delivered one, each change with its current
   * state (read in the caller's transaction; several commits to one document all show its latest state).
   */
  private readForeign(): ForeignCommit[] {
    const { first, last } = this.store.logBounds();
    if (last <= this.delivered) return [];
    if (first > this.delivered + 1) console.error('change log: commits of other writers were pruned unread');
    const out: ForeignCommit[] = [];
    for (const entry of this.store.loggedAfter(this.delivered)) {
      const changes = entry.paths.map((path) => ({
        path,
        before: undefined,
        after: this.store.getDoc(path),
      }));
      out.push({ changes, commitTime: entry.commitTime });
      this.lastCommit = Math.max(this.lastCommit, entry.commitTime);
    }
    this.delivered = last;
    return out;
  }

  private notify(foreign: readonly ForeignCommit[]): void {
    for (const { changes, commitTime } of foreign) this.tell(changes, commitTime);
  }

  /** Queues a commit for the listeners: the writer is answered first, delivery follows in commit order. */
  private tell(changes: readonly CommittedChange[], commitTime: number): void {
    this.undelivered.push({ changes, commitTime });
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Tells the listeners now of every commit not yet delivered (a new listen starts from there). */
  flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      // A listener's own commit joins the end of the queue.
      while (this.undelivered.length > 0) {
        const { changes, commitTime } = mergeCommits(this.undelivered.splice(0));
        for (const listener of this.listeners) {
          try {
            listener(changes, commitTime);
          } catch (err) {
            console.error('commit listener failed', err);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /** A read time: no commit has a later time than what was read. */
  readTime(): number {
    return Math.max(this.lastCommit, Date.now() * 1000);
  }

  get(path: string): StoredDoc | null {
    return this.store.getDoc(path);
  }

  query(q: QuerySpec): StoredDoc[] {
    return this.queries.run(q);
  }

  count(q: QuerySpec): number {
    return this.queries.count(q);
  }

  /** Whether indexes of new query shapes are still being built in steps between requests. */
  get indexesPending(): boolean {
    return this.queries.indexesPending;
  }

  /** Builds the pending indexes to the end at once (tests and tools that cannot wait). */
  finishIndexes(): void {
    this.queries.finishIndexes();
  }

  /** Adds server code that runs inside every commit's transaction (see CommitHook). */
  addCommitHook(hook: CommitHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  /** Told of every commit to the file, in commit order: this connection's and (when following) others'. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  commit(writes: Write[], reads: ReadCheck[] = [], authorize?: WriteAuthorizer): CommitResult {
    let foreign: ForeignCommit[] = [];
    let seq = 0;
    let result: CommitResult;
    try {
      result = this.store.transaction(() => {
        // Commits of other connections come first in commit order, and may have moved the clock on.
        foreign = this.readForeign();
        const done = this.apply(writes, reads, authorize);
        seq = this.store.logCommit(
          done.commitTime,
          done.changes.map((c) => c.path),
        );
        if (++this.commitsSincePrune >= PRUNE_EVERY) {
          this.commitsSincePrune = 0;
          this.store.pruneLog(done.commitTime - LOG_KEEP_MICROS, seq);
        }
        return done;
      });
    } catch (err) {
      // A refused commit still saw what others committed before it.
      this.notify(foreign);
      throw err;
    }
    this.delivered = seq;
    this.lastCommit = result.commitTime;
    this.notify(foreign);
    this.tell(result.changes, result.commitTime);
    return result;
  }

  private apply(writes: Write[], reads: ReadCheck[], authorize?: WriteAuthorizer): CommitResult {
    for (const r of reads) {
      const current = this.store.getDoc(r.path);
      if ((current?.updateTime ?? null) !== r.updateTime) {
        throw new CloudError('aborted', `Transaction conflict: ${r.path} changed after it was read`);
      }
    }
    const commitTime = Math.max(Date.now() * 1000, this.lastCommit + 1);
    const ts = Timestamp.fromMicros(commitTime);
    const original = new Map<string, StoredDoc | null>();
    const working = new Map<string, StoredDoc | null>();
    /** Top-level fields named by the writes to each document; null once a write replaced it whole. */
    const touched = new Map<string, Set<string> | null>();
    let changes: DocChange[] | null = null;
    /** Documents a write of this commit deleted: the cloud database refuses to update them after. */
    const deletedHere = new Set<string>();
    const current = (path: string): StoredDoc | null => {
      if (working.has(path)) return working.get(path)!;
      const doc = this.store.getDoc(path);
      original.set(path, doc);
      working.set(path, doc);
      return doc;
    };
    const applyOne = (w: Write, authorize?: WriteAuthorizer): void => {
      const before = current(w.path);
      if (w.op === 'update' && deletedHere.has(w.path)) {
        throw new CloudError(
          'invalid-argument',
          `${w.path} is updated after its deletion in the same commit`,
        );
      }
      // The rules judge a write before anything tells whether its document exists, so that a caller who
      // may not write here learns nothing from "already-exists", "not-found" or "aborted".
      const p = 'precondition' in w ? w.precondition : undefined;
      const checkPrecondition = () => {
        if (p?.exists === true && !before) {
          throw new CloudError('not-found', `No document to ${w.op} at ${w.path}`);
        }
        if ((p?.exists === false || w.op === 'create') && before) {
          throw new CloudError('already-exists', `Document ${w.path} already exists`);
        }
        if (p?.updateTime !== undefined && before?.updateTime !== p.updateTime) {
          throw new CloudError('aborted', `Document ${w.path} changed since it was read`);
        }
      };
      if (w.op === 'delete') {
        authorize?.('delete', w.path, before, null);
        checkPrecondition();
        setWorking(w.path, null, null);
        deletedHere.add(w.path);
        return;
      }
      if ((w.op === 'update' || p?.exists === true) && !before) {
        authorize?.('update', w.path, null, null);
        throw new CloudError('not-found', `No document to ${w.op} at ${w.path}`);
      }
      // A write that must create is judged as the create it asks for.
      const judged = w.op === 'create' || p?.exists === false ? null : before;
      // A whole-document set does not read what it replaces.
      const replaces = w.op === 'create' || (w.op === 'set' && !w.merge && !w.mergeFields);
      const data = applyWrite(replaces ? null : (judged?.data ?? null), w, ts);
      const encoded = storedTextOf(w, data) ?? JSON.stringify(encodeValue(data, w.path));
      // A UTF-16 unit takes at most 3 UTF-8 bytes, so most documents need no counting.
      if (encoded.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES) {
        throw new CloudError('invalid-argument', `Document ${w.path} is larger than 1 MiB`);
      }
      authorize?.(judged ? 'update' : 'create', w.path, judged, data);
      checkPrecondition();
      const after: StoredDoc = {
        path: w.path,
        data,
        encoded,
        createTime: before?.createTime ?? commitTime,
        updateTime: commitTime,
      };
      setWorking(w.path, after, replaces ? null : fieldsNamed(w));
      deletedHere.delete(w.path);
    };
    const setWorking = (path: string, doc: StoredDoc | null, fields: string[] | null): void => {
      working.set(path, doc);
      changes = null;
      const seen = touched.get(path);
      if (fields === null || seen === null) touched.set(path, null);
      else if (seen === undefined) touched.set(path, new Set(fields));
      else for (const f of fields) seen.add(f);
    };
    /** The commit's changes so far: documents only read (by hooks) are not among them. */
    const pending = (): DocChange[] => {
      if (changes) return changes;
      changes = [];
      for (const [path, after] of working) {
        const before = original.get(path) ?? null;
        if (before !== after) changes.push({ path, before, after });
      }
      return changes;
    };
    if (writes.length > 1) {
      // The documents the writes name, read together.
      const named = [...new Set(writes.map((w) => w.path))];
      const found = new Map(this.store.getDocs(named).map((d) => [d.path, d]));
      for (const path of named) {
        // Text that is not well-formed UTF-16 comes back from the file in another form: read it alone.
        const doc = found.get(path) ?? (SURROGATE.test(path) ? this.store.getDoc(path) : null);
        original.set(path, doc);
        working.set(path, doc);
      }
    }
    for (const w of writes) applyOne(w, authorize);
    // Server follow-ups (archive copies, filled-in keys) join the same commit, past the rules.
    for (const hook of this.hooks) {
      for (const w of hook.derive?.(pending(), { commitTime, get: current }) ?? []) applyOne(w);
    }
    const done = pending();
    for (const { path, before, after } of done) {
      this.store.writeDoc(path, before, after, touched.get(path) ?? null);
    }
    for (const hook of this.hooks) hook.stored?.(done, commitTime);
    this.store.setMeta(LAST_COMMIT, commitTime);
    return { commitTime, changes: done };
  }
}
