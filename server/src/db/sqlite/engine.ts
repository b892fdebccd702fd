import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SideTables } from '../../repos/index';
import { BuildPace } from '../build_pace';
import type {
  BuildStepParams,
  BuildStepResult,
  ChangeFeed,
  DocumentEngine,
  EngineCapabilities,
  EngineReads,
  EngineWrites,
  FeedPosition,
} from '../engine';
import { IndexCatalogue } from '../index_catalogue';
import type { IndexDef, IndexShape } from '../indexes';
import { LocalLanes } from '../lanes';
import { AsyncMutex } from '../mutex';
import { Checkpointer, LOG_PAGES_LIMIT, type LogState } from './checkpoints';
import { countOnce } from './counts';
import { FileFeed, positionNow } from './feed';
import { PAGE_CACHE_KIB, releasePageCache } from './page_cache';
import { FileReads, WaitingReads } from './reads';
import { LAST_COMMIT, migrate, prepareStatements, type Statements } from './schema';
import { SqliteSide } from './side';
import { StatementThread } from './statement_thread';
import { ThreadStep } from './thread_step';
import { FileWrites } from './writes';

/** Documents an index build step reads at a time on its thread (see BuildPace). */
const BUILD_THREAD_CHUNK = 1000;

/** Each connection's settings. */
const CONNECTION_PRAGMAS = [
  'synchronous = NORMAL',
  'foreign_keys = OFF',
  `cache_size = -${PAGE_CACHE_KIB}`,
  // The file's checkpoints run on a thread of their own (see Checkpointer), never inside a commit.
  'wal_autocheckpoint = 0',
];

/** The log's state as this connection sees it; a checkpoint under way elsewhere answers it as short. */
function logState(db: Database.Database): LogState {
  try {
    const [state] = db.pragma('wal_checkpoint(NOOP)') as [LogState & { busy: number }];
    return state.busy ? { log: 0, checkpointed: 0 } : state;
  } catch {
    return { log: 0, checkpointed: 0 };
  }
}

/**
 * The SQLite file: documents, index definitions and entries, the change log. One connection serves every
 * request, so transactions and reads take turns on it (one writer, as SQLite has anyway); other processes
 * (the admin tool) open the file with a connection of their own and are followed through the change log.
 */
export class SqliteEngine implements DocumentEngine {
  readonly capabilities: EngineCapabilities = { multiWriter: false, serialCommits: true };
  /** The connection, for the side tables until they have repositories of their own. */
  readonly db: Database.Database;
  readonly reads: EngineReads;
  readonly feed: ChangeFeed;
  readonly side: SideTables;
  /** The side tables as a transaction reaches them: directly, the connection being held already. */
  private readonly txSide: SideTables;
  private readonly stmt: Statements;
  private readonly file: FileReads;
  private readonly mutex = new AsyncMutex();
  /** One server process writes the file: its lanes need not leave the process. */
  private readonly lanes = new LocalLanes();
  private readonly catalogue = new IndexCatalogue();
  private readonly pace = new BuildPace(BUILD_THREAD_CHUNK);
  private readonly checkpoints: Checkpointer;
  /**
   * Index builds run their statements here, off the request thread: a step that waits on the disk (pages
   * read back after the log's reuse, a write held back by the system's dirty pages) or on another
   * process's write lock would otherwise hold up every request for as long.
   */
  private readonly builder: StatementThread;
  private closed = false;

