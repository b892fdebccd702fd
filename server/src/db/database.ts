import { randomUUID } from 'node:crypto';
import {
  CloudError,
  Timestamp,
  MAX_DOCUMENT_BYTES,
  decodeValue,
  encodeValue,
  getField,
  type DocumentData,
  type QuerySpec,
  type Value,
} from '../../../protocol/src/index';
import type {
  DocumentEngine,
  EngineLocation,
  EngineReads,
  EngineWrites,
  FeedPosition,
  FeedRead,
  LogCommitParams,
  LoggedCommit,
} from './engine';
import { CommitUnanswered, WriteRace } from './engine';
import { AsyncMutex } from './mutex';
import { openEngine } from './open_engine';
import { QueryRunner, type IndexingOptions, type QueryContext } from './query';
import type { StoredDoc } from './stored_doc';
import { applyWrite, storedTextOf, type Write } from './writes';

/** One document changed by a commit: its state before and after (null: absent). */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}
/**
 * A change as commit listeners see it. `before` is undefined for a commit another connection made (the
 * admin tool's, followed from the change log): only the state after it is known, and `filed` holds the
 * values the document had before it in the fields of its collection's indexes, where the log carried them.
 */
export interface CommittedChange {
  path: string;
  before: StoredDoc | null | undefined;
  after: StoredDoc | null;
  /** Field path to its value before the commit (undefined: the field was absent); absent: not known. */
  filed?: ReadonlyMap<string, Value | undefined> | null;
}
interface ForeignCommit {
  changes: CommittedChange[];
  commitTime: number;
  position: FeedPosition;
}
/**
 * Told of commits: several delivered at once come as one (each document's state before the first and after
 * the last), `position` the last one's and `positions` every one's, in the order they took effect.
 */
export type CommitListener = (
  changes: readonly CommittedChange[],
  commitTime: number,
  position: FeedPosition,
  positions: readonly FeedPosition[],
) => void;

/**
 * A commit of this process handed to the database (or a read of other writers' commits), waiting to be
 * told to the listeners in the order of handing.
 */
interface HandOff {
  done: boolean;
  commits: readonly Queued[];
}

/** A commit of one write and no read checks, waiting to be made with others in one transaction. */
interface GroupMember {
  writes: Write[];
  authorize?: WriteAuthorizer;
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
}
/** A commit waiting for the turn, to be made with the others that wait with it (one-writer engines). */
interface TurnMember extends GroupMember {
  reads: ReadCheck[];
}
export interface CommitResult {
  commitTime: number;
  changes: DocChange[];
}
export interface ReadCheck {
  path: string;
  updateTime: number | null;
}
export type WriteKind = 'create' | 'update' | 'delete';

/** Reads inside a commit's transaction, as committed before it (rules and hooks read through these). */
export interface CommitReads {
  get(path: string): Promise<StoredDoc | null>;
  query(q: QuerySpec): Promise<StoredDoc[]>;
  /** Whether any stored document matches the query. */
  exists(q: QuerySpec): Promise<boolean>;
}

/** Called for each write inside the commit; throwing refuses the whole commit. */
export type WriteAuthorizer = (
  kind: WriteKind,
  path: string,
  stored: StoredDoc | null,
  incoming: DocumentData | null,
  reads: CommitReads,
) => Promise<void>;

/** What a commit hook sees of the commit: its time, its working state, and the transaction. */
export interface CommitContext extends CommitReads {
  commitTime: number;
  /** The commit's working state of a document (its own writes so far included). */
  get(path: string): Promise<StoredDoc | null>;
  /**
   * Locks documents a hook writes a count or sum into, before it reads what it counts: another commit
   * that writes them (in any process) waits until this one ends, and `get` then answers their state as
   * locked, so two commits never both count without seeing each other. Absent documents are locked too.
   */
  lock(paths: readonly string[]): Promise<void>;
  /** The transaction, for side tables kept in step with the documents. */
  tx: EngineWrites;
}

/** Server code inside every commit's transaction; throwing refuses the whole commit. */
export interface CommitHook {
  /** Writes that follow from the commit's changes (`get` reads the commit's working state). */
  derive?(changes: readonly DocChange[], context: CommitContext): Write[] | Promise<Write[]>;
  /** Keeps side tables (search indexes) in step with every change, derived ones included. */
  stored?(changes: readonly DocChange[], commitTime: number, tx: EngineWrites): void | Promise<void>;
}

/** How long the change log keeps a commit: a follower that falls further behind reads everything again. */
const LOG_KEEP_MICROS = 60_000_000;
/** Commits between two prunings of the change log. */
const PRUNE_EVERY = 256;
/**
 * Times a commit that lost a race with another writer is run again (on an engine of several writers,
 * from its reads on): as if it had waited for the other one.
 */
