// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/harness';
import {
  doc,
  getDoc,
  initializeCloud,
  setDefaultCloud,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  terminateCloud,
  type Cloud,
} from '../platform/cloud';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../providers/registry';
import { setLogSink } from '../tools/log_line';
import {
  adminUpdateStateAndSetTheDurationInDays,
  buyOrder,
  updateStatus,
  newEntry,
} from './order_status_changes';
import { submitCart } from './cart_submission';
import { QvCart } from './qv_cart_model';
import { QvOrder, QvOrderStatusStateNew as S } from './qv_order_model';
import { QvUser } from './qv_user_model';

const PASSWORD = 'test-pass-123';
/**
 * The server runs in this process and `cloud` is the app's client to it. Orders are prepared and
 * checked through server.admin, while the operations under test go through the client as the
 * signed-in account, so the access rules decide their outcome.
 */
let server: TestCloud;
let cloud: Cloud;
/**
 * Kept because beforeAll silences console.warn for the whole file; afterAll puts this one back.
 */
const warn = console.warn;

beforeAll(async () => {
  setLogSink(() => {});
  console.warn = () => {};
  server = await startTestCloud();
  cloud = initializeCloud({ url: server.url });
  // The operations under test take no cloud argument, so the client has to be set as the default
  // before any of them runs.
  setDefaultCloud(cloud);
});
afterAll(async () => {
  resetNotifiers();
  // The client is shut down before the server it is connected to.
  await terminateCloud(cloud);
  await server.close();
  console.warn = warn;
});

/** Makes an account with its profile and signs the app in with it, through the server's own sign-in. */
async function signInAs(email: string, permissions: string[] = []): Promise<string> {
  await signOut(cloud);
  const account = await server.auth.createAccount({ email, password: PASSWORD });
  // The same map is stored on the server and given to the app's provider, so both sides see the
  // same permissions.
  const profile = {
    uid: account.uid,
    firstName: email.split('@')[0]!,
    permissions,
    userSignedInByThemSelf: true,
  };
  await setDoc(doc(server.admin, `users/${account.uid}`), profile);
  await signInWithEmailAndPassword(cloud, email, PASSWORD);
  // Drops the notifier of the account signed in before; the new one gets its user by hand, as it
  // is created with start false.
  resetNotifiers();
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  lookupNotifier(QvAuthProvider).user = QvUser.fromMap(profile);
  return account.uid;
}

let n = 0;
/**
 * Stores an order for any owner, whoever is signed in. The last of `states` becomes the current
 * one, so the list must not be empty: [userSent, priceGiven] gives an order waiting at priceGiven.
 * The returned object is the one built here, not a copy read back.
 */
async function storeOrder(owner: string, states: S[]): Promise<QvOrder> {
  n += 1;
  const entries = states.map((s) => newEntry(s, false, { userUid: owner }));
  const order = new QvOrder({
    uid: `R${String(n).padStart(9, '0')}`,
    userUid: owner,
    cartItems: [QvCart.fromJson({ uid: 'L1', price: 1000, quantity: 1 })],
    status: entries,
    currentStatus: entries[entries.length - 1]!,
    statusStr: states[states.length - 1]!,
  });
  await setDoc(doc(server.admin, `online_orders/${order.uid}`), {
    ...order.toMap(),
    totalPrice: order.totalPrice,
  });
  return order;
}

/**
 * Reads the stored state through the admin handle, so the answer depends neither on the signed-in
 * account nor on what an operation changed in memory. A missing order gives undefined.
 */
async function stateOf(order: QvOrder): Promise<unknown> {
  return (await getDoc(doc(server.admin, `online_orders/${order.uid}`))).data()?.statusStr;
}

describe('order operations through the access rules', () => {
  it("a customer's checkout passes the rules and empties the submitted lines", async () => {
    const uid = await signInAs('buyer1@example.com');
    const kept = QvCart.fromJson({ websiteDomainName: 'a.com', quantity: 1, userID: uid });
    const line = QvCart.fromJson({ websiteDomainName: 'a.com', quantity: 2, userID: uid });
    // Both lines are created without a uid and have one after saving, so the saves must come
    // before the checkout and the basket checks that use it.
    await kept.save();
    await line.save();
    const result = await submitCart([line.uid!], 'zakho');
    expect(result.orders).toHaveLength(1);
    expect(await stateOf(result.orders[0]!)).toBe('userSent');
    const basket = (id: string | null) => getDoc(doc(server.admin, `users/${uid}/carts/${id}`));
    expect([(await basket(line.uid)).exists(), (await basket(kept.uid)).exists()]).toEqual([false, true]);
  });

  it('a customer accepts his own priced order, but not an order that is not his', async () => {
    // Signing in again replaces the account, so the first customer's order is foreign to the
    // second, who runs both purchases below.
    const other = await signInAs('other1@example.com');
    const foreign = await storeOrder(other, [S.userSent, S.priceGiven]);
    const uid = await signInAs('buyer2@example.com');
    const own = await storeOrder(uid, [S.userSent, S.priceGiven]);

    const done = vi.fn();
    // buyOrder reports through its callbacks, failure first and success second. A refusal does not
    // reject, so the test counts calls and then looks at the stored state.
    await buyOrder(own, vi.fn(), done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(await stateOf(own)).toBe('acceptedByCustomer');

    const failed = vi.fn();
    await buyOrder(foreign, failed, vi.fn());
    expect(failed).toHaveBeenCalledTimes(1);
    expect(await stateOf(foreign)).toBe('priceGiven');
  });

  it('a customer cannot write his own receipt into an order: it is the receipt step of his request', async () => {
    const uid = await signInAs('buyer3@example.com');
    const own = await storeOrder(uid, [S.sentToCustomer]);
    const failed = vi.fn();
    await updateStatus(own, newEntry(S.customerReceived, false), failed, vi.fn());
    expect(failed).toHaveBeenCalledTimes(1);
    expect(await stateOf(own)).toBe('sentToCustomer');
  });

  it('only staff with the status permission price an order', async () => {
    const customer = await signInAs('buyer4@example.com');
    const order = await storeOrder(customer, [S.userSent]);
    order.durationInDays = '3-5';
    await signInAs('clerk1@example.com', ['order_buy']);
    // Unlike the customer operations above, this one rejects when it is refused. The stored order
    // stays at userSent, so the same object can be priced by the next account.
    await expect(adminUpdateStateAndSetTheDurationInDays(order)).rejects.toThrow();
    expect(await stateOf(order)).toBe('userSent');
    await signInAs('pricer1@example.com', ['order_manage_status']);
    await adminUpdateStateAndSetTheDurationInDays(order);
    expect(await stateOf(order)).toBe('priceGiven');
  });
});
