/**
 * The document channel behind the app's cloud API (app/src/platform/cloud/).
 *
 * The cloud API (doc, getDoc, onSnapshot, runTransaction, ...) builds references, queries, snapshots,
 * listen results and the offline cache itself; everything it needs from a channel is these five calls,
 * all in the wire forms of ./wire.ts (documents with encoded data and version times in microseconds):
 *
 * - get(path, options): the stored document at a normalised document path, or `doc: null`; a transaction's
 *   read names its `lease`, which holds the document for it until its commit (with that lease) is done.
 * - query(spec): the documents of a validated query, in the query's order, limit applied.
 * - count(spec): how many documents the query matches (limit applied).
 * - commit(request): applies all writes atomically, or none. With `reads`, applies only when every read
 *   document still has the `updateTime` it was read with (null: still absent); otherwise rejects with
 *   "aborted". `update` writes fail with "not-found" on a missing document; their data keys are dotted
 *   field paths, each replacing the whole value it names. `set` with `merge` merges nested maps;
 *   with `mergeFields` only the named field paths are written.
 * - listen(target, observer): a live document or query. The observer gets `snapshot` with the whole
 *   current result first (a document listen: zero or one document), then `changes` once per commit that
 *   changed the result, in commit order ('added' / 'modified' / 'removed', with the document's new state,
 *   or its last state for 'removed'). A transport that loses its connection calls `snapshot` again with the
 *   whole result once it is back. `error` ends the listen; nothing is delivered after it or after the
 *   returned unsubscribe function runs. The observer may be called before `listen` returns.
 *
 * Failures reject (or reach `error`) with a CloudError whose code is one of ERROR_CODES; a channel that
 * cannot reach its database uses "unavailable", which is what lets the cloud API answer from its cache.
 *
 * Implementations: the app's HTTP + WebSocket transport to the local cloud, and the local cloud's own
 * in-process `admin` handle (no access rules). Any object implementing this interface can be passed
 * where the cloud API takes its `Cloud` handle: `doc(admin, 'users/u1')`.
 */
import type { CloudError } from './errors';
import type { QuerySpec } from './query';
import type {
  CommitRequest,
  CommitResponse,
  GetOptions,
  CountResponse,
  GetResponse,
  ListenTarget,
  QueryResponse,
  WireChange,
  WireDocument,
} from './wire';

export interface ListenObserver {
  snapshot(docs: WireDocument[]): void;
  changes(changes: WireChange[]): void;
  error(error: CloudError): void;
}

export interface DocumentChannel {
  get(path: string, options?: GetOptions): Promise<GetResponse>;
  query(query: QuerySpec): Promise<QueryResponse>;
  count(query: QuerySpec): Promise<CountResponse>;
  commit(request: CommitRequest): Promise<CommitResponse>;
  listen(target: ListenTarget, observer: ListenObserver): () => void;
  /** Releases connections; optional. */
  close?(): void | Promise<void>;
}

export function isDocumentChannel(value: unknown): value is DocumentChannel {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['get', 'query', 'count', 'commit', 'listen'].every((k) => typeof v[k] === 'function');
}
