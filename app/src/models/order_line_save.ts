import { getCloud, runTransaction, serverTimestamp, Timestamp } from '../platform/cloud';
import { handleFailure, logNetwork } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { uploadCartPicture } from '../tools/storage_files';
import { adminGetOrderBy } from './order_reads';
import { OrderGuardError, orderRef } from './order_status_changes';
import { QvCart } from './qv_cart_model';
import { QvOrder } from './qv_order_model';
import { isStoredMap, type StoredMap } from './stored_values';

const FILE = 'qv_order_model';

/** The messages that end a line save before anything is uploaded or written. */
export const ORDER_NOT_FOUND = 'Order not found';
export const ITEM_NOT_FOUND = 'Item not found in order';

/** The data key that carries the arrival time as text, beside the line's own timestamp. */
export const ARRIVAL_DATE_KEY = 'arrivedToNorvaShippingDate';

function storedList(map: StoredMap, key: string): StoredMap[] {
  const list = map[key];
  return Array.isArray(list) ? list.filter(isStoredMap) : [];
}

/** The lists of an order with one line put back: the table of where a staying and a moved line go. */
export function placeLine(
  available: readonly StoredMap[],
  unavailable: readonly StoredMap[],
  line: StoredMap,
  wasAvailable: boolean,
): { cartItems: StoredMap[]; cartItemsNotAvailable: StoredMap[] } {
  const isAvailable = line.isAvailable !== false;
  const others = (list: readonly StoredMap[]) => list.filter((entry) => entry.uid !== line.uid);
  const lists = { available: others(available), unavailable: others(unavailable) };
  const into = isAvailable ? lists.available : lists.unavailable;
  if (wasAvailable === isAvailable) {
    // A line that stays keeps the place of its first copy.
    const at = (wasAvailable ? available : unavailable).findIndex((entry) => entry.uid === line.uid);
    into.splice(at < 0 ? into.length : at, 0, line);
  } else {
    into.push(line);
  }
  return { cartItems: lists.available, cartItemsNotAvailable: lists.unavailable };
}

/**
 * The arrival time follows the flag: it is set when the flag turns on (the timestamp and its text in
 * `data`, the same instant), kept while it stays on, and the text goes when the flag is saved off.
 */
function withArrival(line: QvCart, stored: QvCart, now: Timestamp): void {
  const data = { ...(line.data ?? {}) };
  if (line.arrivedToNorvaShipping !== true) {
    delete data[ARRIVAL_DATE_KEY];
  } else if (stored.arrivedToNorvaShipping !== true) {
    line.arrivedToNorvaShippingAt = now;
    data[ARRIVAL_DATE_KEY] = now.toDate().toISOString();
  } else {
    line.arrivedToNorvaShippingAt = stored.arrivedToNorvaShippingAt;
    const storedDate = stored.data?.[ARRIVAL_DATE_KEY];
    if (storedDate === undefined) delete data[ARRIVAL_DATE_KEY];
    else data[ARRIVAL_DATE_KEY] = storedDate;
  }
  line.data = Object.keys(data).length === 0 && line.data === null ? null : data;
}

/**
 * Staff save one edited line in one transaction: the order is read again, the line found by uid in the
 * list `wasAvailable` names, put back by the list table, and both lists are written with the total of
 * the order as now stored. The other lines stay exactly as stored, and keys of the stored line this
 * app does not know are kept. Gives the line as saved.
 */
export async function adminSaveLine(order: QvOrder, line: QvCart, wasAvailable: boolean): Promise<QvCart> {
  try {
    return await runTransaction(getCloud(), async (transaction) => {
      logNetwork('adminSaveLine');
      const ref = orderRef(order.uid);
      const snapshot = await transaction.get(ref);
      const map = snapshot.data();
      if (!snapshot.exists() || map === undefined) throw new OrderGuardError(ORDER_NOT_FOUND);
      const available = storedList(map, 'cartItems');
      const unavailable = storedList(map, 'cartItemsNotAvailable');
      const storedMap = (wasAvailable ? available : unavailable).find((e) => e.uid === line.uid);
      if (storedMap === undefined) throw new OrderGuardError(ITEM_NOT_FOUND);
      const saved = QvCart.fromJson({ ...line.toJson() });
      withArrival(saved, QvCart.fromJson(storedMap), Timestamp.now());
      const merged: StoredMap = { ...storedMap, ...saved.toJson() };
      const lists = placeLine(available, unavailable, merged, wasAvailable);
      const fresh = QvOrder.fromMap({ ...map, ...lists });
      transaction.update(ref, {
        cartItems: lists.cartItems,
        cartItemsNotAvailable: lists.cartItemsNotAvailable,
        totalPrice: fresh.totalPrice,
        updatedAt: serverTimestamp(),
      });
      return saved;
    });
  } catch (error) {
    if (!(error instanceof OrderGuardError)) handleFailure(error, { file: `${FILE} adminSaveLine` });
    throw error;
  }
}

/** What one save of the item screen carries besides the edited line. */
export interface LinePictures {
  /** Gallery pictures in pick order, compressed before upload. */
  readonly files: readonly Blob[];
  /** The in-app browser's picture, uploaded as it is. */
  readonly webImage: Uint8Array | null;
  /** Stored addresses the staff member removed. */
  readonly removedUrls: readonly string[];
}

function release(urls: readonly string[]): void {
  for (const url of urls) void QvHelper.deleteFireStorageFile(url);
}

/**
 * The whole save of the item screen: a plain read first (a gone order or line ends it before any
 * upload), then the uploads one after another, then the transactional write. Removed pictures are
 * queued for deletion only after the write; when the write fails, this save's uploads are queued
 * instead, and the failure reaches the caller. Gives the line as saved.
 */
export async function adminSaveLineWithPictures(
  order: QvOrder,
  line: QvCart,
  wasAvailable: boolean,
  pictures: LinePictures,
): Promise<QvCart> {
  const current = await adminGetOrderBy(order.uid);
  if (current === null) throw new OrderGuardError(ORDER_NOT_FOUND);
  const list = wasAvailable ? current.cartItems : current.cartItemsNotAvailable;
  if (!(list ?? []).some((l) => l.uid === line.uid)) throw new OrderGuardError(ITEM_NOT_FOUND);
  const uploaded: string[] = [];
  try {
    for (const picture of [...pictures.files, ...(pictures.webImage === null ? [] : [pictures.webImage])]) {
      const url = await uploadCartPicture(picture);
      if (url !== null) uploaded.push(url);
    }
  } catch (error) {
    release(uploaded);
    throw error;
  }
  const removed = new Set(pictures.removedUrls);
  line.imageURLs = [...uploaded, ...(line.imageURLs ?? [])].filter((url) => !removed.has(url));
  let saved: QvCart;
  try {
    saved = await adminSaveLine(order, line, wasAvailable);
  } catch (error) {
    release(uploaded);
    throw error;
  }
  release(pictures.removedUrls);
  return saved;
}
