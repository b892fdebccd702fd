import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpoint thread moves the write-ahead log into the file. */
const CHECKPOINT_EVERY_MS = 250;
/**
 * Pages (4 KiB each) the log may hold before background writers wait for the checkpoint: 256 MiB. Within
 * it a page an index build rewrites step after step is copied into the file once; a log of gigabytes no
 * longer fits the system's cache, and every read slows with it.
 */
export const LOG_PAGES_LIMIT = 65_536;
/** Checkpoints a writer waits for at most (one asked for, then the usual ones) before it writes anyway. */
const MOST_WAITS = 8;

/** The pages in the log and how many of them are in the file (a checkpoint's answer). */
export interface LogState {
  log: number;
  checkpointed: number;
}

/**
 * Checkpoints of the write-ahead log on a worker thread with a connection of its own: a checkpoint
 * copies pages into the file, tens of milliseconds after a large commit, which would otherwise fall to
 * whichever commit passes the log's size limit, on the request thread. A passive checkpoint waits for
 * no reader or writer; the log is reused from its start only once a checkpoint has copied every page of
 * it before the next commit. Writers that never pause (an index build, step after step) would keep that
 * from happening, the log growing by gigabytes and every read slowing with it: they ask `caughtUp` first.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly waiting = new Set<() => void>();
  private gone = false;

  /** `logNow` answers the log's state without checkpointing (on the writer's own connection). */
  constructor(
    file: string,
    private readonly logNow: () => LogState,
    private readonly logPagesLimit = LOG_PAGES_LIMIT,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const Database = require(workerData.driver);
       const db = new Database(workerData.file);
       db.pragma('busy_timeout = 1000');
       let timer;
       const checkpoint = () => {
         clearTimeout(timer);
         try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
         parentPort.postMessage('checkpointed');
         timer = setTimeout(checkpoint, workerData.every);
       };
       timer = setTimeout(checkpoint, workerData.every);
       parentPort.on('message', (message) => {
         if (message === 'now') return checkpoint();
         clearTimeout(timer);
         db.close();
         parentPort.close();
       });`,
      { eval: true, workerData: { driver, file, every: CHECKPOINT_EVERY_MS } },
    );
    this.worker.on('message', () => this.wake());
    this.worker.on('error', (err) => console.error('the checkpoint thread failed', err));
    // Without the thread nobody checkpoints: writers are not held for it.
    this.worker.once('exit', () => {
      this.gone = true;
      this.wake();
    });
    this.worker.unref();
  }

  /**
   * Resolves at once while the log is short or wholly in the file; else once a checkpoint asked for now
   * has copied all of it, so that the next commit reuses the log from its start. Meanwhile the event
   * loop is free. A checkpoint held up by a reader is waited for a few times at its usual pace, then the
   * writer goes on.
   */
  async caughtUp(): Promise<void> {
    for (let waits = 0; waits < MOST_WAITS && !this.gone; waits++) {
      const { log, checkpointed } = this.logNow();
      if (log <= this.logPagesLimit || checkpointed >= log) return;
      await new Promise<void>((resolve) => {
        this.waiting.add(resolve);
        if (waits === 0) this.worker.postMessage('now');
      });
    }
  }

  private wake(): void {
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
  }

  async stop(): Promise<void> {
    if (this.gone) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Unref'd so that it never keeps a process alive, but the wait for its exit must: a process whose
    // last step is closing the database would otherwise end mid-wait, before its answer is printed.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}
