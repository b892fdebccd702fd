// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { readDoc } from './docs';
import { LOOKUPS_PER_WINDOW } from './lookup_limits';
import { signedInAccount, TEST_PASSWORD } from '../testing/test_accounts';
import { callAs, deleteDoc, writeDoc } from '../testing/function_calls';

type Account = { uid: string; token: string };
let cloud: TestCloud;
let manager: Account; // manage_users_permission
let boss: Account; // super_admin
let cashier: Account; // transaction_add
/**
 * Shared by newUser and credit, so e-mail addresses and transaction ids stay distinct throughout
 * the run.
 */
let n = 0;

/**
 * A function's own answer arrives in body.data, with refusals as status false and a code; a thrown
 * CloudError arrives in body.error. The assertions below depend on which of the two is used.
 */
const call = (name: string, data: unknown, who: Account) => callAs(cloud, name, data, who);
const write = (path: string, data: Record<string, unknown>) => writeDoc(cloud.admin, path, data);
const remove = (path: string) => deleteDoc(cloud.admin, path);
const user = async (uid: string) => (await readDoc(cloud.admin, `users/${uid}`))!;

/**
 * Tests that change an account make a fresh one here, which leaves the shared manager, boss and
 * cashier with the permissions set in beforeAll.
 */
async function newUser(fields: { permissions?: string[] } = {}): Promise<Account & { email: string }> {
  n += 1;
  const email = `u${n}@example.com`;
  return { ...(await signedInAccount(cloud, email, fields)), email };
}

/**
 * Builds an order whose history holds a single entry for the given state. extra is spread last, so
 * it can add cartItems or replace a default; every order shares uid 'x' and is told apart by its
 * document path.
 */
function order(owner: string, state: string, extra: Record<string, unknown> = {}) {
  const entry = {
    status: state,
    adminNote: null,
    createdAt: null,
    note: null,
    isByAdmin: false,
    userUid: owner,
  };
  return { uid: 'x', userUid: owner, statusStr: state, currentStatus: entry, status: [entry], ...extra };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  manager = await newUser({ permissions: ['manage_users_permission'] });
  boss = await newUser({ permissions: ['super_admin'] });
  cashier = await newUser({ permissions: ['transaction_add'] });
});
afterAll(() => cloud.close());

describe('permission functions', () => {
  it('grant a known code once and withdraw it', async () => {
    const u = await newUser();
    // The second grant also answers status true, but the code is held already, so the list still
    // has one 'order_buy' afterwards.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call('adminAddPermissionToUser', { userUID: u.uid, permission: 'order_buy' }, manager)).body
          .data.status,
      ).toBe(true);
    }
    expect((await user(u.uid)).permissions).toEqual(['order_buy']);
    await call('adminRemovePermissionToUser', { userUID: u.uid, permission: 'order_buy' }, manager);
    expect((await user(u.uid)).permissions).toEqual([]);
  });

  // The overrides replace one valid field each: 'Admin' with a capital is no known code, and no
  // user document has the id 'ghost'.
  it.each([
    ['an unknown code', 'adminAddPermissionToUser', { permission: 'Admin' }, 'invalid-argument'],
    ['a user that does not exist', 'adminAddPermissionToUser', { userUID: 'ghost' }, 'not-found'],
  ])('refuse %s', async (_what, name, overrides, code) => {
    const u = await newUser();
    const res = await call(name, { userUID: u.uid, permission: 'admin', ...overrides }, manager);
    expect(res.body.data).toMatchObject({ status: false, code });
  });

  it('leave super_admin to super_admins, and admin to a super_admin holder', async () => {
    const u = await newUser();
    const byManager = await call(
      'adminAddPermissionToUser',
      { userUID: u.uid, permission: 'super_admin' },
      manager,
    );
    expect(byManager.body.error.code).toBe('permission-denied');
    await call('adminAddPermissionToUser', { userUID: u.uid, permission: 'admin' }, boss);
    await call('adminAddPermissionToUser', { userUID: u.uid, permission: 'super_admin' }, boss);
    const adminFirst = await call(
      'adminRemovePermissionToUser',
      { userUID: u.uid, permission: 'admin' },
      boss,
    );
    // Even the boss is refused here: 'admin' cannot go while the target still holds super_admin,
    // and the list keeps both codes in grant order.
    expect(adminFirst.body.data.code).toBe('failed-precondition');
    expect((await user(u.uid)).permissions).toEqual(['admin', 'super_admin']);
    // The caller is the cashier, whose transaction_add does not open a function that asks for
    // userPermissions.
    const customerCall = await call(
      'adminAddPermissionToUser',
      { userUID: u.uid, permission: 'user' },
      cashier,
    );
    expect(customerCall.body.error.code).toBe('permission-denied');
  });
});

