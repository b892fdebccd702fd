import { CloudError } from '../../../../protocol/src';
import { toCachedDoc } from './cache';
import { waitingForIndex } from './index_wait';
import type { Query, DocumentReference } from './references';
import { DocumentSnapshot, metadata, QuerySnapshot } from './snapshots';

export interface GetOptions {
  /**
   * 'server-or-cache' (the default): the server, or this client's last known documents when the server
   * cannot be reached. 'server': the server only; failing with "unavailable" when it cannot be reached.
   */
  source?: 'server' | 'server-or-cache';
}

function isUnreachable(e: unknown): boolean {
  return e instanceof CloudError && e.code === 'unavailable';
}

export async function getDoc(ref: DocumentReference, options: GetOptions = {}): Promise<DocumentSnapshot> {
  const { cloud } = ref;
  try {
    const { doc } = await cloud.channel.get(ref.path);
    cloud.cache.putDoc(ref.path, doc);
    return new DocumentSnapshot(ref, doc ? toCachedDoc(doc) : null, metadata(false));
  } catch (e) {
    const cached =
      options.source === 'server' || !isUnreachable(e) ? undefined : cloud.cache.getDoc(ref.path);
    if (cached === undefined) throw e;
    return new DocumentSnapshot(ref, cached, metadata(true));
  }
}

export async function getDocs(q: Query, options: GetOptions = {}): Promise<QuerySnapshot> {
  const { cloud, spec } = q;
  try {
    const docs = (await waitingForIndex(() => cloud.channel.query(spec))).docs.map(toCachedDoc);
    cloud.cache.putQueryResult(spec, docs);
    return new QuerySnapshot(q, docs, metadata(false));
  } catch (e) {
    if (options.source === 'server' || !isUnreachable(e)) throw e;
    return new QuerySnapshot(q, cloud.cache.query(spec), metadata(true));
  }
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

/** How many documents the query matches, counted by the server. */
export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  const { count } = await waitingForIndex(() => q.cloud.channel.count(q.spec));
  return { data: () => ({ count }) };
}
