import { CloudError } from '../../../protocol/src/index';
import type { FileBytesRepo, SideTables } from '../repos/index';
import type { IndexDef, IndexShape } from './indexes';
import type { StoredDoc } from './stored_doc';

/**
 * The storage engine under the document database: SQLite (one file, one writer) or a database several
 * server processes share. Engines only lock, read and write documents, index entries and the change log;
 * every decision (preconditions, rules, transforms, hooks, index keys, query plans, time) stays in the
 * engine-free code above (database.ts, query.ts, keys.ts), so one test suite runs on every engine.
 *
 * Methods take one parameter object where they take more than one value. Keys are the project's own
 * sortable byte strings (keys.ts) and compare byte by byte; paths and strings compare by code point.
 */
export interface DocumentEngine {
  /** What the engine can do; callers and tests branch on these facts, never on the engine's kind. */
  readonly capabilities: EngineCapabilities;

  /** Reads outside any snapshot, each seeing the last committed state (never a transaction's work). */
  readonly reads: EngineReads;

  /**
   * Reads that all see one committed state, with the feed position of that state: the feed entries that
   * `feed.readAfter(position)` answers are exactly the commits the reads did not see.
   */
  snapshot<T>(
    fn: (reads: EngineReads) => Promise<T>,
    options?: SnapshotOptions,
  ): Promise<{ value: T; position: FeedPosition }>;

  /**
   * A write transaction: `fn`'s writes commit together when it resolves and are rolled back when it
   * throws (the error then reaches the caller). The documents it locks (and on a one-writer engine, all of
   * them) cannot change until it ends. Engines check that the commit really committed.
   *
   * The conflict rule: a transaction that collides with another writer (both creating one document, a
   * deadlock, a write over a version that changed after it was read, a commit the database rolled back)
   * rejects with a CloudError "aborted" and keeps nothing; it may be run again from the start, and then
   * sees the other writer's commit. Any other failure is no conflict and is not worth retrying.
   */
  transaction<T>(fn: (tx: EngineWrites) => Promise<T>, options?: TransactionOptions): Promise<T>;

  /**
   * Runs `work` holding the lock named `lane`, which every process of the database honours: one holder
   * at a time, the others in turn; released however `work` ends. For server work that reads sums over
   * queries and must not see them change under it (a wallet, the store's stock). A lane is never taken
   * again inside itself; lanes taken inside each other are always taken in the same order.
   */
  exclusive<T>(lane: string, work: () => Promise<T>): Promise<T>;

  // ---- Index catalogue: cached in memory, changed only by transactions (see EngineWrites).

  /** The indexes of a collection id (built or being built). */
  indexesOf(collectionId: string): readonly IndexDef[];
  findIndex(shape: IndexShape): IndexDef | undefined;
  /** Whether an index holds entries for every stored document (false while it is built in steps). */
  isBuilt(index: IndexDef): boolean;
  /** Indexes still being filled from the documents stored before they were defined. */
  unbuilt(): IndexDef[];
  /**
   * Fills an index further from the stored documents, in one transaction: documents in path order from
   * where the last step stopped, until `budgetMs` has passed or `maxDocs` documents were read, the step's
   * entries written in key order. One builder at a time across processes (a lock); a step that finds the
   * index being built elsewhere does nothing. Answers whether the index is now complete.
   */
  buildStep(params: BuildStepParams): Promise<BuildStepResult>;

  /** The change log: what other connections (processes, tools) follow. */
  readonly feed: ChangeFeed;

  /** The tables beside the documents, each call a step of its own (never inside a transaction's callback). */
  readonly side: SideTables;

  /**
   * Where uploads' bytes are kept when the engine holds them for every process sharing it; absent: in the
   * data folder (the embedded engine, one machine).
   */
  readonly fileBytes?: FileBytesRepo;

  /** The time of the latest commit (µs), 0 for an empty database. */
  lastCommitTime(): Promise<number>;

  close(): Promise<void>;
}

export interface SnapshotOptions {
  /**
   * `fn` only reads, so the engine may run it more than once and answer from the last run (PostgreSQL
   * answers a read of one statement outside any transaction, and reads of more again in one).
   */
  readsOnly?: boolean;
}

export interface TransactionOptions {
  /**
   * Documents the transaction reads unlocked first (a commit's written documents): an engine may read
   * them as the transaction begins, in the same round trip.
   */
  reads?: readonly string[];
}

