import {
  CloudError,
  Timestamp,
  MAX_DOCUMENT_BYTES,
  encodeValue,
  type DocumentData,
  type QuerySpec,
} from '../../../protocol/src/index';
import { QueryRunner } from './query';
import { Store, type StoredDoc } from './store';
import { applyWrite, type Write } from './writes';

/** One document changed by a commit: its state before and after (null: absent). */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}
export interface CommitResult {
  commitTime: number;
  changes: DocChange[];
}
export interface ReadCheck {
  path: string;
  updateTime: number | null;
}
export type WriteKind = 'create' | 'update' | 'delete';
/** Called for each write inside the commit; throwing refuses the whole commit. */
export type WriteAuthorizer = (
  kind: WriteKind,
  path: string,
  stored: StoredDoc | null,
  incoming: DocumentData | null,
) => void;

/** Server code inside every commit's transaction; throwing refuses the whole commit. */
export interface CommitHook {
  /** Writes that follow from the commit's changes (`get` reads the commit's working state). */
  derive?(
    changes: readonly DocChange[],
    context: { commitTime: number; get(path: string): StoredDoc | null },
  ): Write[];
  /** Keeps side tables (search indexes) in step with every change, derived ones included. */
  stored?(changes: readonly DocChange[], commitTime: number): void;
}

const LAST_COMMIT = 'lastCommitTime';

/** The document database: reads, queries, counts, atomic commits, and commit notifications. */
export class DocumentDatabase {
  readonly store: Store;
  private readonly queries: QueryRunner;
  private lastCommit: number;
  private readonly listeners = new Set<(changes: DocChange[], commitTime: number) => void>();
  private readonly hooks = new Set<CommitHook>();

  constructor(dataDir: string, log?: (message: string) => void) {
    this.store = new Store(dataDir);
    this.queries = new QueryRunner(this.store, log);
    this.lastCommit = this.store.getMeta(LAST_COMMIT) ?? 0;
  }

  close(): void {
    this.store.close();
  }

  /** A read time: no commit has a later time than what was read. */
  readTime(): number {
    return Math.max(this.lastCommit, Date.now() * 1000);
  }

  get(path: string): StoredDoc | null {
    return this.store.getDoc(path);
  }

  query(q: QuerySpec): StoredDoc[] {
    return this.queries.run(q);
  }

  count(q: QuerySpec): number {
    return this.queries.count(q);
  }

  /** Adds server code that runs inside every commit's transaction (see CommitHook). */
  addCommitHook(hook: CommitHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  onCommit(listener: (changes: DocChange[], commitTime: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  commit(writes: Write[], reads: ReadCheck[] = [], authorize?: WriteAuthorizer): CommitResult {
    const result = this.store.transaction(() => this.apply(writes, reads, authorize));
    this.lastCommit = result.commitTime;
    for (const listener of this.listeners) {
      try {
        listener(result.changes, result.commitTime);
      } catch (err) {
        console.error('commit listener failed', err);
      }
    }
    return result;
  }

  private apply(writes: Write[], reads: ReadCheck[], authorize?: WriteAuthorizer): CommitResult {
    for (const r of reads) {
      const current = this.store.getDoc(r.path);
      if ((current?.updateTime ?? null) !== r.updateTime) {
        throw new CloudError('aborted', `Transaction conflict: ${r.path} changed after it was read`);
      }
    }
    const commitTime = Math.max(Date.now() * 1000, this.lastCommit + 1);
    const ts = Timestamp.fromMicros(commitTime);
    const original = new Map<string, StoredDoc | null>();
    const working = new Map<string, StoredDoc | null>();
    const current = (path: string): StoredDoc | null => {
      if (working.has(path)) return working.get(path)!;
      const doc = this.store.getDoc(path);
      original.set(path, doc);
      working.set(path, doc);
      return doc;
    };
    const applyOne = (w: Write, authorize?: WriteAuthorizer): void => {
      const before = current(w.path);
      if ('precondition' in w && w.precondition) {
        const p = w.precondition;
        if (p.exists === true && !before)
          throw new CloudError('not-found', `No document to ${w.op} at ${w.path}`);
        if (p.exists === false && before)
          throw new CloudError('already-exists', `Document ${w.path} already exists`);
        if (p.updateTime !== undefined && before?.updateTime !== p.updateTime)
          throw new CloudError('aborted', `Document ${w.path} changed since it was read`);
      }
      if (w.op === 'delete') {
        authorize?.('delete', w.path, before, null);
        working.set(w.path, null);
        return;
      }
      if (w.op === 'create' && before)
        throw new CloudError('already-exists', `Document ${w.path} already exists`);
      if (w.op === 'update' && !before) {
        // A caller who may not write here learns nothing about what exists.
        authorize?.('update', w.path, null, null);
        throw new CloudError('not-found', `No document to update at ${w.path}`);
      }
      const data = applyWrite(before?.data ?? null, w, ts);
      const encoded = JSON.stringify(encodeValue(data, w.path));
      if (Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES)
        throw new CloudError('invalid-argument', `Document ${w.path} is larger than 1 MiB`);
      authorize?.(before ? 'update' : 'create', w.path, before, data);
      working.set(w.path, {
        path: w.path,
        data,
        encoded,
        createTime: before?.createTime ?? commitTime,
        updateTime: commitTime,
      });
    };
    const pending = (): DocChange[] =>
      [...working]
        .map(([path, after]) => ({ path, before: original.get(path) ?? null, after }))
        .filter((c) => c.before || c.after);
    for (const w of writes) applyOne(w, authorize);
    // Server follow-ups (archive copies, filled-in keys) join the same commit, past the rules.
    for (const hook of this.hooks)
      for (const w of hook.derive?.(pending(), { commitTime, get: current }) ?? []) applyOne(w);
    const changes = pending();
    for (const { path, before, after } of changes) this.store.writeDoc(path, before, after);
    for (const hook of this.hooks) hook.stored?.(changes, commitTime);
    this.store.setMeta(LAST_COMMIT, commitTime);
    return { commitTime, changes };
  }
}
