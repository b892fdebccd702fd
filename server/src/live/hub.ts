import {
  compareDocs,
  decodeValue,
  evaluateQuery,
  getField,
  type ChangeKind,
  type QuerySpec,
  type Value,
} from '../../../protocol/src/index';
import type { CommittedChange, DocumentDatabase } from '../db/database';
import type { FeedPosition } from '../db/engine';
import { AsyncMutex } from '../db/mutex';
import { valueToken } from '../db/keys';
import type { StoredDoc } from '../db/stored_doc';

export interface LiveChange {
  kind: ChangeKind;
  doc: StoredDoc;
}

/** Where a listen's results go: the whole result first, then the changes of each commit. */
export interface ListenSink {
  snapshot(docs: StoredDoc[]): void;
  changes(changes: LiveChange[]): void;
}

type Target = { doc: string } | { query: QuerySpec };

/**
 * The current result of one target, in query order, shared by every listen of that same target: each
 * commit updates it once, and each of its listens is told the same changes.
 */
export class SharedResult {
  results: StoredDoc[] = [];
  readonly byPath = new Map<string, StoredDoc>();
  readonly sinks = new Set<ListenSink>();
  /** The feed position of the state its first result was read in: commits it saw are not applied again. */
  openedAt: FeedPosition | undefined;
  constructor(
    readonly key: string,
    readonly target: Target,
  ) {}

  reset(docs: StoredDoc[]): void {
    this.results = docs;
    this.byPath.clear();
    for (const d of docs) this.byPath.set(d.path, d);
  }

