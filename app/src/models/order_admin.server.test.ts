// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../platform/cloud';
import { QvNotificationService } from './notification_sending';
import { newEntry } from './order_status_changes';
import { QvCart } from './qv_cart_model';
import * as admin from './qv_order_admin';
import { QvOrder, QvOrderStatusStateNew as S } from './qv_order_model';
import { startRecordTestCloud, type RecordTestCloud } from '../testing/record_test_cloud';

let t: RecordTestCloud;
/**
 * Padded to nine digits for the order id: the seventh order is A000000007. Ids never repeat, so
 * orders left by earlier tests do not interfere.
 */
let n = 0;

beforeAll(async () => {
  t = await startRecordTestCloud();
});
afterAll(async () => {
  await t.close();
});
// Clears spies and injected write failures before each test, so a test that stopped halfway cannot
// make the next one fail, and signs `cust1` in again.
beforeEach(() => {
  vi.restoreAllMocks();
  t.failWritesTo(null);
  t.signIn('cust1');
});

/**
 * Stores an order of `cust1` whose history, current entry and `statusStr` all show the given
 * state. `fields` is spread last and can override any of these, the owner included. The returned
 * object is the in-memory order, so a test can change the stored document behind its back.
 */
async function storeOrder(
  state: S,
  lines: Record<string, unknown>[],
  fields: Partial<QvOrder> = {},
): Promise<QvOrder> {
  n += 1;
  const entry = newEntry(state, false);
  const order = new QvOrder({
    uid: `A${String(n).padStart(9, '0')}`,
    userUid: 'cust1',
    cartItems: lines.map((line) => QvCart.fromJson(line)),
    status: [entry],
    currentStatus: entry,
    statusStr: state,
    ...fields,
  });
  await setDoc(doc(t.cloud, `online_orders/${order.uid}`), order.toMap());
  return order;
}

/**
 * Gives undefined when the document does not exist, which is how tests check that something was
 * removed or never written.
 */
async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(t.cloud, path))).data();
}

async function queuedPictures(): Promise<string[]> {
  const snapshot = await getDocs(collection(t.cloud, 'to_delete'));
  return snapshot.docs.map((d) => String(d.data()?.img));
}

describe('customer removal and deletion', () => {
  it('a failed commit leaves the line in the order and writes no basket line', async () => {
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1' }, { uid: 'L9' }]);
    // Only paths under `online_orders/` fail. A basket line written separately from the order
    // would therefore get through and show up at L9 below.
    t.failWritesTo((path) => path.startsWith('online_orders/'));
    expect(await admin.removeItem(order, order.cartItems![1]!, true)).toBe(false);
    t.failWritesTo(null);
    expect((await stored(`online_orders/${order.uid}`))?.cartItems).toHaveLength(2);
    expect(await stored('users/cust1/carts/L9')).toBeUndefined();
  });

  it('removing one of two lines writes the rest and the new total', async () => {
    const order = await storeOrder(S.priceGiven, [
      { uid: 'L1', price: 1000 },
      { uid: 'L2', price: 3000 },
    ]);
    // L1 at 1000 goes and L2 at 3000 stays, so the stored total must drop from 4000 to 3000.
    expect(await admin.removeItem(order, order.cartItems![0]!, false)).toBe(true);
    const data = await stored(`online_orders/${order.uid}`);
    expect((data?.cartItems as { uid: string }[]).map((l) => l.uid)).toEqual(['L2']);
    expect(data?.totalPrice).toBe(3000);
  });

  it('refuses once staff moved the order on, even when the order in memory is still priced', async () => {
    const order = await storeOrder(S.priceGiven, [
      { uid: 'L1', price: 1000 },
      { uid: 'L2', price: 1000 },
    ]);
    const accepted = newEntry(S.acceptedByCustomer, true);
    // Changes only the stored document; `order` still says `priceGiven`. Both refusals below can
    // therefore come only from looking at the stored state, and they must leave the lines alone in
    // the cloud and in memory.
    await setDoc(
      doc(t.cloud, `online_orders/${order.uid}`),
      { statusStr: 'acceptedByCustomer', currentStatus: accepted.toMap() },
      { merge: true },
    );
    expect(await admin.removeItem(order, order.cartItems![0]!, false)).toBe(false);
    expect(await admin.deleteOrder(order)).toBe(false);
    expect((await stored(`online_orders/${order.uid}`))?.cartItems).toHaveLength(2);
    expect(order.cartItems).toHaveLength(2);
  });

  it("refuses the expiry deletion of another user's order", async () => {
    // The override makes `cust2` the owner while `cust1` stays signed in.
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1' }], { userUid: 'cust2' });
    await expect(admin.deleteAfterExpireUserDidNotConfirmToBuy(order)).rejects.toThrow(
      "Can't delete order with userUid: cust2",
    );
  });

  it('a failed deletion releases no picture and answers false', async () => {
    const order = await storeOrder(S.userSent, [{ uid: 'L1', imageURLs: ['never.jpg'] }]);
    // The order survives the failed write, so its picture must not be queued: a surviving line
    // would otherwise lose an image it still names.
    t.failWritesTo((path) => path.startsWith('online_orders/'));
    expect(await admin.deleteOrder(order)).toBe(false);
    t.failWritesTo(null);
    // Looks for this one address instead of an empty queue, because the collection is shared with
    // the other tests of this run.
    expect(await queuedPictures()).not.toContain('never.jpg');
  });
});