export interface EngineCapabilities {
  /** Writers in other processes can commit at any time (the feed is then the only news of their commits). */
  readonly multiWriter: boolean;
  /**
   * Only one transaction works at a time on the one connection, so reads and commits that say their
   * position take their turn in the process (SQLite). False: each runs on a connection of its own, beside
   * the others, its position saying exactly which commits it saw.
   */
  readonly serialCommits: boolean;
}

/** Documents of one collection (its full path) or of every collection with one id. */
export type Scope = 'collection' | 'group';

export interface ScanDocsParams {
  scope: Scope;
  /** The collection's path (scope "collection") or its id (scope "group"). */
  name: string;
  /** Documents after this path in path order; "" from the start. */
  afterPath: string;
  limit: number;
}

export interface CountDocsParams {
  scope: Scope;
  name: string;
  /** Counted no further than this many; absent: all. */
  limit?: number;
}

/** Index entries with `lo <= key < hi`, in key order (ties by path), forward or backward. */
export interface EntryRange {
  index: IndexDef;
  lo: Buffer;
  hi: Buffer;
}

export interface ScanEntriesParams extends EntryRange {
  backward: boolean;
  /** Resume strictly after this entry in scan order. */
  after?: { key: Buffer; path: string };
  limit: number;
}

export interface CountEntriesParams extends EntryRange {
  /** Counted no further than this many; absent: all. */
  limit?: number;
}

/** An index entry with the document it points to. */
export interface EntryRow {
  key: Buffer;
  doc: StoredDoc;
}

export interface EngineReads {
  getDoc(path: string): Promise<StoredDoc | null>;
  /** The stored documents among `paths` (any order; absent ones left out). */
  getDocs(paths: readonly string[]): Promise<StoredDoc[]>;
  /** Documents of a scope in path order. */
  scanDocs(params: ScanDocsParams): Promise<StoredDoc[]>;
  scanEntries(params: ScanEntriesParams): Promise<EntryRow[]>;
  countDocs(params: CountDocsParams): Promise<number>;
  /** Entries in a key range, counted from the index alone. */
  countEntries(params: CountEntriesParams): Promise<number>;
}

export interface WriteDocParams {
  path: string;
  /** The stored state this transaction read (null: absent); an engine may keep a handle in it. */
  before: StoredDoc | null;
  /** The new state; null deletes the document. */
  after: StoredDoc | null;
  /**
   * The top-level fields the commit's writes named, when they did not replace the whole document: an
   * index that reads none of them keeps its entries. Null: any field may have changed.
   */
  touched: ReadonlySet<string> | null;
}

/** One changed document in a logged commit. */
export interface LogChange {
  path: string;
  /**
   * The values the document held before the commit in the fields listeners are filed by, as text the
   * database writes and reads back (engines store it as it is); null when there is nothing to carry.
   */
  before: string | null;
}

export interface LogCommitParams {
  commitTime: number;
  changes: readonly LogChange[];
}

export interface EngineWrites extends EngineReads {
  /**
   * The stored documents among `paths`, locked until the transaction ends (another writer's transaction
   * on them waits). On a one-writer engine the whole database is locked already.
   */
  lockDocs(paths: readonly string[]): Promise<StoredDoc[]>;
  /** Writes a document's new state and keeps every index of its collection id in step. */
  writeDoc(params: WriteDocParams): Promise<void>;
  /** The tables beside the documents, in this transaction (commit hooks keep them in step). */
  readonly side: SideTables;
  /**
   * A commit time in microseconds: at least `atLeast`, later than every logged commit's time and than
   * the update times of the documents this transaction locked.
   */
  commitTime(atLeast: number): Promise<number>;
  /**
   * Logs the commit inside this transaction, so that followers learn of it exactly when it commits;
   * answers the commit's position (as its entry will carry it in `readAfter`, compared with ===).
   */
  logCommit(params: LogCommitParams): Promise<FeedPosition>;
  /**
   * Logs several commits made together in this transaction, each its own entry in the order given, with
   * what the transaction buffered in one go; answers their positions in that order. An engine without it
   * is asked to log them one by one.
   */
  logCommits?(commits: readonly LogCommitParams[]): Promise<FeedPosition[]>;

  /**
   * The feed after a position as this transaction sees it: on a one-writer engine every commit before
   * this one, so that a writer tells its listeners of other connections' commits before its own.
   */
  feedAfter(at: FeedPosition): Promise<FeedRead>;

