import {
  arrayUnion,
  CloudError,
  doc,
  getCloud,
  runTransaction,
  serverTimestamp,
  serverTimeNow,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '../platform/cloud';
import { orderSearchText } from '../../../protocol/src/order_search_text';
import { localeSettings } from '../i18n';
import { refusalText } from '../tools/refusal_text';
import { handleFailure, logFailure, logNetwork, NOT_LOGGED_IN } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { getUserID } from './current_account';
import { ORDERS_COLLECTION, QvOrder } from './qv_order_model';
import { QvOrderStatus, QvOrderStatusStateNew } from './qv_order_status';
import type { QvUser } from './qv_user_model';
import { parseInteger, type StoredMap } from './stored_values';

const FILE = 'qv_order_model';

/** A refusal of an order operation's own guard (not a database failure). */
export class OrderGuardError extends Error {
  override name = 'OrderGuardError';
}

export function orderRef(orderUid: string | null): DocumentReference {
  return doc(getCloud(), ORDERS_COLLECTION, orderUid ?? '');
}

/** What a failed status write tells: a refusal the user can act on in the user's words, else the error. */
function errorText(error: unknown): string {
  const refusal = refusalText(localeSettings.currentTranslations, error);
  if (refusal !== null) return refusal;
  return error instanceof Error ? error.message : textOf(error);
}

/** A new history entry made now, by the signed-in account unless told otherwise. */
export function newEntry(
  status: QvOrderStatusStateNew,
  isByAdmin: boolean,
  fields: Partial<QvOrderStatus> = {},
): QvOrderStatus {
  return new QvOrderStatus({
    status,
    createdAt: serverTimeNow(),
    isByAdmin,
    userUid: getUserID(),
    adminNote: null,
    note: null,
    ...fields,
  });
}

/** The search text the hosted order search indexes: the order's and customer's words, blanks collapsed. */
export function buildSearchTextV2(order: QvOrder, user: QvUser): string {
  return orderSearchText({
    websiteName: order.websiteName,
    arrivalOffice: order.arrivalOffice,
    phone: user.phone,
    userViewID: user.userViewID,
    fullName: user.fullName,
    socialMediaId: user.socialMediaId,
    lineData: (order.cartItems ?? []).map((line) => line.data),
  });
}

/**
 * Prepares a new order for writing (id, search text) and gives its whole document, with server times
 * and the computed total. Fails with "User is null" without a customer record.
 */
export function newOrderDocument(order: QvOrder, user: QvUser | null): StoredMap {
  if (user === null) throw new OrderGuardError('User is null');
  order.uid ??= QvHelper.randomStringID(4);
  order.searchTextV2 = buildSearchTextV2(order, user);
  return {
    ...order.toMap(),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    totalPrice: order.totalPrice,
  };
}

/** Writes a new order; true when it was written. */
export async function saveFB(order: QvOrder, user: QvUser | null): Promise<boolean> {
  const data = newOrderDocument(order, user);
  logNetwork('order saveFB');
  try {
    await setDoc(orderRef(order.uid), data);
    return true;
  } catch (error) {
    logLine(`QvOrder: saveFB: ${textOf(error)}`);
    return false;
  }
}

export async function saveOrderToDatabaseForUser(order: QvOrder, user: QvUser): Promise<boolean> {
  order.userUid = user.uid;
  return saveFB(order, user);
}

/** The update of one status change: the entry appended, the current state, the time and (optionally) the total. */
function statusFields(entry: QvOrderStatus, totalPrice: number | null): StoredMap {
  const entryMap = entry.toMap();
  const fields: StoredMap = {
    status: arrayUnion(entryMap),
    statusStr: entry.status?.memberName ?? null,
    currentStatus: entryMap,
    updatedAt: serverTimestamp(),
  };
  if (totalPrice !== null) fields.totalPrice = totalPrice;
  return fields;
}

/** After a successful write, the order in memory follows the document. */
export function applyEntry(order: QvOrder, entry: QvOrderStatus): void {
  order.currentStatus = entry;
  order.status?.push(entry);
  order.statusStr = entry.status;
}

/** The shared status write of one loaded order: entry, state, time, total and the operation's own keys. */
async function writeStatus(order: QvOrder, entry: QvOrderStatus, label: string, extra: StoredMap = {}) {
  logNetwork(label);
  await updateDoc(orderRef(order.uid), { ...extra, ...statusFields(entry, order.totalPrice) });
  applyEntry(order, entry);
}

export async function updateStatus(
  order: QvOrder,
  entry: QvOrderStatus,
  onError: (message: string) => void,
  onDone: () => void,
): Promise<void> {
  if (getUserID() === null) {
    logLine(NOT_LOGGED_IN);
    throw new Error(NOT_LOGGED_IN);
  }
  try {
    await writeStatus(order, entry, `updateStatus ${textOf(entry.status)}`);
  } catch (error) {
    logFailure('updateStatus', error);
    onError(errorText(error));
    handleFailure(error, { file: `${FILE} line 341` });
    return;
  }
  onDone();
}

/** The delivery window typed by staff: "3-5" (either order), or one number. */
export function parseDeliveryWindow(typed: string): {
  text: string;
  start: number | null;
  end: number | null;
} {
  const text = typed.replace(/\s+/g, '');
  const parts = text.split('-');
  if (parts.length === 2) {
    let start = parseInteger(parts[0]);
    let end = parseInteger(parts[1]);
    if (start !== null && end !== null && end < start) [start, end] = [end, start];
    return { text, start, end };
  }
  const single = parseInteger(text);
  return { text, start: single, end: single };
}

/** Staff price the order: `priceGiven` with the delivery window. A failed write is reported and passed on. */
export async function adminUpdateStateAndSetTheDurationInDays(order: QvOrder): Promise<void> {
  if (getUserID() === null) {
    logLine(NOT_LOGGED_IN);
    return;
  }
  if (order.durationInDays === null) throw new OrderGuardError('durationInDays is null');
  const window = parseDeliveryWindow(order.durationInDays);
  const entry = newEntry(QvOrderStatusStateNew.priceGiven, true);
  try {
    await writeStatus(order, entry, 'adminUpdateStateAndSetTheDurationInDays', {
      durationInDays: window.text,
      durationInDaysStart: window.start,
      durationInDaysEnd: window.end,
    });
    order.durationInDays = window.text;
    order.durationInDaysStart = window.start;
    order.durationInDaysEnd = window.end;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 304` });
    throw error;
  }
}

/** The customer accepts the priced order. */
export async function buyOrder(
  order: QvOrder,
  onError: (message: string, error: unknown) => void,
  onDone: () => void,
): Promise<void> {
  if (getUserID() === null) {
    logLine(NOT_LOGGED_IN);
    return;
  }
  const entry = newEntry(QvOrderStatusStateNew.acceptedByCustomer, false);
  try {
    await writeStatus(order, entry, 'buyOrder without balance', { byBalance: false });
    order.byBalance = false;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 464` });
    onError(errorText(error), error);
    return;
  }
  onDone();
}

