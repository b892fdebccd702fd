import type {
  DocumentChannel,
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
import type { DocumentEngine } from './db/engine';
import { LocalLanes } from './db/lanes';
import type { Listen, LiveHub } from './live/hub';
import { ADMIN, parseQuery, toWireDoc, type CloudService } from './service';

type Lanes = Pick<DocumentEngine, 'exclusive'>;
const lanesByHandle = new WeakMap<DocumentChannel, Lanes>();

/**
 * Where server work over a database handle takes its turns (see DocumentEngine.exclusive): the engine's
 * lanes for a handle of createAdmin, which every process honours; lanes of this process for any other.
 */
export function lanesOf(db: DocumentChannel): Lanes {
  let lanes = lanesByHandle.get(db);
  if (!lanes) {
    const local = new LocalLanes();
    lanes = { exclusive: (lane, work) => local.run(lane, work) };
    lanesByHandle.set(db, lanes);
  }
  return lanes;
}

/**
 * The server's own database handle for trusted code (seeding, callable functions, tests): the same
 * channel interface as the app's transport, so the app's cloud API works over it, with no access rules.
 */
export function createAdmin(service: CloudService, hub: LiveHub): DocumentChannel {
  const run = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (err) {
      throw toCloudError(err);
    }
  };
  const channel: DocumentChannel = {
    get: (path: string): Promise<GetResponse> =>
      run(async () => {
        const { doc, readTime } = await service.get(ADMIN, path);
        return { doc: doc ? toWireDoc(doc) : null, readTime };
      }),
    query: (query: QuerySpec): Promise<QueryResponse> =>
      run(async () => {
        const { docs, readTime } = await service.query(ADMIN, query);
        return { docs: docs.map(toWireDoc), readTime };
      }),
    count: (query: QuerySpec): Promise<CountResponse> =>
      run(async () => ({ count: await service.count(ADMIN, query) })),
    commit: (request: CommitRequest): Promise<CommitResponse> => run(() => service.commit(ADMIN, request)),
    listen(target: ListenTarget, observer: ListenObserver): () => void {
      let active = true;
      let stopped = false;
      let listening: Listen | undefined;
      // What was committed while it listened is still told, then nothing more.
      const end = (l: Listen) => void hub.unlisten(l).finally(() => (active = false));
      const fail = (err: unknown) => {
        active = false;
        observer.error(toCloudError(err));
      };
      try {
        const checked =
          'doc' in target ? { doc: normalizeDocPath(target.doc) } : { query: parseQuery(target.query) };
        hub
          .listen(checked, {
            snapshot: (docs) => active && observer.snapshot(docs.map(toWireDoc)),
            changes: (changes) =>
              active && observer.changes(changes.map((c) => ({ kind: c.kind, doc: toWireDoc(c.doc) }))),
          })
          .then((l) => {
            listening = l;
            // Stopped before it had started.
            if (stopped) end(l);
          }, fail);
      } catch (err) {
        fail(err);
      }
      return () => {
        if (stopped) return;
        stopped = true;
        if (listening) end(listening);
      };
    },
  };
  lanesByHandle.set(channel, service.db.engine);
  return channel;
}
