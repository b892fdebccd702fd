// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, Timestamp } from '../platform/cloud';
import { QvCountry } from './qv_country';
import { QvCurrency } from './qv_currency_model';
import { QvMoneyRequest } from './qv_money_request_model';
import { QvTransaction } from './qv_transaction_model';
import { QvUser } from './qv_user_model';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';

/**
 * One cloud and two accounts serve all tests of the file, so what one test writes stays there for
 * the next ones.
 */
let t: SignedInTestCloud;
let desk: TestAccount;
let boss: TestAccount;

const put = (path: string, data: Record<string, unknown>) => setDoc(doc(t.server.admin, path), data);
const at = (ms: number) => Timestamp.fromMillis(ms);

beforeAll(async () => {
  t = await startSignedInTestCloud();
  desk = await t.account('desk@example.com', { permissions: ['transaction_requests'] });
  boss = await t.account('boss@example.com', { permissions: ['super_admin'] });
  // Only c2 and c3 carry signUpType 'admin_ep', which the staff-made page selects; c1 has none.
  // The rising createdAt values make c3 the newest of the three.
  await put('users/c1', { uid: 'c1', permissions: ['user'], createdAt: at(10) });
  await put('users/c2', { uid: 'c2', signUpType: 'admin_ep', createdAt: at(20) });
  await put('users/c3', { uid: 'c3', signUpType: 'admin_ep', createdAt: at(30) });
  // Only r1 and r2 are in state 1 with a send date, which gives the first waiting count of 2.
  for (const [id, state, sent] of [
    ['r1', 1, 1000],
    ['r2', 1, 2000],
    ['r3', 2, 3000],
    ['r4', 4, 4000],
  ] as const) {
    await put(`users/c1/money_request/${id}`, {
      uid: id,
      userID: 'c1',
      statusState: state,
      sendDate: at(sent),
      amount: 5000,
      method: 'FIB',
      docPath: `users/c1/money_request/${id}`,
    });
  }
  // Waiting, but without a send date: the ordered count leaves it out, as the list does.
  await put('users/c1/money_request/r5', { uid: 'r5', userID: 'c1', statusState: 1 });
  // Amounts and times rise together, from t0 (deposit, 1000) through t1 (withdraw, 2000), t2
  // (orderPayment, 3000) and t3 (delivery, 4000) to t4 (deposit, 5000). The page and balance tests
  // depend on this layout.
  for (let i = 0; i < 5; i++) {
    const type = ['deposit', 'withdraw', 'orderPayment', 'delivery', 'deposit'][i]!;
    await put(`transactions/t${i}`, {
      uid: `t${i}`,
      userUid: 'c1',
      transactionType: type,
      amount: 1000 * (i + 1),
      isDeposit: type === 'deposit',
      createdAt: at(100 + i),
    });
  }
});
afterAll(() => t.close());

describe('top-up requests for staff', () => {
  it('counts the waiting requests with a send date, afresh at each call', async () => {
    t.actAs(desk);
    expect(await QvMoneyRequest.getWaitingCount()).toBe(2);
    // r6 stays in the shared cloud, so running this test again on the same seed would start from
    // 3, not 2.
    await put('users/c1/money_request/r6', { uid: 'r6', userID: 'c1', statusState: 1, sendDate: at(5) });
    expect(await QvMoneyRequest.getWaitingCount()).toBe(3);
  });

  it("places a decision on a request without a path in its customer's requests, never the staff's", async () => {
    t.actAs(desk);
    await put('users/c1/money_request/r7', { uid: 'r7', userID: 'c1', statusState: 1, sendDate: at(6) });
    // Without a docPath the place has to come from userID and uid, here users/c1/money_request/r7,
    // although the signed-in account is the desk.
    const request = new QvMoneyRequest({ uid: 'r7', userID: 'c1', statusState: 1 });
    expect(await request.reject('ar', 'ku')).toBe(true);
    const stored = (await getDoc(doc(t.server.admin, 'users/c1/money_request/r7'))).data();
    expect(stored).toMatchObject({ statusState: 3, note: { ar: 'ar', ku: 'ku' } });
    expect((await getDoc(doc(t.server.admin, `users/${desk.uid}/money_request/r7`))).exists()).toBe(false);
  });

  it('fails, writing nothing, for a request that names neither its place nor its customer', async () => {
    t.actAs(desk);
    const request = new QvMoneyRequest({ uid: 'r8', statusState: 1 });
    expect(await request.accept()).toBe(false);
    expect(await request.notReceived('', '')).toBe(false);
    // Failure shows in two ways: accept and notReceived resolve to false, while delete rejects, so
    // a caller has to catch it.
    await expect(request.delete()).rejects.toThrow();
  });
});