  /** How many results sort before `doc` or are it. */
  countUpTo(q: QuerySpec, doc: StoredDoc): number {
    let lo = 0;
    let hi = this.results.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(q, this.results[mid]!, doc) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(q: QuerySpec, doc: StoredDoc): void {
    this.results.splice(this.countUpTo(q, doc), 0, doc);
    this.byPath.set(doc.path, doc);
  }

  remove(q: QuerySpec, doc: StoredDoc): void {
    const at = this.countUpTo(q, doc) - 1;
    if (this.results[at]?.path === doc.path) this.results.splice(at, 1);
    else this.results = this.results.filter((d) => d.path !== doc.path);
    this.byPath.delete(doc.path);
  }
}

/** One live listen: a listener of a shared result. */
export class Listen {
  constructor(
    readonly shared: SharedResult,
    readonly sink: ListenSink,
  ) {}
}

/** How long a result that could not be read again waits before the next try. */
const RESYNC_RETRY_MS = 2_000;

/** What turned `before` into `after`, as a listen is told it: what left, then what entered or changed. */
function differences(before: readonly StoredDoc[], after: readonly StoredDoc[]): LiveChange[] {
  const was = new Map(before.map((d) => [d.path, d]));
  const now = new Set(after.map((d) => d.path));
  const out: LiveChange[] = before.filter((d) => !now.has(d.path)).map((doc) => ({ kind: 'removed', doc }));
  for (const doc of after) {
    const old = was.get(doc.path);
    if (!old) out.push({ kind: 'added', doc });
    else if (old.updateTime !== doc.updateTime) out.push({ kind: 'modified', doc });
  }
  return out;
}

/** Tells every listen of a result the same changes, if any. */
function tell(shared: SharedResult, changes: LiveChange[]): void {
  if (changes.length === 0) return;
  for (const sink of shared.sinks) {
    try {
      sink.changes(changes);
    } catch (err) {
      console.error('live delivery failed', err);
    }
  }
}

/** Listens of the same target share a result: the same document, or the same query in the same form. */
function targetKey(target: Target): string {
  return 'doc' in target ? `d:${target.doc}` : `q:${JSON.stringify(target.query)}`;
}

interface Bucket {
  all: Set<SharedResult>;
  /** Results by an equality (or in) filter: field, then the value's token. */
  eq: Map<string, Map<string, Set<SharedResult>>>;
  /** Results by an array-contains(-any) filter: field, then the element's token. */
  contains: Map<string, Map<string, Set<SharedResult>>>;
}

type Filed = Map<string, Map<string, Set<SharedResult>>>;

function addTo(map: Filed, field: string, token: string, l: SharedResult): void {
  let byValue = map.get(field);
  if (!byValue) map.set(field, (byValue = new Map()));
  let set = byValue.get(token);
  if (!set) byValue.set(token, (set = new Set()));
  set.add(l);
}

function removeFrom(map: Filed, field: string, token: string, l: SharedResult): void {
  const byValue = map.get(field);
  const set = byValue?.get(token);
  if (!byValue || !set) return;
  set.delete(l);
  if (set.size === 0) byValue.delete(token);
  if (byValue.size === 0) map.delete(field);
}

/** Passes to `add` the results of a bucket that hold `path` (a change that does not say where it was). */
function addHolders(bucket: Bucket, path: string, add: (set: Set<SharedResult>) => void): void {
  const holding = new Set<SharedResult>();
  for (const byField of [bucket.eq, bucket.contains]) {
    for (const byValue of byField.values()) {
      for (const set of byValue.values()) for (const l of set) if (l.byPath.has(path)) holding.add(l);
    }
  }
  add(holding);
}

/** Where a query listen is filed: its source, and one filter that any matching document must satisfy. */
interface Filing {
  source: string;
  kind: 'all' | 'eq' | 'contains';
  field: string;
  tokens: string[];
}

function fileQuery(q: QuerySpec): Filing {
  const source = q.from.kind === 'collection' ? `c:${q.from.path}` : `g:${q.from.collectionId}`;
  const pick = (op: string) => q.where.find((f) => f.op === op);
  const eq = pick('==') ?? pick('in');
  if (eq) {
    const values = eq.op === 'in' ? (decodeValue(eq.value) as Value[]) : [decodeValue(eq.value)];
    return { source, kind: 'eq', field: eq.field, tokens: values.map(valueToken) };
  }
  const contains = pick('array-contains') ?? pick('array-contains-any');
  if (contains) {
    const v = decodeValue(contains.value);
    const values = contains.op === 'array-contains-any' ? (v as Value[]) : [v];
    return { source, kind: 'contains', field: contains.field, tokens: values.map(valueToken) };
  }
  return { source, kind: 'all', field: '', tokens: [] };
}

/** Whether a change's filed values name every field the bucket's results are filed by. */
function fieldsKnown(bucket: Bucket, filed: ReadonlyMap<string, Value | undefined>): boolean {
  for (const field of bucket.eq.keys()) if (!filed.has(field)) return false;
  for (const field of bucket.contains.keys()) if (!filed.has(field)) return false;
  return true;
}

function sourcesOf(path: string): string[] {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  return [`c:${parent}`, `g:${parent.slice(parent.lastIndexOf('/') + 1)}`];
}

/** What changed in a result: each touched document with its state in the result before. */
function changesIn(l: SharedResult, touched: ReadonlyMap<string, StoredDoc | undefined>): LiveChange[] {
  const removed: LiveChange[] = [];
  const others: LiveChange[] = [];
  for (const [path, old] of touched) {
    const now = l.byPath.get(path);
    if (old && !now) removed.push({ kind: 'removed', doc: old });
    else if (!old && now) others.push({ kind: 'added', doc: now });
    else if (old && now && old.updateTime !== now.updateTime) others.push({ kind: 'modified', doc: now });
  }
  return [...removed, ...others];
}

/**
 * Live listens. A commit's changed documents are matched only against the listens they can affect:
 * document listens by path, query listens by source and by one equality or array filter. Each listen keeps
 * its current result, so that a limit query whose member leaves gets the document that enters instead.
 */
export class LiveHub {
  private readonly docListens = new Map<string, Set<SharedResult>>();
  private readonly buckets = new Map<string, Bucket>();
  private readonly filings = new Map<SharedResult, Filing>();
  private readonly shared = new Map<string, SharedResult>();
  private listenCount = 0;
  private readonly changeListeners = new Set<(changes: readonly CommittedChange[]) => void>();
  private readonly stop: () => void;
  private readonly stopResyncing: () => void;
  private resyncRetry: NodeJS.Timeout | undefined;
  /** Opening listens and delivering commits take turns, each in commit order. */
  private readonly turn = new AsyncMutex();

