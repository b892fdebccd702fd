import {
  CloudError,
  decodeDocument,
  encodeValue,
  encodeWriteData,
  type DocumentChannel,
  type DocumentData,
  type FilterOp,
  type QuerySource,
  type Value,
  type WireWrite,
  type WriteData,
} from '../../../protocol/src/index';
import { lanesOf } from '../trusted_channel';

type Fields = WriteData | Record<string, unknown>;

/** A stored document as trusted code reads it: its id, path and decoded data. */
export interface Found {
  id: string;
  path: string;
  data: DocumentData;
}

/** Documents of a collection (or of every collection of that id) matching all the equality-style filters. */
export async function findDocs(
  db: DocumentChannel,
  from: QuerySource,
  filters: [field: string, op: FilterOp, value: Value][] = [],
  max?: number,
): Promise<Found[]> {
  const { docs } = await db.query({
    from,
    where: filters.map(([field, op, value]) => ({ field, op, value: encodeValue(value) })),
    orderBy: [],
    ...(max !== undefined ? { limit: max } : {}),
  });
  return docs.map((d) => ({
    id: d.path.slice(d.path.lastIndexOf('/') + 1),
    path: d.path,
    data: decodeDocument(d.data),
  }));
}

/** Documents read per page by `eachDoc`: a page is a few milliseconds of work. */
const PAGE = 500;

/**
 * Every document of a source matching the filters, a page at a time in path order, with a turn of the
 * event loop between two pages: work over a whole collection (statistics) never holds up other requests.
 */
export async function eachDoc(
  db: DocumentChannel,
  from: QuerySource,
  filters: [field: string, op: FilterOp, value: Value][],
  visit: (doc: Found) => void,
): Promise<void> {
  const where = filters.map(([field, op, value]) => ({ field, op, value: encodeValue(value) }));
  let after: string | undefined;
  for (;;) {
    const { docs } = await db.query({
      from,
      where,
      orderBy: [],
      limit: PAGE,
      ...(after !== undefined ? { startAfter: { values: [], path: after } } : {}),
    });
    for (const d of docs) {
      visit({ id: d.path.slice(d.path.lastIndexOf('/') + 1), path: d.path, data: decodeDocument(d.data) });
    }
    if (docs.length < PAGE) return;
    after = docs[docs.length - 1]!.path;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Reads remember the version they saw; the writes go out at the end in one commit that applies only
 * if none of the documents read changed meanwhile. Reads come before writes.
 */
export class ServerTransaction {
  private readonly reads = new Map<string, number | null>();
  readonly writes: WireWrite[] = [];

  constructor(readonly db: DocumentChannel) {}

  async get(path: string): Promise<DocumentData | null> {
    if (this.writes.length > 0) throw new Error('A transaction reads before it writes');
    const { doc } = await this.db.get(path);
    if (!this.reads.has(path)) this.reads.set(path, doc ? doc.updateTime : null);
    return doc ? decodeDocument(doc.data) : null;
  }

  set(path: string, data: Fields): void {
    this.writes.push({ op: 'set', path, data: encodeWriteData(data, path) });
  }

  /** Changes the named top-level keys of a document that must exist. */
  update(path: string, data: Fields): void {
    this.writes.push({
      op: 'update',
      path,
      data: encodeWriteData(data, path),
      precondition: { exists: true },
    });
  }

  delete(path: string): void {
    this.writes.push({ op: 'delete', path });
  }

  /** @internal */
  readSet(): { path: string; updateTime: number | null }[] {
    return [...this.reads].map(([path, updateTime]) => ({ path, updateTime }));
  }
}

/** Attempts of a transaction: the first free, the others queued behind the documents that conflicted. */
const ATTEMPTS = 8;

/** A random pause before a further attempt, growing with each: transactions that met do not meet again. */
function backoff(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(2 ** attempt, 64);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `work` and commits its writes with its reads as preconditions; runs again when another write got
 * in. Attempts after a conflict wait their turn behind every other such attempt on the same documents, so
 * that transactions on a hot document complete one after another rather than failing each other.
 */
export async function runServerTransaction<T>(
  db: DocumentChannel,
  work: (tx: ServerTransaction) => Promise<T>,
): Promise<T> {
  let last: unknown = new CloudError('aborted', 'The transaction could not be committed');
  let contended: string | undefined;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const once = async (): Promise<{ done: true; result: T } | { done: false; reads: string[] }> => {
      const tx = new ServerTransaction(db);
      let result: T;
      try {
        result = await work(tx);
      } catch (err) {
        // A refusal judged on reads another commit changed meanwhile (reads are not one snapshot) is judged
        // again on fresh ones: otherwise a request racing its own repeat can be refused instead of answered.
        if (!(await changedSince(db, tx.readSet()))) throw err;
        last = err;
        return { done: false, reads: tx.readSet().map((r) => r.path) };
      }
      if (tx.writes.length === 0) return { done: true, result };
      try {
        await db.commit({ writes: tx.writes, reads: tx.readSet() });
        return { done: true, result };
      } catch (err) {
        if (!(err instanceof CloudError && err.code === 'aborted')) throw err;
        last = err;
        return { done: false, reads: tx.readSet().map((r) => r.path) };
      }
    };
    if (attempt > 1) await backoff(attempt);
    const outcome = contended === undefined ? await once() : await oneAtATime(db, contended, once);
    if (outcome.done) return outcome.result;
    contended = `transaction:${[...outcome.reads].sort().join('\n')}`;
  }
  throw last;
}

/** Whether any of the documents read has another version (or existence) now. */
async function changedSince(
  db: DocumentChannel,
  reads: { path: string; updateTime: number | null }[],
): Promise<boolean> {
  for (const r of reads) {
    const { doc } = await db.get(r.path);
    if ((doc?.updateTime ?? null) !== r.updateTime) return true;
  }
  return false;
}

/**
 * Runs work of one kind (money, stock) one piece at a time per database, across every server process
 * (see DocumentEngine.exclusive). Inside, sums over queries cannot change under the work when every
 * writer of those documents goes through the same lane.
 */
export function oneAtATime<T>(db: DocumentChannel, lane: string, work: () => Promise<T>): Promise<T> {
  return lanesOf(db).exclusive(lane, work);
}