describe('the customer lookup of the wallet forms', () => {
  it('takes 14 characters as a phone number and any other text as a view code', async () => {
    t.actAs(boss);
    // createdAt 1 makes p1 older than c1 to c3, so it does not push them down the newest-first
    // pages read later.
    await put('users/p1', { uid: 'p1', phone: '+9647501112233', userViewID: 'Q1W2E3', createdAt: at(1) });
    expect((await QvUser.findUserByPhoneOrCode('+9647501112233'))?.uid).toBe('p1');
    expect((await QvUser.findUserByPhoneOrCode('Q1W2E3'))?.uid).toBe('p1');
    // The leading space makes 15 characters, so the text counts as a view code and finds nobody;
    // the lookup does not trim.
    expect(await QvUser.findUserByPhoneOrCode(' +9647501112233')).toBeNull();
  });
});

describe('staff pages', () => {
  it('read users newest first, two at a time, staff-made customers only when asked', async () => {
    t.actAs(boss);
    const first = await QvUser.adminUsersPage(false, null, 2);
    expect(first.items.map((u) => u.uid)).toEqual(['c3', 'c2']);
    const second = await QvUser.adminUsersPage(false, first.next, 2);
    // Checks only that the newest user is not read again; what else the second page holds is left
    // open.
    expect(second.items.map((u) => u.uid)).not.toContain('c3');
    const outside = await QvUser.adminUsersPage(true, null, 5);
    expect(outside.items.map((u) => u.uid)).toEqual(['c3', 'c2']);
    // Two matches do not fill a page of five, so there is no further page to point to.
    expect(outside.next).toBeNull();
  });

  it('read movements of the filter inside the query, and its balance from the server', async () => {
    t.actAs(boss);
    const deposits = await QvTransaction.adminTransactionsPage('addBalance', null, 1);
    expect(deposits.items.map((m) => m.uid)).toEqual(['t4']);
    const rest = await QvTransaction.adminTransactionsPage('addBalance', deposits.next, 1);
    // Three other movements lie between t4 and t0. A filter applied after reading one record would
    // meet t3 and give an empty page.
    expect(rest.items.map((m) => m.uid)).toEqual(['t0']);
    const all = await QvTransaction.adminTransactionsPage('all', null, 3);
    expect(all.items.map((m) => m.uid)).toEqual(['t4', 't3', 't2']);
    const expense = await QvTransaction.adminTransactionsPage('expense', null);
    expect(expense.items.map((m) => m.uid)).toEqual(['t3', 't2']);
    // Expense covers the order payment and the delivery but not the withdrawal t1: -(3000 + 4000)
    // = -7000 over 2 movements.
    expect(await QvTransaction.adminTransactionsBalance('expense')).toEqual({ balance: -7000, count: 2 });
  });
});

describe('exchange rates', () => {
  it.each([-1, 0, Number.NaN, Number.POSITIVE_INFINITY])('refuse %d before writing', async (rate) => {
    t.actAs(boss);
    await put('app_data/currency', { us: 1310, sheInUsa: 1400 });
    const rates = QvCurrency.fromJson({ us: 1310, sheInUsa: 1400 });
    // Expecting RangeError by class means that a refusal by the server would not pass for the
    // local check.
    await expect(rates.update(QvCountry.usa, rate)).rejects.toThrow(RangeError);
    expect((await getDoc(doc(t.server.admin, 'app_data/currency'))).data()).toMatchObject({ us: 1310 });
  });

  it('save the SHEIN rate alone through the same update', async () => {
    t.actAs(boss);
    await put('app_data/currency', { us: 1310, sheInUsa: 1400 });
    // The record in hand says us: 1 while the database holds 1310. Writing the whole record would
    // store 1, so the 1310 expected below shows that only the chosen rate is sent.
    await QvCurrency.fromJson({ us: 1, sheInUsa: 1400 }).update(QvCountry.sheInUsa, 1450.5);
    const stored = (await getDoc(doc(t.server.admin, 'app_data/currency'))).data();
    expect(stored).toMatchObject({ us: 1310, sheInUsa: 1450.5 });
    // The seed has no updatedAt, so the update itself must have added it.
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
  });
});