  /** Whether the database's commits take effect one at a time, in the order they are told. */
  private readonly serial: boolean;

  constructor(private readonly db: DocumentDatabase) {
    this.serial = db.engine.capabilities.serialCommits;
    this.stop = db.onCommit((changes, _time, _last, positions) => {
      // Told at once of the order of commits; the results follow in that order.
      this.tellChanges(changes);
      this.turn
        .run(() => this.deliver(changes, positions))
        .catch((err: unknown) => {
          console.error('live delivery failed', err);
        });
    });
    this.stopResyncing = db.onMissed(() => void this.resync());
  }

  /** Settles once every commit delivered so far has reached the listens. */
  settled(): Promise<void> {
    return this.turn.run(() => undefined);
  }

  close(): void {
    this.stop();
    this.stopResyncing();
    clearTimeout(this.resyncRetry);
  }

  /**
   * Reads every result again and tells its listens what changed meanwhile: commits may have gone by
   * that the change log did not tell this process of. A result that cannot be read now is read again
   * shortly.
   */
  resync(): Promise<void> {
    clearTimeout(this.resyncRetry);
    return this.turn.run(async () => {
      let failed = false;
      for (const shared of [...this.shared.values()]) {
        const before = shared.results;
        try {
          await this.open(shared);
        } catch (err) {
          if (!failed) console.error('reading a live result again failed', err);
          failed = true;
          continue;
        }
        tell(shared, differences(before, shared.results));
      }
      if (failed) {
        this.resyncRetry = setTimeout(() => void this.resync(), RESYNC_RETRY_MS);
        this.resyncRetry.unref();
      }
    });
  }

  get size(): number {
    return this.listenCount;
  }

  /** How many distinct results the listens share. */
  get results(): number {
    return this.shared.size;
  }

  /**
   * Starts a listen and sends its first snapshot. A new result is filed before it is read, so that every
   * commit after the state it reads reaches it; the commits that state already holds are not applied again.
   */
  async listen(target: Target, sink: ListenSink): Promise<Listen> {
    // Commits not yet delivered reach the results first, so that the snapshot is where changes go on.
    this.db.flush();
    return this.turn.run(async () => {
      const key = targetKey(target);
      let shared = this.shared.get(key);
      if (!shared) {
        shared = new SharedResult(key, target);
        this.file(shared);
        try {
          await this.open(shared);
        } catch (err) {
          this.drop(shared);
          throw err;
        }
        this.shared.set(key, shared);
      }
      shared.sinks.add(sink);
      this.listenCount++;
      sink.snapshot(shared.results);
      return new Listen(shared, sink);
    });
  }

  /** Ends a listen; what was committed while it listened still reaches it first. */
  unlisten(l: Listen): Promise<void> {
    this.db.flush();
    return this.turn
      .run(() => {
        const { shared } = l;
        if (!shared.sinks.delete(l.sink)) return;
        this.listenCount--;
        if (shared.sinks.size > 0) return;
        this.shared.delete(shared.key);
        this.drop(shared);
      })
      .catch((err: unknown) => console.error('unlisten failed', err));
  }

  private async open(shared: SharedResult): Promise<void> {
    const target = shared.target;
    if ('doc' in target) {
      const { value: doc, position } = await this.db.getAt(target.doc);
      shared.reset(doc ? [doc] : []);
      shared.openedAt = position;
      return;
    }
    const { value: docs, position } = await this.db.queryAt(target.query);
    shared.reset(docs);
    shared.openedAt = position;
  }

