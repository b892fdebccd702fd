// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../platform/cloud';
import { subscribeNotices } from '../tools/notify_bus';
import { submitCart, submitCartForUser } from './cart_submission';
import { QvCart } from './qv_cart_model';
import { QvOrder } from './qv_order_model';
import { QvUser } from './qv_user_model';
import { startRecordTestCloud, type RecordTestCloud } from '../testing/record_test_cloud';

let t: RecordTestCloud;
let customer = '';
let run = 0;

beforeAll(async () => {
  t = await startRecordTestCloud();
});
afterAll(async () => {
  await t.close();
});
// Orders of all tests collect in the same `online_orders`, so each test gets a customer of its own
// (cust1, cust2 and so on) and ordersOf can tell its orders apart. Clearing the write block keeps
// one test's simulated failure out of the next.
beforeEach(() => {
  run += 1;
  customer = `cust${run}`;
  t.failWritesTo(null);
});

/** Puts lines into a customer's basket: [id, domain]. */
async function fillBasket(owner: string, lines: [string, string][]): Promise<void> {
  for (const [id, domain] of lines) {
    // The two keys after the spread win over what toJson gives. The title built here is what later
    // turns up in the order's search text, as "item A10001".
    await setDoc(doc(t.cloud, `users/${owner}/carts/${id}`), {
      ...QvCart.fromJson({ uid: id, websiteDomainName: domain, quantity: 1, userID: owner }).toJson(),
      collectionPath: `users/${owner}/carts/`,
      data: { title: `item ${id}` },
    });
  }
}

async function basketIds(owner: string): Promise<string[]> {
  // Sorted so that the expected lists don't depend on the order in which the store returns the
  // lines.
  return (await getDocs(collection(t.cloud, `users/${owner}/carts`))).docs.map((d) => d.id).sort();
}

async function ordersOf(owner: string): Promise<QvOrder[]> {
  const { docs } = await getDocs(collection(t.cloud, 'online_orders'));
  // Groups are written one after another, so sorting by creation time gives back the group order
  // that the tests compare. An order stored without a creation time would make the sort throw as
  // soon as there are two to compare.
  return docs
    .map((d) => QvOrder.fromMap(d.data() ?? {}))
    .filter((o) => o.userUid === owner)
    .sort((a, b) => a.createdAt!.toMicros() - b.createdAt!.toMicros());
}

