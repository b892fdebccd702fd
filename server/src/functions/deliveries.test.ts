// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWriteData, Timestamp } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { readDoc } from './docs';
import { findDocs } from './transaction';
import { signedInAccount } from '../testing/test_accounts';
import { callAs, deleteDoc, writeDoc } from '../testing/function_calls';

/**
 * Runs the delivery functions against one test cloud and checks both the answers and the stored
 * documents. Tests seed orders and store items directly through the admin connection, then send
 * customer or staff calls and read the documents back. Later blocks build on earlier steps: a web
 * request is first made through createDeliveryRequest, then delivered, confirmed, paid or deleted.
 * The cloud, the staff accounts and the id counter are shared by the whole suite, so checks over
 * shared data filter by customer, compare growth or use a date range of their own.
 */
type Account = { uid: string; token: string };
let cloud: TestCloud;
let boss: Account; // super_admin
let accountant: Account; // transaction_statistics
let cashier: Account; // transaction_add
/**
 * Shared by customers, cart lines, orders, store items and ledger entries. It grows with each use
 * and is not reset between tests, so ids built from it do not collide in the one cloud.
 */
let n = 0;

const call = (name: string, data: unknown, who: Account) => callAs(cloud, name, data, who);
const write = (path: string, data: Record<string, unknown>) => writeDoc(cloud.admin, path, data);
/**
 * The final true makes this a partial write. Tests rely on the other fields surviving: a store
 * item patched with isAvailable alone must still show its stock afterwards.
 */
const patch = (path: string, data: Record<string, unknown>) => writeDoc(cloud.admin, path, data, true);
/**
 * The "!" only quiets the type checker, so a missing document still comes back as null. Tests that
 * expect absence call readDoc themselves and compare with null.
 */
const read = async (path: string) => (await readDoc(cloud.admin, path))!;

async function newCustomer(): Promise<Account> {
  n += 1;
  return signedInAccount(cloud, `d${n}@example.com`);
}

/**
 * The expected totals treat price and shipping as amounts for the whole line, not per piece:
 * line(10, 5, 3) adds 15, not 45. Quantity counts towards the request's piece count alone.
 */
function line(price: number, shipping: number, quantity: number) {
  return { uid: `L${++n}`, price, priceShipping: shipping, priceAdditional: null, quantity, imageURLs: [] };
}

/**
 * Puts an order straight into the wanted state without going through any function. The defaults
 * are an order worth 1000 + 250 = 1250 waiting in Erbil; fields are spread last, so a test can
 * replace any of them, the cart included.
 */
async function storeOrder(
  owner: string,
  state: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const id = `O${++n}`;
  // The same entry serves as currentStatus and as the first element of status, so a seeded order
  // has a history of length 1. Later length checks count from there.
  const entry = {
    status: state,
    adminNote: null,
    createdAt: null,
    note: null,
    isByAdmin: true,
    userUid: 'staff',
  };
  await write(`online_orders/${id}`, {
    uid: id,
    userUid: owner,
    statusStr: state,
    currentStatus: entry,
    status: [entry],
    cartItems: [line(1000, 250, 2)],
    arrivalOffice: 'erbil',
    ...fields,
  });
  return id;
}

// Each staff account gets a single permission, so a refusal or a success can be traced to that one
// right. The accounts and the city are made once and stay for all tests.
beforeAll(async () => {
  cloud = await startTestCloud();
  boss = await signedInAccount(cloud, 'boss@example.com', { permissions: ['super_admin'] });
  accountant = await signedInAccount(cloud, 'acc@example.com', { permissions: ['transaction_statistics'] });
  cashier = await signedInAccount(cloud, 'cash@example.com', { permissions: ['transaction_add'] });
  // The two fees differ so that a test can tell which office was charged from: 3000 from Zakho,
  // 4000 from Erbil. priceErbil is text on purpose of the check, since the stored request must
  // still hold the number 4000.
  await write('cities/duhok', {
    id: 'duhok',
    name_ku: 'Duhok',
    price: 3000,
    priceErbil: '4000',
    isOffice: false,
  });
});
afterAll(() => cloud.close());