const RACE_ATTEMPTS = 5;
/** Own commits' positions kept while nobody follows the feed (see DocumentDatabase.ownUnread). */
const OWN_KEPT_UNFOLLOWED = 10_000;
/**
 * Transactions of grouped commits at once: commits of one write that come while these are busy wait, and
 * the next transaction makes as many of them as wait (up to GROUP_MAX), sharing its round trips.
 */
const GROUPS_AT_ONCE = 4;
const GROUP_MAX = 32;
/**
 * Commits a further grouped transaction waits to carry while one is already under way. Opened as soon as
 * a slot was free, transactions carried as many commits as waited, so a process sent half the requests
 * (one of two) made groups half the size and spent its own and the database's work per transaction on
 * half as many commits. Fewer wait for a transaction under way to end, or for GROUP_FILL_WAIT_MS at most
 * (one held up by a row lock does not hold them up for long).
 */
const GROUP_FILL = 8;
const GROUP_FILL_WAIT_MS = 5;
const SURROGATE = /[\ud800-\udfff]/;
/** The database's own snapshots only read (see SnapshotOptions). */
const READS_ONLY = { readsOnly: true } as const;
/** This process's own commits are told as they are made: a follow need not be sent them back. */
const OTHERS_ONLY = { othersOnly: true } as const;

/**
 * Commits queued for delivery, told as one: each document's state before the first and after the last of
 * them. The database is in the state after the last, so listeners that read it see the same state.
 */
function mergeCommits(commits: Queued[]): Queued & { positions: FeedPosition[] } {
  const { commitTime, position } = commits[commits.length - 1]!;
  const positions = commits.map((c) => c.position);
  if (commits.length === 1) return { changes: [...commits[0]!.changes], commitTime, position, positions };
  const byPath = new Map<string, CommittedChange>();
  for (const { changes } of commits) {
    for (const c of changes) {
      const seen = byPath.get(c.path);
      byPath.set(c.path, seen ? { path: c.path, before: seen.before, after: c.after, filed: seen.filed } : c);
    }
  }
  // A document made and removed again within them did not change.
  const changes = [...byPath.values()].filter((c) => c.before !== null || c.after !== null);
  return { changes, commitTime, position, positions };
}

interface Queued {
  changes: readonly CommittedChange[];
  commitTime: number;
  position: FeedPosition;
}

/** The top-level fields an update or merged set writes to (a whole-document write names them all). */
function fieldsNamed(w: Exclude<Write, { op: 'delete' }>): string[] {
  if (w.op === 'set' && w.mergeFields) return w.mergeFields.map((p) => p[0]!);
  return Object.keys(w.data).map((k) => (w.op === 'update' ? k.split('.')[0]! : k));
}

/** The values of `fields` in a document (the change log's record of where a changed document was). */
function filedText(doc: StoredDoc, fields: readonly string[]): string | null {
  if (fields.length === 0) return null;
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = getField(doc, f);
    if (v !== undefined) out[f] = encodeValue(v);
  }
  return JSON.stringify({ fields, values: out });
}

function parseFiled(text: string | null): Map<string, Value | undefined> | null {
  if (text === null) return null;
  const { fields, values } = JSON.parse(text) as { fields: string[]; values: Record<string, unknown> };
  const out = new Map<string, Value | undefined>();
  for (const f of fields) {
    out.set(
      f,
      Object.hasOwn(values, f) ? decodeValue(values[f] as Parameters<typeof decodeValue>[0]) : undefined,
    );
  }
  return out;
}

/** Where the database lives (the NORVA_DB setting and the data folder), and how it indexes. */
export interface DatabaseOptions extends EngineLocation {
  log?: (message: string) => void;
  indexing?: Partial<IndexingOptions>;
}