describe('customer cart submission against the local cloud', () => {
  it('writes one order per web site in line order and removes exactly the submitted lines', async () => {
    t.signIn(customer, { phone: '+9647501234567', userViewID: 'A12B34', firstName: 'ali' });
    // K10001 shares a.com with two submitted lines but is not submitted itself. It must survive,
    // which shows that removal goes by line ID and not by web site.
    await fillBasket(customer, [
      ['A10001', 'a.com'],
      ['B10001', 'b.com'],
      ['A10002', 'a.com'],
      ['K10001', 'a.com'],
    ]);
    // A10001 opens the a.com group, B10001 opens b.com and A10002 joins the first one, so three
    // lines give two orders, with a.com first.
    const result = await submitCart(['A10001', 'B10001', 'A10002'], 'erbil');

    expect(result.orders.map((o) => o.websiteName)).toEqual(['a.com', 'b.com']);
    expect(await basketIds(customer)).toEqual(['K10001']);
    const stored = await ordersOf(customer);
    expect(stored.map((o) => [o.websiteName, o.cartItems?.map((l) => l.uid)])).toEqual([
      ['a.com', ['A10001', 'A10002']],
      ['b.com', ['B10001']],
    ]);
    const first = stored[0]!;
    expect(first.uid).toMatch(/^[A-Z]\d\d[A-Z]\d{6}$/);
    expect(first.statusStr?.memberName).toBe('userSent');
    expect(first.status).toHaveLength(1);
    // newOrder puts the same entry into `status` and `currentStatus`, so the two stored copies
    // must agree field by field.
    expect(first.currentStatus?.toMap()).toEqual(first.status?.[0]?.toMap());
    expect(first.currentStatus).toMatchObject({ isByAdmin: false, userUid: customer });
    expect(first.arrivalOffice).toBe('erbil');
    expect(first.createdAt).toBeInstanceOf(Timestamp);
    expect(first.searchTextV2).toBe('a.com erbil +9647501234567 A12B34 Ali item A10001 item A10002');
    // The stored map itself is read because the absence of a key matters: newOrder passes an
    // `advancedPayment` of 0, yet the document must not carry that key.
    const raw = (await getDoc(doc(t.cloud, `online_orders/${first.uid}`))).data()!;
    expect(raw.totalPrice).toBe(0);
    expect('advancedPayment' in raw).toBe(false);
  });

  it('writes nothing and keeps every line when one line no longer exists', async () => {
    t.signIn(customer);
    await fillBasket(customer, [
      ['A20001', 'a.com'],
      ['B20001', 'b.com'],
    ]);
    const notices: string[] = [];
    const stop = subscribeNotices((n) => notices.push(n.message));
    // The missing line stands between two good ones. readLines gives up at GONE01 before any group
    // is written, so even A20001, already read by then, gets no order.
    await submitCart(['A20001', 'GONE01', 'B20001'], 'zakho');
    stop();
    expect(notices).toHaveLength(1);
    expect(await ordersOf(customer)).toEqual([]);
    expect(await basketIds(customer)).toEqual(['A20001', 'B20001']);
  });

  it('keeps the lines of an order that could not be written and goes on with the next web site', async () => {
    t.signIn(customer);
    await fillBasket(customer, [
      ['A30001', 'a.com'],
      ['B30001', 'b.com'],
      ['C30001', 'c.com'],
    ]);
    // The commit that would remove B's line (together with B's order) fails.
    t.failWritesTo((path) => path.endsWith('/B30001'));
    // The order and the removal of its lines share one transaction, so refusing the write to
    // B30001 also drops the order for b.com. The loop then carries on with c.com.
    const result = await submitCart(['A30001', 'B30001', 'C30001'], 'zakho');
    expect(result.failedGroups).toEqual(['b.com']);
    expect((await ordersOf(customer)).map((o) => o.websiteName)).toEqual(['a.com', 'c.com']);
    expect(await basketIds(customer)).toEqual(['B30001']);
  });

  it('makes no duplicate orders when the same lines are submitted twice at once', async () => {
    t.signIn(customer);
    await fillBasket(customer, [
      ['A40001', 'a.com'],
      ['B40001', 'b.com'],
    ]);
    const ids = ['A40001', 'B40001'];
    // Both calls may read the lines before either has written. writeGroup looks each line up again
    // inside its transaction, so whichever comes second finds it gone and writes nothing. Either
    // call may win either group, so the test looks at the store and not at the two results.
    await Promise.all([submitCart(ids, 'zakho'), submitCart(ids, 'zakho')]);
    expect((await ordersOf(customer)).map((o) => o.websiteName).sort()).toEqual(['a.com', 'b.com']);
    expect(await basketIds(customer)).toEqual([]);
  });

  it('refuses before writing anything when no user record is loaded', async () => {
    // The sign-in stays and only the user record is taken away, so requireUserID still passes. The
    // line has to exist, because a missing one would end submitCart before it reaches the check
    // for the record.
    const auth = t.signIn(customer);
    auth.user = null;
    await fillBasket(customer, [['A50001', 'a.com']]);
    await expect(submitCart(['A50001'], 'zakho')).rejects.toThrow('User is null');
    expect(await ordersOf(customer)).toEqual([]);
    expect(await basketIds(customer)).toEqual(['A50001']);
  });
});

describe('staff cart submission for a managed customer', () => {
  it('starts every order accepted, with one shared staff entry, lines available and the city office', async () => {
    t.signIn('staff1', { firstName: 'sara', lastName: 'ahmed', permissions: ['order_manage'] });
    await fillBasket(customer, [
      ['A60001', 'a.com'],
      ['B60001', 'b.com'],
    ]);
    // The basket is read under this customer's uid, while the history entry carries the uid of the
    // signed-in staff member.
    const managed = QvUser.fromMap({ uid: customer, city: { id: 'c1', nearestOffice: 'erbil' } });
    await submitCartForUser(['A60001', 'B60001'], managed);

    const stored = await ordersOf(customer);
    expect(stored).toHaveLength(2);
    expect(await basketIds(customer)).toEqual([]);
    for (const order of stored) {
      expect(order.statusStr?.memberName).toBe('acceptedByCustomer');
      expect(order.arrivalOffice).toBe('erbil');
      expect(order.currentStatus).toMatchObject({
        isByAdmin: true,
        userUid: 'staff1',
        adminNote: 'ژلایێ Sara Ahmed',
      });
      expect(order.cartItems?.every((l) => l.isAvailable === true)).toBe(true);
    }
    // submitCartForUser builds its entry once, before the groups are walked, so both orders carry
    // the same moment. submitCart makes a new entry for each group instead.
    expect(stored[0]!.currentStatus!.createdAt!.isEqual(stored[1]!.currentStatus!.createdAt!)).toBe(true);
  });

  it('sends a customer without a city to the Zakho office', async () => {
    t.signIn('staff1', { firstName: 'sara' });
    await fillBasket(customer, [['A70001', 'a.com']]);
    // Without a city there is no nearest office to take, so the fallback 'zakho' applies.
    await submitCartForUser(['A70001'], QvUser.fromMap({ uid: customer }));
    expect((await ordersOf(customer)).map((o) => o.arrivalOffice)).toEqual(['zakho']);
  });
});
