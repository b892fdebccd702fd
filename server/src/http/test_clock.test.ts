// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/src/index';
import { readDoc, writeDocs } from '../functions/docs';
import { ACCEPTANCE_WINDOW_MS } from '../rules/order_values';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { signedInAccount } from '../testing/test_accounts';
import { TEST_CLOCK_ROUTE } from './test_clock';

/**
 * Runs a real test server whose deadline clock may be moved per account and checks the route that
 * moves it. One server and two accounts are shared by the tests, so the orders use ids of their
 * own and the last moving test signs in fresh accounts. Orders are written through the admin
 * channel, the route is posted to, and the stored documents or the Date header show what followed.
 */
const HOUR = 3_600_000;

/**
 * The one entry is both the whole status list and currentStatus, so the two agree, and pricedAt
 * becomes its createdAt.
 */
function pricedOrder(id: string, userUid: string, pricedAt: number) {
  const entry = {
    status: 'priceGiven',
    createdAt: Timestamp.fromMillis(pricedAt),
    isByAdmin: true,
    userUid: 'staff',
    adminNote: null,
    note: null,
  };
  return {
    path: `online_orders/${id}`,
    data: { uid: id, userUid, status: [entry], currentStatus: entry, statusStr: 'priceGiven', cartItems: [] },
  };
}

describe('the test clock', () => {
  let cloud: TestCloud;
  let moved: string;
  let other: string;
  beforeAll(async () => {
    cloud = await startTestCloud({ testClock: true });
    moved = (await cloud.auth.createAccount({ email: 'moved@example.com', password: 'secret-123' })).uid;
    other = (await cloud.auth.createAccount({ email: 'other@example.com', password: 'secret-123' })).uid;
  });
  afterAll(() => cloud.close());

  it("expires one account's priced orders once its clock is moved past the window, and no one else's", async () => {
    const pricedAt = Date.now() - HOUR;
    await writeDocs(cloud.admin, [pricedOrder('TC1', moved, pricedAt), pricedOrder('TC2', other, pricedAt)]);
    // The order is one hour old, so this move makes it the window minus one hour old on its
    // account's clock: still acceptable, and the jobs leave it.
    const short = await cloud.post(TEST_CLOCK_ROUTE, {
      account: moved,
      forwardMs: ACCEPTANCE_WINDOW_MS - 2 * HOUR,
    });
    expect(short).toEqual({ status: 200, body: { aheadMs: ACCEPTANCE_WINDOW_MS - 2 * HOUR } });
    expect(await readDoc(cloud.admin, 'online_orders/TC1')).not.toBeNull();

    // Moves add up: two more hours put the clock a full window ahead and the order at the window
    // plus one hour. The route awaits the jobs before it answers, so the documents can be read at
    // once.
    const past = await cloud.post(TEST_CLOCK_ROUTE, { account: moved, forwardMs: 2 * HOUR });
    expect(past.body).toEqual({ aheadMs: ACCEPTANCE_WINDOW_MS });
    expect(await readDoc(cloud.admin, 'online_orders/TC1')).toBeNull();
    expect(await readDoc(cloud.admin, 'online_orders_deleted/TC1')).toMatchObject({ uid: 'TC1' });
    expect(await readDoc(cloud.admin, 'online_orders/TC2')).not.toBeNull();
  });

  it("before the removal, leaves the order and shows that account's app the moved time only", async () => {
    const held = await signedInAccount(cloud, 'held@example.com');
    const bystander = await signedInAccount(cloud, 'bystander@example.com');
    await writeDocs(cloud.admin, [pricedOrder('TC3', held.uid, Date.now() - HOUR)]);
    const answer = await cloud.post(TEST_CLOCK_ROUTE, {
      account: held.uid,
      forwardMs: ACCEPTANCE_WINDOW_MS,
      beforeRemoval: true,
    });
    expect(answer.body).toEqual({ aheadMs: ACCEPTANCE_WINDOW_MS });
    expect(await readDoc(cloud.admin, 'online_orders/TC3')).not.toBeNull();
    // Gives how far the server's Date header is ahead of this computer's clock. The header holds
    // whole seconds and the request takes time, hence the minute of tolerance below.
    const dateFor = async (token: string) => {
      const res = await fetch(`${cloud.url}/api/health`, { headers: { authorization: `Bearer ${token}` } });
      return Date.parse(res.headers.get('date')!) - Date.now();
    };
    expect(await dateFor(held.token)).toBeGreaterThan(ACCEPTANCE_WINDOW_MS - 60_000);
    expect(Math.abs(await dateFor(bystander.token))).toBeLessThan(60_000);
  });

  it.each([
    [{ account: 'moved', forwardMs: 1, beforeRemoval: 'yes' }, 400, 'invalid-argument'],
    [{ account: 'moved', forwardMs: -1 }, 400, 'invalid-argument'],
    [{ account: 'moved', forwardMs: 1.5 }, 400, 'invalid-argument'],
    [{ account: '', forwardMs: 1 }, 400, 'invalid-argument'],
    [{ forwardMs: 1 }, 400, 'invalid-argument'],
    [{ account: 'no-such-account', forwardMs: 1 }, 404, 'not-found'],
  ])('refuses %j and moves nothing', async (body, status, code) => {
    // The table is built before beforeAll has created the account, so 'moved' stands in for its
    // uid. The real uid matters for -1 and 1.5: an unknown account would be answered 404 before
    // the clock could refuse the amount.
    const given = 'account' in body && body.account === 'moved' ? { ...body, account: moved } : body;
    const answer = await cloud.post(TEST_CLOCK_ROUTE, given);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it('is not there without the setting', async () => {
    // Without testClock the route is never registered, so the not-found handler answers.
    const plain = await startTestCloud();
    try {
      expect((await plain.post(TEST_CLOCK_ROUTE, { account: 'a', forwardMs: 1 })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
