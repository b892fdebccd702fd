// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc, Timestamp, updateDoc } from '../platform/cloud';
import {
  adminChangeToCustomerReceived,
  adminOrderPurchased,
  adminRemoveLastStatus,
  adminUpdateStateAndSetTheDurationInDays,
  buyOrder,
  moveOrders,
  newEntry,
} from './order_status_changes';
import {
  adminCountForEachStatus,
  adminGetOrderCountForListOfStatuses,
  getMyOrdersUsingListOfIds,
  getMyOrdersWithStatuses,
  getOrderFromDatabase,
} from './order_reads';

import { QvCart } from './qv_cart_model';
import { QvCountry } from './qv_country';
import { CouponExistsError, QvCoupon } from './qv_coupon_model';
import { QvCurrency } from './qv_currency_model';
import { QvOrder, QvOrderStatusStateNew as S } from './qv_order_model';
import { QvUser } from './qv_user_model';
import { startRecordTestCloud, type RecordTestCloud } from '../testing/record_test_cloud';

/**
 * One cloud serves the whole file and nothing here clears its documents between tests, so each
 * test works with ids or owners of its own, or allows for what earlier tests left.
 */
let t: RecordTestCloud;
/**
 * Raised for each stored order to keep ids apart: 1 gives O000000001.
 */
let n = 0;

beforeAll(async () => {
  t = await startRecordTestCloud();
});
afterAll(async () => {
  await t.close();
});
// Undoes what a test may have changed: injected write failures and the signed-in user. Without
// this, a test that fails all writes would break the setup of the next one.
beforeEach(() => {
  t.failWritesTo(null);
  t.signIn('cust1');
});

/** Stores an order of `owner` in the given states (oldest first) and gives it as read back. */
const received = {
  target: S.customerReceived,
  from: [S.sentToCustomer],
  makeEntry: () => newEntry(S.customerReceived, false, { userUid: 'cust1' }),
  withTotal: false,
};

/**
 * The last state becomes both currentStatus and statusStr, so `states` must hold at least one. The
 * default price of 1000 with quantity 2 gives an order total of 1000: the price covers the whole
 * line.
 */
async function storeOrder(states: S[], owner = 'cust1', price = 1000): Promise<QvOrder> {
  n += 1;
  const entries = states.map((s) => newEntry(s, false));
  const order = new QvOrder({
    uid: `O${String(n).padStart(9, '0')}`,
    userUid: owner,
    cartItems: [QvCart.fromJson({ uid: 'L1', price, quantity: 2 })],
    status: entries,
    currentStatus: entries[entries.length - 1]!,
    statusStr: states[states.length - 1]!,
  });
  // Written directly, not through the status change functions, so a test can start from any
  // history.
  await setDoc(doc(t.cloud, `online_orders/${order.uid}`), order.toMap());
  return order;
}

/**
 * A document that does not exist gives an empty object, so a check on its fields fails as a plain
 * mismatch.
 */
async function stored(uid: string | null): Promise<Record<string, unknown>> {
  return (await getDoc(doc(t.cloud, `online_orders/${uid}`))).data() ?? {};
}

