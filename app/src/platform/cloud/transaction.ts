import { CloudError, invalidArgument, type WireWrite } from '../../../../protocol/src';
import { toCachedDoc } from './cache';
import { toCloud, type Cloud, type CloudLike } from './cloud';
import type { DocumentReference } from './references';
import { DocumentSnapshot, metadata } from './snapshots';
import {
  checkSameCloud,
  commitWrites,
  deleteWrite,
  setWrite,
  updateWrite,
  type SetOptions,
  type UpdateArgs,
  type WriteFields,
} from './writes';

export const MAX_TRANSACTION_ATTEMPTS = 5;

function leaseId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads go to the server and are remembered with the version they saw; the writes are sent at the end in
 * one commit that applies only if none of those documents changed meanwhile.
 */
export class Transaction {
  private readonly reads = new Map<string, number | null>();
  /** @internal */
  readonly writes: WireWrite[] = [];
  /**
   * Names this attempt to the server, which holds the documents it reads until its commit, so that
   * transactions of other devices on the same document wait their turn rather than conflict.
   * @internal
   */
  readonly lease = leaseId();

  constructor(private readonly cloud: Cloud) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkSameCloud(this.cloud, ref);
    if (this.writes.length > 0) {
      throw invalidArgument('A transaction must do all its reads before its writes');
    }
    const { doc } = await this.cloud.channel.get(ref.path, { lease: this.lease });
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, doc ? doc.updateTime : null);
    this.cloud.cache.putDoc(ref.path, doc);
    return new DocumentSnapshot(ref, doc ? toCachedDoc(doc) : null, metadata(false));
  }

  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): this {
    checkSameCloud(this.cloud, ref);
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): this {
    checkSameCloud(this.cloud, ref);
    this.writes.push(updateWrite(ref, args));
    return this;
  }

  delete(ref: DocumentReference): this {
    checkSameCloud(this.cloud, ref);
    this.writes.push(deleteWrite(ref));
    return this;
  }

  /** @internal */
  readSet(): { path: string; updateTime: number | null }[] {
    return [...this.reads].map(([path, updateTime]) => ({ path, updateTime }));
  }
}

/** Retries of this app's transactions, queued by the documents they conflicted on. */
const retryLanes = new WeakMap<Cloud, Map<string, Promise<unknown>>>();

function inLane<T>(cloud: Cloud, lane: string, work: () => Promise<T>): Promise<T> {
  let lanes = retryLanes.get(cloud);
  if (!lanes) retryLanes.set(cloud, (lanes = new Map()));
  const run = (lanes.get(lane) ?? Promise.resolve()).then(work);
  const settled = run.catch(() => undefined);
  lanes.set(lane, settled);
  // The lane is forgotten once nothing waits in it.
  void settled.then(() => {
    if (lanes.get(lane) === settled) lanes.delete(lane);
  });
  return run;
}

/**
 * Runs `update` and commits its writes atomically with its reads as preconditions. When another write
 * got in between ("aborted"), the whole function runs again, up to five times in all: after a random
 * pause that grows with each attempt (so that other devices' transactions part), and behind this app's
 * other retries on the same documents (so that its own transactions on a hot document take turns).
 */
export async function runTransaction<T>(
  cloud: CloudLike,
  update: (transaction: Transaction) => Promise<T>,
  options: { maxAttempts?: number } = {},
): Promise<T> {
  const c = toCloud(cloud);
  const attempts = options.maxAttempts ?? MAX_TRANSACTION_ATTEMPTS;
  let lastError: unknown = new CloudError('aborted', 'The transaction could not be committed');
  let contended: string | undefined;
  const once = async (): Promise<{ done: true; result: T } | { done: false; reads: string[] }> => {
    const transaction = new Transaction(c);
    let result: T;
    try {
      result = await update(transaction);
    } catch (e) {
      // The documents it read are handed on at once.
      void c.channel.commit({ writes: [], lease: transaction.lease }).catch(() => undefined);
      throw e;
    }
    try {
      if (transaction.writes.length > 0) {
        await commitWrites(c, transaction.writes, transaction.readSet(), transaction.lease);
      } else if (transaction.readSet().length > 0) {
        await c.channel.commit({ writes: [], lease: transaction.lease });
      }
      return { done: true, result };
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'aborted')) throw e;
      lastError = e;
      return { done: false, reads: transaction.readSet().map((r) => r.path) };
    }
  };
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0) {
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(50 * 2 ** attempt, 1000)));
    }
    const outcome = contended === undefined ? await once() : await inLane(c, contended, once);
    if (outcome.done) return outcome.result;
    contended = [...outcome.reads].sort().join('\n');
  }
  throw lastError;
}