describe('createDeliveryRequest', () => {
  it('computes the money on the server and moves the orders in the same commit, once', async () => {
    const c = await newCustomer();
    // byBalance puts this order on the wallet side of the split: 1000 + 250 + 500 extra = 1750.
    // The other order has no such flag and goes to cash: 2000 + 10 + 5 = 2015.
    const paid = await storeOrder(c.uid, 'deliveredToNorva', { byBalance: true, extraPrice: 500 });
    const cash = await storeOrder(c.uid, 'deliveredToNorva', {
      cartItems: [line(2000, 0, 1), line(10, 5, 3)],
    });
    // The amounts, city prices and state sent here are all false. The stored document must show
    // the server's own figures and "pending" in their place, while the phone number is kept
    // without its spaces.
    const delivery = {
      uid: 'DLV001',
      ordersID: [paid, cash],
      city: { id: 'duhok', name_ku: 'Duhok', price: 1, priceErbil: 1 },
      address: 'Street 1',
      phone: ' 0750 123 4567 ',
      totalItemsInCash: 1,
      totalItemsInBalance: 0,
      totalDeliveryInCash: 0,
      status: { status: 'delivered' },
    };
    // Both calls carry the same uid and therefore aim at the same document. The one that runs
    // second finds it there and answers with the same uid before it touches an order, so a client
    // may safely repeat a request after a lost answer.
    const twice = await Promise.all([
      call('createDeliveryRequest', { delivery }, c),
      call('createDeliveryRequest', { delivery }, c),
    ]);
    expect(twice.map((r) => r.body.data)).toEqual([
      { status: true, uid: 'DLV001' },
      { status: true, uid: 'DLV001' },
    ]);
    const stored = await read(`users/${c.uid}/delivery/DLV001`);
    // The fee is 4000 because both orders wait in Erbil by default, and the quantity is 2 + 1 + 3
    // = 6. totalDeliveryInBalance starts at 0 even though one order was paid from the wallet.
    expect(stored).toMatchObject({
      userUID: c.uid,
      totalItemsInBalance: 1750,
      totalItemsInCash: 2015,
      totalDeliveryInCash: 4000,
      totalDeliveryInBalance: 0,
      phone: '07501234567',
      statusState: 'pending',
      status: { status: 'pending' },
      collectionPath: `users/${c.uid}/delivery/`,
      quantity: 6,
      isNorvaStock: false,
    });
    for (const id of [paid, cash]) {
      const order = await read(`online_orders/${id}`);
      expect(order.statusStr).toBe('sentToCustomer');
      // Two entries are the seeded one and a single move, which shows that the repeated call added
      // nothing to the order.
      expect(order.status).toHaveLength(2);
      expect(order.currentStatus).toMatchObject({
        status: 'sentToCustomer',
        isByAdmin: false,
        userUid: c.uid,
      });
    }
  });

  // The server treats every office value other than "erbil" as Zakho, null included. The second
  // row therefore mixes two offices just as the first one does.
  it.each([
    ['Erbil and Zakho', 'erbil', 'zakho'],
    ['Erbil and an office left unset (Zakho)', 'erbil', null],
  ])('refuses orders waiting at %s in one request, moving none', async (_name, first, second) => {
    const c = await newCustomer();
    const a = await storeOrder(c.uid, 'deliveredToNorva', { arrivalOffice: first });
    const b = await storeOrder(c.uid, 'deliveredToNorva', { arrivalOffice: second });
    const city = { id: 'duhok' };
    const res = await call('createDeliveryRequest', { delivery: { ordersID: [a, b], city } }, c);
    expect(res.body.data).toMatchObject({ status: false, code: 'failed-precondition', reason: 'oneOffice' });
    for (const id of [a, b]) expect((await read(`online_orders/${id}`)).statusStr).toBe('deliveredToNorva');
    // The order from the refused request is used again, which works only because the refusal left
    // it waiting. In the second row it has no office and pairs with a Zakho order. Either way the
    // fee is the city's Zakho price, 3000.
    const both = await storeOrder(c.uid, 'deliveredToNorva', { arrivalOffice: 'zakho' });
    const ok = await call('createDeliveryRequest', { delivery: { ordersID: [b, both], city } }, c);
    expect(ok.body.data).toMatchObject({ status: true });
    expect((await read(`users/${c.uid}/delivery/${ok.body.data.uid}`)).totalDeliveryInCash).toBe(3000);
  });

  it('takes the fee of a pick-up from the office record, whatever the form sent', async () => {
    const c = await newCustomer();
    const id = await storeOrder(c.uid, 'deliveredToNorva');
    // This is the id of the built-in Zakho pick-up record. The order waits in Erbil, so the fee is
    // that record's priceErbil, 5000; an order already in Zakho would be charged 0.
    const zakhoOffice = { id: 'ysVy5ogQsKYmC7EYfU7I', isOffice: true };
    const res = await call(
      'createDeliveryRequest',
      { delivery: { ordersID: [id], city: zakhoOffice, totalDeliveryInCash: 0 } },
      c,
    );
    expect((await read(`users/${c.uid}/delivery/${res.body.data.uid}`)).totalDeliveryInCash).toBe(5000);
  });

  it('stores the city of the id it charges for, never the names or fee sent with it', async () => {
    const c = await newCustomer();
    const id = await storeOrder(c.uid, 'deliveredToNorva');
    const city = { id: 'duhok', name_ku: 'Sulaymaniyah', name_ar: 'السليمانية', price: 1, isOffice: true };
    const res = await call('createDeliveryRequest', { delivery: { ordersID: [id], city } }, c);
    const stored = await read(`users/${c.uid}/delivery/${res.body.data.uid}`);
    // An exact comparison is needed here: the stored city has no name_ar, so the Arabic name sent
    // with the request would show up as an extra key if it were copied.
    expect(stored.city).toEqual({
      id: 'duhok',
      name_ku: 'Duhok',
      price: 3000,
      priceErbil: '4000',
      isOffice: false,
    });
    expect(stored.totalDeliveryInCash).toBe(4000);
  });

  // These are names that every plain JavaScript object inherits. A lookup of the built-in offices
  // through an ordinary object would find something for them and take it for a city, so the table
  // must answer for its own keys alone.
  it.each(['constructor', '__proto__', 'hasOwnProperty', 'toString'])(
    'refuses the city id "%s" in a delivery request and a store checkout, writing nothing',
    async (cityId) => {
      const c = await newCustomer();
      const order = await storeOrder(c.uid, 'deliveredToNorva');
      const item = `ITEM${++n}`;
      // With 3 pieces in stock the checkout passes the stock check and gets as far as the city.
      // With too little stock it would be refused earlier and the city id would go untested.
      await write(`store_item/${item}`, { uid: item, price: 8000, availableQuantity: 3, isAvailable: true });
      const city = { id: cityId };
      const web = await call(
        'createDeliveryRequest',
        { delivery: { uid: 'CTY001', ordersID: [order], city } },
        c,
      );
      const store = await call(
        'createStoreDeliveryRequest',
        { delivery: { uid: 'CTY002', city, norvaStoreCartList: [{ item: { uid: item }, quantity: 1 }] } },
        c,
      );
      // "__proto__" is no document name at all; the others name no stored city.
      for (const r of [web, store]) {
        // A Refusal arrives as a normal answer in body.data with its code, while other errors
        // arrive in body.error. Both shapes are accepted because the ids may be stopped at
        // different stages.
        expect(['not-found', 'invalid-argument']).toContain((r.body.data ?? r.body.error).code);
      }
      for (const uid of ['CTY001', 'CTY002']) {
        expect(await readDoc(cloud.admin, `users/${c.uid}/delivery/${uid}`)).toBeNull();
      }
      expect((await read(`online_orders/${order}`)).statusStr).toBe('deliveredToNorva');
      expect((await read(`store_item/${item}`)).availableQuantity).toBe(3);
    },
  );

  it.each([
    ['an order not waiting at an office', 'itemsAreBought', false, 'failed-precondition'],
    ["another customer's order", 'deliveredToNorva', true, 'not-found'],
  ])('refuses %s and writes nothing', async (_what, state, foreign, code) => {
    const c = await newCustomer();
    const other = await newCustomer();
    // The good order comes first in the list, so it has already passed its checks when the second
    // one fails. It must still be unmoved, since the function writes nothing until every order has
    // been read and accepted.
    const ok = await storeOrder(c.uid, 'deliveredToNorva');
    const bad = await storeOrder(foreign ? other.uid : c.uid, state);
    const res = await call('createDeliveryRequest', { delivery: { uid: 'BAD001', ordersID: [ok, bad] } }, c);
    expect(res.body.data).toMatchObject({ status: false, code });
    expect(await readDoc(cloud.admin, `users/${c.uid}/delivery/BAD001`)).toBeNull();
    expect((await read(`online_orders/${ok}`)).statusStr).toBe('deliveredToNorva');
  });

  it('refuses a request for someone else or naming another place', async () => {
    const c = await newCustomer();
    const id = await storeOrder(c.uid, 'deliveredToNorva');
    const forOther = await call(
      'createDeliveryRequest',
      { delivery: { ordersID: [id], userUID: boss.uid } },
      c,
    );
    // Naming another owner throws a CloudError and so lands in body.error. Naming another
    // collection path is a Refusal and lands in body.data, as the next check shows.
    expect(forOther.body.error.code).toBe('permission-denied');
    const elsewhere = await call(
      'createDeliveryRequest',
      { delivery: { ordersID: [id], collectionPath: `users/${boss.uid}/delivery/` } },
      c,
    );
    expect(elsewhere.body.data.code).toBe('invalid-argument');
  });
});

