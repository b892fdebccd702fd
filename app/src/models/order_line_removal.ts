import { orderTotal } from '../../../protocol/src/order_totals';
import { getCloud, getDoc, serverTimestamp, writeBatch } from '../platform/cloud';
import { handleFailure, logNetwork } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { getUserID } from './current_account';
import { orderRef } from './order_status_changes';
import { basketPathOf, lineRef, QvCart } from './qv_cart_model';
import { QvCoupon } from './qv_coupon_model';
import { QvOrderStatusStateNew, type QvOrder } from './qv_order_model';
import { isStoredMap, textForm, type StoredMap } from './stored_values';

const FILE = 'qv_order_model';
const LISTS = ['cartItems', 'cartItemsNotAvailable'] as const;
type ListKey = (typeof LISTS)[number];

/** What staff set on a line that goes back to the basket: its prices and its purchase and arrival. */
const CLEARED_ON_RETURN = [
  'price',
  'priceAdditional',
  'priceAdditionalNote',
  'priceAdditionalType',
  'priceShipping',
  'arrivedToNorvaShipping',
  'arrivedToNorvaShippingAt',
  'arrivedToNorvaShippingQuantity',
  'isBought',
];

function linesOf(stored: StoredMap, key: ListKey): StoredMap[] {
  const value = stored[key];
  return Array.isArray(value) ? value.filter(isStoredMap) : [];
}

/** Whether the line's coupon still passes: the same code with the same discount, switched on. */
async function couponStillPasses(coupon: unknown): Promise<boolean> {
  if (!isStoredMap(coupon)) return true;
  const code = textForm(coupon.code);
  if (code === null || code === '') return false;
  const checked = await QvCoupon.checkTheCode(
    code,
    () => undefined,
    () => undefined,
  );
  return checked !== null && checked.discount === coupon.discount;
}

/** The basket line a sent-back order line becomes: staff's prices and steps cleared, in the basket's place. */
async function basketLineOf(line: StoredMap, owner: string): Promise<StoredMap> {
  const back: StoredMap = { ...line, userID: owner, collectionPath: basketPathOf(owner) };
  for (const key of CLEARED_ON_RETURN) back[key] = null;
  if (!(await couponStillPasses(line.coupon))) back.coupon = null;
  return back;
}

/** Queues the pictures of these stored lines for deletion, except the addresses kept. */
async function releasePictures(lines: readonly StoredMap[], keep: ReadonlySet<string>): Promise<void> {
  for (const map of lines) {
    const line = QvCart.fromJson(map);
    line.imageURLs = (line.imageURLs ?? []).filter((url) => !keep.has(url));
    await line.deleteImages();
  }
}

/**
 * The customer removes one line of his order, from either list, while the order waits for its price
 * or his acceptance; with `saveBack` the line goes back to his basket. It works on the order as stored
 * now: the line is found by its id, the total comes from that read, and the basket line is written
 * with the order's update, or with its deletion when no buyable line is left, in one commit. Pictures
 * no longer named are queued after the commit, the sent-back line's kept. True when it was done.
 */
export async function removeOrderLine(order: QvOrder, line: QvCart, saveBack: boolean): Promise<boolean> {
  const owner = getUserID();
  if (owner === null || line.uid === null) return false;
  const ref = orderRef(order.uid);
  let stored: StoredMap | undefined;
  try {
    const snapshot = await getDoc(ref);
    stored = snapshot.exists() ? snapshot.data() : undefined;
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 700`, label: 'removeItem' });
    return false;
  }
  if (stored === undefined || stored.userUid !== owner) return false;
  const state = QvOrderStatusStateNew.decode(textForm(stored.statusStr));
  if (state !== QvOrderStatusStateNew.userSent && state !== QvOrderStatusStateNew.priceGiven) {
    logLine(`User Can't delete order with status: ${textForm(stored.statusStr) ?? 'null'}`);
    return false;
  }
  const from = LISTS.find((key) => linesOf(stored, key).some((l) => l.uid === line.uid));
  if (from === undefined) return false;
  const removed = linesOf(stored, from).find((l) => l.uid === line.uid)!;
  const remaining = linesOf(stored, from).filter((l) => l.uid !== line.uid);
  const buyable = from === 'cartItems' ? remaining : linesOf(stored, 'cartItems');

  const batch = writeBatch(getCloud());
  if (saveBack) {
    batch.set(lineRef(basketPathOf(owner), line.uid), {
      ...(await basketLineOf(removed, owner)),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }
  const deleting = buyable.length === 0;
  if (deleting) batch.delete(ref);
  else {
    batch.update(ref, {
      [from]: remaining,
      updatedAt: serverTimestamp(),
      totalPrice: orderTotal({ ...stored, [from]: remaining }),
    });
  }
  try {
    logNetwork('removeItem');
    await batch.commit();
  } catch (error) {
    handleFailure(error, { file: `${FILE} line 706`, label: 'removeItem' });
    return false;
  }
  const kept = new Set(saveBack ? ((removed.imageURLs as string[] | undefined) ?? []) : []);
  const gone = deleting
    ? [...linesOf(stored, 'cartItems'), ...linesOf(stored, 'cartItemsNotAvailable')]
    : [removed];
  await releasePictures(gone, kept).catch((error: unknown) => handleFailure(error, { file: FILE }));
  order[from] = remaining.map((map) => QvCart.fromJson(map));
  return true;
}