/** The document database: reads, queries, counts, atomic commits, and commit notifications. */
export class DocumentDatabase {
  private readonly queries: QueryRunner;
  private lastCommit = 0;
  /**
   * The latest time handed to a commit of this process, made or not: commits made side by side each get
   * a time of their own, though none sees the others (their documents differ) and all begin in the same
   * millisecond.
   */
  private lastTimeGiven = 0;
  private readonly listeners = new Set<CommitListener>();
  private readonly hooks = new Set<CommitHook>();
  /** Where in the change log the listeners were told of every commit before. */
  private delivered!: FeedPosition;
  private commitsSincePrune = 0;
  private readonly undelivered: Queued[] = [];
  private flushScheduled = false;
  private flushing = false;
  private readonly origin = randomUUID();
  private readonly noteListeners = new Map<string, Set<(value: string) => void>>();
  private readonly missedListeners = new Set<() => void>();
  /** Whether the listeners are about to be told to read again. */
  private rereading = false;
  private stopWaking: (() => void) | undefined;
  /**
   * Follows of the change log take turns, so that each entry is told once, in order. On a one-writer
   * engine commits and reads that say their position take it too (its work is synchronous and short);
   * on an engine of several writers they run side by side on connections of their own.
   */
  private readonly turn = new AsyncMutex();
  /** Whether commits take the turn (see `turn`). */
  private readonly serial: boolean;
  /** This process's commits in the order they were handed to the database, and reads of others' (see commitAside). */
  private readonly handedOff: HandOff[] = [];
  /** Documents named by commits under way: a later commit naming one of them waits for the earlier. */
  private readonly pathTails = new Map<string, Promise<void>>();
  /** Commits under way (closing waits for them). */
  private readonly committing = new Set<Promise<unknown>>();
  /**
   * Positions of this process's own commits that following has not read back yet (on an engine of
   * several writers the feed answers them with the others', and they were told as they were made).
   */
  private readonly ownUnread = new Map<FeedPosition, number>();
  /** Commits waiting for the turn, made together once it is theirs (see commitSerially). */
  private waitingForTurn: TurnMember[] | undefined;
  /** Commits of one write waiting to be made together (see grouped). */
  private readonly grouping: GroupMember[] = [];
  /** Transactions of grouped commits under way. */
  private groupsRunning = 0;
  /** Ends the wait of too few grouped commits to open a further transaction (see GROUP_FILL). */
  private fillTimer: NodeJS.Timeout | undefined;
  private readonly top: QueryContext;
  private closed = false;

  /** Opens the database the options name (the SQLite file in the data folder by default). */
  static async open(options: DatabaseOptions): Promise<DocumentDatabase> {
    const engine = await openEngine(options);
    const db = new DocumentDatabase(engine, options.log, options.indexing);
    try {
      await db.start();
    } catch (err) {
      await engine.close();
      throw err;
    }
    return db;
  }

  private constructor(
    readonly engine: DocumentEngine,
    log?: (message: string) => void,
    indexing?: Partial<IndexingOptions>,
  ) {
    this.queries = new QueryRunner(engine, log, indexing);
    this.top = { reads: engine.reads };
    this.serial = engine.capabilities.serialCommits;
  }

  private async start(): Promise<void> {
    this.lastCommit = await this.engine.lastCommitTime();
    this.delivered = await this.engine.feed.position();
    await this.queries.start();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.flush();
    this.queries.close();
    this.stopWaking?.();
    this.stopWaking = undefined;
    await Promise.allSettled([...this.committing]);
    await this.turn.run(() => this.engine.close());
  }

  /**
   * Tells the listeners of commits that other connections to the file make (the admin tool while the
   * server runs), in commit order, within a few milliseconds. The server's own commits need no following.
   */
  followOtherWriters(): void {
    if (this.stopWaking) return;
    // One read at a time: while the database is away, wakes would otherwise pile up behind the turn.
    let following = false;
    let failing = false;
    this.stopWaking = this.engine.feed.onWake(() => {
      if (following) return;
      following = true;
      this.follow()
        .then(
          () => {
            if (failing) console.error('following the change log again');
            failing = false;
          },
          (err: unknown) => {
            // Said once while it lasts; the next wake reads on from the last commit delivered.
            if (!this.closed && !failing) console.error('following the change log failed', err);
            failing = true;
          },
        )
        .finally(() => (following = false));
    });
  }

  /** Delivers any commits other connections made since the last one delivered, and their notes. */
  follow(): Promise<void> {
    return this.turn.run(async () => {
      if (this.closed) return;
      const read = await this.engine.feed.readAfter(this.delivered, OTHERS_ONLY);
      // Told after every commit of this process whose state the documents read below may hold.
      const handed = this.serial ? undefined : this.handOff();
      let foreign: ForeignCommit[] = [];
      try {
        const commits = this.serial ? read.commits : this.othersOf(read);
        if (commits.length > 0) {
          const told = { ...read, commits };
          foreign = (await this.engine.snapshot((r) => this.foreignOf(r, told), READS_ONLY)).value;
        }
      } finally {
        if (handed) this.finish(handed, foreign);
        else this.notify(foreign);
      }
      this.delivered = read.next;
      this.flush();
      this.missed(read);
      for (const note of read.notes) {
        if (note.origin === this.origin) continue;
        for (const listener of this.noteListeners.get(note.topic) ?? []) {
          try {
            listener(note.value);
          } catch (err) {
            console.error('change note listener failed', err);
          }
        }
      }
    });
  }