describe('store deliveries', () => {
  // The discount price of 6000 lies below the price of 8000 and is the one charged. orderCount
  // starts at 3 rather than 0, so that a rise at checkout and a fall on deletion can both be seen.
  async function storeItem(stock: number, fields: Record<string, unknown> = {}): Promise<string> {
    const id = `ITEM${++n}`;
    await write(`store_item/${id}`, {
      uid: id,
      price: 8000,
      priceDiscount: 6000,
      availableQuantity: stock,
      orderCount: 3,
      isAvailable: true,
      ...fields,
    });
    return id;
  }
  // The price of 1 in the cart line must have no effect, as the server prices from the stored
  // item. No city is sent, so the delivery fee is 0, and no uid, so the server picks one.
  const checkout = (who: Account, item: string, quantity: number) =>
    call(
      'createStoreDeliveryRequest',
      {
        delivery: {
          norvaStoreCartList: [{ uid: 'S1', item: { uid: item, price: 1 }, quantity }],
          isNorvaStock: true,
        },
      },
      who,
    );

  it('two checkouts racing for the last piece: one wins, the other writes nothing', async () => {
    const [a, b] = [await newCustomer(), await newCustomer()];
    const item = await storeItem(1);
    const answers = await Promise.all([checkout(a, item, 1), checkout(b, item, 1)]);
    // Sorting makes the check independent of which customer wins the race.
    expect(answers.map((r) => r.body.data.status).sort()).toEqual([false, true]);
    // The loser sees 0 available because checkouts take turns on the "stock" lock: its stock read
    // comes after the winner's commit, and it is refused by the ordinary stock check.
    expect(answers.find((r) => !r.body.data.status)!.body.data).toMatchObject({
      code: 'failed-precondition',
      short: [{ uid: item, available: 0 }],
    });
    expect(await read(`store_item/${item}`)).toMatchObject({ availableQuantity: 0, orderCount: 4 });
    // This query reaches the delivery collections of all customers, and other tests leave store
    // requests there too. The filter below keeps those of the two racing customers.
    const requests = await findDocs(cloud.admin, { kind: 'collectionGroup', collectionId: 'delivery' }, [
      ['isNorvaStock', '==', true],
    ]);
    const winner = requests.filter((r) => [a.uid, b.uid].includes(r.data.userUID as string));
    expect(winner).toHaveLength(1);
    expect(winner[0]!.data).toMatchObject({ totalItemsInCash: 6000, totalDeliveryInCash: 0, quantity: 1 });
  });

  it.each([
    ['more than the stock', 2, {}, 1],
    ['an item switched off', 1, { isAvailable: false }, -1],
  ])('refuses %s, naming the line with its stock', async (_what, quantity, fields, available) => {
    const c = await newCustomer();
    const item = await storeItem(1, fields);
    expect((await checkout(c, item, quantity)).body.data).toMatchObject({
      status: false,
      code: 'failed-precondition',
      short: [{ uid: item, available }],
    });
    expect((await read(`store_item/${item}`)).availableQuantity).toBe(1);
  });

  it('names every short line at once, a deleted item with -1, and keeps the lines in stock untouched', async () => {
    const c = await newCustomer();
    const [enough, few] = [await storeItem(5), await storeItem(1)];
    const lines = [
      { item: { uid: enough }, quantity: 2 },
      { item: { uid: few }, quantity: 3 },
      { item: { uid: 'GONE01' }, quantity: 1 },
    ];
    const res = await call(
      'createStoreDeliveryRequest',
      { delivery: { uid: 'SHORT1', norvaStoreCartList: lines, isNorvaStock: true } },
      c,
    );
    // The short items come in the order of the cart lines, and the item with 5 pieces is absent
    // because it covers the 2 asked for. Collecting them all before refusing lets the customer
    // correct the cart in one go.
    expect(res.body.data.short).toEqual([
      { uid: few, available: 1 },
      { uid: 'GONE01', available: -1 },
    ]);
    expect((await read(`store_item/${enough}`)).availableQuantity).toBe(5);
    expect(await readDoc(cloud.admin, `users/${c.uid}/delivery/SHORT1`)).toBeNull();
  });

  it('deleting restocks once, for super_admin only', async () => {
    const c = await newCustomer();
    const item = await storeItem(5);
    const uid = (await checkout(c, item, 2)).body.data.uid as string;
    const docPath = `users/${c.uid}/delivery/${uid}`;
    // The caller owns the delivery and is still refused, so ownership gives no right to delete it.
    expect((await call('deleteStoreDelivery', { docPath }, c)).body.error.code).toBe('permission-denied');
    const answers = await Promise.all([
      call('deleteStoreDelivery', { docPath }, boss),
      call('deleteStoreDelivery', { docPath }, boss),
    ]);
    expect(answers.map((r) => r.body.data.status).sort()).toEqual([false, true]);
    // Checkout took the item from 5 to 3 pieces and its count from 3 to 5; one deletion reverses
    // both. Restocking twice would leave 7 pieces and a count of 1.
    expect(await read(`store_item/${item}`)).toMatchObject({ availableQuantity: 5, orderCount: 3 });
    expect(await readDoc(cloud.admin, docPath)).toBeNull();
  });

  it('deleting gives no stock back to an item switched off since', async () => {
    const c = await newCustomer();
    const item = await storeItem(5);
    const uid = (await checkout(c, item, 2)).body.data.uid as string;
    // The switch-off happens after checkout, when the stock is already 3. Deletion looks at the
    // item as it is now, so the 2 pieces are not added and the stock stays at 3.
    await patch(`store_item/${item}`, { isAvailable: false });
    expect(
      (await call('deleteStoreDelivery', { docPath: `users/${c.uid}/delivery/${uid}` }, boss)).body.data,
    ).toEqual({
      status: true,
    });
    expect((await read(`store_item/${item}`)).availableQuantity).toBe(3);
  });
});

