import {
  deleteDoc,
  doc,
  getCloud,
  getDoc,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type WriteFields,
} from '../platform/cloud';
import { handleFailure, logFailure, logNetwork, NOT_LOGGED_IN } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { formatDinars } from '../tools/number_format';
import { textOf } from '../tools/text_of';
import { getMyOrderByUid } from './order_reads';
import { removeOrderLine } from './order_line_removal';
import { getUserID } from './current_account';
import { QvNotificationService } from './notification_sending';
import { orderRef } from './order_status_changes';
import type { QvCart } from './qv_cart_model';
import { QvLocalizedString } from './qv_localized_string';
import { DELETED_ORDERS_COLLECTION, QvOrder, QvOrderStatusStateNew } from './qv_order_model';

/**
 * Removing lines and whole orders, restoring deleted ones, and the staff edits of an order's lines,
 * attention mark, note, surcharge and advance. None of these appends a status entry. The order in
 * memory changes only after its write succeeded.
 */

const FILE = 'qv_order_model';
const CUSTOMER_EDITABLE = [QvOrderStatusStateNew.userSent, QvOrderStatusStateNew.priceGiven];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** A copy of the order with some fields changed, for computing totals before a write is confirmed. */
function withChanges(order: QvOrder, fields: Partial<QvOrder>): QvOrder {
  return Object.assign(Object.create(QvOrder.prototype) as QvOrder, order, fields);
}

function linesJson(lines: readonly QvCart[] | null): unknown[] | null {
  return lines === null ? null : lines.map((line) => line.toJson());
}

function isCustomerEditable(state: QvOrderStatusStateNew | null): boolean {
  return state !== null && CUSTOMER_EDITABLE.includes(state);
}

/** The order as stored now, for the customer's guards; null when it is gone. */
async function freshOrder(order: QvOrder, label: string): Promise<QvOrder | null> {
  return getMyOrderByUid(label, order.userUid, order.uid);
}

/**
 * Releases the stored pictures of every line of both lists, one after the other, except the
 * addresses still used elsewhere (a line that went back to the basket keeps its pictures).
 */
async function releasePictures(order: QvOrder, keep: ReadonlySet<string> = new Set()): Promise<void> {
  for (const line of [...(order.cartItems ?? []), ...(order.cartItemsNotAvailable ?? [])]) {
    const urls = line.imageURLs ?? [];
    if (urls.some((url) => keep.has(url))) {
      const copy = Object.assign(Object.create(Object.getPrototypeOf(line) as object) as QvCart, line);
      copy.imageURLs = urls.filter((url) => !keep.has(url));
      await copy.deleteImages();
    } else {
      await line.deleteImages();
    }
  }
}

/** The customer removes one line; with `saveBack` it goes back to the basket without its prices. */
export function removeItem(order: QvOrder, line: QvCart, saveBack: boolean): Promise<boolean> {
  return removeOrderLine(order, line, saveBack);
}

/**
 * The customer deletes the order while it is not yet accepted (checked on a fresh read), then
 * releases its pictures. `keepPictures` names addresses that must stay (a line saved back to the basket).
 */
export async function deleteOrder(
  order: QvOrder,
  options: { keepPictures?: ReadonlySet<string> } = {},
): Promise<boolean> {
  const fresh = await freshOrder(order, 'deleteOrder');
  if (fresh === null) return false;
  if (!isCustomerEditable(fresh.statusStr)) {
    logLine(`User Can't delete order with status: ${textOf(fresh.statusStr)}`);
    return false;
  }
  try {
    logNetwork('deleteOrder');
    await deleteDoc(orderRef(order.uid));
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 702`, label: 'deleteOrder' });
    return false;
  }
  await releasePictures(order, options.keepPictures);
  return true;
}

/** The owner's device deletes a priced order whose acceptance countdown ran out. Fails with the refusal's text. */
export async function deleteAfterExpireUserDidNotConfirmToBuy(order: QvOrder): Promise<boolean> {
  const myUid = getUserID();
  if (myUid === null || myUid === '') throw new Error('myUid is empty');
  if (order.statusStr !== QvOrderStatusStateNew.priceGiven) {
    throw new Error(`Can't delete order with status: ${textOf(order.statusStr)}`);
  }
  if (order.userUid !== myUid) throw new Error(`Can't delete order with userUid: ${textOf(order.userUid)}`);
  return deleteOrder(order);
}