  /**
   * Leaves a notice for the other connections that follow this file (see followOtherWriters), such as an
   * account whose sessions the admin tool ended. This connection's own listeners are not told.
   */
  note(topic: string, value: string): Promise<void> {
    // Work still finishing as the server stops has nobody left to tell.
    if (this.closed) return Promise.resolve();
    return this.engine.feed.addNote({ at: Date.now() * 1000, origin: this.origin, topic, value });
  }

  /**
   * Told when commits may have gone by untold (another writer's, when the log was pruned past this
   * connection's place or the database failed over; an own one whose COMMIT went unanswered): what
   * listens hold must be read again.
   */
  onMissed(listener: () => void): () => void {
    this.missedListeners.add(listener);
    return () => this.missedListeners.delete(listener);
  }

  private missed(read: FeedRead): void {
    if (read.lost) this.readAgain('commits of other writers may have gone by unread');
  }

  /**
   * An own commit that went unanswered may have been made. Its log entry reaches a later follow like
   * another writer's, but a follow under way may have passed it as this process's own; and without a
   * follow nobody reads it back. What listens hold is read again instead.
   */
  private unanswered(): void {
    this.readAgain('a commit went unanswered and may have been made');
  }

  private readAgain(why: string): void {
    if (this.rereading) return;
    this.rereading = true;
    console.error(`change log: ${why}; live results are read again`);
    // After the turn this runs in (the listeners read through the turn themselves), once for the read.
    setImmediate(() => {
      this.rereading = false;
      for (const listener of this.missedListeners) listener();
    });
  }

