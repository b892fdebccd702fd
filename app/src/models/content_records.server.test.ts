// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, setDoc, Timestamp } from '../platform/cloud';
import { QvCity } from './qv_city';
import { APITools } from '../api/back_office_api';
import { FunctionRefusedError } from './cloud_functions';
import { QvDelivery, QvDeliveryStatus } from './qv_delivery_model';
import { QvMoneyRequest } from './qv_money_request_model';
import { QvOrder } from './qv_order_model';
import { QvStoreCart } from './qv_store_cart_model';
import { QvStoreItem } from './qv_store_item_model';
import { QvTransactionMoneyMethod } from './qv_transaction_model';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';

/**
 * Assigned once in beforeAll and shared by all tests below. No hook here clears the stored
 * documents between tests, so a test must use ids of its own or rewrite the document it relies on.
 */
let t: SignedInTestCloud;
let customer: TestAccount;
let otherCustomer: TestAccount;
let walletStaff: TestAccount;
let deliveryStaff: TestAccount;
let storeBoss: TestAccount;
/**
 * Running number behind the ids of `storeRequest` and `storeOrder`. Both raise it before use, so a
 * first call gives D00001 and an order made next gives O00002; resetting it would make tests share
 * documents.
 */
let n = 0;

/**
 * Looks `t` up at call time. Taking the method off `t` here would fail, because `t` has no value
 * until beforeAll has run.
 */
const actAs = (who: TestAccount) => t.actAs(who);
const stored = (path: string) => t.stored(path);

beforeAll(async () => {
  t = await startSignedInTestCloud();
  customer = await t.account('customer@test.local');
  otherCustomer = await t.account('other@test.local');
  walletStaff = await t.account('wallet@test.local', {
    permissions: ['transaction_requests', 'transaction_add'],
  });
  // Holds `admin` but not `super_admin`. The stock deletion test needs that difference: this
  // account must be refused where `storeBoss` succeeds.
  deliveryStaff = await t.account('delivery@test.local', { permissions: ['admin'] });
  storeBoss = await t.account('boss@test.local', { permissions: ['super_admin'] });
});

afterAll(() => t.close());

// Tests switch to staff and do not switch back, so the customer is restored before each one.
// Helpers that save through the client count on this.
beforeEach(() => actAs(customer));

describe('top-up requests through the local cloud', () => {
  // Files as whichever account is acting, so call it before switching to staff; the path expected
  // below is under the customer's uid.
  async function fileRequest(amount = 5000): Promise<QvMoneyRequest> {
    const request = new QvMoneyRequest({
      method: QvTransactionMoneyMethod.fib,
      statusState: 1,
      amount,
      sendFromPhoneNumber: '7501112233',
    });
    await request.save();
    return request;
  }

  it('files a waiting request under a server-made id and place, readable as filed', async () => {
    const request = await fileRequest();
    // Capital letter, two digits, capital letter, then two or three digits: A12B34 and A12B345
    // both match.
    expect(request.uid).toMatch(/^[A-Z]\d\d[A-Z]\d\d\d?$/);
    expect(request.docPath).toBe(`users/${customer.uid}/money_request/${request.uid}`);
    const read = QvMoneyRequest.fromMap((await stored(request.docPath!))!);
    expect(read).toMatchObject({ uid: request.uid, userID: customer.uid, statusState: 1, amount: 5000 });
    expect(read.extraData?.id).toBe(customer.uid);
  });

  it('accepts once, by wallet staff only, and credits the wallet with it', async () => {
    const request = await fileRequest(7000);
    // A refused accept resolves to false instead of rejecting, so the stored state is read as well
    // to prove that it is still 1.
    expect(await request.accept()).toBe(false);
    expect((await stored(request.docPath!))?.statusState).toBe(1);
    actAs(walletStaff);
    const copy = QvMoneyRequest.fromMap((await stored(request.docPath!))!);
    expect(await copy.accept()).toBe(true);
    // Read again from storage, this copy already carries state 2, and a second accept by the same
    // staff account must answer false.
    expect(await QvMoneyRequest.fromMap((await stored(request.docPath!))!).accept()).toBe(false);
    const after = await stored(request.docPath!);
    expect(after).toMatchObject({ statusState: 2 });
    expect(after?.responseDate).toBeDefined();
  });

  it('lets staff cancel a waiting request with a reason, writing only the decision', async () => {
    const request = await fileRequest();
    expect(await request.reject('سبب', 'هۆکار')).toBe(false);
    actAs(walletStaff);
    const copy = QvMoneyRequest.fromMap((await stored(request.docPath!))!);
    // Changed only in memory. If `reject` wrote the whole record, the stored amount would become
    // 1; the 5000 expected below shows that it does not.
    copy.amount = 1;
    expect(await copy.reject('سبب', 'هۆکار')).toBe(true);
    expect(await stored(request.docPath!)).toMatchObject({
      statusState: 3,
      note: { ar: 'سبب', ku: 'هۆکار' },
      amount: 5000,
    });
  });

  it('refuses a customer filing a request for someone else', async () => {
    const request = new QvMoneyRequest({
      method: QvTransactionMoneyMethod.cash,
      statusState: 1,
      amount: 100,
    });
    // Unlike `accept` and `reject`, a refused `save` rejects its promise, so callers have to catch
    // it.
    await expect(request.save({ forUser: otherCustomer.uid })).rejects.toThrow();
  });
});