  /** Defines an index that writes keep in step from now on; buildStep fills it. */
  defineIndex(shape: IndexShape): Promise<IndexDef>;
  /** Defines an index and fills it from the stored documents in this transaction. */
  createIndex(shape: IndexShape): Promise<IndexDef>;
  /** Removes an index and its entries. */
  dropIndex(index: IndexDef): Promise<void>;
}

export interface BuildStepParams {
  index: IndexDef;
  /** Time the step may take, in milliseconds. */
  budgetMs: number;
  /** Documents the step reads at most. */
  maxDocs: number;
}

export interface BuildStepResult {
  done: boolean;
  /** Documents read by this step. */
  docs: number;
}

/**
 * A place in the change feed, only ever compared by the engine that made it (SQLite: log and note
 * sequence numbers; a shared database: a transaction horizon). A snapshot's position may also carry what
 * that snapshot saw, so that `readAfter` answers exactly the commits it did not.
 */
export type FeedPosition = string & { readonly __feedPosition: never };

/** One commit in the change log. */
export interface LoggedCommit {
  /**
   * Names this commit (the value logCommit answered; compared with ===): `feed.sees` tells whether a
   * snapshot saw it. It is no place to read from.
   */
  position: FeedPosition;
  commitTime: number;
  changes: LogChange[];
}

/** A notice for other processes that is no document change (an account's sessions ended). */
export interface ChangeNote {
  /** The process that left it. */
  origin: string;
  topic: string;
  value: string;
}

export interface FeedRead {
  /**
   * Commits after the position, in an order every reader agrees on, none skipped. This is not always
   * commit order across documents' writers: listeners read the documents' current state rather than
   * replay values in feed order.
   */
  commits: LoggedCommit[];
  notes: ChangeNote[];
  /** Where the next read starts. */
  next: FeedPosition;
  /** True when entries after the position were pruned before this read (a follower fell too far behind). */
  lost: boolean;
}

export interface FeedReadOptions {
  /**
   * Leave out what the caller need not be sent back: commits this engine made and saw answered, which
   * their writer told its listeners as it made them. Some of them may still come (one whose COMMIT went
   * unanswered, which may have been made; every one, on an engine that cannot tell), so a caller still
   * drops those it told; none of another engine's commits is left out.
   */
  othersOnly?: boolean;
}

export interface ChangeFeed {
  /** The position after every commit visible now. */
  position(): Promise<FeedPosition>;
  readAfter(at: FeedPosition, options?: FeedReadOptions): Promise<FeedRead>;
  /** Whether a snapshot taken at `snapshot` saw the commit whose position is `entry`. */
  sees(snapshot: FeedPosition, entry: FeedPosition): boolean;
  /**
   * Called when there may be something new from another connection (SQLite: its data_version poll; a
   * shared database: a 10-20 ms poll). It carries no data: readAfter is the only source of entries.
   */
  onWake(listener: () => void): () => void;
  /** Drops entries and notes older than the time (µs), always keeping what numbers the next ones. */
  prune(olderThanMicros: number): Promise<void>;
  addNote(params: { at: number } & ChangeNote): Promise<void>;
}

/** How the server names its database (the NORVA_DB setting): the SQLite file in the data folder by default. */
export interface EngineLocation {
  /** The data folder (DATA_DIR). */
  dataDir: string;
  /** The NORVA_DB setting; empty or absent: the SQLite file in the data folder. */
  url?: string;
}

/**
 * A commit refused because another writer's commit got to a document first, where the commit had not
 * locked it (it changed or was created meanwhile, or two writers waited for each other). Nothing of the
 * commit was written; made again from its reads on, it is as if it had waited for the other one.
 */
export class WriteRace extends CloudError {
  constructor(message: string) {
    super('aborted', message);
  }
}

/** What a caller is told while the database cannot be reached: it may ask again shortly. */
export const UNAVAILABLE_MESSAGE = 'The database cannot be reached just now; try again in a moment';

/**
 * A commit whose COMMIT was sent but never answered (the connection was lost on the way): it may have been
 * made or not, and only reading the documents again tells. Nothing may make it again on its own, nor tell
 * its changes as made; its caller is told that the database was away, as for any other such failure.
 */
export class CommitUnanswered extends CloudError {
  constructor(readonly lost: unknown) {
    super('unavailable', UNAVAILABLE_MESSAGE);
  }
}