describe('own permissions', () => {
  // The withdrawn code is the very one that gives access, so both directions must fail on the rule
  // about one's own list.
  it.each([
    ['grants', 'adminAddPermissionToUser', 'transaction_add'],
    ['withdraws', 'adminRemovePermissionToUser', 'manage_users_permission'],
  ])('a permission manager never %s his own', async (_what, name, permission) => {
    const self = await newUser({ permissions: ['manage_users_permission'] });
    const res = await call(name, { userUID: self.uid, permission }, self);
    expect(res.body.error.code).toBe('permission-denied');
    expect((await user(self.uid)).permissions).toEqual(['manage_users_permission']);
  });

  it('a super_admin changes his own', async () => {
    const self = await newUser({ permissions: ['super_admin'] });
    const res = await call('adminAddPermissionToUser', { userUID: self.uid, permission: 'admin' }, self);
    expect(res.body.data.permissions).toEqual(['super_admin', 'admin']);
  });
});

describe('checkCouponCode', () => {
  it('answers the coupon (its code, discount and description only), or why it cannot be used', async () => {
    const u = await newUser();
    await write('coupon_codes/SUMMER10', {
      code: 'SUMMER10',
      discount: 10,
      active: true,
      used_times: 41,
      created_at: FieldValue.serverTimestamp(),
    });
    await write('coupon_codes/OLD5', { code: 'OLD5', discount: 5, active: false });
    // The lower-case input finds the document SUMMER10. toEqual fails on further keys, so
    // used_times, active and created_at must stay out of the answer, and the description that was
    // never written comes back as null.
    const ok = await call('checkCouponCode', { code: 'summer10' }, u);
    expect(ok.body.data).toEqual({
      status: true,
      doc: { code: 'SUMMER10', description: null, discount: 10 },
    });
    expect((await call('checkCouponCode', { code: 'old5' }, u)).body.data.code).toBe('inactive');
    expect((await call('checkCouponCode', { code: 'NOPE' }, u)).body.data.code).toBe('not_exist');
    // A slash separates path segments, so this code could not be a single document id; it gets the
    // same answer as an unknown one.
    expect((await call('checkCouponCode', { code: 'A/B' }, u)).body.data.code).toBe('not_exist');
  });

  it('answers one account a limited number of checks, so codes cannot be swept', async () => {
    const u = await newUser();
    // Misses use up the allowance as well: exactly max checks are answered, and the next is
    // refused as an error. A fresh account starts with nothing counted.
    for (let i = 0; i < LOOKUPS_PER_WINDOW.max; i++) {
      expect((await call('checkCouponCode', { code: `TRY${i}` }, u)).body.data.code).toBe('not_exist');
    }
    const refused = await call('checkCouponCode', { code: 'TRY-LAST' }, u);
    expect(refused.body.error.code).toBe('resource-exhausted');
  });

  it('counts one use per order carrying the code once it is accepted, for a coupon switched on', async () => {
    const u = await newUser();
    await write('coupon_codes/ONCE', { code: 'ONCE', discount: 10, active: true, used_times: 0 });
    await write('coupon_codes/OFF', { code: 'OFF', discount: 10, active: false, used_times: 0 });
    const line = (code: string) => ({ uid: 'L', coupon: { code, discount: 10 } });
    // ONCE stands on 200 lines of the one order, OFF on one, and the last line has no coupon.
    // Counting per line would give 200 for ONCE where 1 is expected.
    const lines = [...Array.from({ length: 200 }, () => line('ONCE')), line('OFF'), { uid: 'L3' }];
    const uses = async () =>
      [
        (await readDoc(cloud.admin, 'coupon_codes/ONCE'))!,
        (await readDoc(cloud.admin, 'coupon_codes/OFF'))!,
      ].map((c) => c.used_times);
    // Sent and withdrawn at once: nothing used.
    await write('online_orders/CP0', order(u.uid, 'userSent', { cartItems: lines }));
    await remove('online_orders/CP0');
    await write('online_orders/CP1', order(u.uid, 'userSent', { cartItems: lines }));
    await write('online_orders/CP1', order(u.uid, 'priceGiven', { cartItems: lines }));
    expect(await uses()).toEqual([0, 0]);
    await write('online_orders/CP1', order(u.uid, 'acceptedByCustomer', { cartItems: lines }));
    await write('online_orders/CP1', order(u.uid, 'itemsAreBought', { cartItems: lines }));
    // Acceptance counts ONCE a single time and the later move to itemsAreBought adds nothing; OFF
    // stays at 0 because it is inactive.
    expect(await uses()).toEqual([1, 0]);
  });
});