describe('statistics', () => {
  it('order money by state over a range of creation times, for super_admin', async () => {
    const c = await newCustomer();
    const may = Timestamp.fromMillis(Date.parse('2031-05-10T12:00:00+03:00'));
    // Half past midnight on 1 June at +03:00 is still 21:30 on 31 May in UTC. The range below
    // carries no offset, so this order stays out only if its end is read in local time rather than
    // UTC.
    const june = Timestamp.fromMillis(Date.parse('2031-06-01T00:30:00+03:00'));
    await storeOrder(c.uid, 'priceGiven', { createdAt: may });
    await storeOrder(c.uid, 'priceGiven', { createdAt: may, extraPrice: 100 });
    await storeOrder(c.uid, 'customerReceived', { createdAt: june });
    const res = await call(
      'norvaServerStatistics',
      { start_date: '2031-05-01T00:00:00.000', end_date: '2031-05-31T23:59:59.999' },
      boss,
    );
    // The two May orders come to 1250 + 1350 = 2600. An exact match is possible because the orders
    // of other tests have no creation time within this month.
    expect(res.body.data).toEqual({ statusCount: { priceGiven: 2 }, statusPrice: { priceGiven: 2600 } });
    const all = await call('norvaServerStatistics', { start_date: null, end_date: null }, boss);
    // With both dates null the range is open and takes in orders of other tests, so a lower bound
    // is all that can be checked.
    expect(all.body.data.statusCount.customerReceived).toBeGreaterThanOrEqual(1);
    expect(
      (await call('norvaServerStatistics', { start_date: null, end_date: null }, accountant)).body.error.code,
    ).toBe('permission-denied');
  });

  it('wallet statistics from the ledger, for transaction_statistics', async () => {
    const [a, b] = [await newCustomer(), await newCustomer()];
    const move = (userID: string, type: string, amount: number, isDeposit: boolean) =>
      call(
        'adminAddAdminTransaction',
        { transactionData: { uid: `ST${++n}`, transactionType: type, amount, isDeposit }, userID },
        cashier,
      );
    // The figures cover the whole ledger, which other tests of the file write too: compared as growth.
    const before = (await call('norvaServerStatisticsTransaction', null, accountant)).body.data;
    // The first customer ends at 5000 - 1000 = 4000. The second pays 700 without any deposit and
    // ends at -700.
    await move(a.uid, 'deposit', 5000, true);
    await move(a.uid, 'withdraw', 1000, false);
    await move(b.uid, 'orderPayment', 700, false);
    const res = await call('norvaServerStatisticsTransaction', null, accountant);
    const kinds = ['deposit', 'withdraw', 'orderPayment'] as const;
    // A kind that has no entry in the ledger yet may be missing from the earlier figures, so it
    // counts as 0.
    const sum = (data: typeof before, kind: (typeof kinds)[number]) => (data.statistics[kind] ?? 0) as number;
    // The usable balance grows by 4000 and not by 3300: a customer below zero does not reduce what
    // the others can spend. His -700 still appears under his own uid in userUids.
    expect({
      balance: res.body.data.balanceThatUsersCanUse - (before.balanceThatUsersCanUse ?? 0),
      statistics: Object.fromEntries(kinds.map((k) => [k, sum(res.body.data, k) - sum(before, k)])),
      users: res.body.data.userCount - (before.userCount ?? 0),
    }).toEqual({ balance: 4000, statistics: { deposit: 5000, withdraw: 1000, orderPayment: 700 }, users: 2 });
    expect(res.body.data.userUids).toMatchObject({ [a.uid]: 4000, [b.uid]: -700 });
    expect((await call('norvaServerStatisticsTransaction', null, cashier)).body.error.code).toBe(
      'permission-denied',
    );
  });
});