describe('delivery requests through the local cloud', () => {
  // Writes through the server's admin handle instead of the client's `save`, so a test can begin
  // in whatever state it needs. `fields` is spread last and overrides what `toMap` gives. The
  // result is read back from storage, as a client would get it.
  async function storeRequest(state: string, fields: Record<string, unknown> = {}): Promise<QvDelivery> {
    n += 1;
    const uid = `D${String(n).padStart(5, '0')}`;
    const request = new QvDelivery({
      uid,
      userUID: customer.uid,
      collectionPath: `users/${customer.uid}/delivery/`,
      ordersID: [],
      trackingID: `T${uid}`,
    });
    request.status.status = state;
    // The history starts with the current status as its single entry; the tests below expect it to
    // begin with exactly that state.
    request.statusHistory = [request.status];
    await setDoc(doc(t.server.admin, `users/${customer.uid}/delivery/${uid}`), {
      ...request.toMap(),
      ...fields,
    });
    return QvDelivery.fromMap((await stored(`users/${customer.uid}/delivery/${uid}`))!);
  }

  // Each row is one test, named by its first column: who acts, the state stored, the state asked
  // for, and whether the change goes through. `as const` keeps the names as literal types instead
  // of plain strings.
  it.each([
    ['staff accept a pending request', 'delivery', 'pending', 'processing', true],
    ['staff cannot skip to delivering', 'delivery', 'pending', 'delivering', false],
    ['the customer cannot accept his own request', 'customer', 'pending', 'processing', false],
    ['the customer cannot write his receipt directly', 'customer', 'delivered', 'userConfirmed', false],
    ['staff cannot confirm for the customer', 'delivery', 'delivered', 'userConfirmed', false],
  ] as const)('%s', async (_name, who, from, to, allowed) => {
    const request = await storeRequest(from);
    actAs(who === 'delivery' ? deliveryStaff : customer);
    const change = request.changeStatus(to);
    if (allowed) await expect(change).resolves.toBeUndefined();
    else await expect(change).rejects.toThrow();
    // State and history are both checked in storage. An allowed change appends one entry, and a
    // refused one must leave just the starting state in both.
    const after = QvDelivery.fromMap((await stored(`${request.collectionPath}${request.uid}`))!);
    expect(after.statusState).toBe(allowed ? to : from);
    expect(after.statusHistory.map((e) => e.status)).toEqual(allowed ? [from, to] : [from]);
  });

  it('a state change keeps an entry another device added meanwhile', async () => {
    const request = await storeRequest('pending');
    actAs(deliveryStaff);
    const stale = QvDelivery.fromMap((await stored(`${request.collectionPath}${request.uid}`))!);
    await request.changeStatus('processing');
    // This copy was read while the request was pending, so its own history lacks `processing`.
    // Writing that list back would store pending, delivering and lose an entry. The call also
    // succeeds although pending to delivering is refused in the table above, so the step is judged
    // by the stored state, not by the copy.
    await stale.changeStatus('delivering');
    const after = QvDelivery.fromMap((await stored(`${request.collectionPath}${request.uid}`))!);
    expect(after.statusHistory.map((e) => e.status)).toEqual(['pending', 'processing', 'delivering']);
  });

  it('prints an invoice built by the back office from the stored request and keeps its id', async () => {
    const request = await storeRequest('processing', { totalDeliveryInCash: 5000, quantity: 2 });
    actAs(deliveryStaff);
    const printed = await request.printInvoice(APITools, { showInvoiceAlert: () => {} });
    expect(printed?.stored).toBe(true);
    expect(printed?.link).toBe(`${t.server.url}/invoice/${printed?.invoiceId}`);
    // The id must also end up on the stored request, and exactly once.
    expect((await stored(`${request.collectionPath}${request.uid}`))?.invoiceIds).toEqual([
      printed?.invoiceId,
    ]);
  });

  it('a customer cannot print an invoice', async () => {
    const request = await storeRequest('processing');
    // Refusal shows as null here, not as a rejection, and no invoice id may be left on the
    // request.
    expect(await request.printInvoice(APITools, { showInvoiceAlert: () => {} })).toBeNull();
    expect((await stored(`${request.collectionPath}${request.uid}`))?.invoiceIds).toEqual([]);
  });
});

