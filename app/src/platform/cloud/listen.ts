import {
  compareDocs,
  isIndexBuilding,
  type CloudError,
  type ListenObserver,
  type QuerySpec,
  type WireChange,
  type WireDocument,
} from '../../../../protocol/src';
import { toCachedDoc, type CachedDoc } from './cache';
import { indexRetryPause } from './index_wait';
import { endsListenForGood, unavailablePause } from './unavailable';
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

/** Changes of one message put in place one by one; a larger message is merged into the whole result. */
const SPLICED_CHANGES = 64;

/** A live query's result as this client holds it: the server's snapshot with its changes applied. */
export class QueryView {
  private current: CachedDoc[] | null = null;
  /** Where each held document is, by path; made when the first change comes, not for a first paint. */
  private byPathMap: Map<string, CachedDoc> | null = null;

  constructor(private readonly spec: QuerySpec) {}

  get result(): CachedDoc[] {
    return this.current ?? [];
  }

  /** A whole result. Returns what changed, or null when there is nothing new to tell. */
  applySnapshot(docs: WireDocument[]): ResultChange[] | null {
    return this.replace(docs.map(toCachedDoc));
  }

  /**
   * The server's changes, each applied at its place in the ordered result (a search, not a sort of the
   * whole result), reported as diffResults reports them.
   */
  applyChanges(changes: WireChange[]): ResultChange[] | null {
    const before = this.current;
    if (before === null) {
      return this.replace(changes.filter((c) => c.kind !== 'removed').map((c) => toCachedDoc(c.doc)));
    }
    const order = (a: CachedDoc, b: CachedDoc) => compareDocs(this.spec, a, b);
    const last = new Map<string, WireChange>();
    for (const c of changes) last.set(c.doc.path, c);
    const removed: CachedDoc[] = [];
    const added: CachedDoc[] = [];
    const modified: [CachedDoc, CachedDoc][] = [];
    for (const [path, c] of last) {
      const old = this.byPath.get(path);
      if (c.kind === 'removed') {
        if (old) removed.push(old);
      } else if (!old) added.push(toCachedDoc(c.doc));
      else if (!sameVersion(old.wire, c.doc)) modified.push([old, toCachedDoc(c.doc)]);
    }
    const count = removed.length + added.length + modified.length;
    if (count === 0) return null;
    // Each change put in place moves the array's tail: past a few dozen, one merge of the whole result
    // (n log n) costs less than as many moves (n each).
    if (count > SPLICED_CHANGES) return this.replace(this.merged(before, removed, added, modified));
    // Snapshots already handed out keep their arrays.
    const next = before.slice();
    const out: ResultChange[] = [];
    for (const d of removed.sort(order)) {
      const oldIndex = indexIn(next, d, order);
      next.splice(oldIndex, 1);
      out.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
    }
    for (const d of added.sort(order)) {
      const newIndex = insertionPoint(next, d, order);
      next.splice(newIndex, 0, d);
      out.push({ type: 'added', doc: d, oldIndex: -1, newIndex });
    }
    for (const [old, d] of modified.sort((a, b) => order(a[1], b[1]))) {
      const oldIndex = indexIn(next, old, order);
      next.splice(oldIndex, 1);
      const newIndex = insertionPoint(next, d, order);
      next.splice(newIndex, 0, d);
      out.push({ type: 'modified', doc: d, oldIndex, newIndex });
    }
    // The server keeps a limit query's result within its limit; past it, the whole result is sorted again.
    if (this.spec.limit !== undefined && next.length > this.spec.limit) {
      return this.replace(this.merged(before, removed, added, modified));
    }
    this.current = next;
    const byPath = this.byPath;
    for (const d of removed) byPath.delete(d.path);
    for (const d of added) byPath.set(d.path, d);
    for (const [, d] of modified) byPath.set(d.path, d);
    return out;
  }

  /** The held result with the changes applied, in no particular order. */
  private merged(
    before: CachedDoc[],
    removed: CachedDoc[],
    added: CachedDoc[],
    modified: [CachedDoc, CachedDoc][],
  ): CachedDoc[] {
    const byPath = new Map(before.map((d) => [d.path, d]));
    for (const d of removed) byPath.delete(d.path);
    for (const d of added) byPath.set(d.path, d);
    for (const [, d] of modified) byPath.set(d.path, d);
    return [...byPath.values()];
  }