describe('order status changes', () => {
  it('appends the entry, sets the state and total, and runs the done callback once', async () => {
    const order = await storeOrder([S.userSent, S.priceGiven]);
    const done = vi.fn();
    const failed = vi.fn();
    await buyOrder(order, failed, done);
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);
    const data = await stored(order.uid);
    expect(data).toMatchObject({ statusStr: 'acceptedByCustomer', byBalance: false, totalPrice: 1000 });
    // Two entries were stored and one is appended; currentStatus must be a copy of that last
    // entry, not of an older one.
    expect((data.status as unknown[]).length).toBe(3);
    expect(data.currentStatus).toEqual((data.status as unknown[])[2]);
    expect(order.statusStr).toBe(S.acceptedByCustomer);
  });

  it('on a failed write runs only the error callback and leaves the order in memory as stored', async () => {
    const order = await storeOrder([S.userSent, S.priceGiven]);
    // Switched on only after the order is stored, and for its path alone; set earlier, it would
    // make the setup itself fail.
    t.failWritesTo((path) => path === `online_orders/${order.uid}`);
    const done = vi.fn();
    const failed = vi.fn();
    await buyOrder(order, failed, done);
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    // The object must not run ahead of the database: a screen still holding it would show a
    // purchase that was not stored.
    expect(order.statusStr).toBe(S.priceGiven);
    expect(order.status).toHaveLength(2);
  });

  it('refuses to mark items bought unless the customer accepted', async () => {
    const order = await storeOrder([S.userSent, S.priceGiven]);
    const failed = vi.fn();
    // The error callback comes third here but second in buyOrder, so the two calls are easy to mix
    // up.
    await adminOrderPurchased(order, vi.fn(), failed, 'TRK1');
    expect(failed).toHaveBeenCalledWith("Can't purchase order with status: QvOrderStatusStateNew.priceGiven");
    expect((await stored(order.uid)).statusStr).toBe('priceGiven');
  });

  it('stores the delivery window without blanks, and passes a failed write on', async () => {
    const order = await storeOrder([S.userSent]);
    // The bounds are given high to low on purpose: the stored text keeps that order as '7-2',
    // while the start and end numbers are sorted to 2 and 7.
    order.durationInDays = '7 - 2';
    await adminUpdateStateAndSetTheDurationInDays(order);
    expect(await stored(order.uid)).toMatchObject({
      statusStr: 'priceGiven',
      durationInDays: '7-2',
      durationInDaysStart: 2,
      durationInDaysEnd: 7,
    });
    // This function takes no callbacks, so a rejected promise is the only way its caller learns of
    // the failure.
    t.failWritesTo(() => true);
    await expect(adminUpdateStateAndSetTheDurationInDays(order)).rejects.toThrow('injected');
  });

  it('moves every order of a list that can move in one commit, without touching their totals', async () => {
    const a = await storeOrder([S.sentToCustomer], 'cust1', 1000);
    const b = await storeOrder([S.sentToCustomer], 'cust1', 2000);
    const early = await storeOrder([S.itemsAreBought], 'cust1', 3000);
    // A total that differs from the line price of 2000 makes any recalculation during the move
    // visible.
    await updateDoc(doc(t.cloud, `online_orders/${b.uid}`), { totalPrice: 5 });
    // One id has no document and the other order is in a state outside `from`; both are named in
    // notMoved, in the order given, and do not hold back the order that can move.
    expect(await moveOrders([a.uid!, 'MISSING000', early.uid!], received)).toEqual({
      moved: [a.uid],
      notMoved: ['MISSING000', early.uid],
    });
    expect((await stored(a.uid)).statusStr).toBe('customerReceived');
    expect((await stored(early.uid)).statusStr).toBe('itemsAreBought');
    // The first order has already been moved above and one id is missing, yet the answer is still
    // true.
    expect(await adminChangeToCustomerReceived([a.uid!, b.uid!, 'MISSING000'])).toBe(true);
    expect(await stored(a.uid)).toMatchObject({ statusStr: 'customerReceived', totalPrice: 1000 });
    expect(await stored(b.uid)).toMatchObject({ statusStr: 'customerReceived', totalPrice: 5 });
    // One stored entry plus the one from the first move: repeating the move must not append a
    // second customerReceived entry.
    expect((await stored(a.uid)).status).toHaveLength(2);
  });

  it('undoes the last entry in one transaction, and refuses an order with a single entry', async () => {
    const single = await storeOrder([S.userSent]);
    // Removing the only entry would leave the order without a current state, so it is refused.
    await expect(adminRemoveLastStatus(single)).rejects.toThrow('Order has only one status');
    const order = await storeOrder([S.userSent, S.priceGiven, S.acceptedByCustomer]);
    // Three entries become two, and statusStr must fall back to the state of the new last entry.
    await adminRemoveLastStatus(order);
    const data = await stored(order.uid);
    expect(data.statusStr).toBe('priceGiven');
    expect((data.status as unknown[]).length).toBe(2);
    await expect(adminRemoveLastStatus(new QvOrder({ uid: 'NOPE000000' }))).rejects.toThrow(
      'Order not found',
    );
  });
});