describe('web-order deliveries made by the backend', () => {
  // Like `storeRequest`, writes past the client so that an order can start in the given state. One
  // entry serves as both the current status and the whole history, and `fields` can replace
  // defaults such as the arrival office.
  async function storeOrder(state: string, fields: Record<string, unknown> = {}): Promise<QvOrder> {
    n += 1;
    const uid = `O${String(n).padStart(5, '0')}`;
    const entry = { status: state, createdAt: Timestamp.now(), isByAdmin: true, userUid: 'staff' };
    await setDoc(doc(t.server.admin, `online_orders/${uid}`), {
      uid,
      userUid: customer.uid,
      statusStr: state,
      currentStatus: entry,
      status: [entry],
      cartItems: [{ uid: `L${uid}`, price: 1000, priceShipping: 250, priceAdditional: null, quantity: 2 }],
      arrivalOffice: 'zakho',
      ...fields,
    });
    return QvOrder.fromMap((await stored(`online_orders/${uid}`))!);
  }

  /** The customer's form: the client's own figures and city fee, which the backend does not trust. */
  function form(uid: string): QvDelivery {
    const request = new QvDelivery({
      uid,
      city: new QvCity({ id: 'duhok', nameKu: 'Duhok', price: 1, priceErbil: 1 }),
      address: 'Street 1',
      phone: '+964 750 123 4567',
      totalItemsInCash: 1,
      totalDeliveryInCash: 1,
    });
    request.status = QvDeliveryStatus.now('pending');
    request.statusHistory = [request.status];
    return request;
  }

  // The form sends a fee of 1, so the 3000 expected below can only be explained by this stored
  // price. The document is written once, as the tests only read it.
  beforeAll(() =>
    setDoc(doc(t.server.admin, 'cities/duhok'), {
      id: 'duhok',
      name_ku: 'Duhok',
      price: 3000,
      priceErbil: 4000,
    }),
  );

  it('splits the money by payment, takes the stored fee and moves the orders in the same step', async () => {
    // The two orders differ in how they are paid: the one with `byBalance` must count towards the
    // balance total and the other towards cash. Each holds one line of 2 pieces, which gives the
    // quantity of 4.
    const paid = await storeOrder('deliveredToNorva', { byBalance: true, extraPrice: 500 });
    const cash = await storeOrder('deliveredToNorva', { advancedPayment: 300 });
    const request = form('DW0001');
    expect(await request.saveWithOrders([paid, cash])).toBe(true);
    expect(request.uid).toBe('DW0001');
    const saved = QvDelivery.fromMap((await stored(`users/${customer.uid}/delivery/DW0001`))!);
    // The whole delivery fee falls under cash even though one order was paid by balance, and the
    // phone number is stored without its spaces.
    expect(saved).toMatchObject({
      userUID: customer.uid,
      ordersID: [paid.uid, cash.uid],
      totalItemsInBalance: paid.totalPrice,
      totalItemsInCash: cash.totalPrice,
      totalDeliveryInCash: 3000,
      totalDeliveryInBalance: 0,
      phone: '+9647501234567',
      quantity: 4,
      isNorvaStock: false,
    });
    expect(saved.statusHistory.map((e) => e.status)).toEqual(['pending']);
    for (const order of [paid, cash]) {
      // The order objects passed in are updated too, so a screen holding them shows the new state
      // without reading again.
      expect(order.statusStr?.memberName).toBe('sentToCustomer');
      const after = QvOrder.fromMap((await stored(`online_orders/${order.uid}`))!);
      expect(after.statusStr?.memberName).toBe('sentToCustomer');
      expect(after.status?.map((e) => e.status?.memberName)).toEqual(['deliveredToNorva', 'sentToCustomer']);
    }
  });

  it('orders waiting at two offices refuse the request, and the refusal names the reason', async () => {
    const zakho = await storeOrder('deliveredToNorva');
    const erbil = await storeOrder('deliveredToNorva', { arrivalOffice: 'erbil' });
    const refusals: unknown[] = [];
    // The result is only false; the reason reaches the caller through the callback, whose argument
    // carries the server's answer.
    expect(await form('DW0009').saveWithOrders([zakho, erbil], (r) => refusals.push(r.answer))).toBe(false);
    expect(refusals).toEqual([expect.objectContaining({ reason: 'oneOffice' })]);
    expect(await stored(`users/${customer.uid}/delivery/DW0009`)).toBeUndefined();
  });

  it('an order not waiting at an office refuses the whole request: nothing written, nothing moved', async () => {
    const ready = await storeOrder('deliveredToNorva');
    const bought = await storeOrder('itemsAreBought');
    const request = form('DW0002');
    expect(await request.saveWithOrders([ready, bought])).toBe(false);
    expect(await stored(`users/${customer.uid}/delivery/DW0002`)).toBeUndefined();
    for (const order of [ready, bought]) {
      expect((await stored(`online_orders/${order.uid}`))?.statusStr).toBe(order.statusStr?.memberName);
    }
    // The loop compares storage with the objects in memory and would also pass if both had moved
    // together, so the state of the order that was ready is pinned here.
    expect(ready.statusStr?.memberName).toBe('deliveredToNorva');
  });
});