  private replace(docs: CachedDoc[]): ResultChange[] | null {
    const sorted = docs.sort((a, b) => compareDocs(this.spec, a, b));
    const next = this.spec.limit !== undefined ? sorted.slice(0, this.spec.limit) : sorted;
    const first = this.current === null;
    const changes = diffResults(this.spec, this.current ?? [], next);
    this.setCurrent(next);
    return first || changes.length > 0 ? changes : null;
  }

  private setCurrent(docs: CachedDoc[]): void {
    this.current = docs;
    this.byPathMap = null;
  }

  private get byPath(): Map<string, CachedDoc> {
    if (!this.byPathMap) {
      this.byPathMap = new Map();
      for (const d of this.current ?? []) this.byPathMap.set(d.path, d);
    }
    return this.byPathMap;
  }
}

/** Where `doc` goes in the ordered `docs`: after every document that sorts before it or with it. */
function insertionPoint(
  docs: CachedDoc[],
  doc: CachedDoc,
  order: (a: CachedDoc, b: CachedDoc) => number,
): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(docs[mid]!, doc) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The index of `doc` (the same object) in the ordered `docs`. */
function indexIn(docs: CachedDoc[], doc: CachedDoc, order: (a: CachedDoc, b: CachedDoc) => number): number {
  const at = insertionPoint(docs, doc, order) - 1;
  return docs[at] === doc ? at : docs.indexOf(doc);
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
    doc: new QueryDocumentSnapshot(
      new DocumentReference(query.cloud, c.doc.path, true),
      c.doc,
      metadata(false),
    ),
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
    else {
      console.error(
        `Listen to ${target instanceof DocumentReference ? target.path : 'query'} failed:`,
        error,
      );
    }
  };

  let channelObserver: ListenObserver;
  let unlisten: () => void = () => {};
  let retry: ReturnType<typeof setTimeout> | null = null;
  const listenNow = () => {
    unlisten = cloud.channel.listen(
      target instanceof DocumentReference ? { doc: target.path } : { query: target.spec },
      channelObserver,
    );
  };
  // A listen the server ended for now (its index being built, the server unavailable, a fault of its
  // own) is made again with growing pauses, the listener still waiting; only a refusal ends it for good.
  let refusals = 0;
  let endWait: (() => void) | null = null;
  const heard = () => {
    refusals = 0;
    endWait?.();
    endWait = null;
  };
  const listenAgainOrStop = (e: CloudError, observer: SnapshotObserver<never>) => {
    if (!active) return;
    const building = isIndexBuilding(e);
    if (!building && endsListenForGood(e)) {
      heard();
      return stopWith(e, observer);
    }
    if (!building) endWait ??= cloud.serverWait.begin();
    const pause = building ? indexRetryPause(refusals++) : unavailablePause(refusals++);
    retry = setTimeout(() => {
      retry = null;
      if (active) listenNow();
    }, pause);
  };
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
    channelObserver = {
      snapshot: (docs) => {
        heard();
        deliver(docs[0] ?? null);
      },
      changes: (changes) => {
        const last = changes[changes.length - 1];
        if (last) deliver(last.kind === 'removed' ? null : last.doc);
      },
      error: (e) => listenAgainOrStop(e, observer),
    };
  } else {
    const observer = observerFrom<QuerySnapshot>(args);
    const view = new QueryView(target.spec);
    const deliver = (changes: ResultChange[] | null) => {
      if (!changes) return;
      // A first result is every document added in order: the snapshot's own documents tell that.
      const fromEmpty = changes.length === view.result.length && changes.every((c) => c.type === 'added');
      const snapshot = new QuerySnapshot(
        target,
        view.result,
        metadata(false),
        fromEmpty ? null : () => toResultChanges(target, changes),
      );
      if (observer.next) safely(() => observer.next!(snapshot));
    };
    channelObserver = {
      snapshot: (docs) => {
        if (!active) return;
        heard();
        const changes = view.applySnapshot(docs);
        cloud.cache.putQueryResult(target.spec, view.result);
        deliver(changes);
      },
      changes: (changes) => {
        if (!active) return;
        for (const c of changes) cloud.cache.applyQueryChange(c);
        deliver(view.applyChanges(changes));
      },
      error: (e) => listenAgainOrStop(e, observer),
    };
  }
  listenNow();
  return () => {
    if (!active) return;
    active = false;
    if (retry) clearTimeout(retry);
    endWait?.();
    unlisten();
  };
}
