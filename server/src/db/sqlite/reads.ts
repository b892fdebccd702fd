/*
 * Answers document and index-entry reads from prepared SQLite statements. Each read has one
 * synchronous body over the shared statements, which turns rows into stored documents. One class
 * runs those bodies directly, for callers that already hold the connection, such as a snapshot;
 * the other queues the same bodies on the engine's mutex. Counts come from kept counters where one
 * covers the question, and otherwise from counting the entries in the range.
 */
import type {
  CountDocsParams,
  CountEntriesParams,
  EngineReads,
  EntryRow,
  ScanDocsParams,
  ScanEntriesParams,
} from '../engine';
import { counterOfRange } from '../entry_counts';
import type { CountedIndexes } from '../index_catalogue';
import type { AsyncMutex } from '../mutex';
import { StoredRow, type StoredDoc } from '../stored_doc';
import { READ_CHUNK, type DocRow, type EntryDocRow, type Statements } from './schema';

export function rowToDoc(row: DocRow): StoredDoc {
  return new StoredRow(row.path, row.data, row.create_time, row.update_time, row.id);
}

function entryOf(row: EntryDocRow): EntryRow {
  return { key: row.key, doc: rowToDoc(row) };
}

/** The synchronous reads of the file, shared by the engine's reads outside, in snapshots and in transactions. */
export class FileReads implements EngineReads {
  constructor(
    protected readonly stmt: Statements,
    /** The indexes whose entries entry_counts counts (the documents are counted from the file's open). */
    protected readonly counted: CountedIndexes,
  ) {}

  /**
   * The statement has run by the time the promise is returned, since nothing is awaited; a throw
   * from SQLite becomes a rejection.
   */
  async getDoc(path: string): Promise<StoredDoc | null> {
    return this.getDocNow(path);
  }

  getDocNow(path: string): StoredDoc | null {
    const row = this.stmt.getDoc.get(path);
    return row ? rowToDoc(row) : null;
  }

  async getDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    return this.getDocsNow(paths);
  }

  /** Read a chunk at a time rather than one by one. */
  getDocsNow(paths: readonly string[]): StoredDoc[] {
    const docs: StoredDoc[] = [];
    // Without this, a path given twice could fall into two chunks and its document be returned
    // twice. Nothing here restores the order of `paths` or marks those with no row, so match
    // results by their path.
    const distinct = [...new Set(paths)];
    // Were READ_CHUNK 100, 250 distinct paths would take three runs, the last with 50 paths and 50
    // copies of its first. An empty list runs no statement.
    for (let at = 0; at < distinct.length; at += READ_CHUNK) {
      const chunk = distinct.slice(at, at + READ_CHUNK);
      // A short last chunk repeats a path of its own to fill the statement.
      while (chunk.length < READ_CHUNK) chunk.push(chunk[0]!);
      for (const row of this.stmt.getDocs.all(...chunk)) docs.push(rowToDoc(row));
    }
    return docs;
  }

  async scanDocs(params: ScanDocsParams): Promise<StoredDoc[]> {
    return this.scanDocsNow(params);
  }

  scanDocsNow({ scope, name, afterPath, limit }: ScanDocsParams): StoredDoc[] {
    const stmt = scope === 'collection' ? this.stmt.scanParent : this.stmt.scanGroup;
    return stmt.all(name, afterPath, limit).map(rowToDoc);
  }

  async scanEntries(params: ScanEntriesParams): Promise<EntryRow[]> {
    return this.scanEntriesNow(params);
  }

  private scanEntriesNow({ index, lo, hi, backward, after, limit }: ScanEntriesParams): EntryRow[] {
    if (!after) {
      const stmt = backward ? this.stmt.entriesBackward : this.stmt.entriesForward;
      return stmt.all(index.id, lo, hi, limit).map(entryOf);
    }
    // The place to resume is a key and a path together, and `lo` and `hi` still bound the scan.
    // `after` follows the scan's direction: going backward, it continues towards `lo`.
    const stmt = backward ? this.stmt.entriesBefore : this.stmt.entriesAfter;
    return stmt.all(index.id, lo, hi, after.key, after.path, limit).map(entryOf);
  }

  async countDocs({ scope, name, limit }: CountDocsParams): Promise<number> {
    return this.countDocsNow({ scope, name, limit });
  }

  countDocsNow({ scope, name, limit }: CountDocsParams): number {
    // No counter row means no documents. The limit only caps the answer: 51 counted with a limit
    // of 20 gives 20.
    return Math.min(this.stmt.docCount.get(scope, name)?.n ?? 0, limit ?? Infinity);
  }

  async countEntries({ index, lo, hi, limit }: CountEntriesParams): Promise<number> {
    // A kept counter serves only an index already counted and a range that matches one of its
    // counters; any other range has its entries counted.
    const counter = this.counted.isCounted(index) ? counterOfRange(index, lo, hi) : null;
    if (counter) return Math.min(this.stmt.counter.get(index.id, counter)?.n ?? 0, limit ?? Infinity);
    // Infinity takes this way too, so that it is never bound as the capped statement's limit.
    if (limit === undefined || limit === Infinity) {
      return this.stmt.countEntries.get(index.id, lo, hi)?.n ?? 0;
    }
    return this.stmt.countEntriesUpTo.get(index.id, lo, hi, limit)?.n ?? 0;
  }
}

/** The same reads, each waiting for any transaction in progress (it holds the one connection). */
export class WaitingReads implements EngineReads {
  constructor(
    private readonly file: FileReads,
    private readonly mutex: AsyncMutex,
  ) {}

  getDoc(path: string): Promise<StoredDoc | null> {
    return this.mutex.run(() => this.file.getDocNow(path));
  }
  getDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    return this.mutex.run(() => this.file.getDocsNow(paths));
  }
  scanDocs(params: ScanDocsParams): Promise<StoredDoc[]> {
    return this.mutex.run(() => this.file.scanDocsNow(params));
  }
  scanEntries(params: ScanEntriesParams): Promise<EntryRow[]> {
    // `scanEntries` awaits nothing inside, so its statement is finished before the mutex passes
    // on.
    return this.mutex.run(() => this.file.scanEntries(params));
  }
  countDocs(params: CountDocsParams): Promise<number> {
    return this.mutex.run(() => this.file.countDocsNow(params));
  }
  countEntries(params: CountEntriesParams): Promise<number> {
    return this.mutex.run(() => this.file.countEntries(params));
  }
}
