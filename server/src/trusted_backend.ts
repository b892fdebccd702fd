/*
 * Offers the service and the live hub through the backend interface by calling them in process as
 * ADMIN. Reads, counts and commits pass through `run` and answer as promises, with documents
 * turned into wire form on the way out. A listen reports to its observer instead, failures
 * included, and lasts until the returned function is called.
 */
import type {
  CloudBackend,
  CommitRequest,
  CommitResponse,
  CountResponse,
  GetResponse,
  ListenObserver,
  ListenTarget,
  QueryResponse,
  QuerySpec,
} from '../../protocol/src/index';
import { normalizeDocPath } from '../../protocol/src/index';
import { toCloudError } from './http/errors';
import type { LiveHub } from './live/hub';
import { ADMIN, parseQuery, toWireDoc, type CloudService } from './service';

/**
 * The server's own database handle for trusted code (seeding, callable functions, tests): the same
 * backend interface as the app's transport, so the app's cloud API works over it, with no access rules.
 */
export function createAdmin(service: CloudService, hub: LiveHub): CloudBackend {
  // Being async, it turns a synchronous throw of the service into a rejection carrying a cloud
  // error. `fn` must do its work synchronously: a promise it returned would reject past this
  // catch.
  const run = async <T>(fn: () => T): Promise<T> => {
    try {
      return fn();
    } catch (err) {
      throw toCloudError(err);
    }
  };
  return {
    get: (path: string): Promise<GetResponse> =>
      run(() => {
        const { doc, readTime } = service.get(ADMIN, path);
        return { doc: doc ? toWireDoc(doc) : null, readTime };
      }),
    query: (query: QuerySpec): Promise<QueryResponse> =>
      run(() => {
        const { docs, readTime } = service.query(ADMIN, query);
        return { docs: docs.map(toWireDoc), readTime };
      }),
    count: (query: QuerySpec): Promise<CountResponse> => run(() => ({ count: service.count(ADMIN, query) })),
    commit: (request: CommitRequest): Promise<CommitResponse> => run(() => service.commit(ADMIN, request)),
    listen(target: ListenTarget, observer: ListenObserver): () => void {
      let active = true;
      let stop = () => {
        active = false;
      };
      try {
        // Checked inside the try, so a malformed path or query reaches `observer.error` and does
        // not throw at the caller.
        const checked =
          'doc' in target ? { doc: normalizeDocPath(target.doc) } : { query: parseQuery(target.query) };
        const l = hub.listen(checked, {
          snapshot: (docs) => active && observer.snapshot(docs.map(toWireDoc)),
          changes: (changes) =>
            active && observer.changes(changes.map((c) => ({ kind: c.kind, doc: toWireDoc(c.doc) }))),
        });
        stop = () => {
          // What was committed while it listened is still told.
          hub.unlisten(l);
          active = false;
        };
      } catch (err) {
        active = false;
        observer.error(toCloudError(err));
      }
      return () => stop();
    },
  };
}
