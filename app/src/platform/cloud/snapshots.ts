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

  constructor(
    readonly query: Query,
    private readonly results: CachedDoc[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: DocumentChange[] | null = null,
  ) {}

  /** Made when first read: a listener that reads only the changes pays for those alone. */
  get docs(): QueryDocumentSnapshot[] {
    this.made ??= this.results.map(
      (d) => new QueryDocumentSnapshot(new DocumentReference(this.query.cloud, d.path), d, this.metadata),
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
    if (this.changes) return this.changes;
    return this.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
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
 */
export function diffResults(query: QuerySpec, before: CachedDoc[], after: CachedDoc[]): ResultChange[] {
  const order = (a: CachedDoc, b: CachedDoc) => compareDocs(query, a, b);
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const newByPath = new Map(after.map((d) => [d.path, d]));
  const removed = before.filter((d) => !newByPath.has(d.path));
  const added = after.filter((d) => !oldByPath.has(d.path));
  const modified = after.filter((d) => {
    const old = oldByPath.get(d.path);
    return old !== undefined && !sameVersion(old.wire, d.wire);
  });

  const tracker = before.slice();
  const indexOf = (path: string) => tracker.findIndex((d) => d.path === path);
  const insert = (d: CachedDoc) => {
    let at = tracker.findIndex((x) => order(d, x) < 0);
    if (at < 0) at = tracker.length;
    tracker.splice(at, 0, d);
    return at;
  };
  const out: ResultChange[] = [];
  for (const d of removed) {
    const oldIndex = indexOf(d.path);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }
  for (const d of added) out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(d) });
  for (const d of modified) {
    const oldIndex = indexOf(d.path);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'modified', doc: d, oldIndex, newIndex: insert(d) });
  }
  return out;
}