describe('restore', () => {
  it('refuses an order that is not deleted without reading', async () => {
    // Never stored and without `deletedAt`, so the refusal rests on the order object alone.
    const order = new QvOrder({ uid: 'X1' });
    await expect(admin.restore(order)).rejects.toThrow('Order is not deleted');
  });

  it('brings the copy back with "deletedAt" null and removes the copy', async () => {
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1', price: 1500 }]);
    // The deletion time is what marks the copy as deleted; `restore` accepts the order read from
    // it for that reason and has to write the field back as null.
    const copy = { ...order.toMap(), deletedAt: Timestamp.now() };
    await setDoc(doc(t.cloud, `online_orders_deleted/${order.uid}`), copy);
    const deleted = QvOrder.fromMap(copy);
    await admin.restore(deleted);
    const back = await stored(`online_orders/${order.uid}`);
    expect(back).toMatchObject({ deletedAt: null, totalPrice: 1500, statusStr: 'priceGiven' });
    expect(back?.updatedAt).toBeInstanceOf(Timestamp);
    expect(await stored(`online_orders_deleted/${order.uid}`)).toBeUndefined();
  });

  it('a failed restore fails the call and keeps the copy', async () => {
    const order = await storeOrder(S.userSent, [{ uid: 'L1' }]);
    await setDoc(doc(t.cloud, `online_orders_deleted/${order.uid}`), {
      ...order.toMap(),
      deletedAt: Timestamp.now(),
    });
    // Every write fails here, whichever collection it goes to. Unlike `removeItem` and
    // `deleteOrder`, which answer false, `restore` must reject, and the copy must remain so that
    // the order is not lost.
    t.failWritesTo(() => true);
    await expect(
      admin.restore(new QvOrder({ uid: order.uid, deletedAt: Timestamp.now() })),
    ).rejects.toThrow();
    t.failWritesTo(null);
    expect(await stored(`online_orders_deleted/${order.uid}`)).toBeDefined();
  });
});