  /** Told of the notices other connections leave on `topic`, while following them. */
  onNote(topic: string, listener: (value: string) => void): () => void {
    let set = this.noteListeners.get(topic);
    if (!set) this.noteListeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * The commits of a feed read that this connection did not make, each change with its current state
   * (several commits to one document all show its latest state).
   */
  private async foreignOf(reads: EngineReads, read: FeedRead, own?: FeedPosition): Promise<ForeignCommit[]> {
    this.missed(read);
    const commits = read.commits.filter((c) => c.position !== own);
    if (commits.length === 0) return [];
    const paths = [...new Set(commits.flatMap((c) => c.changes.map((ch) => ch.path)))];
    const current = new Map((await reads.getDocs(paths)).map((d) => [d.path, d]));
    const out: ForeignCommit[] = [];
    for (const entry of commits) {
      const changes = entry.changes.map((ch) => ({
        path: ch.path,
        before: undefined,
        after: current.get(ch.path) ?? null,
        filed: parseFiled(ch.before),
      }));
      out.push({ changes, commitTime: entry.commitTime, position: entry.position });
      this.lastCommit = Math.max(this.lastCommit, entry.commitTime);
    }
    return out;
  }

  /** The commits of a feed read that this process did not make (its own were told as they were made). */
  private othersOf(read: FeedRead): LoggedCommit[] {
    const own = this.ownUnread;
    const others = read.commits.filter((c) => !this.takeOwn(c.position));
    // An own commit the feed has passed without answering it was left out of the read, or seen before
    // following began.
    for (const p of own.keys()) if (this.engine.feed.sees(read.next, p)) own.delete(p);
    return others;
  }

  private notify(commits: readonly Queued[]): void {
    for (const { changes, commitTime, position } of commits) this.tell(changes, commitTime, position);
  }

  /** Takes the next place among the commits to tell (see commitAside). */
  private handOff(): HandOff {
    const handed: HandOff = { done: false, commits: [] };
    this.handedOff.push(handed);
    return handed;
  }

  /** Its commits are ready (none: it failed); tells every ready one that nothing handed before holds up. */
  private finish(handed: HandOff, commits: readonly Queued[]): void {
    handed.commits = commits;
    handed.done = true;
    while (this.handedOff[0]?.done) this.notify(this.handedOff.shift()!.commits);
  }

  /** Queues a commit for the listeners: the writer is answered first, delivery follows in commit order. */
  private tell(changes: readonly CommittedChange[], commitTime: number, position: FeedPosition): void {
    this.undelivered.push({ changes, commitTime, position });
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Once this turn's promise callbacks are through (the writers' answers among them), before the event
    // loop goes on: left to its next round, a commit reached its listens only after every request read
    // meanwhile was handled, and the busier the server, the more of them there were.
    process.nextTick(() => {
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
        const { changes, commitTime, position, positions } = mergeCommits(this.undelivered.splice(0));
        for (const listener of this.listeners) {
          try {
            listener(changes, commitTime, position, positions);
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

  /** Whether a snapshot at `snapshot` saw the commit at `entry` (see DocumentEngine.snapshot). */
  sees(snapshot: FeedPosition, entry: FeedPosition): boolean {
    return this.engine.feed.sees(snapshot, entry);
  }

  get(path: string): Promise<StoredDoc | null> {
    return this.engine.reads.getDoc(path);
  }

  /**
   * Runs a read that says its position: on a one-writer engine in turn with the commits, so that a commit
   * asked for after it is not in what it reads; elsewhere on a connection of its own, its position saying
   * exactly which commits it saw.
   */
  private positioned<T>(read: () => Promise<T>): Promise<T> {
    return this.serial ? this.turn.run(read) : read();
  }

  /** A document with the feed position of the state it was read in. */
  getAt(path: string): Promise<{ value: StoredDoc | null; position: FeedPosition }> {
    return this.positioned(() => this.engine.snapshot((r) => r.getDoc(path), READS_ONLY));
  }

  async query(q: QuerySpec): Promise<StoredDoc[]> {
    return (await this.queryAt(q)).value;
  }

  /** A query's documents with the feed position of the state they were read in. */
  queryAt(q: QuerySpec): Promise<{ value: StoredDoc[]; position: FeedPosition }> {
    return this.positioned(async () => {
      const plan = await this.queries.plan(q, this.top);
      return this.engine.snapshot((r) => this.queries.collect(q, plan, r), READS_ONLY);
    });
  }

  async count(q: QuerySpec): Promise<number> {
    const counter = this.queries.exclusionCounter(q);
    if (counter) {
      return (await this.engine.snapshot((r) => this.queries.countExcluded(q, counter, r), READS_ONLY)).value;
    }
    const plan = await this.queries.plan(q, this.top);
    return (await this.engine.snapshot((r) => this.queries.countPlan(q, plan, r), READS_ONLY)).value;
  }

  /** Whether indexes of new query shapes are still being built in steps between requests. */
  get indexesPending(): boolean {
    return this.queries.indexesPending;
  }

  /** Builds the pending indexes to the end at once (tests and tools that cannot wait). */
  finishIndexes(): Promise<void> {
    return this.queries.finishIndexes();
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

  /**
   * Applies the writes in one transaction (BEGIN IMMEDIATE … COMMIT on SQLite: one writer at a time),
   * after the read checks; the commit's listeners are told after the writer is answered.
   */
  async commit(writes: Write[], reads: ReadCheck[] = [], authorize?: WriteAuthorizer): Promise<CommitResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        if (this.serial) return await this.commitSerially(writes, reads, authorize);
        return await this.commitAside(writes, reads, authorize);
      } catch (err) {
        if (!(err instanceof WriteRace) || attempt >= RACE_ATTEMPTS) throw err;
      }
    }
  }

  /**
   * A commit beside this process's others, on a connection of its own: the database's row locks and the
   * read checks decide between them as between processes. Commits naming the same documents still run
   * one after another here, so that they do not race for them. Listeners are told in the order the
   * commits were handed to the database's COMMIT: a commit that waited for another's row lock is handed
   * after it, so each document's commits are told in the order they took effect.
   */
  private async commitAside(
    writes: Write[],
    reads: ReadCheck[],
    authorize?: WriteAuthorizer,
  ): Promise<CommitResult> {
    const paths = new Set([...writes.map((w) => w.path), ...reads.map((r) => r.path)]);
    const running = this.afterCommitsOn(paths, () =>
      writes.length === 1 && reads.length === 0
        ? this.grouped(writes, authorize)
        : this.alone(writes, reads, authorize),
    );
    this.committing.add(running);
    try {
      return await running;
    } finally {
      this.committing.delete(running);
    }
  }

  /** A commit in a transaction of its own. */
  private async alone(
    writes: Write[],
    reads: ReadCheck[],
    authorize?: WriteAuthorizer,
  ): Promise<CommitResult> {
    let handed: HandOff | undefined;
    let position: FeedPosition | undefined;
    try {
      const result = await this.engine.transaction(
        async (tx) => {
          const done = await this.apply(tx, writes, reads, authorize);
          position = await this.logged(tx, done);
          // The last step before the engine's COMMIT.
          handed = this.handOff();
          this.keepOwn(position);
          return done;
        },
        // What the writes replace is read first, unless the commit locks it.
        { reads: writes.length === 1 && reads.length === 0 ? [writes[0]!.path] : [] },
      );
      this.lastCommit = Math.max(this.lastCommit, result.commitTime);
      this.finish(handed!, [{ changes: result.changes, commitTime: result.commitTime, position: position! }]);
      this.pruneNowAndThen(result.commitTime);
      return result;
    } catch (err) {
      if (handed) {
        this.takeOwn(position!);
        this.finish(handed, []);
      }
      if (err instanceof CommitUnanswered) this.unanswered();
      throw err;
    }
  }

  private logged(tx: EngineWrites, done: CommitResult): Promise<FeedPosition> {
    return tx.logCommit(this.logEntry(done));
  }

  /** Logs commits made together, in one go where the engine can. */
  private async loggedTogether(tx: EngineWrites, dones: readonly CommitResult[]): Promise<FeedPosition[]> {
    const entries = dones.map((done) => this.logEntry(done));
    if (tx.logCommits) return tx.logCommits(entries);
    const positions: FeedPosition[] = [];
    for (const entry of entries) positions.push(await tx.logCommit(entry));
    return positions;
  }

  private logEntry(done: CommitResult): LogCommitParams {
    return {
      commitTime: done.commitTime,
      changes: done.changes.map((c) => ({ path: c.path, before: this.filedBefore(c) })),
    };
  }

  /**
   * A commit of one write with no read checks, made alone while few such transactions are under way, else
   * together with the others that wait meanwhile: one transaction for all of them, each with its own
   * time, log entry and answer. Their documents differ (commits naming the same ones wait for each other).
   */
  private grouped(writes: Write[], authorize?: WriteAuthorizer): Promise<CommitResult> {
    return new Promise<CommitResult>((resolve, reject) => {
      this.grouping.push({ writes, authorize, resolve, reject });
      this.startGroups();
    });
  }

  private startGroups(waitedLongEnough = false): void {
    while (this.groupsRunning < GROUPS_AT_ONCE && this.grouping.length > 0) {
      if (this.groupsRunning > 0 && this.grouping.length < GROUP_FILL && !waitedLongEnough) {
        this.fillTimer ??= setTimeout(() => {
          this.fillTimer = undefined;
          this.startGroups(true);
        }, GROUP_FILL_WAIT_MS);
        return;
      }
      waitedLongEnough = false;
      clearTimeout(this.fillTimer);
      this.fillTimer = undefined;
      const members = this.grouping.splice(0, GROUP_MAX);
      this.groupsRunning++;
      void this.runGroup(members).finally(() => {
        this.groupsRunning--;
        this.startGroups();
      });
    }
  }

  private async runGroup(members: GroupMember[]): Promise<void> {
    const each = (m: GroupMember) => this.alone(m.writes, [], m.authorize).then(m.resolve, m.reject);
    if (members.length === 1) return each(members[0]!);
    let handed: HandOff | undefined;
    const made: { done: CommitResult; position: FeedPosition }[] = [];
    try {
      await this.engine.transaction(
        async (tx) => {
          // Every member's documents, entries, counters and log entry go to the database together.
          // Each member's time is after the one's before it, in the order their log entries go in.
          const dones: CommitResult[] = [];
          for (const m of members) {
            const before = dones[dones.length - 1]?.commitTime ?? 0;
            dones.push(await this.apply(tx, m.writes, [], m.authorize, before));
          }
          const positions = await this.loggedTogether(tx, dones);
          dones.forEach((done, i) => made.push({ done, position: positions[i]! }));
          handed = this.handOff();
          for (const { position } of made) this.keepOwn(position);
        },
        { reads: members.map((m) => m.writes[0]!.path) },
      );
    } catch (err) {
      if (handed) {
        for (const { position } of made) this.takeOwn(position);
        this.finish(handed, []);
      }
      if (err instanceof CommitUnanswered) {
        // The group may have been made: made again, each member would be made twice (an increment
        // counted twice) or refused as a conflict with itself.
        this.unanswered();
        for (const m of members) m.reject(err);
        return;
      }
      // Made alone, a commit that failed here gets its own answer and the others are made.
      await Promise.all(members.map(each));
      return;
    }
    for (const { done } of made) this.lastCommit = Math.max(this.lastCommit, done.commitTime);
    this.finish(
      handed!,
      made.map(({ done, position }) => ({ changes: done.changes, commitTime: done.commitTime, position })),
    );
    this.pruneNowAndThen(made[made.length - 1]!.done.commitTime);
    members.forEach((m, i) => m.resolve(made[i]!.done));
  }

  /** Notes an own commit's position (commits made together may share one). */
  private keepOwn(position: FeedPosition): void {
    this.ownUnread.set(position, (this.ownUnread.get(position) ?? 0) + 1);
    // Nobody reads them back while the feed is not followed: past so many the oldest go (a follow begun
    // much later tells those again, as other writers' commits).
    if (!this.stopWaking && this.ownUnread.size > OWN_KEPT_UNFOLLOWED) {
      this.ownUnread.delete(this.ownUnread.keys().next().value!);
    }
  }

  /** Whether `position` is an own commit's not read back yet; it is then read back. */
  private takeOwn(position: FeedPosition): boolean {
    const n = this.ownUnread.get(position);
    if (n === undefined) return false;
    if (n > 1) this.ownUnread.set(position, n - 1);
    else this.ownUnread.delete(position);
    return true;
  }

  /** Runs `fn` once every commit under way that names one of `paths` has ended. */
  private async afterCommitsOn<T>(paths: ReadonlySet<string>, fn: () => Promise<T>): Promise<T> {
    const earlier = [...paths].flatMap((p) => this.pathTails.get(p) ?? []);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    for (const p of paths) this.pathTails.set(p, mine);
    try {
      await Promise.all(earlier);
      return await fn();
    } finally {
      release();
      for (const p of paths) if (this.pathTails.get(p) === mine) this.pathTails.delete(p);
    }
  }

  private pruneNowAndThen(commitTime: number): void {
    if (++this.commitsSincePrune < PRUNE_EVERY) return;
    this.commitsSincePrune = 0;
    this.engine.feed.prune(commitTime - LOG_KEEP_MICROS).catch((err: unknown) => {
      console.error('pruning the change log failed', err);
    });
  }

  /**
   * A commit on a one-writer engine, made in the turn together with every commit asked for while it
   * waited for the turn (and, when the turn was free, during the rest of this turn of the event loop):
   * one transaction of the file for all of them, each with its own time, log entry and answer, as if made
   * one after another in the order asked. A commit's BEGIN and COMMIT cost the file more than most of its
   * writes, and under load the wait grows the groups rather than the queue.
   */
  private commitSerially(
    writes: Write[],
    reads: ReadCheck[],
    authorize?: WriteAuthorizer,
  ): Promise<CommitResult> {
    return new Promise<CommitResult>((resolve, reject) => {
      const member: TurnMember = { writes, reads, authorize, resolve, reject };
      if (this.waitingForTurn && this.waitingForTurn.length < GROUP_MAX) {
        this.waitingForTurn.push(member);
        return;
      }
      const group = [member];
      this.waitingForTurn = group;
      const gather = !this.turn.busy;
      this.turn
        .run(async () => {
          // Requests read from the network in this turn of the event loop are handled before the next.
          if (gather) await new Promise((resolve) => setImmediate(resolve));
          if (this.waitingForTurn === group) this.waitingForTurn = undefined;
          await this.commitInTurn(group);
        })
        .catch((err: unknown) => {
          for (const m of group) m.reject(err);
        });
    });
  }

  /** Makes the commits in one transaction, each as if made after those before it. */
  private async commitInTurn(group: readonly TurnMember[]): Promise<void> {
    let foreign: ForeignCommit[] = [];
    let next: FeedPosition | undefined;
    const made: { done: CommitResult; position: FeedPosition }[] = [];
    /** The member being applied when the transaction failed, if that is where it failed. */
    let refused: number | undefined;
    try {
      await this.engine.transaction(async (tx) => {
        // Commits of other connections come first in commit order, and may have moved the clock on.
        const read = await tx.feedAfter(this.delivered);
        foreign = await this.foreignOf(tx, read);
        next = read.next;
        for (const [i, m] of group.entries()) {
          refused = i;
          const done = await this.apply(tx, m.writes, m.reads, m.authorize);
          refused = undefined;
          made.push({ done, position: await this.logged(tx, done) });
        }
      });
    } catch (err) {
      // A refused commit still saw what others committed before it.
      if (next) this.delivered = next;
      this.notify(foreign);
      if (group.length === 1) return group[0]!.reject(err);
      // A commit its writes, rules or hooks refused met the state those asked before it left: that is
      // its answer, and the others are made without it. Any other failure gives each its own attempt.
      if (refused === undefined) for (const m of group) await this.commitInTurn([m]);
      else {
        group[refused]!.reject(err);
        await this.commitInTurn(group.filter((_, i) => i !== refused));
      }
      return;
    }
    this.delivered = made[made.length - 1]!.position;
    this.notify(foreign);
    for (const { done, position } of made) {
      this.lastCommit = Math.max(this.lastCommit, done.commitTime);
      this.tell(done.changes, done.commitTime, position);
      this.pruneNowAndThen(done.commitTime);
    }
    group.forEach((m, i) => m.resolve(made[i]!.done));
  }

  /** Where a changed document was before the commit, in the fields its collection's indexes file it by. */
  private filedBefore(c: DocChange): string | null {
    if (!c.before) return null;
    const collectionId = c.path.slice(
      c.path.lastIndexOf('/', c.path.lastIndexOf('/') - 1) + 1,
      c.path.lastIndexOf('/'),
    );
    const fields = new Set<string>();
    for (const def of this.engine.indexesOf(collectionId)) for (const p of def.prefix) fields.add(p.field);
    return filedText(c.before, [...fields].sort());
  }

  /** Reads of a transaction for rules and hooks: committed state, queries planned in the transaction. */
  private commitReads(tx: EngineWrites): CommitReads {
    const ctx: QueryContext = { reads: tx, tx };
    return {
      get: (path) => tx.getDoc(path),
      query: (q) => this.queries.run(q, ctx),
      exists: async (q) => (await this.queries.run({ ...q, limit: 1 }, ctx)).length > 0,
    };
  }

  private async apply(
    tx: EngineWrites,
    writes: Write[],
    reads: ReadCheck[],
    authorize?: WriteAuthorizer,
    /** The time of the commit made before this one in the same transaction (0: none). */
    after = 0,
  ): Promise<CommitResult> {
    const original = new Map<string, StoredDoc | null>();
    const working = new Map<string, StoredDoc | null>();
    /**
     * Locks documents and reads them as locked (another writer's commit on them waits until this one
     * ends). A document this commit changed already keeps its working state: its write is checked
     * against the version it read.
     */
    const lock = async (paths: readonly string[]): Promise<void> => {
      const found = new Map((await tx.lockDocs(paths)).map((d) => [d.path, d]));
      for (const path of paths) {
        if (working.has(path) && working.get(path) !== original.get(path)) continue;
        // Text that is not well-formed UTF-16 comes back from the file in another form: read it alone.
        const doc = found.get(path) ?? (SURROGATE.test(path) ? await tx.getDoc(path) : null);
        original.set(path, doc);
        working.set(path, doc);
      }
    };
    // The documents the commit hinges on, locked together before anything is judged: those its writer
    // read (a commit between their check and the write would otherwise be overwritten unseen) and, for
    // several writes, those the writes name.
    const hinges = new Set(reads.map((r) => r.path));
    if (writes.length > 1) for (const w of writes) hinges.add(w.path);
    if (hinges.size > 0) await lock([...hinges]);
    for (const r of reads) {
      if ((working.get(r.path)?.updateTime ?? null) !== r.updateTime) {
        throw new CloudError('aborted', `Transaction conflict: ${r.path} changed after it was read`);
      }
    }
    const floor = Math.max(Date.now() * 1000, this.lastCommit + 1, this.lastTimeGiven + 1, after + 1);
    this.lastTimeGiven = floor;
    const commitTime = await tx.commitTime(floor);
    this.lastTimeGiven = Math.max(this.lastTimeGiven, commitTime);
    const ts = Timestamp.fromMicros(commitTime);
    const committed = this.commitReads(tx);
    /** Top-level fields named by the writes to each document; null once a write replaced it whole. */
    const touched = new Map<string, Set<string> | null>();
    let changes: DocChange[] | null = null;
    /** Documents a write of this commit deleted: the cloud database refuses to update them after. */
    const deletedHere = new Set<string>();
    const current = async (path: string): Promise<StoredDoc | null> => {
      if (working.has(path)) return working.get(path)!;
      const doc = await tx.getDoc(path);
      original.set(path, doc);
      working.set(path, doc);
      return doc;
    };
    const applyOne = async (w: Write, authorize?: WriteAuthorizer): Promise<void> => {
      const before = await current(w.path);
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
        await authorize?.('delete', w.path, before, null, committed);
        checkPrecondition();
        setWorking(w.path, null, null);
        deletedHere.add(w.path);
        return;
      }
      if ((w.op === 'update' || p?.exists === true) && !before) {
        await authorize?.('update', w.path, null, null, committed);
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
      await authorize?.(judged ? 'update' : 'create', w.path, judged, data, committed);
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
    for (const w of writes) await applyOne(w, authorize);
    // Server follow-ups (archive copies, filled-in keys) join the same commit, past the rules.
    const context: CommitContext = { ...committed, commitTime, get: current, lock, tx };
    for (const hook of this.hooks) {
      for (const w of (await hook.derive?.(pending(), context)) ?? []) await applyOne(w);
    }
    const done = pending();
    for (const { path, before, after } of done) {
      await tx.writeDoc({ path, before, after, touched: touched.get(path) ?? null });
    }
    for (const hook of this.hooks) await hook.stored?.(done, commitTime, tx);
    return { commitTime, changes: done };
  }
}