describe('order reads', () => {
  it('skips an unreadable document instead of emptying the list', async () => {
    const good = await storeOrder([S.priceGiven], 'reader1');
    // Owner and state match the query, so this document is fetched and only fails on conversion,
    // as it lacks the entries and basket lines a stored order has.
    await setDoc(doc(t.cloud, 'online_orders/BROKEN0001'), {
      uid: 'BROKEN0001',
      userUid: 'reader1',
      statusStr: 'priceGiven',
    });
    const list = await getMyOrdersWithStatuses('reader1', [S.priceGiven, S.userSent]);
    expect(list.map((o) => o.uid)).toEqual([good.uid]);
  });

  it('reads id lists longer than 30 in chunks', async () => {
    t.signIn('many1');
    const ids: string[] = [];
    // With at most 30 values in one `in` filter, 33 ids need two reads, of 30 and 3.
    for (let i = 0; i < 33; i += 1) ids.push((await storeOrder([S.userSent], 'many1')).uid!);
    const mine = await getMyOrdersUsingListOfIds(ids);
    // Both sides are sorted because the order of the result is not part of this check.
    expect(mine.map((o) => o.uid).sort()).toEqual([...ids].sort());
    // Only a lower bound is possible, since orders of other tests are counted too.
    expect(await adminGetOrderCountForListOfStatuses('test', S.values)).toBeGreaterThanOrEqual(33);
  });

  it('calls back once with a count for every state', async () => {
    const counts = await new Promise<Record<string, number>>((resolve) => adminCountForEachStatus(resolve));
    expect(Object.keys(counts).sort()).toEqual(S.all.map((s) => s.memberName).sort());
    // No test here stores an order in this state, so its zero shows that empty states are listed
    // and not left out.
    expect(counts.zakhoToErbil).toBe(0);
  });

  it('gives a customer only his own order by id', async () => {
    // Signed in as cust1, the reader gets null for another owner's order, the same as for no
    // order; isAdmin lifts that limit.
    const other = await storeOrder([S.userSent], 'someoneElse');
    expect(await getOrderFromDatabase('test', other.uid)).toBeNull();
    expect((await getOrderFromDatabase('test', other.uid, { isAdmin: true }))?.uid).toBe(other.uid);
  });
});

