import { indexEntries, type IndexEntry } from '../entry_changes';
import { CounterDeltas } from '../entry_counts';
import type { IndexDef } from '../indexes';
import type { StoredDoc } from '../stored_doc';
import { rowToDoc } from './reads';
import { BUILD_SQL, type DocRow } from './schema';
import type { StatementThread, ThreadCall } from './statement_thread';
import { insertedCounts } from './writes';

/**
 * One index build step's transaction on the build's thread. Each round trip to the thread costs about as
 * much as reading a chunk there, so statements that need not be answered at once go with the next one
 * that must: the transaction's start with the first read, a chunk's entries with the next chunk's read.
 */
export class ThreadStep {
  /** Statements not sent yet, with the entries of those that insert some. */
  private queued: { call: ThreadCall; entries?: readonly IndexEntry[] }[] = [
    { call: { sql: 'BEGIN IMMEDIATE', rows: [[]] } },
  ];
  /** Counter changes of the entries inserted so far (those the file already had left out). */
  private readonly counts = new CounterDeltas();

  constructor(
    private readonly thread: StatementThread,
    private readonly index: IndexDef,
  ) {}

  /** The documents of the index's collection after `afterPath`, in path order. */
  async read(afterPath: string, limit: number): Promise<StoredDoc[]> {
    const answers = await this.send({
      sql: BUILD_SQL.scanGroup,
      rows: [[this.index.collectionId, afterPath, limit]],
      all: true,
    });
    return (answers.at(-1) as DocRow[]).map(rowToDoc);
  }

  /** Adds the documents' entries (sent with the next statement). */
  write(docs: StoredDoc[]): void {
    const entries = indexEntries(this.index, docs);
    const rows = entries.map((e) => [e.indexId, e.key, e.path]);
    if (rows.length > 0) this.queued.push({ call: { sql: BUILD_SQL.insertEntry, rows }, entries });
  }

  /** Records how far the build got (`null`: to the end) and commits. */
  async commit(builtTo: string | null): Promise<void> {
    // The counters need the last entries' answers first.
    if (this.queued.some((q) => q.entries)) await this.send();
    const counters = this.counts.take().map((d) => [d.indexId, d.prefix, d.n]);
    this.queued.push(
      { call: { sql: BUILD_SQL.addToCounter, rows: counters } },
      { call: { sql: BUILD_SQL.setBuiltTo, rows: [[builtTo, this.index.id]] } },
      { call: { sql: 'COMMIT', rows: [[]] } },
    );
    await this.send();
  }

  /** Undoes the transaction, if the thread's connection has one open. */
  async rollback(): Promise<void> {
    this.queued = [];
    await this.thread.run('ROLLBACK').catch(() => {});
  }

  /** Sends what is queued and `call`; answers their answers, in order. */
  private async send(call?: ThreadCall): Promise<(unknown[] | number[])[]> {
    const sent = call ? [...this.queued, { call }] : this.queued;
    this.queued = [];
    const answers = await this.thread.batch(sent.map((s) => s.call));
    sent.forEach((s, i) => {
      if (s.entries) insertedCounts(this.index, s.entries, answers[i] as number[], this.counts);
    });
    return answers;
  }
}
