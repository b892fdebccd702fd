import { orderTotal } from '../../../protocol/src/order_totals';
import { deleteDoc, getDoc, serverTimestamp, updateDoc } from '../platform/cloud';
import { handleFailure, logNetwork } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { getUserID } from './current_account';
import { orderRef } from './order_status_changes';
import { callForSuccess } from './cloud_functions';
import { QvCart } from './qv_cart_model';
import { QvOrderStatusStateNew, type QvOrder } from './qv_order_model';
import { isStoredMap, textForm, type StoredMap } from './stored_values';

const FILE = 'qv_order_model';
const LISTS = ['cartItems', 'cartItemsNotAvailable'] as const;
type ListKey = (typeof LISTS)[number];

function linesOf(stored: StoredMap, key: ListKey): StoredMap[] {
  const value = stored[key];
  return Array.isArray(value) ? value.filter(isStoredMap) : [];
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
 * or his acceptance; with `saveBack` the line goes back to his basket, which the server does (the
 * basket line and the order's update, or its deletion when no buyable line is left, in one commit).
 * It works on the order as stored now: the line is found by its id and the total comes from that
 * read. Pictures no longer named are queued after the commit, the sent-back line's kept. True when
 * it was done.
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

  let deleting = buyable.length === 0;
  try {
    logNetwork('removeItem');
    if (saveBack) {
      // The server puts the line back into the basket and takes it out of the order in one step.
      const answer = await callForSuccess('sendOrderLineBack', {
        orderUid: order.uid ?? '',
        lineUid: line.uid,
      });
      deleting = answer.orderDeleted;
    } else if (deleting) {
      await deleteDoc(ref);
    } else {
      await updateDoc(ref, {
        [from]: remaining,
        updatedAt: serverTimestamp(),
        totalPrice: orderTotal({ ...stored, [from]: remaining }),
      });
    }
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