/** Staff bought the items of an accepted order. */
export async function adminOrderPurchased(
  order: QvOrder,
  onDone: () => void,
  onError: (message: string) => void,
  trackingNumber: string,
): Promise<void> {
  if (order.statusStr !== QvOrderStatusStateNew.acceptedByCustomer) {
    onError(`Can't purchase order with status: ${textOf(order.statusStr)}`);
    return;
  }
  const entry = newEntry(QvOrderStatusStateNew.itemsAreBought, true);
  try {
    await writeStatus(order, entry, 'adminOrderPurchased', {
      trackingNumber,
      searchTextV2: `${order.searchTextV2} ${trackingNumber}`,
    });
    order.trackingNumber = trackingNumber;
    onDone();
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 1041` });
    onError(errorText(error));
  }
}

async function staffStatusWrite(order: QvOrder, state: QvOrderStatusStateNew, label: string, line: number) {
  try {
    await writeStatus(order, newEntry(state, true), label);
    return true;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line ${line}`, label });
    return false;
  }
}

export function adminUpdateOrderStatusToArrivedToNorva(order: QvOrder): Promise<boolean> {
  return staffStatusWrite(
    order,
    QvOrderStatusStateNew.deliveredToNorva,
    'adminUpdateOrderStatusToArrivedToNorva',
    1271,
  );
}

export function adminUpdateOrderStatusToCustomerReceived(order: QvOrder): Promise<boolean> {
  return staffStatusWrite(
    order,
    QvOrderStatusStateNew.customerReceived,
    'adminUpdateOrderStatusToCustomerReceived',
    1232,
  );
}

/** What a status change of several orders did: the ids it moved and those it could not move. */
export interface OrdersMoved {
  moved: string[];
  /** Missing, not the caller's to read, or in a state the change does not start from. */
  notMoved: string[];
}

/** Whether an order that could not be read is simply not the caller's (or gone), not a failure. */
function isUnreadable(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'permission-denied';
}

/**
 * One status change for several orders, in one commit: every order that can move is written, an order
 * already in the target state needs nothing, and the others (missing, unreadable, or in a state the
 * change does not start from) are left as they are and named in the answer. Read and write are one
 * transaction, so an order that moves meanwhile is judged afresh.
 */
