// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import en from '../i18n/en';
import { collection, doc, getDocs, setAuthSession, setDoc, Timestamp } from '../platform/cloud';
import { QvCoupon } from './qv_coupon_model';
import { QvFeedback } from './qv_feedback_model';
import { QvMoneyRequest } from './qv_money_request_model';
import { QvTransactionMoneyMethod } from './qv_transaction_model';
import { FunctionRefusedError } from './cloud_functions';
import { QvUser } from './qv_user_model';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';

/**
 * One cloud serves the whole file and its records pile up from test to test, so tests create
 * customers of their own instead of relying on an empty database.
 */
let t: SignedInTestCloud;
let walletStaff: TestAccount;
let n = 0;

beforeAll(async () => {
  t = await startSignedInTestCloud();
  // This permission is what the staff account brings to accepting money requests in `topUp`.
  walletStaff = await t.account('wallet@test.local', { permissions: ['transaction_requests'] });
});
afterAll(() => t.close());

async function newCustomer(): Promise<TestAccount> {
  // The counter keeps every customer's sign-in name distinct within the shared cloud.
  n += 1;
  return t.account(`customer${n}@test.local`);
}

/** A top-up of `amount` filed by the customer and accepted by staff; the app acts as the customer after. */
async function topUp(customer: TestAccount, amount: number): Promise<void> {
  // The acting account decides whose rights a call has, so the order matters: the customer files
  // the request, staff accept it, and the customer is put back for the steps that follow.
  t.actAs(customer);
  const request = new QvMoneyRequest({
    method: QvTransactionMoneyMethod.cash,
    statusState: 1,
    amount,
    sendFromPhoneNumber: '7501112233',
  });
  await request.save();
  t.actAs(walletStaff);
  // Checked here so that a top-up that did not go through fails at once, not later as a puzzling
  // balance.
  expect(await request.accept()).toBe(true);
  t.actAs(customer);
}

async function profileOf(who: TestAccount): Promise<QvUser> {
  // The profile must exist: the `!` only quiets the type checker, so this helper is not for use
  // after a deletion.
  return QvUser.fromMap((await t.stored(`users/${who.uid}`))!);
}

describe('coupon check against the local cloud', () => {
  beforeAll(async () => {
    const created = Timestamp.fromMillis(1_700_000_000_000);
    // Written with the admin handle, not as a customer. The `used_times` of 3 is there so that the
    // test below can show it is not passed on: the coupon it gets has 0.
    await setDoc(doc(t.server.admin, 'coupon_codes/SUMMER10'), {
      code: 'SUMMER10',
      description: { ku: 'هاوین', ar: 'صيف' },
      discount: 10,
      used_times: 3,
      active: true,
      created_at: created,
    });
    await setDoc(doc(t.server.admin, 'coupon_codes/OLD5'), { code: 'OLD5', discount: 5, active: false });
    // The file's own `beforeAll` runs before this one, so the cloud is already started here.
    t.actAs(await newCustomer());
  });

  it('gives the stored coupon for a typed code in any case', async () => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const coupon = await QvCoupon.checkTheCode('summer10', onError, onSuccess);
    // The check tells its code, discount and description, nothing of its use.
    expect(coupon).toMatchObject({ code: 'SUMMER10', discount: 10, usedTimes: 0 });
    expect(coupon?.description).toEqual({ ku: 'هاوین', ar: 'صيف' });
    expect(onSuccess).toHaveBeenCalledWith(coupon);
    expect(onError).not.toHaveBeenCalled();
  });

  // "old5" finds OLD5 despite its case, but that coupon is inactive. "a/b" contains the separator
  // of document paths and must still be answered as a wrong code, not as a failure.
  it.each([
    ['old5', en.couponCodeIsExpired],
    ['NOPE', en.wrongCouponCode],
    ['a/b', en.wrongCouponCode],
  ])('refuses %s with its text', async (typed, text) => {
    const onError = vi.fn();
    expect(await QvCoupon.checkTheCode(typed, onError, vi.fn())).toBeNull();
    expect(onError).toHaveBeenCalledWith(text);
  });
});

describe('balance refresh against the local cloud', () => {
  it('keeps the balance the ledger gives and stores it on the profile; a top-up counts once', async () => {
    const customer = await newCustomer();
    await topUp(customer, 7000);
    t.actAs(walletStaff);
    // The customer is new, so the single request from `topUp` is the only document here.
    const [filed] = (await getDocs(collection(t.server.admin, `users/${customer.uid}/money_request`))).docs;
    // Accepting again, from a model rebuilt out of the stored request, gives false. The balance
    // below is therefore 7000 and not 14000.
    expect(await QvMoneyRequest.fromMap(filed!.data()!).accept()).toBe(false);
    t.actAs(customer);
    const user = await profileOf(customer);
    expect(await user.updateMyBalance()).toBe(7000);
    expect(user.totalBalance).toBe(7000);
    // The model's own figure was checked above; this reads the stored profile, to show that the
    // refresh reached it too.
    expect((await t.stored(`users/${customer.uid}`))?.totalBalance).toBe(7000);
  });

  it("a customer cannot refresh another user's balance; the held figure stays", async () => {
    const customer = await newCustomer();
    const other = await profileOf(await newCustomer());
    t.actAs(customer);
    // Set only on the object in memory, so that the last check can tell a kept figure from one
    // replaced by the backend's.
    other.totalBalance = 5;
    await expect(other.updateMyBalance()).rejects.toThrow();
    expect(other.totalBalance).toBe(5);
  });
});

