// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../platform/cloud';
import { FunctionRefusedError } from './cloud_functions';
import { QvDelivery } from './qv_delivery_model';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';

let t: SignedInTestCloud;
let driver: TestAccount;
let boss: TestAccount;
/**
 * Numbers the customers and orders, because all tests share one cloud: the first request uses c1,
 * WO1a and WO1b.
 */
let n = 0;

beforeAll(async () => {
  t = await startSignedInTestCloud();
  // The two staff accounts differ only in permission: `admin` is enough to move a delivery along,
  // while deleting one takes `super_admin`.
  driver = await t.account('driver@test.local', { permissions: ['admin'] });
  boss = await t.account('boss@test.local', { permissions: ['super_admin'] });
});
afterAll(() => t.close());

/** A customer's web delivery of two orders that waited at the office, filed through the app. */
async function webRequest(): Promise<{ delivery: QvDelivery; orders: string[]; customer: TestAccount }> {
  n += 1;
  const customer = await t.account(`c${n}@test.local`);
  const orders = [`WO${n}a`, `WO${n}b`];
  for (const id of orders) {
    // Written through the server's admin handle before the customer acts. All three status fields
    // agree on `deliveredToNorva`, the state a deleted delivery has to give back.
    await setDoc(doc(t.server.admin, `online_orders/${id}`), {
      uid: id,
      userUid: customer.uid,
      statusStr: 'deliveredToNorva',
      currentStatus: { status: 'deliveredToNorva' },
      status: [{ status: 'deliveredToNorva' }],
      cartItems: [],
    });
  }
  // The request must be saved as the customer. He is still the acting account on return, so tests
  // switch accounts before a staff step.
  t.actAs(customer);
  const delivery = new QvDelivery({ ordersID: orders });
  await delivery.save();
  return { delivery, orders, customer };
}

/**
 * Reads the stored order, since these steps change orders in the backend and not through an object
 * the test holds.
 */
const stateOf = async (id: string) => (await t.stored(`online_orders/${id}`))?.statusStr;

describe('staff steps of a web delivery through the backend', () => {
  it('delivery staff hand it over once; the orders become received', async () => {
    const { delivery, orders } = await webRequest();
    t.actAs(driver);
    expect(await delivery.markWebDeliveryDelivered()).toEqual([]);
    expect(await Promise.all(orders.map(stateOf))).toEqual(['customerReceived', 'customerReceived']);
    await expect(delivery.markWebDeliveryDelivered()).rejects.toMatchObject({
      name: 'FunctionRefusedError',
      code: 'failed-precondition',
    });
  });

  it('the customer confirms receipt once it is on its way; his orders become received', async () => {
    const { delivery, orders, customer } = await webRequest();
    // Still acting as the customer; the new request has not been moved to `delivering`, so
    // confirming is too early.
    await expect(delivery.confirmReceipt()).rejects.toMatchObject({ code: 'failed-precondition' });
    t.actAs(driver);
    await delivery.changeStatus('processing');
    await delivery.changeStatus('delivering');
    t.actAs(customer);
    await delivery.confirmReceipt();
    expect(await Promise.all(orders.map(stateOf))).toEqual(['customerReceived', 'customerReceived']);
    expect((await t.stored(`users/${customer.uid}/delivery/${delivery.uid}`))?.statusState).toBe(
      'userConfirmed',
    );
  });

  it('super_admin deletes it: the orders wait at the office again; a second delete is not-found', async () => {
    const { delivery, orders } = await webRequest();
    t.actAs(driver);
    // The refused attempt must leave the delivery in place, or the deletion by `boss` below would
    // find nothing.
    await expect(delivery.delete()).rejects.toMatchObject({ code: 'permission-denied' });
    t.actAs(boss);
    expect(await delivery.delete()).toEqual([]);
    expect(await Promise.all(orders.map(stateOf))).toEqual(['deliveredToNorva', 'deliveredToNorva']);
    // Caught as a value so that both the class and the code of the same error can be checked.
    const again = await delivery.delete().catch((e: unknown) => e);
    expect(again).toBeInstanceOf(FunctionRefusedError);
    expect(again).toMatchObject({ code: 'not-found' });
  });

  it("a step on a request read without its place writes under the customer's record, never the staff's", async () => {
    const { delivery } = await webRequest();
    t.actAs(driver);
    // Carries only the two ids, so the path of the write has to be worked out from `userUID`.
    const bare = new QvDelivery({ uid: delivery.uid, userUID: delivery.userUID });
    await bare.changeStatus('processing');
    expect(await t.stored(`users/${delivery.userUID}/delivery/${delivery.uid}`)).toMatchObject({
      statusState: 'processing',
    });
    // The driver is the one signed in; falling back to the current account would have created this
    // document.
    expect(await t.stored(`users/${driver.uid}/delivery/${delivery.uid}`)).toBeUndefined();
    // Without `userUID` the customer's record cannot be located, so the step must fail and not
    // pick another owner.
    await expect(new QvDelivery({ uid: delivery.uid }).changeStatus('delivering')).rejects.toThrow(/userUID/);
  });
});