describe('active order counts', () => {
  it('follow every write of the user’s orders', async () => {
    const u = await newUser();
    await write('online_orders/AO1', order(u.uid, 'userSent'));
    await write('online_orders/AO2', order(u.uid, 'itemsAreBought'));
    await write('online_orders/AO3', order(u.uid, 'customerReceived'));
    // userSent and itemsAreBought count as active, customerReceived does not: 2 of the 3 orders.
    // The count is read straight after the writes, without waiting for a later job.
    expect((await user(u.uid)).activeOrderCount).toBe(2);
    // notAvailable ends AO1, which leaves AO2; removing that one then brings the count to 0.
    await write('online_orders/AO1', order(u.uid, 'notAvailable'));
    expect((await user(u.uid)).activeOrderCount).toBe(1);
    await remove('online_orders/AO2');
    const after = await user(u.uid);
    expect(after.activeOrderCount).toBe(0);
    expect(after.activeOrderCountUpdatedAt).toBeDefined();
  });
});

describe('deleteMyAccount', () => {
  // Books a deposit or withdrawal as the cashier, who holds transaction_add. The result is not
  // checked here, so a failed booking shows only in the assertions that follow.
  const credit = (uid: string, amount: number, isDeposit = true) =>
    call(
      'adminAddAdminTransaction',
      {
        transactionData: {
          uid: `DMA${++n}`,
          transactionType: isDeposit ? 'deposit' : 'withdraw',
          amount,
          isDeposit,
        },
        userID: uid,
      },
      cashier,
    );

  it('is refused while money, orders or deliveries are still open', async () => {
    const u = await newUser();
    await credit(u.uid, 1);
    expect((await call('deleteMyAccount', null, u)).body.data).toMatchObject({
      status: false,
      code: 'balance',
    });
    await credit(u.uid, 2, false);
    await write('online_orders/DM1', order(u.uid, 'priceGiven'));
    await write('online_orders/DM2', order(u.uid, 'itemsAreBought'));
    await write('online_orders/DM3', order(u.uid, 'customerReceived'));
    expect((await call('deleteMyAccount', null, u)).body.data).toMatchObject({ code: 'orders', count: 2 });
    await remove('online_orders/DM1');
    await remove('online_orders/DM2');
    await write(`users/${u.uid}/delivery/D1`, { status: { status: 'delivering' } });
    await write(`users/${u.uid}/delivery/D2`, { status: { status: 'delivered' } });
    // With both open orders gone the answer turns to deliveries, of which D1 is under way and D2
    // is done: count 1.
    expect((await call('deleteMyAccount', null, u)).body.data).toMatchObject({
      code: 'deliveries',
      count: 1,
    });
    expect(await readDoc(cloud.admin, `users/${u.uid}`)).not.toBeNull();
  });

  it('keeps a super administrator’s own profile', async () => {
    // This boss hides the outer one, so a deletion that went through by mistake would not remove
    // the shared account.
    const boss = await newUser({ permissions: ['super_admin'] });
    expect((await call('deleteMyAccount', null, boss)).body.data).toMatchObject({
      status: false,
      code: 'super-admin',
    });
    expect(await readDoc(cloud.admin, `users/${boss.uid}`)).not.toBeNull();
  });

  it('archives and removes the profile; the sign-in account stays', async () => {
    const u = await newUser();
    // Taken before the deletion, since the archived copy must equal the profile as it last stood,
    // with no key added or lost.
    const profile = await user(u.uid);
    expect((await call('deleteMyAccount', {}, u)).body.data).toEqual({ status: true });
    expect(await readDoc(cloud.admin, `users/${u.uid}`)).toBeNull();
    expect(await readDoc(cloud.admin, `users_deleted/${u.uid}`)).toEqual(profile);
    // Only the profile is gone: the e-mail and password still sign in, and a further call gets
    // past the sign-in check to answer not-found.
    await expect(cloud.auth.signInWithPassword(u.email, TEST_PASSWORD, '127.0.0.1')).resolves.toBeDefined();
    expect((await call('deleteMyAccount', {}, u)).body.data).toMatchObject({
      status: false,
      code: 'not-found',
    });
  });
});
