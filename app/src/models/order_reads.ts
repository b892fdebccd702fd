import {
  collection,
  doc,
  getCloud,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  ORDER_SEARCH_INDEX,
  orderBy,
  query,
  searchIndex,
  Timestamp,
  where,
} from '../platform/cloud';
import { logFailure, logNetwork, NOT_LOGGED_IN } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { getUserID } from './current_account';
import { DELETED_ORDERS_COLLECTION, ORDERS_COLLECTION, QvOrder } from './qv_order_model';
import { QvOrderStatusStateNew } from './qv_order_status';
import { convertEach, countWhereIn, getDocsWhereIn, streamList, type LiveStream } from './record_queries';
import { parseInteger, textForm, type StoredMap } from './stored_values';

const FILE = 'qv_order_model';

function orders() {
  return collection(getCloud(), ORDERS_COLLECTION);
}

function namesOf(states: readonly QvOrderStatusStateNew[]): string[] {
  return states.map((s) => s.memberName);
}

function toOrders(docs: Parameters<typeof convertEach>[0]): QvOrder[] {
  return convertEach(docs, (data) => QvOrder.fromMap(data), FILE);
}

/** The signed-in customer's orders: all, or those in one state. */
export async function getOrdersFromDatabase(
  options: { status?: QvOrderStatusStateNew } = {},
): Promise<QvOrder[]> {
  const uid = getUserID();
  return options.status === undefined ? getMyOrders(uid) : getMyOrdersWithStatuses(uid, [options.status]);
}

export async function getMyOrders(userUid: string | null): Promise<QvOrder[]> {
  if (userUid === null || userUid === '') return [];
  logNetwork('getMyOrders');
  const snapshot = await getDocs(query(orders(), where('userUid', '==', userUid)));
  return toOrders(snapshot.docs);
}

/** How many orders the customer has, counted at the server. A failure is passed on. */
export async function countMyOrders(userUid: string): Promise<number> {
  logNetwork('countMyOrders');
  return (await getCountFromServer(query(orders(), where('userUid', '==', userUid)))).data().count;
}

/** How many of the customer's orders are in the given states, counted at the server. A failure is passed on. */
export async function countMyOrdersWithStatuses(
  userUid: string,
  states: readonly QvOrderStatusStateNew[],
): Promise<number> {
  if (states.length === 0) return 0;
  logNetwork('countMyOrdersWithStatuses');
  return countWhereIn(orders(), 'statusStr', namesOf(states), [where('userUid', '==', userUid)]);
}

/** A customer's orders in the given states; a failed read gives an empty list. */
export async function getMyOrdersWithStatuses(
  userUid: string | null,
  states: readonly QvOrderStatusStateNew[],
): Promise<QvOrder[]> {
  if (userUid === null || userUid === '' || states.length === 0) return [];
  try {
    logNetwork('getMyOrdersWithStatuses');
    const docs = await getDocsWhereIn(orders(), 'statusStr', namesOf(states), [
      where('userUid', '==', userUid),
    ]);
    return toOrders(docs);
  } catch (error) {
    logFailure('getMyOrdersWithStatuses', error);
    return [];
  }
}

/** Any order by id (staff); null when it does not exist. */
export async function adminGetOrderBy(orderUid: string | null): Promise<QvOrder | null> {
  if (orderUid === null || orderUid === '') return null;
  logNetwork('adminGetOrderBy');
  const snapshot = await getDoc(doc(orders(), orderUid));
  return snapshot.exists() ? QvOrder.fromMap(snapshot.data() ?? {}) : null;
}

/** Any order by id (staff), live; null while it does not exist. */
export function adminStreamOrder(orderUid: string): LiveStream<QvOrder | null> {
  return (next, error) => {
    logNetwork('adminStreamOrder');
    return onSnapshot(
      doc(orders(), orderUid),
      (snapshot) => {
        const data = snapshot.data();
        if (!snapshot.exists() || data === undefined) return next(null);
        try {
          next(QvOrder.fromMap(data));
        } catch (failure) {
          error?.(failure);
        }
      },
      (e) => error?.(e),
    );
  };
}

/** One order by id: staff read any, a customer only his own. */
export async function getOrderFromDatabase(
  fromWhere: string,
  orderUid: string | null,
  options: { isAdmin?: boolean } = {},
): Promise<QvOrder | null> {
  logLine(`fromWhere: ${fromWhere}`);
  const uid = getUserID();
  if (uid === null) {
    logLine(NOT_LOGGED_IN);
    return null;
  }
  if (options.isAdmin === true) return adminGetOrderBy(orderUid);
  return getMyOrderByUid('getOrderFromDatabase', uid, orderUid);
}

export async function getMyOrderByUid(
  fromWhere: string,
  userUid: string | null,
  orderUid: string | null,
): Promise<QvOrder | null> {
  logLine(`getMyOrderByUid: ${textForm(orderUid) ?? 'null'} from ${fromWhere}`);
  if (userUid === '' || orderUid === null || orderUid === '') return null;
  logNetwork('getMyOrderByUid');
  const snapshot = await getDocs(
    query(orders(), where('userUid', '==', userUid), where('uid', '==', orderUid)),
  );
  return toOrders(snapshot.docs)[0] ?? null;
}

export async function adminGetOrdersByListOfStatus(
  states: readonly QvOrderStatusStateNew[],
): Promise<QvOrder[]> {
  if (states.length === 0) return [];
  logNetwork('adminGetOrdersByListOfStatus');
  return toOrders(await getDocsWhereIn(orders(), 'statusStr', namesOf(states)));
}