  /** Files a result where the commits that can change it find it. */
  private file(shared: SharedResult): void {
    const target = shared.target;
    if ('doc' in target) {
      let set = this.docListens.get(target.doc);
      if (!set) this.docListens.set(target.doc, (set = new Set()));
      set.add(shared);
      return;
    }
    const filing = fileQuery(target.query);
    let bucket = this.buckets.get(filing.source);
    if (!bucket) {
      this.buckets.set(filing.source, (bucket = { all: new Set(), eq: new Map(), contains: new Map() }));
    }
    if (filing.kind === 'all') bucket.all.add(shared);
    else for (const t of filing.tokens) addTo(bucket[filing.kind], filing.field, t, shared);
    this.filings.set(shared, filing);
  }

  private drop(shared: SharedResult): void {
    const target = shared.target;
    if ('doc' in target) {
      const set = this.docListens.get(target.doc);
      set?.delete(shared);
      if (set?.size === 0) this.docListens.delete(target.doc);
      return;
    }
    const filing = this.filings.get(shared);
    if (!filing) return;
    this.filings.delete(shared);
    const bucket = this.buckets.get(filing.source);
    if (!bucket) return;
    if (filing.kind === 'all') bucket.all.delete(shared);
    else for (const t of filing.tokens) removeFrom(bucket[filing.kind], filing.field, t, shared);
    if (bucket.all.size === 0 && bucket.eq.size === 0 && bucket.contains.size === 0) {
      this.buckets.delete(filing.source);
    }
  }

  private candidates(change: CommittedChange, into: Map<SharedResult, CommittedChange[]>): void {
    const add = (set: Set<SharedResult> | undefined) => {
      if (!set) return;
      for (const l of set) {
        const list = into.get(l);
        if (!list) into.set(l, [change]);
        else if (list[list.length - 1] !== change) list.push(change);
      }
    };
    add(this.docListens.get(change.path));
    const versions = [change.before, change.after].filter((d): d is StoredDoc => !!d);
    for (const source of sourcesOf(change.path)) {
      const bucket = this.buckets.get(source);
      if (!bucket) continue;
      add(bucket.all);
      // Another writer's change says where the document was by the fields its log entry carries; failing
      // that, every listen that holds it may lose it.
      const filed = change.before === undefined ? change.filed : undefined;
      const unfiled = change.before === undefined && (!filed || !fieldsKnown(bucket, filed));
      if (unfiled) addHolders(bucket, change.path, add);
      for (const [field, byValue] of bucket.eq) {
        for (const d of versions) {
          const v = getField(d, field);
          if (v !== undefined) add(byValue.get(valueToken(v)));
        }
        const was = filed?.get(field);
        if (!unfiled && was !== undefined) add(byValue.get(valueToken(was)));
      }
      for (const [field, byValue] of bucket.contains) {
        for (const d of versions) {
          const v = getField(d, field);
          if (Array.isArray(v)) for (const e of v) add(byValue.get(valueToken(e)));
        }
        const was = filed?.get(field);
        if (!unfiled && Array.isArray(was)) for (const e of was) add(byValue.get(valueToken(e)));
      }
    }
  }

