// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, doc, serverTimestamp, setDoc, Timestamp } from '../platform/cloud';
import { callForSuccess } from './cloud_functions';
import { QvCart } from './qv_cart_model';
import { removeItem } from './qv_order_admin';
import { QvOrder } from './qv_order_model';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';

let t: SignedInTestCloud;
let customer: TestAccount;
/**
 * Shared by the order ids and the basket line ids below, so neither kind repeats.
 */
let n = 0;

beforeAll(async () => {
  t = await startSignedInTestCloud();
  customer = await t.account('lines@test.local');
  t.actAs(customer);
});
afterAll(() => t.close());

/** What staff recorded on a line besides its prices: it stays on the line when it goes back. */
const STAFF_MARKS = {
  isAvailable: true,
  noteForUser: { en: 'Only in red' },
  hasProblem: true,
  problemNote: 'late',
  trackingNumber: 'TR-1',
  beforeDiscountPriceShipping: 900,
};

/**
 * Writes the lines as raw maps through the server's admin handle, so keys unknown to `QvCart`,
 * such as `legacyKey`, really are in the store. The order returned is read back from there, as the
 * app would see it.
 */
async function storeOrder(lines: Record<string, unknown>[], unavailable: Record<string, unknown>[] = []) {
  n += 1;
  const uid = `B${String(n).padStart(9, '0')}`;
  const entry = { status: 'priceGiven', createdAt: Timestamp.now(), isByAdmin: true, userUid: 'staff' };
  await setDoc(doc(t.server.admin, `online_orders/${uid}`), {
    uid,
    userUid: customer.uid,
    statusStr: 'priceGiven',
    currentStatus: entry,
    status: [entry],
    cartItems: lines,
    cartItemsNotAvailable: unavailable,
    totalPrice: 0,
  });
  return QvOrder.fromMap((await t.stored(`online_orders/${uid}`))!);
}

describe('a line sent back from an order to the basket', () => {
  it("goes back as the order held it, staff's prices cleared and their marks kept; the emptied order goes", async () => {
    // K1 is the only buyable line. Once it leaves, the order is deleted even though K2 is still in
    // the unavailable list.
    const order = await storeOrder(
      [
        {
          uid: 'K1',
          price: 2000,
          priceShipping: 500,
          isBought: true,
          imageURLs: ['kept.jpg'],
          ...STAFF_MARKS,
        },
      ],
      [{ uid: 'K2', imageURLs: ['gone.jpg'], legacyKey: 'kept as stored' }],
    );
    expect(await removeItem(order, order.cartItems![0]!, true)).toBe(true);
    expect(await t.stored(`online_orders/${order.uid}`)).toBeUndefined();
    // Both prices and `isBought` are cleared, while `beforeDiscountPriceShipping` belongs to the
    // marks and keeps its 900.
    expect(await t.stored(`users/${customer.uid}/carts/K1`)).toMatchObject({
      ...STAFF_MARKS,
      price: null,
      priceShipping: null,
      isBought: null,
      userID: customer.uid,
      collectionPath: `users/${customer.uid}/carts/`,
    });
  });

  it('takes a line out of the unavailable list as stored, keys the app does not know included', async () => {
    // K3 stays buyable, so this order outlives the removal and its remaining lists can be checked.
    const order = await storeOrder(
      [{ uid: 'K3', price: 1000 }],
      [
        { uid: 'K4', imageURLs: ['odd.jpg'], legacyKey: 'kept as stored' },
        { uid: 'K5', legacyKey: 'x' },
      ],
    );
    expect(await removeItem(order, order.cartItemsNotAvailable![0]!, true)).toBe(true);
    const data = await t.stored(`online_orders/${order.uid}`);
    // An exact match: rewriting the list must not drop `legacyKey` from the line that stays, nor
    // add fields to it.
    expect(data?.cartItemsNotAvailable).toEqual([{ uid: 'K5', legacyKey: 'x' }]);
    expect(data?.cartItems).toHaveLength(1);
    expect(await t.stored(`users/${customer.uid}/carts/K4`)).toMatchObject({ legacyKey: 'kept as stored' });
  });
});

describe('sending a line back', () => {
  it("is refused for someone else's order and for an order already accepted, moving nothing", async () => {
    const order = await storeOrder([{ uid: 'K6' }]);
    // Calls the backend function directly, past the owner and state checks `removeOrderLine` makes
    // first, so the refusals are the server's own.
    const send = () => callForSuccess('sendOrderLineBack', { orderUid: order.uid!, lineUid: 'K6' });
    t.actAs(await t.account('other-lines@test.local'));
    // Someone else's order is answered like one that does not exist, not with a permission error.
    await expect(send()).rejects.toMatchObject({ code: 'not-found' });
    t.actAs(customer);
    // The merge touches `statusStr` alone; `currentStatus` still says `priceGiven`, so the refusal
    // follows `statusStr`.
    await setDoc(
      doc(t.server.admin, `online_orders/${order.uid}`),
      { statusStr: 'acceptedByCustomer' },
      { merge: true },
    );
    await expect(send()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await t.stored(`online_orders/${order.uid}`))?.cartItems).toEqual([{ uid: 'K6' }]);
    expect(await t.stored(`users/${customer.uid}/carts/K6`)).toBeUndefined();
  });
});

describe("a customer's own basket line", () => {
  // Writes a line as the acting customer, directly and without a backend function. The path is
  // evaluated first and raises `n`, so the `uid` inside carries the same number. `fields` comes
  // last and can add or replace any key.
  const newLine = (fields: Record<string, unknown>) =>
    setDoc(doc(t.cloud, `users/${customer.uid}/carts/N${++n}`), {
      ...QvCart.fromJson({ uid: `N${n}`, quantity: 1, userID: customer.uid }).toJson(),
      collectionPath: `users/${customer.uid}/carts/`,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...fields,
    });

  it('is written with none of the marks staff record on a line', async () => {
    // Shows that the plain line is accepted, so a refusal below is caused by the one added key.
    await expect(newLine({})).resolves.toBeUndefined();
  });

  // Covers each staff mark with its normal value, then some with a value of the wrong type, and
  // `availableNote`, which is not among the marks above.
  it.each([
    ...Object.entries(STAFF_MARKS),
    ['isAvailable', 'yes'],
    ['beforeDiscountPriceShipping', '900'],
    ['noteForUser', 'a text, not a map'],
    ['availableNote', { en: 'back soon' }],
  ])('is refused carrying %s = %j', async (key, value) => {
    await expect(newLine({ [key]: value })).rejects.toBeInstanceOf(CloudError);
  });
});