export async function adminGetOrdersByListOfStatusForUser(
  states: readonly QvOrderStatusStateNew[],
  userUid: string | null,
): Promise<QvOrder[]> {
  if (states.length === 0 || userUid === null || userUid === '') {
    throw new Error('statuses.isEmpty || userUid == null || userUid.isEmpty');
  }
  logNetwork('adminGetOrdersByListOfStatusForUser');
  const docs = await getDocsWhereIn(orders(), 'statusStr', namesOf(states), [
    where('userUid', '==', userUid),
  ]);
  return toOrders(docs);
}

export async function adminGetOrdersUsingListOfIds(orderIds: readonly string[]): Promise<QvOrder[]> {
  logNetwork('adminGetOrdersUsingListOfIds');
  return toOrders(await getDocsWhereIn(orders(), 'uid', orderIds));
}

/** A customer's orders for staff, always from the server. */
export async function adminGetOrdersByUserUid(userUid: string | null): Promise<QvOrder[]> {
  if (userUid === null || userUid === '') throw new Error('userUid is empty');
  if (getUserID() === null) {
    logLine(NOT_LOGGED_IN);
    throw new Error(NOT_LOGGED_IN);
  }
  logNetwork('adminGetOrdersByUserUid');
  const snapshot = await getDocs(query(orders(), where('userUid', '==', userUid)), { source: 'server' });
  return toOrders(snapshot.docs);
}

export async function getMyOrdersUsingListOfIds(orderIds: readonly string[]): Promise<QvOrder[]> {
  logNetwork('getMyOrdersUsingListOfIds');
  const docs = await getDocsWhereIn(orders(), 'uid', orderIds, [where('userUid', '==', getUserID())]);
  return toOrders(docs);
}

/** How many orders are in the given states; null when the count fails. */
export async function adminGetOrderCountForListOfStatuses(
  fromWhere: string,
  states: readonly QvOrderStatusStateNew[],
): Promise<number | null> {
  try {
    logNetwork(`adminGetOrderCountForListOfStatuses ${fromWhere}`);
    return await countWhereIn(orders(), 'statusStr', namesOf(states));
  } catch (error) {
    logFailure('adminGetOrderCountForListOfStatuses', error);
    return null;
  }
}

/**
 * The staff hub's count per state. Returns an empty map at once; the eleven counts run together and
 * the callback gets the filled map once (a failed count as 0).
 */
export function adminCountForEachStatus(
  onCounts: (counts: Record<string, number>) => void,
): Record<string, number> {
  const counts: Record<string, number> = {};
  const states = QvOrderStatusStateNew.all;
  for (const state of states) {
    void adminGetOrderCountForListOfStatuses('AdminOrderViewScreen', [state]).then((count) => {
      counts[state.memberName] = count ?? 0;
      if (Object.keys(counts).length === states.length) onCounts(counts);
    });
  }
  return counts;
}

/** How many orders are flagged for attention; a failure reaches the caller. */
export async function adminCountNeedAttention(): Promise<number> {
  logNetwork('adminCountNeedAttention');
  return (await getCountFromServer(query(orders(), where('needAttention', '==', true)))).data().count;
}

/** Every order flagged for attention, live, in no particular order. */
export function streamNeedAttention(): LiveStream<QvOrder[]> {
  return streamList(
    query(orders(), where('needAttention', '==', true)),
    (data) => QvOrder.fromMap(data),
    FILE,
  );
}

/** The `count` most recently updated orders, newest first, live. */
export function streamLatestUpdated(count: number): LiveStream<QvOrder[]> {
  return streamList(
    query(orders(), orderBy('updatedAt', 'desc'), limit(count)),
    (data) => QvOrder.fromMap(data),
    FILE,
  );
}

/** Every deleted order's copy, newest deletion first. */
export async function loadDeletedOrders(): Promise<QvOrder[]> {
  logNetwork('loadDeletedOrders');
  const q = query(collection(getCloud(), DELETED_ORDERS_COLLECTION), orderBy('deletedAt', 'desc'));
  return toOrders((await getDocs(q)).docs);
}

/** One hit of the hosted order search. */
export class QvAlgoliaOrderSearch {
  objectID: string | null = null;
  userUid: string | null = null;
  createdAt: Timestamp = Timestamp.fromMicros(0);

  static fromJson(hit: StoredMap): QvAlgoliaOrderSearch {
    const data = { ...hit };
    delete data._highlightResult;
    delete data._snippetResult;
    const result = new QvAlgoliaOrderSearch();
    const path = textForm(data.path);
    result.objectID = textForm(data.objectID) ?? (path === null ? null : (path.split('/').pop() ?? null));
    result.userUid = textForm(data.userUid);
    const micros = typeof data.createdAt === 'number' ? parseInteger(data.createdAt) : null;
    result.createdAt = Timestamp.fromMicros(micros ?? 0);
    return result;
  }

  /** One page of order hits for a typed text (taken as plain words), best first; staff only. */
  static async search(text: string): Promise<QvAlgoliaOrderSearch[]> {
    logNetwork('QvAlgoliaOrderSearch.search');
    const hits = await searchIndex(getCloud(), ORDER_SEARCH_INDEX, text);
    return hits.map((hit) => QvAlgoliaOrderSearch.fromJson(hit as StoredMap));
  }
}
