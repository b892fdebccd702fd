import {
  compareDocs,
  decodeDocument,
  getField,
  type DocumentData,
  type QuerySpec,
  type Value,
  type WireDocument,
} from '../../../../protocol/src';
import type { CachedDoc } from './cache';
import { DocumentReference, fieldText, type FieldPath, type Query } from './references';

export interface SnapshotMetadata {
  /** True when the answer came from this client's cache because the server could not be reached. */
  readonly fromCache: boolean;
  /** Writes are sent to the server before they show, so there are never pending ones. */
  readonly hasPendingWrites: false;
}

export function metadata(fromCache: boolean): SnapshotMetadata {
  return { fromCache, hasPendingWrites: false };
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly stored: CachedDoc | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.stored !== null;
  }

  /** A fresh copy of the document's fields each call; undefined when the document does not exist. */
  data(): DocumentData | undefined {
    return this.stored ? decodeDocument(this.stored.wire.data) : undefined;
  }

  /** One field, by dotted path or FieldPath; undefined when absent. */
  get(field: string | FieldPath): Value | undefined {
    const data = this.data();
    return data && this.stored ? getField({ path: this.stored.path, data }, fieldText(field)) : undefined;
  }

  /** @internal The stored form, for cursors and result merging. */
  get _doc(): CachedDoc | null {
    return this.stored;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(ref: DocumentReference, stored: CachedDoc, metadata: SnapshotMetadata) {
    super(ref, stored, metadata);
  }

  override data(): DocumentData {
    return super.data()!;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index in the result before this change, -1 for 'added'. */
  readonly oldIndex: number;
  /** Index in the result after this change, -1 for 'removed'. */
  readonly newIndex: number;
}

export class QuerySnapshot {
  private made: QueryDocumentSnapshot[] | undefined;
  private changes: DocumentChange[] | undefined;

  /** `changes` is made when first asked for; without it, every document counts as added. */
  constructor(
    readonly query: Query,
    private readonly results: CachedDoc[],
    readonly metadata: SnapshotMetadata,
    private readonly makeChanges: (() => DocumentChange[]) | null = null,
  ) {}

  /** Made when first read: a listener that reads only the changes pays for those alone. */
  get docs(): QueryDocumentSnapshot[] {
    this.made ??= this.results.map(
      (d) =>
        new QueryDocumentSnapshot(new DocumentReference(this.query.cloud, d.path, true), d, this.metadata),
    );
    return this.made;
  }

  get size(): number {
    return this.results.length;
  }

  get empty(): boolean {
    return this.results.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    for (const d of this.docs) callback.call(thisArg, d);
  }

  /** What changed since the previous snapshot of the same listen; everything 'added' for a first one. */
  docChanges(): DocumentChange[] {
    this.changes ??= this.makeChanges
      ? this.makeChanges()
      : this.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
    return this.changes;
  }
}

export function sameVersion(a: WireDocument, b: WireDocument): boolean {
  return a.updateTime === b.updateTime && JSON.stringify(a.data) === JSON.stringify(b.data);
}

export interface ResultChange {
  type: DocumentChangeType;
  doc: CachedDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * The changes that turn one ordered result into the next, as the SDK reports them: removals first, then
 * additions, then modifications, each in query order; every index counts in the result as it stands
 * after the changes before it.
 *
 * The result stays in query order after every step, so each document, old or new, has one place in a
 * merged order of both results; a count of present documents over those places (a Fenwick tree) gives
 * each index in log n, and the whole diff costs n log n.
 */
export function diffResults(query: QuerySpec, before: CachedDoc[], after: CachedDoc[]): ResultChange[] {
  if (before.length === 0) {
    return after.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
  }
  const oldByPath = new Map<string, CachedDoc>();
  for (const d of before) oldByPath.set(d.path, d);
  const newPaths = new Set<string>();
  for (const d of after) newPaths.add(d.path);
  // What is new in `after` (added or modified), in query order.
  const fresh: CachedDoc[] = [];
  for (const d of after) {
    const old = oldByPath.get(d.path);
    if (old === undefined || !sameVersion(old.wire, d.wire)) fresh.push(d);
  }
  if (fresh.length === 0 && before.length === after.length) return [];

  // Both lists are in query order: merging them places every document that will ever be in the result.
  // A modified document's old and new forms share a path and may compare equal; they are never present
  // together, so either may go first.
  const slotOf = new Map<CachedDoc, number>();
  let i = 0;
  let j = 0;
  while (i < before.length || j < fresh.length) {
    const takeOld =
      j >= fresh.length || (i < before.length && compareDocs(query, before[i]!, fresh[j]!) <= 0);
    slotOf.set(takeOld ? before[i++]! : fresh[j++]!, slotOf.size);
  }
  const present = new PresenceCount(slotOf.size);
  for (const d of before) present.add(slotOf.get(d)!, 1);
  const take = (d: CachedDoc) => {
    const slot = slotOf.get(d)!;
    present.add(slot, -1);
    return present.before(slot);
  };
  const put = (d: CachedDoc) => {
    const slot = slotOf.get(d)!;
    present.add(slot, 1);
    return present.before(slot);
  };

  const out: ResultChange[] = [];
  for (const d of before) {
    if (!newPaths.has(d.path)) out.push({ type: 'removed', doc: d, oldIndex: take(d), newIndex: -1 });
  }
  for (const d of fresh) {
    if (!oldByPath.has(d.path)) out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: put(d) });
  }
  for (const d of fresh) {
    const old = oldByPath.get(d.path);
    if (old !== undefined) {
      const oldIndex = take(old);
      out.push({ type: 'modified', doc: d, oldIndex, newIndex: put(d) });
    }
  }
  return out;
}

/** How many places are taken before a given one, over places that are taken and freed (a Fenwick tree). */
class PresenceCount {
  private readonly tree: Int32Array;

  constructor(size: number) {
    this.tree = new Int32Array(size + 1);
  }

  add(slot: number, delta: number): void {
    for (let k = slot + 1; k < this.tree.length; k += k & -k) this.tree[k]! += delta;
  }

  /** Taken places below `slot`. */
  before(slot: number): number {
    let sum = 0;
    for (let k = slot; k > 0; k -= k & -k) sum += this.tree[k]!;
    return sum;
  }
}