/** `deleteOrder` for a signed-in account; null when nobody is signed in. */
export async function deleteFromDatabase(order: QvOrder): Promise<boolean | null> {
  if (getUserID() === null) {
    logLine(NOT_LOGGED_IN);
    return null;
  }
  return deleteOrder(order);
}

/** Staff delete any order, then release its pictures. A failed delete is reported and fails the call. */
export async function adminDelete(order: QvOrder): Promise<void> {
  try {
    logNetwork('adminDelete');
    await deleteDoc(orderRef(order.uid));
  } catch (error) {
    logFailure('QvOrder.adminDelete', error);
    handleFailure(error, { file: `${FILE} line 894` });
    throw error;
  }
  await releasePictures(order);
}

/** `adminDelete`, answering whether the order is gone. */
export async function adminDeleteFromDatabaseBySuperAdmin(order: QvOrder): Promise<boolean> {
  try {
    await adminDelete(order);
    return true;
  } catch (error) {
    logFailure('deleteFromDatabaseBySuperAdmin', error);
    return false;
  }
}

/**
 * Brings a deleted order back from its copy in "online_orders_deleted": the copy becomes the order
 * (with "deletedAt" null, a fresh "updatedAt" and the recomputed total) and the copy is removed, in one
 * commit. Fails with "Order is not deleted" when there is no copy, or with the database error.
 */
export async function restore(order: QvOrder): Promise<void> {
  if (order.deletedAt === null) throw new Error('Order is not deleted');
  const cloud = getCloud();
  const deletedRef = doc(cloud, DELETED_ORDERS_COLLECTION, order.uid ?? '');
  logNetwork('restore');
  const snapshot = await getDoc(deletedRef);
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) throw new Error('Order is not deleted');
  const copy: WriteFields = {
    ...data,
    deletedAt: null,
    updatedAt: serverTimestamp(),
    totalPrice: order.totalPrice,
  };
  try {
    const batch = writeBatch(cloud);
    batch.set(orderRef(order.uid), copy);
    batch.delete(deletedRef);
    await batch.commit();
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 1693` });
    throw error;
  }
  order.deletedAt = null;
}

/** Staff write the order's two line lists with the recomputed total. A failure is reported and passed on. */
export async function adminUpdateCarts(order: QvOrder): Promise<void> {
  try {
    logNetwork('adminUpdateCarts');
    await updateDoc(orderRef(order.uid), {
      cartItems: linesJson(order.cartItems),
      cartItemsNotAvailable: linesJson(order.cartItemsNotAvailable),
      totalPrice: order.totalPrice,
      updatedAt: serverTimestamp(),
    });
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 1526` });
    throw error;
  }
}