  /** `logPagesLimit`: see Checkpointer (tests make it small). */
  constructor(dataDir: string, { logPagesLimit = LOG_PAGES_LIMIT } = {}) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'cloud.sqlite'));
    this.db.pragma('journal_mode = WAL');
    for (const pragma of CONNECTION_PRAGMAS) this.db.pragma(pragma);
    this.builder = new StatementThread(join(dataDir, 'cloud.sqlite'), CONNECTION_PRAGMAS);
    this.checkpoints = new Checkpointer(
      join(dataDir, 'cloud.sqlite'),
      () => logState(this.db),
      logPagesLimit,
    );
    migrate(this.db);
    this.stmt = prepareStatements(this.db);
    this.catalogue.load(this.stmt.allDefs.all());
    if (countOnce(this.db, this.stmt, this.catalogue)) this.catalogue.load(this.stmt.allDefs.all());
    this.file = new FileReads(this.stmt, this.catalogue);
    this.reads = new WaitingReads(this.file, this.mutex);
    this.feed = new FileFeed(this.db, this.stmt, this.mutex);
    const side = new SqliteSide(this.db);
    this.side = side.view((fn) => this.mutex.run(fn));
    this.txSide = side.view(async (fn) => fn());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    (this.feed as FileFeed).stop();
    await this.checkpoints.stop();
    await this.mutex.run(async () => {
      await this.builder.close();
      this.db.close();
    });
  }

  exclusive<T>(lane: string, work: () => Promise<T>): Promise<T> {
    return this.lanes.run(lane, work);
  }

  lastCommitTime(): Promise<number> {
    return this.mutex.run(() => this.stmt.getMeta.get(LAST_COMMIT)?.value ?? 0);
  }

  // Its reads need no round trips: every snapshot is a transaction, its reads run once.
  async snapshot<T>(fn: (reads: EngineReads) => Promise<T>): Promise<{ value: T; position: FeedPosition }> {
    return this.mutex.run(async () => {
      this.stmt.begin.run();
      try {
        // The first read fixes the state every later read of the transaction sees.
        const at = positionNow(this.stmt);
        const value = await fn(this.file);
        this.stmt.commit.run();
        return { value, position: at };
      } catch (err) {
        if (this.db.inTransaction) this.stmt.rollback.run();
        throw err;
      }
    });
  }

  // Its reads take no round trip: what a transaction will read needs no reading ahead.
  async transaction<T>(fn: (tx: EngineWrites) => Promise<T>): Promise<T> {
    return this.mutex.run(() =>
      this.inWriteTransaction(() => fn(new FileWrites(this.stmt, this.catalogue, this.txSide))),
    );
  }

  /**
   * Runs `work` in a write transaction, with the connection already held. It takes the write lock at its
   * start, so that another process's commit in between cannot make it fail halfway (it waits for that
   * commit).
   */
  private async inWriteTransaction<T>(work: () => Promise<T>): Promise<T> {
    this.stmt.beginImmediate.run();
    try {
      const value = await work();
      this.stmt.commit.run();
      return value;
    } catch (err) {
      if (this.db.inTransaction) this.stmt.rollback.run();
      // Index definitions the transaction made, built or dropped are as the file has them again.
      this.catalogue.load(this.stmt.allDefs.all());
      throw err;
    }
  }

  isBuilt(def: IndexDef): boolean {
    return this.catalogue.isBuilt(def);
  }

  unbuilt(): IndexDef[] {
    return this.catalogue.unbuilt();
  }

  indexesOf(collectionId: string): readonly IndexDef[] {
    return this.catalogue.indexesOf(collectionId);
  }

  findIndex(shape: IndexShape): IndexDef | undefined {
    return this.catalogue.findIndex(shape);
  }

  async buildStep({ index, budgetMs, maxDocs }: BuildStepParams): Promise<BuildStepResult> {
    // A build writes step after step: it lets the checkpoint catch up with the log first (see Checkpointer).
    await this.checkpoints.caughtUp();
    // Held for the whole step, so that this connection never writes while the build's connection holds
    // the write lock.
    return this.mutex.run(async () => {
      const from = this.catalogue.builtTo(index);
      if (from === undefined) return { done: true, docs: 0 };
      // The step's commit makes this connection drop its page cache at its next read: freed here in
      // slices rather than in one stall then.
      await releasePageCache(this.db);
      const started = performance.now();
      const tx = new ThreadStep(this.builder, index);
      let step: { docs: number; after: string; done: boolean };
      try {
        step = await this.pace.step(
          { budgetMs, maxDocs },
          from,
          (afterPath, limit) => tx.read(afterPath, limit),
          (docs) => tx.write(docs),
          started,
        );
        await tx.commit(step.done ? null : step.after);
      } catch (err) {
        await tx.rollback();
        throw err;
      }
      this.pace.committed();
      this.catalogue.setBuiltTo(index, step.done ? null : step.after);
      return { done: step.done, docs: step.docs };
    });
  }
}
