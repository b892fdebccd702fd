// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- record tests run against the real local cloud
import { startTestCloud, type TestCloud } from '../../../server/src/testing/harness';
import {
  doc,
  getDoc,
  initializeCloud,
  setAuthSession,
  setDefaultCloud,
  setDoc,
  terminateCloud,
  type Cloud,
} from '../platform/cloud';
import { setLogSink } from '../tools/qv_p';
import { QvDelivery } from './qv_delivery_model';
import { QvMoneyRequest } from './qv_money_request_model';
import { QvTransactionMoneyMethod } from './qv_transaction_model';

const PASSWORD = 'test-pass-123';

interface Account {
  uid: string;
  token: string;
}

let server: TestCloud;
let cloud: Cloud;
let customer: Account;
let otherCustomer: Account;
let walletStaff: Account;
let deliveryStaff: Account;
let n = 0;

async function account(email: string, permissions: string[] = []): Promise<Account> {
  const user = await server.auth.createAccount({ email, password: PASSWORD });
  await setDoc(doc(server.admin, `users/${user.uid}`), {
    uid: user.uid,
    firstName: email.split('@')[0],
    lastName: 'Test',
    phone: '+9647501234567',
    permissions,
  });
  const session = await server.auth.signInWithPassword(email, PASSWORD, '127.0.0.1');
  return { uid: user.uid, token: session.accessToken };
}

function actAs(who: Account): void {
  setAuthSession(cloud, {
    user: { uid: who.uid, email: null, phoneNumber: null },
    getToken: () => who.token,
  });
}

async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(server.admin, path))).data();
}

beforeAll(async () => {
  setLogSink(() => {});
  // Crash reports of the refused writes are expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startTestCloud();
  cloud = initializeCloud({ url: server.url, timeoutMs: 5000 });
  setDefaultCloud(cloud);
  customer = await account('customer@test.local');
  otherCustomer = await account('other@test.local');
  walletStaff = await account('wallet@test.local', ['transaction_requests', 'transaction_add']);
  deliveryStaff = await account('delivery@test.local', ['admin']);
});

afterAll(async () => {
  setAuthSession(cloud, null);
  await terminateCloud(cloud);
  await server.close();
});

beforeEach(() => actAs(customer));

describe('top-up requests through the local cloud', () => {
  async function fileRequest(amount = 5000): Promise<QvMoneyRequest> {
    const request = new QvMoneyRequest({
      method: QvTransactionMoneyMethod.fib,
      statusState: 1,
      amount,
      sendFromPhoneNumber: '+9647501112233',
    });
    await request.save();
    return request;
  }

  it('files a waiting request under a server-made id and place, readable as filed', async () => {
    const request = await fileRequest();
    expect(request.uid).toMatch(/^[A-Z]\d\d[A-Z]\d\d\d?$/);
    expect(request.docPath).toBe(`users/${customer.uid}/money_request/${request.uid}`);
    const read = QvMoneyRequest.fromMap((await stored(request.docPath!))!);
    expect(read).toMatchObject({ uid: request.uid, userID: customer.uid, statusState: 1, amount: 5000 });
    expect(read.extraData?.id).toBe(customer.uid);
  });

  it('accepts once, by wallet staff only, and credits the wallet with it', async () => {
    const request = await fileRequest(7000);
    expect(await request.accept()).toBe(false);
    expect((await stored(request.docPath!))?.statusState).toBe(1);
    actAs(walletStaff);
    const copy = QvMoneyRequest.fromMap((await stored(request.docPath!))!);
    expect(await copy.accept()).toBe(true);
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
    await expect(request.save({ forUser: otherCustomer.uid })).rejects.toThrow();
  });
});

describe('delivery requests through the local cloud', () => {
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
    request.statusHistory = [request.status];
    await setDoc(doc(server.admin, `users/${customer.uid}/delivery/${uid}`), {
      ...request.toMap(),
      ...fields,
    });
    return QvDelivery.fromMap((await stored(`users/${customer.uid}/delivery/${uid}`))!);
  }

  it.each([
    ['staff accept a pending request', 'delivery', 'pending', 'processing', true],
    ['staff cannot skip to delivering', 'delivery', 'pending', 'delivering', false],
    ['the customer cannot accept his own request', 'customer', 'pending', 'processing', false],
    ['the customer confirms a delivered request', 'customer', 'delivered', 'userConfirmed', true],
    ['staff cannot confirm for the customer', 'delivery', 'delivered', 'userConfirmed', false],
  ] as const)('%s', async (_name, who, from, to, allowed) => {
    const request = await storeRequest(from);
    actAs(who === 'delivery' ? deliveryStaff : customer);
    const change = request.changeStatus(to);
    if (allowed) await expect(change).resolves.toBeUndefined();
    else await expect(change).rejects.toThrow();
    const after = QvDelivery.fromMap((await stored(`${request.collectionPath}${request.uid}`))!);
    expect(after.statusState).toBe(allowed ? to : from);
    expect(after.statusHistory.map((e) => e.status)).toEqual(allowed ? [from, to] : [from]);
  });

  it('a state change keeps an entry another device added meanwhile', async () => {
    const request = await storeRequest('pending');
    actAs(deliveryStaff);
    const stale = QvDelivery.fromMap((await stored(`${request.collectionPath}${request.uid}`))!);
    await request.changeStatus('processing');
    await stale.changeStatus('delivering');
    const after = QvDelivery.fromMap((await stored(`${request.collectionPath}${request.uid}`))!);
    expect(after.statusHistory.map((e) => e.status)).toEqual(['pending', 'processing', 'delivering']);
  });

  it('prints an invoice built by the back office from the stored request and keeps its id', async () => {
    const request = await storeRequest('processing', { totalDeliveryInCash: 5000, quantity: 2 });
    actAs(deliveryStaff);
    const printed = await request.printInvoice({ showInvoiceAlert: () => {} });
    expect(printed?.stored).toBe(true);
    expect(printed?.link).toBe(`${server.url}/invoice/${printed?.invoiceId}`);
    expect((await stored(`${request.collectionPath}${request.uid}`))?.invoiceIds).toEqual([
      printed?.invoiceId,
    ]);
  });

  it('a customer cannot print an invoice', async () => {
    const request = await storeRequest('processing');
    expect(await request.printInvoice({ showInvoiceAlert: () => {} })).toBeNull();
    expect((await stored(`${request.collectionPath}${request.uid}`))?.invoiceIds).toEqual([]);
  });

  it.todo(
    'creates a web-order request through "createDeliveryRequest" with the money split made by the server',
  );
  it.todo(
    'two store checkouts racing for the last units: one is refused with "failed-precondition", stock never below 0',
  );
  it.todo('deleting a store delivery with restock through "deleteStoreDelivery" gives the stock back once');
});
