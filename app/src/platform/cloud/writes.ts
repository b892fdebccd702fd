/*
 * Turns document changes into wire writes and sends them to the server. The setWrite, updateWrite
 * and deleteWrite builders only encode, so bad input throws before anything is sent. Both the
 * single-document functions and WriteBatch end in commitWrites, which sends the request and then
 * corrects the cache. A batch collects writes in call order and can be committed once.
 */
import {
  CloudError,
  encodeWriteData,
  FieldValue,
  invalidArgument,
  type CommitRequest,
  type CommitResponse,
  type Value,
  type WireWrite,
} from '../../../../protocol/src';
import { toCloud, type Cloud, type CloudLike } from './cloud';
import {
  doc,
  fieldText,
  type CollectionReference,
  type DocumentReference,
  type FieldPath,
} from './references';

/** Fields to write: a plain object whose values are stored values or the sentinels below. */
export type WriteFields = object;

export type SetOptions = { merge?: boolean } | { mergeFields?: (string | FieldPath)[] };

export type { FieldValue };

/** The server's own time of the commit. */
export function serverTimestamp(): FieldValue {
  return FieldValue.serverTimestamp();
}
export function increment(by: number): FieldValue {
  return FieldValue.increment(by);
}
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.arrayUnion(...(elements as Value[]));
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.arrayRemove(...(elements as Value[]));
}
/** Removes the field, in `updateDoc` and in `setDoc` with merge. */
export function deleteField(): FieldValue {
  return FieldValue.delete();
}

/**
 * With no options the write carries neither merge nor mergeFields. mergeFields is looked at first,
 * so it wins if both are present. An empty mergeFields array is still truthy and is sent as such,
 * not treated as a plain set.
 */
export function setWrite(ref: DocumentReference, data: WriteFields, options: SetOptions = {}): WireWrite {
  const encoded = encodeWriteData(data as Record<string, unknown>, ref.path);
  if ('mergeFields' in options && options.mergeFields) {
    const mergeFields = options.mergeFields.map((f) => fieldText(f, 'mergeFields'));
    return { op: 'set', path: ref.path, data: encoded, mergeFields };
  }
  if ('merge' in options && options.merge) return { op: 'set', path: ref.path, data: encoded, merge: true };
  return { op: 'set', path: ref.path, data: encoded };
}

/**
 * Either one object of fields, or alternating fields and values.
 */
export type UpdateArgs =
  [data: WriteFields] | [field: string | FieldPath, value: unknown, ...more: unknown[]];

/** Update data: dotted field paths to values, each replacing the whole value it names. */
export function updateWrite(ref: DocumentReference, args: UpdateArgs): WireWrite {
  const fields: Record<string, unknown> = {};
  // A lone argument must be the object form, so a field name without a value is rejected here. The
  // pair form turns ('a', 1, 'b.c', 2) into { a: 1, 'b.c': 2 }; three arguments fail the parity
  // check. When two keys give the same field text, the later value wins.
  if (args.length === 1) {
    const data = args[0];
    if (typeof data !== 'object' || data === null) throw invalidArgument('updateDoc() needs an object');
    for (const [k, v] of Object.entries(data)) fields[fieldText(k)] = v;
  } else {
    if (args.length % 2 !== 0) throw invalidArgument('updateDoc() needs field and value pairs');
    for (let i = 0; i < args.length; i += 2) fields[fieldText(args[i] as string | FieldPath)] = args[i + 1];
  }
  return { op: 'update', path: ref.path, data: encodeWriteData(fields, ref.path) };
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  return { op: 'delete', path: ref.path };
}

/** Sends writes in one atomic commit and keeps the cache from answering with what they replaced. */
export async function commitWrites(
  cloud: Cloud,
  writes: WireWrite[],
  reads?: CommitRequest['reads'],
  lease?: string,
): Promise<CommitResponse> {
  // Optional parts are left out of the request when not given. An empty reads array still counts
  // as given, while an empty lease does not.
  const request: CommitRequest = reads ? { writes, reads } : { writes };
  if (lease) request.lease = lease;
  const response = await cloud.channel.commit(request);
  // Reached only after the commit succeeds, so a failed commit leaves the cache untouched.
  for (const w of writes) {
    // A delete has a known result, so the absence itself is cached as null.
    if (w.op === 'delete') cloud.cache.putDoc(w.path, null);
    else {
      const cached = cloud.cache.getDoc(w.path);
      // An entry at least as new as this commit may have arrived while the request was under way,
      // so it is kept; older ones are dropped.
      if (!cached || cached.wire.updateTime < response.commitTime) cloud.cache.forget(w.path);
    }
  }
  return response;
}

export async function setDoc(ref: DocumentReference, data: WriteFields, options?: SetOptions): Promise<void> {
  await commitWrites(ref.cloud, [setWrite(ref, data, options)]);
}

/** Changes fields of an existing document; fails with "not-found" when it does not exist. */
export async function updateDoc(ref: DocumentReference, ...args: UpdateArgs): Promise<void> {
  await commitWrites(ref.cloud, [updateWrite(ref, args)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commitWrites(ref.cloud, [deleteWrite(ref)]);
}

/** Writes a new document with an id made here, and returns its reference. */
export async function addDoc(parent: CollectionReference, data: WriteFields): Promise<DocumentReference> {
  // The reference exists before the commit, but the caller receives it only if the commit
  // succeeds.
  const ref = doc(parent);
  await commitWrites(ref.cloud, [setWrite(ref, data)]);
  return ref;
}

/**
 * Compares handles by identity.
 */
export function checkSameCloud(cloud: Cloud, ref: DocumentReference): void {
  if (ref.cloud !== cloud) throw invalidArgument('A reference from another cloud handle was given');
}

/** Writes that commit together or not at all. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly cloud: Cloud) {}

  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): this {
    return this.add(ref, () => setWrite(ref, data, options));
  }

  update(ref: DocumentReference, ...args: UpdateArgs): this {
    return this.add(ref, () => updateWrite(ref, args));
  }

  delete(ref: DocumentReference): this {
    return this.add(ref, () => deleteWrite(ref));
  }

  async commit(): Promise<void> {
    this.checkOpen();
    // Set before the await, so calls made while the commit is running are refused too. It stays
    // set after a failure: a retry needs a new batch.
    this.committed = true;
    // An empty batch sends no request but still counts as committed.
    if (this.writes.length > 0) await commitWrites(this.cloud, this.writes);
  }

  /**
   * The write is built only after both checks pass, and if building throws, nothing is added and
   * the batch stays usable.
   */
  private add(ref: DocumentReference, make: () => WireWrite): this {
    this.checkOpen();
    checkSameCloud(this.cloud, ref);
    this.writes.push(make());
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch was already committed');
  }
}

export function writeBatch(cloud: CloudLike): WriteBatch {
  return new WriteBatch(toCloud(cloud));
}
