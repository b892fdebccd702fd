import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpoint thread moves the write-ahead log into the file. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * Checkpoints of the write-ahead log on a worker thread with a connection of its own: a checkpoint
 * copies pages into the file, tens of milliseconds after a large commit, which would otherwise fall to
 * whichever commit passes the log's size limit, on the request thread. A passive checkpoint waits for
 * no reader or writer; the log is reused from its start once every page of it is in the file.
 */
export class Checkpointer {
  private readonly worker: Worker;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const Database = require(workerData.driver);
       const db = new Database(workerData.file);
       db.pragma('busy_timeout = 1000');
       const timer = setInterval(() => {
         try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
       }, workerData.every);
       parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });`,
      { eval: true, workerData: { driver, file, every: CHECKPOINT_EVERY_MS } },
    );
    this.worker.on('error', (err) => console.error('the checkpoint thread failed', err));
    this.worker.unref();
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Unref'd so that it never keeps a process alive, but the wait for its exit must: a process whose
    // last step is closing the database would otherwise end mid-wait, before its answer is printed.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}