describe('store deliveries and their stock', () => {
  const ITEM = 'STOCK1';

  async function stockOf(): Promise<{ availableQuantity: unknown; orderCount: unknown }> {
    const item = (await stored(`store_item/${ITEM}`))!;
    return { availableQuantity: item.availableQuantity, orderCount: item.orderCount };
  }

  // The cart line claims a price of 1000 while the stored item says 6000, or 5000 discounted. The
  // total checked later therefore tells which price was charged.
  function checkout(uid: string, quantity: number): QvDelivery {
    const item = new QvStoreItem({ uid: ITEM, price: 1000 });
    return new QvDelivery({
      uid,
      isNorvaStock: true,
      norvaStoreCartList: [new QvStoreCart({ uid: `L${uid}`, item, quantity })],
    });
  }

  // All tests here share one item, so its stock and order count are put back before each; the
  // figures below start from 3 and 0.
  beforeEach(() =>
    setDoc(doc(t.server.admin, `store_item/${ITEM}`), {
      uid: ITEM,
      isAvailable: true,
      availableQuantity: 3,
      orderCount: 0,
      price: 6000,
      priceDiscount: 5000,
    }),
  );

  it('two checkouts racing for the last units: one wins, the other is refused whole', async () => {
    // Together they ask for 4 units of 3, so only one can succeed. `allSettled` keeps both
    // outcomes, and the checks count results without naming a winner, since either may come first.
    const results = await Promise.allSettled([checkout('DS0001', 2).save(), checkout('DS0002', 2).save()]);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused).toHaveLength(1);
    const error = (refused[0] as PromiseRejectedResult).reason as unknown;
    expect(error).toBeInstanceOf(FunctionRefusedError);
    expect((error as FunctionRefusedError).code).toBe('failed-precondition');
    // `orderCount` counts units, not deliveries: one checkout of 2 takes the stock from 3 to 1 and
    // the count from 0 to 2.
    expect(await stockOf()).toEqual({ availableQuantity: 1, orderCount: 2 });
    const written = await Promise.all(
      ['DS0001', 'DS0002'].map((id) => stored(`users/${customer.uid}/delivery/${id}`)),
    );
    expect(written.filter((d) => d !== undefined)).toHaveLength(1);
    // 2 units at the stored discounted price of 5000 make 10000; the cart's own price would have
    // given 2000.
    expect(written.find((d) => d !== undefined)).toMatchObject({ totalItemsInCash: 10000, quantity: 2 });
  });

  it('deleting gives the stock back once, for super_admin only', async () => {
    await checkout('DS0003', 2).save();
    const path = `users/${customer.uid}/delivery/DS0003`;
    const request = QvDelivery.fromMap((await stored(path))!);
    actAs(deliveryStaff);
    await expect(request.delete()).rejects.toThrow();
    expect(await stockOf()).toEqual({ availableQuantity: 1, orderCount: 2 });
    actAs(storeBoss);
    // Both calls start from the same record. If each returned the 2 units, the stock would reach 5
    // and the order count -2. The outcomes are sorted because either call may be the one that
    // wins.
    const twice = await Promise.allSettled([request.delete(), request.delete()]);
    expect(twice.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await stockOf()).toEqual({ availableQuantity: 3, orderCount: 0 });
    expect(await stored(path)).toBeUndefined();
  });
});
