import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * One statement for the thread: run once per set of parameters in `rows` (answering the rows each changed),
 * or with `all` once with the first, answering the rows it reads.
 */
export interface ThreadCall {
  sql: string;
  rows: readonly (readonly unknown[])[];
  all?: boolean;
}

/** What the thread answers a batch of calls with: each call's answer, or the first failure. */
type Answer = { id: number; answers?: (unknown[] | number[])[]; error?: { message: string; code?: string } };

/** The thread's side: a connection of its own, each statement prepared once, run as it is told. */
const THREAD_CODE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
for (const pragma of workerData.pragmas) db.pragma(pragma);
const prepared = new Map();
const statement = (sql) => {
  let found = prepared.get(sql);
  if (!found) prepared.set(sql, (found = db.prepare(sql)));
  return found;
};
parentPort.on('message', ({ id, calls }) => {
  if (id === undefined) {
    db.close();
    return parentPort.close();
  }
  const answers = [];
  try {
    for (const { sql, rows, all } of calls) {
      const stmt = statement(sql);
      answers.push(all ? stmt.all(...rows[0]) : rows.map((params) => stmt.run(...params).changes));
    }
    parentPort.postMessage({ id, answers });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err.message, code: err.code } });
  }
});`;

/**
 * A connection to the file on a thread of its own, for work that would otherwise stall the request
 * thread on the disk: a statement there waits for pages to be read or for the write lock without holding
 * up the event loop. The caller keeps the order of its calls (one transaction at a time, awaited), and
 * keeps the request thread's connection from writing meanwhile: SQLite has one writer, and a commit of
 * the request thread that found the lock taken would wait for it synchronously.
 */
export class StatementThread {
  private worker: Worker | undefined;
  private readonly calls = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private nextId = 0;

  /** `pragmas`: the connection's settings, as the request thread's connection has them. */
  constructor(
    private readonly file: string,
    private readonly pragmas: readonly string[],
  ) {}

  /**
   * Runs the calls in order, in one round trip to the thread; answers each one's answer. The first that
   * fails fails the batch, and those after it are not run.
   */
  async batch(calls: readonly ThreadCall[]): Promise<(unknown[] | number[])[]> {
    if (calls.length === 0) return [];
    return (await this.call(calls)).answers!;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<void> {
    await this.batch([{ sql, rows: [params] }]);
  }

  /** Ends the thread (and its connection, rolling back a transaction left open). */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    // The wait for its exit keeps the process alive, though the idle thread does not.
    worker.ref();
    worker.postMessage({});
    await exited;
  }

  private call(calls: readonly ThreadCall[]): Promise<Answer> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      // While a call is under way the thread keeps the process alive: a caller awaiting it may be the
      // process's only work left (the admin tool finishing a build).
      if (this.calls.size === 0) worker.ref();
      this.calls.set(id, { resolve, reject });
      worker.postMessage({ id, calls });
    }).then((answer) => {
      if (!answer.error) return answer;
      throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    });
  }

  private settle(
    id: number,
    settle: (call: { resolve: (a: Answer) => void; reject: (e: Error) => void }) => void,
  ) {
    const call = this.calls.get(id);
    if (!call) return;
    this.calls.delete(id);
    if (this.calls.size === 0) this.worker?.unref();
    settle(call);
  }

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(THREAD_CODE, {
      eval: true,
      workerData: { driver, file: this.file, pragmas: this.pragmas },
    });
    worker.on('message', (answer: Answer) => this.settle(answer.id, (call) => call.resolve(answer)));
    // A thread that died (out of memory, a failed open) fails what it was asked; the next call starts
    // another, whose connection begins afresh (SQLite rolled back what the dead one left open).
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const id of [...this.calls.keys()]) this.settle(id, (call) => call.reject(err));
    };
    worker.on('error', fail);
    worker.once('exit', (code) => fail(new Error(`the database thread ended (exit code ${code})`)));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
