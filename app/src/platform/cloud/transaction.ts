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

/**
 * Reads go to the server and are remembered with the version they saw; the writes are sent at the end in
 * one commit that applies only if none of those documents changed meanwhile.
 */
export class Transaction {
  private readonly reads = new Map<string, number | null>();
  /** @internal */
  readonly writes: WireWrite[] = [];

  constructor(private readonly cloud: Cloud) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkSameCloud(this.cloud, ref);
    if (this.writes.length > 0)
      throw invalidArgument('A transaction must do all its reads before its writes');
    const { doc } = await this.cloud.backend.get(ref.path);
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

/**
 * Runs `update` and commits its writes atomically with its reads as preconditions. When another write
 * got in between ("aborted"), the whole function runs again, up to five times in all.
 */
export async function runTransaction<T>(
  cloud: CloudLike,
  update: (transaction: Transaction) => Promise<T>,
  options: { maxAttempts?: number } = {},
): Promise<T> {
  const c = toCloud(cloud);
  const attempts = options.maxAttempts ?? MAX_TRANSACTION_ATTEMPTS;
  let lastError: unknown = new CloudError('aborted', 'The transaction could not be committed');
  for (let attempt = 0; attempt < attempts; attempt++) {
    const transaction = new Transaction(c);
    const result = await update(transaction);
    try {
      if (transaction.writes.length > 0) await commitWrites(c, transaction.writes, transaction.readSet());
      return result;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'aborted')) throw e;
      lastError = e;
    }
  }
  throw lastError;
}