describe('writes that keep concurrent changes', () => {
  it('a profile update writes only what the form changed, never the backend figures', async () => {
    await setDoc(doc(t.cloud, 'users/u9'), { uid: 'u9', firstName: 'a', permissions: [], totalBalance: 100 });
    // Has to be read before the staff change below, so that the record holds outdated permissions
    // and an outdated balance when it is saved.
    const user = QvUser.fromMap((await getDoc(doc(t.cloud, 'users/u9'))).data()!);
    // Meanwhile staff grant a permission and the backend recomputes the balance.
    await updateDoc(doc(t.cloud, 'users/u9'), { permissions: ['order_buy'], totalBalance: 250 });
    user.firstName = 'b';
    // Changed in memory on purpose: the stored balance must stay 250 even though the held value
    // differs from the one read.
    user.totalBalance = 999;
    await user.update();
    const data = (await getDoc(doc(t.cloud, 'users/u9'))).data()!;
    expect(data).toMatchObject({ firstName: 'b', permissions: ['order_buy'], totalBalance: 250 });
    expect(data.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('a rate update writes only that rate', async () => {
    await setDoc(doc(t.cloud, 'app_data/currency'), { us: 1310, tr: 40 });
    const held = QvCurrency.fromJson({ us: 1310, tr: 40 });
    await updateDoc(doc(t.cloud, 'app_data/currency'), { tr: 45 });
    // The held object still has 40 for tr, so writing it whole would undo the 45 stored meanwhile.
    // The rate for uk is stored under the key gbp.
    await held.update(QvCountry.uk, 1650);
    expect((await getDoc(doc(t.cloud, 'app_data/currency'))).data()).toMatchObject({
      us: 1310,
      tr: 45,
      gbp: 1650,
    });
  });

  it('a coupon update keeps the uses the backend counted meanwhile', async () => {
    const coupon = QvCoupon.fromMap({ code: 'SUMMER10', discount: 10, active: true, used_times: 1 });
    await coupon.save();
    // The coupon in memory still counts 1 use; an update that wrote its whole form would reset the
    // stored 7.
    await updateDoc(doc(t.cloud, 'coupon_codes/SUMMER10'), { used_times: 7 });
    coupon.discount = 15;
    await coupon.update();
    expect((await getDoc(doc(t.cloud, 'coupon_codes/SUMMER10'))).data()).toMatchObject({
      discount: 15,
      used_times: 7,
    });
  });
});

describe('coupons', () => {
  it('a new coupon never replaces a stored code', async () => {
    await setDoc(doc(t.cloud, 'coupon_codes/TAKEN'), {
      code: 'TAKEN',
      discount: 5,
      used_times: 7,
      active: true,
    });
    const again = QvCoupon.fromMap({ code: 'TAKEN', discount: 50, active: true });
    // Besides the refusal, the stored discount and count are checked, since a replaced document
    // would show 50 here.
    await expect(again.save()).rejects.toBeInstanceOf(CouponExistsError);
    expect((await getDoc(doc(t.cloud, 'coupon_codes/TAKEN'))).data()).toMatchObject({
      discount: 5,
      used_times: 7,
    });
  });

  it('the on/off switch writes "active" and the change time alone', async () => {
    await setDoc(doc(t.cloud, 'coupon_codes/SWITCH'), {
      code: 'SWITCH',
      discount: 5,
      used_times: 3,
      active: true,
    });
    // Held values differ from the stored ones in discount and uses, so any key written besides the
    // switch would show up in the comparison.
    const held = QvCoupon.fromMap({ code: 'SWITCH', discount: 99, used_times: 0, active: true });
    await held.setActive(false);
    // The change time is taken out first because its value cannot be predicted; the remaining keys
    // can then be compared exactly.
    const { updated_at: changed, ...rest } = (await getDoc(doc(t.cloud, 'coupon_codes/SWITCH'))).data()!;
    expect(rest).toEqual({ code: 'SWITCH', discount: 5, used_times: 3, active: false });
    expect(changed).toBeInstanceOf(Timestamp);
  });
});

describe('refused writes reach the caller', () => {
  it.each([
    ['a basket line save', () => QvCart.fromJson({ uid: 'R10001', quantity: 1 }).save()],
    ['a basket line update', () => QvCart.fromJson({ uid: 'R10001', quantity: 2 }).update()],
    [
      'a basket line deletion',
      () => QvCart.fromJson({ uid: 'R10001', collectionPath: 'users/cust1/carts/' }).delete(false),
    ],
    ['a profile update', () => QvUser.fromMap({ uid: 'cust1', firstName: 'x' }).update()],
    ['a coupon update', () => QvCoupon.fromMap({ code: 'SUMMER10', discount: 20 }).update()],
    ['a coupon switch', () => QvCoupon.fromMap({ code: 'SUMMER10' }).setActive(false)],
    ['a coupon deletion', () => QvCoupon.fromMap({ code: 'SUMMER10' }).delete()],
  ])('%s', async (_what, write) => {
    // The table holds functions, not started promises, so no write begins before the failure is
    // switched on.
    t.failWritesTo(() => true);
    await expect(write()).rejects.toThrow('injected write failure');
  });
});

describe('basket', () => {
  it("an edit keeps the line's creation time and the keys the form did not set", async () => {
    // A fixed past time, so that a creation time stamped anew by the edit could not pass as the
    // old one.
    const created = Timestamp.fromMillis(Date.UTC(2024, 0, 2));
    await setDoc(doc(t.cloud, 'users/cust1/carts/E10001'), {
      uid: 'E10001',
      quantity: 1,
      note: 'blue one',
      price: 4000,
      collectionPath: 'users/cust1/carts/',
      createdAt: created,
    });
    // Leaves out note, price and createdAt, as a form would that did not touch them; they must
    // survive in the stored line.
    const edited = QvCart.fromJson({ uid: 'E10001', quantity: 3, collectionPath: 'users/cust1/carts/' });
    await edited.update();
    const stored = (await getDoc(doc(t.cloud, 'users/cust1/carts/E10001'))).data()!;
    expect(stored).toMatchObject({ quantity: 3, note: 'blue one', price: 4000, createdAt: created });
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('saves a new line under a fresh 6-character id in the signed-in basket', async () => {
    const line = QvCart.fromJson({ websiteDomainName: 'a.com', quantity: 1 });
    await line.save();
    // A capital letter and two digits, twice over, such as K48B07.
    expect(line.uid).toMatch(/^[A-Z]\d\d[A-Z]\d\d$/);
    expect(line.collectionPath).toBe('users/cust1/carts/');
    expect((await QvCart.getCart(line.uid!, 'cust1'))?.websiteDomainName).toBe('a.com');
    // Lines saved by other tests stay in this basket, so the exact count is not fixed.
    expect(await QvCart.getCartCountForUser('cust1')).toBeGreaterThanOrEqual(1);
    await expect(QvCart.getCartCountForUser('')).rejects.toThrow('userUID is null or empty: ');
  });

  it("keeps the previous line's pictures first when staff edit a line", async () => {
    const previous = QvCart.fromJson({ uid: 'P10001', imageURLs: ['P1', 'P2'] });
    // The line goes into the basket of managed1 while cust1 stays signed in, so the target comes
    // from the argument and not from the session.
    await previous.saveForUser('managed1');
    const edited = QvCart.fromJson({ uid: 'P10001', imageURLs: ['P3'] });
    // The edited form carries only P3; the earlier pictures come from `previous`, which the caller
    // has to pass in.
    await edited.updateForUser('managed1', previous);
    expect((await QvCart.getCart('P10001', 'managed1'))?.imageURLs).toEqual(['P1', 'P2', 'P3']);
  });
});