describe('account deletion against the local cloud', () => {
  it('archives the profile and removes it in one step', async () => {
    const customer = await newCustomer();
    t.actAs(customer);
    const user = await profileOf(customer);
    await user.delete();
    expect(await t.stored(`users/${customer.uid}`)).toBeUndefined();
    // The archive copy sits under the same uid, with the profile's fields carried over.
    expect((await t.stored(`users_deleted/${customer.uid}`))?.firstName).toBe(user.firstName);
  });

  it('deletes nobody else: another profile held on the device is refused before any call', async () => {
    const customer = await newCustomer();
    const other = await newCustomer();
    t.actAs(customer);
    await expect((await profileOf(other)).delete()).rejects.toThrow();
    // Both profiles are checked, since a mix-up could also have deleted the caller's own.
    expect(await t.stored(`users/${other.uid}`)).toBeDefined();
    expect(await t.stored(`users/${customer.uid}`)).toBeDefined();
  });

  // Stores one order per state with the admin handle, so an order can start in any state without
  // passing through the earlier ones. The index in the uid keeps one customer's orders apart.
  async function withOrders(who: TestAccount, states: string[]): Promise<void> {
    for (const [i, state] of states.entries()) {
      // The same entry serves as the current status and as the only item of the status history, so
      // the two agree.
      const entry = { status: state, createdAt: Timestamp.now(), isByAdmin: true, userUid: 'staff' };
      await setDoc(doc(t.server.admin, `online_orders/${who.uid}-${i}`), {
        uid: `${who.uid}-${i}`,
        userUid: who.uid,
        statusStr: state,
        currentStatus: entry,
        status: [entry],
      });
    }
  }

  async function withDeliveries(who: TestAccount, states: string[]): Promise<void> {
    for (const [i, state] of states.entries()) {
      // Deliveries lie beneath the user's document, so ids such as D0 may repeat between
      // customers; orders share one top-level collection and need the customer's uid in theirs.
      await setDoc(doc(t.server.admin, `users/${who.uid}/delivery/D${i}`), {
        uid: `D${i}`,
        statusState: state,
        status: { status: state, createdAt: Timestamp.now() },
      });
    }
  }

  // Columns: the case, the refusal's code, what to set up, and the details the refusal carries. Of
  // the three orders "customerReceived" is closed, which leaves a count of 2; of the two
  // deliveries "delivered" is finished, which leaves 1.
  it.each([
    ['a balance above 0', 'balance', { balance: 1000 }, { balance: 1000 }],
    [
      'two open orders of three',
      'orders',
      { orders: ['priceGiven', 'itemsAreBought', 'customerReceived'] },
      { count: 2 },
    ],
    [
      'one delivery still on its way',
      'deliveries',
      { deliveries: ['delivering', 'delivered'] },
      { count: 1 },
    ],
  ] as const)('is refused with %s, and the profile stays', async (_name, code, setup, named) => {
    const customer = await newCustomer();
    // Each row has only one of these setup keys, so `in` both picks the helper to run and narrows
    // the type.
    if ('balance' in setup) await topUp(customer, setup.balance);
    if ('orders' in setup) await withOrders(customer, [...setup.orders]);
    if ('deliveries' in setup) await withDeliveries(customer, [...setup.deliveries]);
    // Needed even though `topUp` ends as the customer: the other two helpers do not switch
    // accounts, and staff or an earlier test's customer may still be acting.
    t.actAs(customer);
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Had the deletion gone through, the value would not be a FunctionRefusedError and the next
    // line would fail.
    const error = await (await profileOf(customer)).delete().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionRefusedError);
    expect(error).toMatchObject({ code, answer: named });
    expect(await t.stored(`users/${customer.uid}`)).toBeDefined();
    // A refused deletion must not leave an archive copy behind either.
    expect(await t.stored(`users_deleted/${customer.uid}`)).toBeUndefined();
  });

  it('a closed order, a delivered request and a zero balance do not stand in the way', async () => {
    const customer = await newCustomer();
    // The customer has had no top-up, so the balance is zero, and the states here and on the next
    // line are ones that no longer count as open.
    await withOrders(customer, ['customerReceived', 'notAvailable']);
    await withDeliveries(customer, ['delivered', 'userConfirmed']);
    t.actAs(customer);
    await (await profileOf(customer)).delete();
    expect(await t.stored(`users/${customer.uid}`)).toBeUndefined();
  });
});

describe('debug reports against the local cloud', () => {
  it('are sent signed out and as a customer, the second of one millisecond under the next', async () => {
    // Freezes the clock so that both reports are sent in the same millisecond and compete for the
    // same document id.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // A null session signs the app out, so the first report is sent with no account.
    setAuthSession(t.cloud, null);
    await new QvFeedback({ debugList: ['signed out'] }).sendDbDebugs();
    t.actAs(await newCustomer());
    await new QvFeedback({ debugList: ['customer'] }).sendDbDebugs();
    vi.restoreAllMocks();
    expect((await t.stored('debugs/1700000000000'))?.debugList).toEqual(['signed out']);
    // The second report finds its millisecond taken and goes under the next, ending in 001 instead
    // of 000, and the first one is not overwritten.
    expect((await t.stored('debugs/1700000000001'))?.debugList).toEqual(['customer']);
  });
});