  /** Told of every commit the hub delivers, before its listens are (the sockets re-check rights here). */
  onChanges(listener: (changes: readonly CommittedChange[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private tellChanges(changes: readonly CommittedChange[]): void {
    for (const listener of this.changeListeners) {
      try {
        listener(changes);
      } catch (err) {
        console.error('live change listener failed', err);
      }
    }
  }

  /** Delivers commits told together (`positions`: each one's, in the order they took effect). */
  private async deliver(
    changes: readonly CommittedChange[],
    positions: readonly FeedPosition[],
  ): Promise<void> {
    const affected = new Map<SharedResult, CommittedChange[]>();
    for (const c of changes) this.candidates(c, affected);
    for (const [l, list] of affected) {
      // A result read after these commits holds them already.
      const opened = l.openedAt;
      const seen = opened === undefined ? 0 : positions.filter((p) => this.db.sees(opened, p)).length;
      if (seen === positions.length) continue;
      // On a one-writer engine commits are told in the order the file took them and a read saw those
      // before some point: once one went unseen, so do all told after it, and asking again for each of
      // them costs every later delivery as much as the backlog is long.
      if (this.serial) l.openedAt = undefined;
      let out: LiveChange[];
      try {
        if ('doc' in l.target) out = this.docUpdate(l, list);
        // A result read between them holds a state the changes told together do not start from (their
        // documents may have been filed elsewhere then): it is read again.
        else if (seen > 0) out = await this.reread(l, l.target.query);
        else out = await this.queryUpdate(l, l.target.query, list);
      } catch (err) {
        console.error('live delivery failed', err);
        continue;
      }
      tell(l, out);
    }
  }

  private docUpdate(l: SharedResult, list: CommittedChange[]): LiveChange[] {
    const prev = l.results[0] ?? null;
    const next = list[list.length - 1]!.after;
    l.reset(next ? [next] : []);
    if (prev && next) return [{ kind: 'modified', doc: next }];
    if (prev) return [{ kind: 'removed', doc: prev }];
    return next ? [{ kind: 'added', doc: next }] : [];
  }

  private async queryUpdate(l: SharedResult, q: QuerySpec, list: CommittedChange[]): Promise<LiveChange[]> {
    const unlimited: QuerySpec = { ...q, limit: undefined };
    const passes = (d: StoredDoc) => evaluateQuery(unlimited, [d]).length === 1;
    const relevant = list.filter((c) => l.byPath.has(c.path) || (c.after !== null && passes(c.after)));
    if (relevant.length === 0) return [];

    const prevLength = l.results.length;
    const boundary = l.results[prevLength - 1];
    /** Each document this commit touches, with its state in the result before the commit. */
    const touched = new Map<string, StoredDoc | undefined>();
    const note = (path: string, old: StoredDoc | undefined) => {
      if (!touched.has(path)) touched.set(path, old);
    };
    for (const c of relevant) {
      const old = l.byPath.get(c.path);
      note(c.path, old);
      if (old) l.remove(q, old);
      if (c.after && passes(c.after)) l.insert(q, c.after);
    }
    if (q.limit !== undefined) {
      // Documents outside the old result sort after its last member, so the new result is known exactly
      // when the old one was not full, or when enough documents still sort before that member.
      const known = prevLength < q.limit || l.countUpTo(q, boundary!) >= q.limit;
      if (known) {
        while (l.results.length > q.limit) {
          const dropped = l.results[l.results.length - 1]!;
          note(dropped.path, dropped);
          l.remove(q, dropped);
        }
      } else await this.reload(l, q, touched);
    }

    return changesIn(l, touched);
  }

  /** Reads a result again, telling what changed in it. */
  private async reread(l: SharedResult, q: QuerySpec): Promise<LiveChange[]> {
    const touched = new Map<string, StoredDoc | undefined>();
    await this.reload(l, q, touched);
    return changesIn(l, touched);
  }

  /**
   * Reads a limit query's result again, noting every document that enters, leaves or changes in it (the
   * state read may already hold commits still to be delivered).
   */
  private async reload(
    l: SharedResult,
    q: QuerySpec,
    touched: Map<string, StoredDoc | undefined>,
  ): Promise<void> {
    const fresh = await this.db.query(q);
    const freshPaths = new Set(fresh.map((d) => d.path));
    for (const d of l.results) if (!freshPaths.has(d.path) && !touched.has(d.path)) touched.set(d.path, d);
    for (const d of fresh) if (!touched.has(d.path)) touched.set(d.path, l.byPath.get(d.path));
    l.reset(fresh);
  }
}