export async function moveOrders(
  orderIds: readonly string[],
  change: {
    target: QvOrderStatusStateNew;
    from: readonly QvOrderStatusStateNew[];
    makeEntry: () => QvOrderStatus;
    /** Whether the write carries the order's recomputed total. */
    withTotal: boolean;
  },
): Promise<OrdersMoved> {
  const ids = [...new Set(orderIds)];
  if (ids.length === 0) return { moved: [], notMoved: [] };
  return runTransaction(getCloud(), async (transaction) => {
    const found: { id: string; order: QvOrder | null }[] = [];
    for (const id of ids) {
      try {
        const snapshot = await transaction.get(orderRef(id));
        found.push({ id, order: snapshot.exists() ? QvOrder.fromMap(snapshot.data() ?? {}) : null });
      } catch (error) {
        if (!isUnreadable(error)) throw error;
        found.push({ id, order: null });
      }
    }
    const result: OrdersMoved = { moved: [], notMoved: [] };
    for (const { id, order } of found) {
      if (order?.statusStr === change.target) continue;
      if (order === null || order.statusStr === null || !change.from.includes(order.statusStr)) {
        result.notMoved.push(id);
        continue;
      }
      transaction.update(
        orderRef(id),
        statusFields(change.makeEntry(), change.withTotal ? order.totalPrice : null),
      );
      result.moved.push(id);
    }
    return result;
  });
}

/**
 * A status change of several orders known by id, the stored totals left as they are. The orders that
 * could not move are logged; the answer is true unless the commit failed.
 */
async function changeOrdersById(
  orderIds: readonly string[],
  change: Omit<Parameters<typeof moveOrders>[1], 'withTotal'>,
  label: string,
  failure: { line: number; log: boolean },
): Promise<boolean> {
  try {
    logNetwork(label);
    const { notMoved } = await moveOrders(orderIds, { ...change, withTotal: false });
    if (notMoved.length > 0) logLine(`${label}: not moved: ${notMoved.join(', ')}`);
    return true;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line ${failure.line}`, label: failure.log ? label : undefined });
    return false;
  }
}

export function adminChangeToReadyToPickUpFromDelivered(orderIds: readonly string[]): Promise<boolean> {
  return changeOrdersById(
    orderIds,
    {
      target: QvOrderStatusStateNew.deliveredToNorva,
      from: [QvOrderStatusStateNew.sentToCustomer],
      makeEntry: () => newEntry(QvOrderStatusStateNew.deliveredToNorva, true),
    },
    'adminChangeToReadyToPickUpFromDelivered',
    { line: 1148, log: true },
  );
}

export function adminChangeToCustomerReceived(orderIds: readonly string[]): Promise<boolean> {
  return changeOrdersById(
    orderIds,
    {
      target: QvOrderStatusStateNew.customerReceived,
      from: [QvOrderStatusStateNew.sentToCustomer, QvOrderStatusStateNew.deliveredToNorva],
      makeEntry: () => newEntry(QvOrderStatusStateNew.customerReceived, true),
    },
    'adminChangeToCustomerReceived',
    { line: 1110, log: false },
  );
}

/**
 * Staff undo: drops the newest history entry of the stored order. Read and write are one transaction,
 * so an entry added meanwhile is never lost, and the total written is that of the order as read there (a
 * stale copy cannot put back an old total). Fails with the guard's text, or with the database error
 * after reporting it. The order in memory is left as it was; the caller reloads it.
 */
export async function adminRemoveLastStatus(order: QvOrder): Promise<void> {
  const label = 'adminRemoveLastStatus';
  try {
    await runTransaction(getCloud(), async (transaction) => {
      logNetwork('adminGetOrderBy');
      const snapshot = await transaction.get(orderRef(order.uid));
      if (!snapshot.exists()) throw new OrderGuardError('Order not found');
      const data = snapshot.data() ?? {};
      const fresh = QvOrder.fromMap(data);
      const history = fresh.status ?? [];
      if (history.length === 0) throw new OrderGuardError('Order has no status');
      if (history.length === 1) throw new OrderGuardError('Order has only one status');
      // The entries kept are written back exactly as stored (older forms included), only the last dropped.
      const storedEntries = Array.isArray(data.status) ? (data.status as StoredMap[]) : [];
      const remaining = storedEntries.slice(0, -1);
      const last = history[history.length - 2]!;
      logNetwork(label);
      transaction.update(orderRef(order.uid), {
        status: remaining,
        statusStr: last.status?.memberName ?? null,
        currentStatus: remaining[remaining.length - 1] ?? null,
        updatedAt: serverTimestamp(),
        totalPrice: fresh.totalPrice,
      });
    });
  } catch (error) {
    if (error instanceof OrderGuardError) throw error;
    handleFailure(error, { file: `${FILE} line 1191`, label });
    throw error;
  }
}