describe('web delivery steps', () => {
  let driver: Account; // admin: the delivery tile
  beforeAll(async () => {
    driver = await signedInAccount(cloud, 'driver@example.com', { permissions: ['admin'] });
  });

  /** A customer's web delivery of `count` orders waiting at the office; the orders are sent to him. */
  async function webRequest(count = 2): Promise<{ c: Account; docPath: string; orders: string[] }> {
    // Orders go through the real createDeliveryRequest, so they end up in "sentToCustomer" with
    // two history entries. No city is named, which makes the fee 0.
    const c = await newCustomer();
    const orders: string[] = [];
    for (let i = 0; i < count; i++) orders.push(await storeOrder(c.uid, 'deliveredToNorva'));
    const res = await call('createDeliveryRequest', { delivery: { ordersID: orders } }, c);
    return { c, docPath: `users/${c.uid}/delivery/${res.body.data.uid as string}`, orders };
  }
  const stateOf = async (id: string) => (await read(`online_orders/${id}`)).statusStr;

  // The last column holds functions because the table is built before any setup has run. The cloud
  // and the driver account exist only once the test calls them.
  it.each([
    ['markWebDeliveryDelivered', 'the customer', () => webRequest(1).then((r) => ({ ...r, who: r.c }))],
    ['deleteWebDelivery', 'the customer', () => webRequest(1).then((r) => ({ ...r, who: r.c }))],
    ['deleteWebDelivery', 'delivery staff', () => webRequest(1).then((r) => ({ ...r, who: driver }))],
  ])('%s is refused to %s and writes nothing', async (name, _who, setUp) => {
    const { docPath, orders, who } = await setUp();
    expect((await call(name, { docPath }, who)).body.error.code).toBe('permission-denied');
    expect(await read(docPath)).toMatchObject({ statusState: 'pending' });
    expect(await stateOf(orders[0]!)).toBe('sentToCustomer');
  });

  it('delivered: the orders and the request in one commit, a repeat refused', async () => {
    const { docPath, orders } = await webRequest(3);
    // One order was handed over at the office meanwhile, another sent back to wait there.
    await patch(`online_orders/${orders[1]}`, { statusStr: 'customerReceived' });
    // The three orders now cover each case: one still on its way, one already received, one back
    // at the office. Only the last is reported in notMoved, since the received one is already
    // where this step would bring it.
    await patch(`online_orders/${orders[2]}`, { statusStr: 'deliveredToNorva' });
    const res = await call('markWebDeliveryDelivered', { docPath }, driver);
    expect(res.body.data).toEqual({ status: true, notMoved: [orders[2]] });
    const request = await read(docPath);
    expect(request).toMatchObject({ statusState: 'delivered', status: { status: 'delivered' } });
    expect((request.statusHistory as unknown[]).map((e) => (e as { status: string }).status)).toEqual([
      'pending',
      'delivered',
    ]);
    const moved = await read(`online_orders/${orders[0]}`);
    expect(moved.currentStatus).toMatchObject({
      status: 'customerReceived',
      isByAdmin: true,
      userUid: driver.uid,
    });
    // Server timestamps written in one commit are equal, so matching values show that order and
    // request were changed together.
    expect(moved.updatedAt).toEqual(request.updatedAt);
    expect(await stateOf(orders[2]!)).toBe('deliveredToNorva');

    const again = await call('markWebDeliveryDelivered', { docPath }, driver);
    expect(again.body.data.code).toBe('failed-precondition');
    expect((await read(docPath)).statusHistory).toHaveLength(2);
    // Seeded, sent to the customer, received: the refused repeat added no fourth entry.
    expect((await read(`online_orders/${orders[0]}`)).status).toHaveLength(3);
  });

  it.each([
    [
      'a confirmed request',
      async (docPath: string) =>
        patch(docPath, { statusState: 'userConfirmed', status: { status: 'userConfirmed' } }),
      'failed-precondition',
    ],
    [
      'a store request',
      async (docPath: string) => patch(docPath, { isNorvaStock: true }),
      'failed-precondition',
    ],
    ['a deleted request', async (docPath: string) => deleteDoc(cloud.admin, docPath), 'not-found'],
  ])('delivered refuses %s', async (_what, change, code) => {
    const { docPath, orders } = await webRequest(1);
    await change(docPath);
    expect((await call('markWebDeliveryDelivered', { docPath }, driver)).body.data.code).toBe(code);
    expect(await stateOf(orders[0]!)).toBe('sentToCustomer');
  });

  // Sets the state directly and adds nothing to statusHistory, so tests that use it must leave
  // this step out when they count the entries.
  const moveTo = (docPath: string, state: string) =>
    patch(docPath, { statusState: state, status: { status: state, createdAt: null } });

  it.each([
    ['another customer', 'delivering', true, 'permission-denied'],
    ['a pending request', 'pending', false, 'failed-precondition'],
    ['a request in preparation', 'processing', false, 'failed-precondition'],
  ])('receipt refuses %s and writes nothing', async (_what, state, foreign, code) => {
    const { c, docPath, orders } = await webRequest(1);
    if (state !== 'pending') await moveTo(docPath, state);
    // The stranger is the driver, who may mark deliveries as delivered. Even so he cannot confirm
    // receipt in the customer's place.
    const res = await call('confirmDeliveryReceipt', { docPath }, foreign ? driver : c);
    expect(res.body.error?.code ?? res.body.data.code).toBe(code);
    expect((await read(docPath)).statusState).toBe(state);
    expect(await stateOf(orders[0]!)).toBe('sentToCustomer');
  });

  it.each(['delivering', 'delivered'])(
    'receipt of a request %s: his orders received and the request confirmed in one commit, twice answers true',
    async (state) => {
      const { c, docPath, orders } = await webRequest(3);
      await moveTo(docPath, state);
      // One order was handed over by staff meanwhile, another went back to wait at the office.
      await patch(`online_orders/${orders[1]}`, { statusStr: 'customerReceived' });
      await patch(`online_orders/${orders[2]}`, { statusStr: 'deliveredToNorva' });
      const res = await call('confirmDeliveryReceipt', { docPath }, c);
      expect(res.body.data).toEqual({ status: true, notMoved: [orders[2]] });
      const request = await read(docPath);
      expect(request).toMatchObject({ statusState: 'userConfirmed', status: { status: 'userConfirmed' } });
      const moved = await read(`online_orders/${orders[0]}`);
      expect(moved.currentStatus).toMatchObject({
        status: 'customerReceived',
        isByAdmin: false,
        userUid: c.uid,
      });
      expect(moved.updatedAt).toEqual(request.updatedAt);
      expect(await stateOf(orders[1]!)).toBe('customerReceived');
      expect(await stateOf(orders[2]!)).toBe('deliveredToNorva');

      // Unlike the staff step, a repeated confirmation answers true, but it adds no entry to the
      // request or to its orders.
      const again = await call('confirmDeliveryReceipt', { docPath }, c);
      expect(again.body.data.status).toBe(true);
      // pending, then the confirmation (the staff step was patched in without its entry)
      expect((await read(docPath)).statusHistory).toHaveLength(2);
      expect((await read(`online_orders/${orders[0]}`)).status).toHaveLength(3);
    },
  );

  it('receipt of a store request confirms it alone', async () => {
    const { c, docPath, orders } = await webRequest(1);
    await moveTo(docPath, 'delivering');
    // The request still lists its web order, yet the flag alone makes it a store request, so that
    // order must stay untouched.
    await patch(docPath, { isNorvaStock: true });
    expect((await call('confirmDeliveryReceipt', { docPath }, c)).body.data.status).toBe(true);
    expect((await read(docPath)).statusState).toBe('userConfirmed');
    expect(await stateOf(orders[0]!)).toBe('sentToCustomer');
  });

  it.each([
    [31, true],
    [100, true],
    [101, false],
  ])('a request of %i arrived orders is taken: %s', async (count, taken) => {
    const c = await newCustomer();
    const ids = Array.from({ length: count }, () => `O${++n}`);
    // All orders are seeded in one commit instead of one write each. They carry no arrivalOffice,
    // so they all count as waiting in Zakho and pass the one-office rule.
    await cloud.admin.commit({
      writes: ids.map((id) => ({
        op: 'set' as const,
        path: `online_orders/${id}`,
        data: encodeWriteData(
          {
            uid: id,
            userUid: c.uid,
            statusStr: 'deliveredToNorva',
            currentStatus: { status: 'deliveredToNorva' },
            status: [],
            cartItems: [line(1000, 0, 1)],
          },
          `online_orders/${id}`,
        ),
      })),
    });
    const res = await call('createDeliveryRequest', { delivery: { ordersID: ids } }, c);
    if (taken) {
      expect(res.body.data.status).toBe(true);
      // The last order is checked here to show that the move reached the end of the list; in the
      // refused case the first one shows that it never began.
      expect(await stateOf(ids.at(-1)!)).toBe('sentToCustomer');
    } else {
      expect(res.body.error?.code ?? res.body.data.code).toBe('invalid-argument');
      expect(await stateOf(ids[0]!)).toBe('deliveredToNorva');
    }
  });

  // The customer needs money in the wallet before he can pay, so the cashier deposits 50000 first.
  // The returned transaction uid lets tests follow the payment through the ledger.
  async function paidRequest() {
    const r = await webRequest(2);
    await call(
      'adminAddAdminTransaction',
      {
        transactionData: { uid: `DEP${++n}`, transactionType: 'deposit', amount: 50000, isDeposit: true },
        userID: r.c.uid,
      },
      cashier,
    );
    const paid = await call('payDeliveryFromWallet', { docPath: r.docPath }, r.c);
    expect(paid.body.data.status).toBe(true);
    return { ...r, transaction: paid.body.data.transactionUid as string };
  }

  it('deleting refunds once, sends the orders back to the office and answers not-found after', async () => {
    const { c, docPath, orders, transaction } = await paidRequest();
    expect((await read(`users/${c.uid}`)).totalBalance).toBeLessThan(50000);
    const answers = await Promise.all([
      call('deleteWebDelivery', { docPath }, boss),
      call('deleteWebDelivery', { docPath }, boss),
    ]);
    // A successful answer has no code, so "done" takes its place and the two results can be sorted
    // and compared whichever call wins.
    expect(answers.map((r) => r.body.data.code ?? 'done').sort()).toEqual(['done', 'not-found']);
    expect(answers.find((r) => r.body.data.status)!.body.data.notMoved).toEqual([]);
    expect(await readDoc(cloud.admin, docPath)).toBeNull();
    // The full 50000 is back exactly once; a second refund would push the balance above it. The
    // payment itself moves from transactions to transactions_deleted, so a record of it remains.
    expect((await read(`users/${c.uid}`)).totalBalance).toBe(50000);
    expect(await readDoc(cloud.admin, `transactions/${transaction}`)).toBeNull();
    expect(await readDoc(cloud.admin, `transactions_deleted/${transaction}`)).not.toBeNull();
    for (const id of orders) {
      const order = await read(`online_orders/${id}`);
      expect(order.currentStatus).toMatchObject({
        status: 'deliveredToNorva',
        isByAdmin: true,
        userUid: boss.uid,
      });
    }
  });

  it('deleting after the payment left the ledger refunds nothing more; an order handed over stays', async () => {
    const { c, docPath, orders, transaction } = await paidRequest();
    // Removing the payment from the ledger already gives the money back. Deleting the delivery
    // afterwards must find no payment left to refund, or the customer would end above 50000.
    expect(
      (await call('adminDeleteTransaction', { transactionUID: transaction }, boss)).body.data.status,
    ).toBe(true);
    await patch(`online_orders/${orders[1]}`, { statusStr: 'customerReceived' });
    const res = await call('deleteWebDelivery', { docPath }, boss);
    // On deletion a received order does count as not moved, because it cannot go back to waiting
    // at the office. The delivered step above leaves such an order out of the list.
    expect(res.body.data).toEqual({ status: true, notMoved: [orders[1]] });
    expect((await read(`users/${c.uid}`)).totalBalance).toBe(50000);
    expect(await stateOf(orders[0]!)).toBe('deliveredToNorva');
    expect(await stateOf(orders[1]!)).toBe('customerReceived');
  });

  it('deleting refuses a store request and leaves it', async () => {
    const { docPath } = await webRequest(1);
    await patch(docPath, { isNorvaStock: true });
    // The caller holds the right to delete, so this refusal comes from the kind of request. Store
    // requests go through deleteStoreDelivery, which also returns their stock.
    expect((await call('deleteWebDelivery', { docPath }, boss)).body.data.code).toBe('failed-precondition');
    expect(await readDoc(cloud.admin, docPath)).not.toBeNull();
  });
});