describe('staff edits', () => {
  it('a Kurdish note stands for Sorani too; blank Kurdish and Arabic texts remove the note and push nothing', async () => {
    // The empty implementation keeps the push from going out while its arguments are recorded.
    const push = vi
      .spyOn(QvNotificationService, 'sentNotificationToUserUsingUserUidV2')
      .mockImplementation(() => {});
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1', imageURLs: ['p.jpg'] }]);
    const done = vi.fn();
    // The Arabic text is empty and only Kurdish is given, so `ks` is filled from `ku` while `ar`
    // stays an empty string.
    await admin.adminUpdateOrderNote(order, '', 'تێبینی', null, done, vi.fn(), true);
    expect((await stored(`online_orders/${order.uid}`))?.orderNoteForUser).toEqual({
      en: '',
      ku: 'تێبینی',
      ks: 'تێبینی',
      ar: '',
      code: '',
    });
    expect(done).toHaveBeenCalledTimes(1);
    // A zero timeout lets pending promise callbacks run first, so a push started just after the
    // edit settles is still counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push).toHaveBeenCalledTimes(1);
    // The picture comes from the order's line. Each body gets a space, a line break and the order
    // number appended, so even the empty Arabic text becomes a body with the number.
    expect(push.mock.calls[0]![0]).toMatchObject({
      uid: 'cust1',
      target: `userOrder/${order.uid}`,
      imageUrl: 'p.jpg',
      body: { ku: `تێبینی \n#${order.uid}`, ar: ` \n#${order.uid}`, ks: `تێبینی \n#${order.uid}` },
    });
    // A single space counts as blank, so the note is stored as null. The push count stays at the
    // one from the first edit.
    await admin.adminUpdateOrderNote(order, ' ', null, null, vi.fn(), vi.fn(), true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await stored(`online_orders/${order.uid}`))?.orderNoteForUser).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('removing the surcharge stores no amount, no reason and a total without it', async () => {
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1', price: 4000 }], { extraPrice: 500 });
    // The total starts at 4000 + 500 = 4500 and must fall back to the 4000 of the line.
    await admin.adminUpdateExtraPrice(order, null, null, null, vi.fn(), vi.fn());
    expect(await stored(`online_orders/${order.uid}`)).toMatchObject({
      extraPrice: null,
      extraPriceReason: null,
      totalPrice: 4000,
    });
  });

  it('an advance of 1000 on 4500 stores both totals; the attention mark leaves "updatedAt" alone', async () => {
    const order = await storeOrder(S.acceptedByCustomer, [{ uid: 'L1', price: 4000 }], { extraPrice: 500 });
    await admin.adminUpdateAdvancedPayment(order, 1000, vi.fn());
    // The line and the surcharge make 4000 + 500 = 4500; taking off the advance of 1000 leaves
    // 3500 as `totalPrice`.
    expect(await stored(`online_orders/${order.uid}`)).toMatchObject({
      advancedPayment: 1000,
      totalPrice: 3500,
      totalPriceWithOurAdvancePayment: 4500,
    });
    // Read after the advance was stored, so the comparison below covers the attention mark alone.
    const before = (await stored(`online_orders/${order.uid}`))?.updatedAt;
    await admin.adminUpdateNeedAttention(order, true, vi.fn());
    const after = await stored(`online_orders/${order.uid}`);
    expect(after?.needAttention).toBe(true);
    expect(after?.updatedAt).toEqual(before);
  });

  it('a failed edit leaves the order in memory as it was and passes the error text on', async () => {
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1', price: 4000 }]);
    t.failWritesTo(() => true);
    const failed = vi.fn();
    // The edit is awaited without a rejection: the failure reaches the caller only through the
    // callback.
    await admin.adminUpdateAdvancedPayment(order, 1000, failed);
    t.failWritesTo(null);
    expect(failed).toHaveBeenCalledWith('injected write failure');
    expect(order.advancedPayment).toBe(0);
  });
});

describe('pushes follow stored edits', () => {
  it('a refused note write pushes nothing and reports the refusal', async () => {
    const push = vi
      .spyOn(QvNotificationService, 'sentNotificationToUserUsingUserUidV2')
      .mockImplementation(() => {});
    const order = await storeOrder(S.priceGiven, [{ uid: 'L1' }]);
    t.failWritesTo(() => true);
    const failed = vi.fn();
    const done = vi.fn();
    // Both texts are filled in, so a push would be due if the write had succeeded; the missing
    // push is down to the refusal.
    await admin.adminUpdateOrderNote(order, 'ملاحظة', 'تێبینی', null, done, failed, true);
    t.failWritesTo(null);
    // Without this wait, the check for no push could pass before a late one had started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toHaveBeenCalledWith('injected write failure');
    expect(done).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(order.orderNoteForUser).toBeNull();
  });
});
