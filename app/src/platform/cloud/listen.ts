import {
  compareDocs,
  type CloudError,
  type ListenObserver,
  type QuerySpec,
  type WireChange,
  type WireDocument,
} from '../../../../protocol/src';
import { toCachedDoc, type CachedDoc } from './cache';
import { DocumentReference, Query } from './references';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  diffResults,
  metadata,
  sameVersion,
  type DocumentChange,
  type ResultChange,
} from './snapshots';

export type Unsubscribe = () => void;

/** A live query's result as this client holds it: the server's snapshot with its changes applied. */
export class QueryView {
  private current: CachedDoc[] | null = null;

  constructor(private readonly spec: QuerySpec) {}

  get result(): CachedDoc[] {
    return this.current ?? [];
  }

  /** A whole result. Returns what changed, or null when there is nothing new to tell. */
  applySnapshot(docs: WireDocument[]): ResultChange[] | null {
    return this.replace(docs.map(toCachedDoc));
  }

  applyChanges(changes: WireChange[]): ResultChange[] | null {
    const byPath = new Map((this.current ?? []).map((d) => [d.path, d]));
    for (const c of changes) {
      if (c.kind === 'removed') byPath.delete(c.doc.path);
      else byPath.set(c.doc.path, toCachedDoc(c.doc));
    }
    return this.replace([...byPath.values()]);
  }

  private replace(docs: CachedDoc[]): ResultChange[] | null {
    const sorted = docs.sort((a, b) => compareDocs(this.spec, a, b));
    const next = this.spec.limit !== undefined ? sorted.slice(0, this.spec.limit) : sorted;
    const first = this.current === null;
    const changes = diffResults(this.spec, this.current ?? [], next);
    this.current = next;
    return first || changes.length > 0 ? changes : null;
  }
}

/** A live document as this client holds it. */
export class DocumentView {
  private current: CachedDoc | null | undefined = undefined;

  get result(): CachedDoc | null {
    return this.current ?? null;
  }

  /** Returns true when there is something new to tell. */
  apply(doc: WireDocument | null): boolean {
    const before = this.current;
    if (
      before !== undefined &&
      (before === null ? doc === null : doc !== null && sameVersion(before.wire, doc))
    ) {
      return false;
    }
    this.current = doc ? toCachedDoc(doc) : null;
    return true;
  }
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: CloudError) => void;
  complete?: () => void;
}

export type SnapshotOf<T> = T extends DocumentReference ? DocumentSnapshot : QuerySnapshot;

export interface SnapshotListenOptions {
  /** Accepted for the SDK's sake; every snapshot here comes from the server. */
  includeMetadataChanges?: boolean;
}

function observerFrom<S>(args: unknown[]): SnapshotObserver<S> {
  const rest =
    typeof args[0] === 'object' && args[0] !== null && typeof args[1] !== 'undefined' ? args.slice(1) : args;
  if (typeof rest[0] === 'function') {
    return {
      next: rest[0] as (s: S) => void,
      error: rest[1] as ((e: CloudError) => void) | undefined,
      complete: rest[2] as (() => void) | undefined,
    };
  }
  return (rest[0] ?? {}) as SnapshotObserver<S>;
}

/** Runs a listener's callback so that its failure does not stop delivery to others. */
function safely(run: () => void): void {
  try {
    run();
  } catch (e) {
    console.error(e);
  }
}

function toResultChanges(query: Query, changes: ResultChange[]): DocumentChange[] {
  return changes.map((c) => ({
    type: c.type,
    doc: new QueryDocumentSnapshot(new DocumentReference(query.cloud, c.doc.path), c.doc, metadata(false)),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
}

/**
 * Listens to a document or a query: the first result, then every change, in order. An error ends the
 * listen and reaches the error callback. Returns the function that stops listening.
 */
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  observer: SnapshotObserver<SnapshotOf<T>>,
): Unsubscribe;
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  next: (snapshot: SnapshotOf<T>) => void,
  error?: (error: CloudError) => void,
  complete?: () => void,
): Unsubscribe;
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<SnapshotOf<T>>,
): Unsubscribe;
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  options: SnapshotListenOptions,
  next: (snapshot: SnapshotOf<T>) => void,
  error?: (error: CloudError) => void,
  complete?: () => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  let active = true;
  const { cloud } = target;
  const stopWith = (error: CloudError, observer: SnapshotObserver<never>) => {
    if (!active) return;
    active = false;
    if (observer.error) safely(() => observer.error!(error));
    else
      console.error(
        `Listen to ${target instanceof DocumentReference ? target.path : 'query'} failed:`,
        error,
      );
  };

  let backendObserver: ListenObserver;
  let unlisten: () => void;
  if (target instanceof DocumentReference) {
    const observer = observerFrom<DocumentSnapshot>(args);
    const view = new DocumentView();
    const deliver = (doc: WireDocument | null) => {
      if (!active) return;
      cloud.cache.putDoc(target.path, doc);
      if (!view.apply(doc)) return;
      const snapshot = new DocumentSnapshot(target, view.result, metadata(false));
      if (observer.next) safely(() => observer.next!(snapshot));
    };
    backendObserver = {
      snapshot: (docs) => deliver(docs[0] ?? null),
      changes: (changes) => {
        const last = changes[changes.length - 1];
        if (last) deliver(last.kind === 'removed' ? null : last.doc);
      },
      error: (e) => stopWith(e, observer),
    };
    unlisten = cloud.backend.listen({ doc: target.path }, backendObserver);
  } else {
    const observer = observerFrom<QuerySnapshot>(args);
    const view = new QueryView(target.spec);
    const deliver = (changes: ResultChange[] | null) => {
      if (!changes) return;
      const snapshot = new QuerySnapshot(
        target,
        view.result,
        metadata(false),
        toResultChanges(target, changes),
      );
      if (observer.next) safely(() => observer.next!(snapshot));
    };
    backendObserver = {
      snapshot: (docs) => {
        if (!active) return;
        cloud.cache.putQueryResult(target.spec, docs);
        deliver(view.applySnapshot(docs));
      },
      changes: (changes) => {
        if (!active) return;
        for (const c of changes) cloud.cache.applyQueryChange(c);
        deliver(view.applyChanges(changes));
      },
      error: (e) => stopWith(e, observer),
    };
    unlisten = cloud.backend.listen({ query: target.spec }, backendObserver);
  }
  return () => {
    if (!active) return;
    active = false;
    unlisten();
  };
}