/** Staff mark (or unmark) the order for attention; "updatedAt" is left as it is. */
export async function adminUpdateNeedAttention(
  order: QvOrder,
  flag: boolean,
  onError: (message: string) => void,
): Promise<void> {
  try {
    logNetwork('adminUpdateNeedAttention');
    await updateDoc(orderRef(order.uid), { needAttention: flag });
    order.needAttention = flag;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 174` });
    onError(errorText(error));
  }
}

/** The push that tells the customer about a new note: the same text in every language, then the order id. */
function sendNotePush(order: QvOrder, ar: string | null, ku: string | null, ks: string | null): void {
  const suffix = ` \n#${textOf(order.uid)}`;
  const picture =
    order.cartItems?.[0]?.imageURLs?.[0] ?? order.cartItemsNotAvailable?.[0]?.imageURLs?.[0] ?? null;
  QvNotificationService.sentNotificationToUserUsingUserUidV2({
    uid: order.userUid,
    title: {
      ku: '⚠️ مە تێبینیەکا هەی لسەر داخازیاتە',
      ar: '⚠️ یوجد ملاحظة على طلبك',
      ks: '⚠️ لە داواکارییەکەتدا تێبینییەک هەیە',
    },
    body: { ku: (ku ?? '') + suffix, ar: (ar ?? '') + suffix, ks: (ks ?? ku ?? '') + suffix },
    target: `userOrder/${textOf(order.uid)}`,
    imageUrl: picture,
  });
}

/**
 * Staff set the note for the customer (blank Kurdish and Arabic texts remove it) and, when asked and a
 * note was made, push it to the customer once the write has succeeded (never for a refused write).
 */
export async function adminUpdateOrderNote(
  order: QvOrder,
  ar: string | null,
  ku: string | null,
  ks: string | null,
  onDone: () => void,
  onError: (message: string) => void,
  sendPush: boolean,
): Promise<void> {
  const note = isBlank(ku) && isBlank(ar) ? null : new QvLocalizedString({ ku, ks: ks ?? ku, ar });
  const changed = withChanges(order, { orderNoteForUser: note });
  try {
    await updateDoc(orderRef(order.uid), {
      orderNoteForUser: note?.toMap() ?? null,
      updatedAt: serverTimestamp(),
      totalPrice: changed.totalPrice,
    });
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 1382` });
    onError(errorText(error));
    return;
  }
  order.orderNoteForUser = note;
  if (note !== null && sendPush) setTimeout(() => sendNotePush(order, ar, ku, ks), 0);
  onDone();
}

/** Staff set or remove (null) the surcharge with its reason. */
export async function adminUpdateExtraPrice(
  order: QvOrder,
  amount: number | null,
  arReason: string | null,
  kuReason: string | null,
  onDone: () => void,
  onError: (message: string) => void,
): Promise<void> {
  const reason =
    arReason === null ? null : new QvLocalizedString({ ku: kuReason, ks: kuReason, ar: arReason });
  const changed = withChanges(order, { extraPrice: amount });
  try {
    logNetwork('adminUpdateExtraPrice');
    await updateDoc(orderRef(order.uid), {
      extraPrice: amount,
      totalPrice: changed.totalPrice,
      extraPriceReason: reason?.toMap() ?? null,
      updatedAt: serverTimestamp(),
    });
    order.extraPrice = amount;
    order.extraPriceReason = reason;
    onDone();
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 1315` });
    onError(errorText(error));
  }
}

/**
 * Tells the customer about a recorded advance, opening the order on their device; sent by the caller
 * only after the advance was stored.
 */
export function sendAdvancePush(order: QvOrder, amount: number): void {
  const shown = formatDinars(amount);
  const type = `order/${order.uid ?? ''}/status/${order.statusStr?.memberName ?? ''}`;
  const picture = order.cartItems?.[0]?.imageURLs?.[0] ?? null;
  QvNotificationService.sentNotificationToUserUsingUserUID(type, order.userUid, {
    title: { ar: 'تم تحديث الدفع المسبق', ku: 'پارێ پێشەکی هاتە دانان', ks: 'پارەی پێشەکی دانرا' },
    body: {
      ar: `تم الدفع المسبق الخاص بك ${shown}`,
      ku: `پارێ پێشەکی هاتە دانان  ${shown}`,
      ks: `پارەی پێشەکی دانرا  ${shown}`,
    },
    sentImage: true,
    sentImageURL: picture,
  });
}

/** Staff set the advance already paid (0 removes it); both stored totals follow. True when stored. */
export async function adminUpdateAdvancedPayment(
  order: QvOrder,
  amount: number,
  onError: (message: string) => void,
): Promise<boolean> {
  const changed = withChanges(order, { advancedPayment: amount });
  try {
    logNetwork('updateAdvancedPayment');
    await updateDoc(orderRef(order.uid), {
      advancedPayment: amount,
      updatedAt: serverTimestamp(),
      totalPrice: changed.totalPrice,
      totalPriceWithOurAdvancePayment: changed.totalPriceWithOurAdvancePayment,
    });
    order.advancedPayment = amount;
    return true;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 174` });
    onError(errorText(error));
    return false;
  }
}

/** Staff choose the office where the order arrives. A failure is reported and passed on to the chooser. */
export async function adminUpdateArrivalOffice(order: QvOrder, office: 'erbil' | 'zakho'): Promise<void> {
  try {
    logNetwork('adminUpdateArrivalOffice');
    await updateDoc(orderRef(order.uid), { arrivalOffice: office, updatedAt: serverTimestamp() });
  } catch (error) {
    handleFailure(error, { file: `${FILE} arrivalOffice` });
    throw error;
  }
  order.arrivalOffice = office;
}
