// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  FieldValue,
  Timestamp,
  encodeValue,
  encodeWriteData,
  type DocumentData,
  type QuerySpec,
  type WireWrite,
} from '../../../protocol/src/index';
import { PERMISSION_CODES } from '../../../protocol/src/permissions';
import {
  STAFF_PERMISSIONS,
  SUPER_ADMIN,
  codesFor,
  type StaffOperation,
} from '../../../protocol/src/staff_permissions';
import { orderTotal } from '../../../protocol/src/order_totals';
import { startTestCloud, type TestCloud } from '../testing/harness';

/**
 * Walks the permission table against the running server: for every staff operation, a holder of each of
 * its codes is let through, and a user holding every other staff code is refused. A probe makes its own
 * fresh fixture, so a write that succeeds does not change what the next caller finds.
 */

let cloud: TestCloud;
/**
 * One counter feeds the ids of the fixtures and of several written values. It only grows, so an
 * order, delivery or account made for one caller never shares its id with one made for the next.
 */
let serial = 0;

/** Tokens name the session: "t:<uid>:<code>,<code>". */
function tokenOf(uid: string, codes: readonly string[]): string {
  // An empty code list still leaves the trailing colon, as in "t:u1:", which reads back as no
  // permissions. A uid or code holding a colon, or a code holding a comma, would be split in the
  // wrong place.
  return `t:${uid}:${codes.join(',')}`;
}

/**
 * Reverses tokenOf, and serves twice: the test server authenticates with it, and probes use it to
 * put the caller's own uid into a status entry. "t:other-staff:a,b" gives uid "other-staff" with
 * permissions a and b; another prefix or an empty uid gives null, which means no session.
 */
function sessionOf(token: string) {
  const [kind, uid, codes] = token.split(':');
  if (kind !== 't' || !uid) return null;
  return { uid, permissions: codes ? codes.split(',').filter(Boolean) : [] };
}

/**
 * The common form for database, search and function calls, so that the table test can compare
 * refusals without knowing which kind of request a probe makes.
 */
interface Outcome {
  /** The refusal's code; null when the request went through. */
  code: string | null;
}

/**
 * Any status but 200 counts as a refusal. When the body names no error code the status itself
 * stands in, so a bare 500 becomes "500", which neither the allowed nor the refused check accepts.
 */
async function dbCall(path: string, body: unknown, token: string): Promise<Outcome> {
  const res = await cloud.post(path, body, token);
  return { code: res.status === 200 ? null : (res.body.error?.code ?? String(res.status)) };
}

/**
 * A function can refuse in two ways: with an error in the body, or with an ordinary answer whose
 * data has status false and a string code. Both become the outcome's code. A false status without
 * a string code counts as having gone through.
 */
async function fn(name: string, data: unknown, token: string): Promise<Outcome> {
  const res = await cloud.post(`/api/functions/${name}`, { data }, token);
  if (res.body.error) return { code: res.body.error.code };
  const d = res.body.data;
  return { code: d && d.status === false && typeof d.code === 'string' ? d.code : null };
}

/**
 * All the writes given go into one request, so they are judged together and yield a single
 * outcome.
 */
const commit = (token: string, ...writes: WireWrite[]) => dbCall(API.commit, { writes }, token);
const listQuery = (token: string, query: QuerySpec) => dbCall(API.query, { query }, token);
const count = (token: string, query: QuerySpec) => dbCall(API.count, { query }, token);
const get = (token: string, path: string) => dbCall(API.get, { path }, token);

function update(path: string, data: DocumentData): WireWrite {
  return { op: 'update', path, data: encodeWriteData(data, path) };
}

/**
 * Prepares fixtures through the admin handle rather than with a caller's token, so a probe's setup
 * does not depend on the codes being tested.
 */
async function adminSet(path: string, data: DocumentData) {
  await cloud.admin.commit({ writes: [{ op: 'set', path, data: encodeWriteData(data, path) }] });
}

/**
 * Filters are written as field, operator and value triples, and the values are encoded here
 * because the query is posted in wire form. Without filters the whole collection is asked for.
 */
function collectionQuery(path: string, where: [string, string, unknown][] = []): QuerySpec {
  return {
    from: { kind: 'collection', path },
    where: where.map(([field, op, value]) => ({
      field,
      op: op as QuerySpec['where'][number]['op'],
      value: encodeValue(value as never),
    })),
    orderBy: [],
  };
}

function groupQuery(collectionId: string, where: [string, string, unknown][] = []): QuerySpec {
  // The spread has to come first: collectionQuery fills in a `from` with an empty path, and the
  // group source after it replaces that.
  return { ...collectionQuery('', where), from: { kind: 'collectionGroup', collectionId } };
}

/**
 * Owner of the fixture orders, deliveries and top-ups. The record is shared and changes during the
 * run, for instance when userEdit renames it, so a probe should not rely on its field values.
 */
const CUSTOMER = 'cust1';

/**
 * The default time is taken anew at each call. Code that must send a stored entry again has to
 * reuse the object, since a second call could carry a different time.
 */
function entry(state: string, byAdmin: boolean, userUid: string, createdAt = Timestamp.now()) {
  return { status: state, adminNote: null, createdAt, note: null, isByAdmin: byAdmin, userUid };
}

/** A fresh order of the customer in the state, with its history leading there. */
async function orderIn(state: string, extra: DocumentData = {}): Promise<{ id: string; doc: DocumentData }> {
  serial += 1;
  // Padded to a fixed length: serial 7 gives "O000000007".
  const id = `O${String(serial).padStart(9, '0')}`;
  const sent = entry('userSent', false, CUSTOMER);
  // Steps in between are left out: an order in "itemsAreBought" holds just "userSent" and
  // "itemsAreBought". An order still in "userSent" has one entry, because its first state is also
  // its current one.
  const history = state === 'userSent' ? [sent] : [sent, entry(state, true, 'staff0')];
  const doc: DocumentData = {
    uid: id,
    userUid: CUSTOMER,
    cartItems: [{ uid: 'L1', price: 1000, priceShipping: 250 }],
    cartItemsNotAvailable: [],
    websiteName: 'shop.example',
    status: history,
    currentStatus: history[history.length - 1]!,
    statusStr: state,
    arrivalOffice: 'zakho',
    advancedPayment: 0,
    needAttention: false,
    ...extra,
  };
  // Computed after `extra` is laid over the defaults, so replaced lines or payments count towards
  // it. A total passed in `extra` would be overwritten.
  doc.totalPrice = orderTotal(doc);
  await adminSet(`online_orders/${id}`, doc);
  return { id, doc };
}

/** The status write of a step, made by the caller, on a fresh order in `from`. */
async function step(token: string, from: string, to: string, extra: DocumentData = {}): Promise<Outcome> {
  // Each call makes its own order, so a step that succeeds for one holder does not leave the next
  // one facing an order that has already moved on.
  const { id, doc } = await orderIn(from);
  // The new entry is signed with the uid of the caller's own session. The assertion holds only for
  // tokens in the form tokenOf builds; any other token would throw here.
  const e = entry(to, true, sessionOf(token)!.uid);
  // The stored history is sent back whole with one entry added, and the three status fields agree
  // with each other. The total stays as stored, so the step itself is what is tested. `extra`
  // comes last and can add to or replace these fields.
  return commit(
    token,
    update(`online_orders/${id}`, {
      status: [...(doc.status as DocumentData[]), e],
      statusStr: to,
      currentStatus: e,
      totalPrice: doc.totalPrice!,
      ...extra,
    }),
  );
}

/** A staff edit of a fresh priced order: the changed keys with the total the server computes. */
async function orderEdit(token: string, changes: DocumentData): Promise<Outcome> {
  // The total is taken from the order as it will stand after the edit, not from the changed keys
  // alone. Changing a line's price from 1000 to 2000 therefore sends the total that belongs to
  // 2000.
  const { id, doc } = await orderIn('priceGiven');
  const after = { ...doc, ...changes };
  return commit(token, update(`online_orders/${id}`, { ...changes, totalPrice: orderTotal(after) }));
}

/**
 * A caller that needs the stored entry again passes it as `e`, and its status must then match
 * `state`, because the two are stored side by side. Otherwise an entry is built from the state.
 */
async function deliveryIn(state: string, e = { status: state, createdAt: Timestamp.now() }): Promise<string> {
  serial += 1;
  const path = `users/${CUSTOMER}/delivery/D${serial}`;
  await adminSet(path, {
    uid: `D${serial}`,
    userUID: CUSTOMER,
    statusState: state,
    status: e,
    statusHistory: [e],
    ordersID: [],
    invoiceIds: [],
    collectionPath: `users/${CUSTOMER}/delivery/`,
  });
  return path;
}

/**
 * Makes both halves of a user: the sign-in account and the record under the uid it was given. The
 * codes belong to this target, not to the caller, and `fields` is laid over the record last.
 */
async function accountWith(codes: string[], fields: DocumentData = {}): Promise<string> {
  serial += 1;
  const user = await cloud.auth.createAccount({ email: `acc${serial}@example.com`, password: 'pass-12345' });
  await adminSet(`users/${user.uid}`, { uid: user.uid, permissions: codes, ...fields });
  return user.uid;
}

interface Probe {
  /**
   * Runs once for every holder code and, unless the read is public, once more for the refused
   * caller. It must therefore work repeatedly and bring its own fixture or a fresh value.
   */
  run: (token: string) => Promise<Outcome>;
  /** The app shows the collection to everyone: anyone may count it, so no refusal is tried. */
  publicRead?: boolean;
  /** Further operations whose holders the same request lets through. */
  alsoOpenedBy?: StaffOperation[];
}

/**
 * Returns a probe's `run`, which sets a new document in the collection on every call. `fields`
 * holds what a collection needs besides the uid, such as the price of a store item.
 */
const catalogueWrite =
  (collection: string, fields: Record<string, unknown> = {}) =>
  (token: string) => {
    serial += 1;
    return commit(token, {
      op: 'set',
      path: `${collection}/C${serial}`,
      data: encodeWriteData({ uid: `C${serial}`, ...fields }),
    });
  };

/**
 * The Record type makes the compiler demand a probe for every staff operation, so one added to the
 * table cannot be forgotten here. Where two operations open the same request, `alsoOpenedBy` keeps
 * the codes of the other away from the refused caller; without it that caller would rightly get
 * through and the row would fail.
 */
const PROBES: Record<StaffOperation, Probe> = {
  orderRead: {
    run: (t) => listQuery(t, collectionQuery('online_orders', [['statusStr', '==', 'userSent']])),
  },
  orderCreateForCustomer: {
    // The order begins directly at "acceptedByCustomer", with a single entry signed by the staff
    // caller although the order belongs to the customer. The empty basket goes with a total of 0.
    run: (t) => {
      serial += 1;
      const e = entry('acceptedByCustomer', true, sessionOf(t)!.uid);
      const path = `online_orders/N${serial}`;
      const doc = {
        uid: `N${serial}`,
        userUid: CUSTOMER,
        cartItems: [],
        status: [e],
        currentStatus: e,
        statusStr: 'acceptedByCustomer',
        totalPrice: 0,
      };
      return commit(t, { op: 'set', path, data: encodeWriteData(doc, path) });
    },
  },
  orderPrice: {
    run: (t) => step(t, 'userSent', 'priceGiven', { durationInDays: '3-5' }),
  },
  orderLines: {
    run: (t) => orderEdit(t, { cartItems: [{ uid: 'L1', price: 2000, priceShipping: 250 }] }),
  },
  orderBuy: { run: (t) => step(t, 'acceptedByCustomer', 'itemsAreBought', { trackingNumber: 'TRK1' }) },
  orderTransit: { run: (t) => step(t, 'itemsAreBought', 'erbilToZakho') },
  orderArrive: { run: (t) => step(t, 'itemsAreBought', 'deliveredToNorva') },
  orderHandOver: { run: (t) => step(t, 'deliveredToNorva', 'customerReceived') },
  orderReject: { run: (t) => step(t, 'priceGiven', 'norvaConfirmRejection') },
  orderUndo: {
    // Undoing sends the history without its last entry. The remaining entry is the stored object
    // itself, so its time is unchanged, and it also becomes the current status.
    run: async (t) => {
      const { id, doc } = await orderIn('priceGiven');
      const first = (doc.status as DocumentData[])[0]!;
      return commit(
        t,
        update(`online_orders/${id}`, {
          status: [first],
          statusStr: 'userSent',
          currentStatus: first,
          totalPrice: doc.totalPrice!,
        }),
      );
    },
  },
  orderNote: { run: (t) => orderEdit(t, { orderNoteForUser: { ku: 'x', ks: 'x', ar: 'y' } }) },
  orderExtraPrice: { run: (t) => orderEdit(t, { extraPrice: 500, extraPriceReason: null }) },
  orderAdvance: { run: (t) => orderEdit(t, { advancedPayment: 250, totalPriceWithOurAdvancePayment: 1250 }) },
  orderAttention: {
    // Only the flag is sent, with no total beside it, unlike the edits made through orderEdit.
    run: async (t) => {
      const { id } = await orderIn('priceGiven');
      return commit(t, update(`online_orders/${id}`, { needAttention: true }));
    },
  },
  orderOffice: {
    run: async (t) => {
      const { id } = await orderIn('priceGiven');
      return commit(t, update(`online_orders/${id}`, { arrivalOffice: 'erbil' }));
    },
  },
  orderDelete: {
    run: async (t) => {
      const { id } = await orderIn('acceptedByCustomer');
      return commit(t, { op: 'delete', path: `online_orders/${id}` });
    },
  },
  orderRestore: {
    // Sets up the state a deletion leaves: the order is gone from online_orders and a copy with a
    // deletion time lies in online_orders_deleted. Only then does the caller write it back under
    // its old id, with the same content and `deletedAt` null.
    run: async (t) => {
      const { id, doc } = await orderIn('priceGiven');
      const copy = { ...doc, deletedAt: Timestamp.now() };
      await cloud.admin.commit({ writes: [{ op: 'delete', path: `online_orders/${id}` }] });
      await adminSet(`online_orders_deleted/${id}`, copy);
      const restored = { ...doc, deletedAt: null };
      const path = `online_orders/${id}`;
      return commit(t, { op: 'set', path, data: encodeWriteData(restored, path) });
    },
  },
  orderDeletedRead: { run: (t) => listQuery(t, collectionQuery('online_orders_deleted')) },
  orderSearch: { run: (t) => dbCall('/api/search/online_orders', { query: 'shop' }, t) },
  orderCustomerRead: {
    // The very request of chatRoomUserRead, and userRead opens it too, so holders of any of the
    // three get through.
    run: (t) => get(t, `users/${CUSTOMER}`),
    alsoOpenedBy: ['userRead', 'chatRoomUserRead'],
  },
  orderCustomerBalance: {
    run: (t) => fn('updateUserBalance', { userUid: CUSTOMER }, t),
    alsoOpenedBy: ['walletBalanceRefresh'],
  },
  orderStatistics: { run: (t) => fn('norvaServerStatistics', { start_date: null, end_date: null }, t) },

  deliveryRead: { run: (t) => listQuery(t, groupQuery('delivery')) },
  deliveryStep: {
    // The pending entry is made here and handed to deliveryIn, so the history sent begins with
    // exactly the stored entry. Taking the time twice could give two different entries.
    run: async (t) => {
      const pending = { status: 'pending', createdAt: Timestamp.now() };
      const path = await deliveryIn('pending', pending);
      const e = { status: 'processing', createdAt: Timestamp.now() };
      return commit(t, update(path, { status: e, statusState: 'processing', statusHistory: [pending, e] }));
    },
  },
  deliveryOrdersReturn: { run: (t) => step(t, 'sentToCustomer', 'deliveredToNorva') },
  deliveryOrdersReceived: {
    // Starts from "sentToCustomer", where orderHandOver's own probe starts from
    // "deliveredToNorva". Holders of that operation may finish this step as well, hence the
    // exception.
    run: (t) => step(t, 'sentToCustomer', 'customerReceived'),
    alsoOpenedBy: ['orderHandOver'],
  },
  deliveryInvoice: {
    run: async (t) => {
      const path = await deliveryIn('processing');
      return commit(t, update(path, { invoiceIds: ['INV1'] }));
    },
  },
  deliveryDelete: {
    run: async (t) => commit(t, { op: 'delete', path: await deliveryIn('pending') }),
  },

  managedCustomerCart: {
    run: (t) => {
      serial += 1;
      const path = `users/${CUSTOMER}/carts/K${serial}`;
      return commit(t, {
        op: 'set',
        path,
        data: encodeWriteData({ uid: `K${serial}`, quantity: 1, price: 1000 }, path),
      });
    },
  },
  userCreate: {
    // The last five digits of the phone come from the counter, 42 giving 00042, so no two calls
    // ask for the same number.
    run: (t) => {
      serial += 1;
      return fn(
        'adminAddNewUser',
        {
          phone: `+96475000${String(serial).padStart(5, '0')}`,
          firstName: 'A',
          lastName: 'B',
          accountType: 'silver',
          password: 'pass-12345',
        },
        t,
      );
    },
  },

  walletHub: {
    // A count, not a list, and the same request as in countTopUps. Those who may read the top-ups
    // may count them too.
    run: (t) => count(t, groupQuery('money_request', [['statusState', '==', 1]])),
    alsoOpenedBy: ['countTopUps', 'topUpRead'],
  },
  topUpRead: { run: (t) => listQuery(t, groupQuery('money_request')) },
  topUpDecide: {
    run: async (t) => {
      serial += 1;
      const path = `users/${CUSTOMER}/money_request/M${serial}`;
      await adminSet(path, { uid: `M${serial}`, userID: CUSTOMER, amount: 1000, statusState: 1 });
      return commit(t, update(path, { statusState: 3 }));
    },
  },
  topUpAccept: {
    // The function is given the path of the request, which has to be stored first. Each holder
    // gets a new one, as an accepted request could not serve the next caller in the same state.
    run: async (t) => {
      serial += 1;
      const path = `users/${CUSTOMER}/money_request/M${serial}`;
      await adminSet(path, { uid: `M${serial}`, userID: CUSTOMER, amount: 1000, statusState: 1 });
      return fn('acceptMoneyRequest', { docPath: path }, t);
    },
  },
  walletCredit: {
    // Credit and debit go through one function and differ in the transaction's type, method and
    // `isDeposit`. Each names the other in `alsoOpenedBy`, so this table does not check that a
    // holder of one is refused the other.
    run: (t) =>
      fn(
        'adminAddAdminTransaction',
        {
          transactionData: {
            uid: `T${String(++serial).padStart(13, '0')}`,
            transactionType: 'deposit',
            amount: 100,
            method: 'cash',
            reason: 'byAdmin',
            isDeposit: true,
          },
          userID: CUSTOMER,
        },
        t,
      ),
    alsoOpenedBy: ['walletDebit'],
  },
  walletDebit: {
    run: (t) =>
      fn(
        'adminAddAdminTransaction',
        {
          transactionData: {
            uid: `T${String(++serial).padStart(13, '0')}`,
            transactionType: 'withdraw',
            amount: 100,
            method: 'wallet',
            reason: 'byAdmin',
            isDeposit: false,
          },
          userID: CUSTOMER,
        },
        t,
      ),
    alsoOpenedBy: ['walletCredit'],
  },
  walletBalanceRefresh: {
    run: (t) => fn('updateUserBalance', { userUid: CUSTOMER }, t),
    alsoOpenedBy: ['orderCustomerBalance'],
  },
  ledgerRead: { run: (t) => listQuery(t, collectionQuery('transactions')) },
  ledgerDelete: { run: (t) => fn('adminDeleteTransaction', { transactionUID: 'T0000000000000' }, t) },
  walletStatistics: { run: (t) => fn('norvaServerStatisticsTransaction', {}, t) },
  exchangeRates: {
    // The counter makes the rate differ on every call, so each holder's write is a real change.
    run: (t) => commit(t, update('app_data/currency', { us: 1000 + ++serial, updatedAt: Timestamp.now() })),
  },
  topUpAccounts: {
    // Writes to the same document as exchangeRates but to another key, so the two operations are
    // told apart by what changes and not by the path.
    run: (t) => commit(t, update('app_data/currency', { fib: [`0750 000 ${++serial}`] })),
  },

  userRead: {
    // Holders of countCustomers are kept out of the refused caller, since this list is open to
    // them as well.
    run: (t) => listQuery(t, collectionQuery('users')),
    alsoOpenedBy: ['countCustomers'],
  },
  userEdit: {
    run: (t) => commit(t, update(`users/${CUSTOMER}`, { firstName: `Name${++serial}` })),
  },
  userSearch: { run: (t) => dbCall('/api/search/norva-users-index', { query: 'a' }, t) },
  userEmailRead: {
    // The function tells nothing to those who may not know: no e-mail is its refusal.
    run: async (t) => {
      // Calls the server directly, because `fn` would report an answer without an e-mail as a
      // success. The id asked for belongs to the lookup account made in beforeAll, and only that
      // account's address counts as let through.
      const res = await cloud.post('/api/functions/getUserEmailAddress', { data: { email: 'Z98Y76' } }, t);
      return { code: res.body.data?.email === 'lookup@example.com' ? null : 'permission-denied' };
    },
  },
  userFiles: { run: async () => ({ code: null }) },
  userPasswordCustomer: {
    // The three password probes differ in the target's record alone: this one has a sign-up type,
    // the next has neither that nor codes, and the staff one holds a code. A fresh account each
    // time keeps an earlier password change out of the way.
    run: async (t) => {
      const uid = await accountWith([], { signUpType: 'admin_ep' });
      return fn('adminChangeUserPassword', { userUID: uid, newPassword: 'new-pass-1' }, t);
    },
  },
  userPasswordSelfRegistered: {
    run: async (t) => {
      const uid = await accountWith([]);
      return fn('adminChangeUserPassword', { userUID: uid, newPassword: 'new-pass-1' }, t);
    },
  },
  userPasswordStaff: {
    run: async (t) => {
      const uid = await accountWith(['order_buy']);
      return fn('adminChangeUserPassword', { userUID: uid, newPassword: 'new-pass-1' }, t);
    },
  },
  userPermissions: {
    run: async (t) => fn('adminAddPermissionToUser', { userUID: CUSTOMER, permission: 'feedback' }, t),
  },
  userPush: {
    run: (t) => fn('sendNotificationToUser', { uid: CUSTOMER, title: { ku: 'a' }, body: { ku: 'b' } }, t),
  },
  notifyAllUsers: {
    run: (t) =>
      fn(
        'adminSendNotificationToAllUsers',
        {
          titleKu: 'a',
          bodyKu: 'b',
          titleKs: 'a',
          bodyKs: 'b',
          titleAr: 'a',
          bodyAr: 'b',
          topic: 'allUsers',
        },
        t,
      ),
  },

  chat: { run: (t) => listQuery(t, collectionQuery('char_room')) },
  orderChat: {
    // The equality filter on the order id sets this apart from the chat probe, which lists every
    // room. Whoever may read all rooms may also read this narrower list.
    run: (t) => listQuery(t, collectionQuery('char_room', [['topicOrderId', '==', 'A12B345678']])),
    alsoOpenedBy: ['chat'],
  },
  chatRoomOrderRead: {
    // The room is stored after the order because it has to name the order's id. That link is what
    // lets a caller without orderRead open the order.
    run: async (t) => {
      const { id } = await orderIn('priceGiven');
      await adminSet(`char_room/R${id}`, { uid: `R${id}`, userUid: CUSTOMER, topicOrderId: id });
      return get(t, `online_orders/${id}`);
    },
    alsoOpenedBy: ['orderRead'],
  },
  chatRoomUserRead: {
    run: (t) => get(t, `users/${CUSTOMER}`),
    alsoOpenedBy: ['userRead', 'orderCustomerRead'],
  },
  chatFiles: { run: async () => ({ code: null }) },

  website: { run: catalogueWrite('website') },
  category: { run: catalogueWrite('category') },
  cities: { run: catalogueWrite('cities') },
  coupons: {
    // A coupon is created in its own shape: the code as its id, uncounted, at the server's time.
    run: (token) => {
      serial += 1;
      return commit(token, {
        op: 'set',
        path: `coupon_codes/C${serial}`,
        data: encodeWriteData({ code: `C${serial}`, created_at: FieldValue.serverTimestamp() }),
      });
    },
  },
  slides: { run: catalogueWrite('slide_show') },
  popups: { run: catalogueWrite('popup') },
  homeLayout: { run: catalogueWrite('home_screen') },
  store: { run: catalogueWrite('store_item', { price: 1000 }) },
  feedback: { run: (t) => listQuery(t, collectionQuery('feedback')) },
  settings: { run: (t) => commit(t, update('app_data/settings', { someSwitch: ++serial })) },
  versionFlagsRead: { run: (t) => get(t, 'app_version_control/blocked_user') },
  debugRead: { run: (t) => listQuery(t, collectionQuery('debugs')), alsoOpenedBy: ['settings'] },

  countStore: { run: (t) => count(t, collectionQuery('store_item')), publicRead: true },
  countCustomers: { run: (t) => count(t, collectionQuery('users')) },
  countSlides: { run: (t) => count(t, collectionQuery('slide_show')), publicRead: true },
  countPopups: { run: (t) => count(t, collectionQuery('popup')), publicRead: true },
  countWebsites: { run: (t) => count(t, collectionQuery('website')), publicRead: true },
  countCategories: { run: (t) => count(t, collectionQuery('category')), publicRead: true },
  countTopUps: {
    run: (t) => count(t, groupQuery('money_request', [['statusState', '==', 1]])),
    alsoOpenedBy: ['walletHub', 'topUpRead'],
  },
  countCoupons: { run: (t) => count(t, collectionQuery('coupon_codes', [['active', '==', true]])) },
  countCities: { run: (t) => count(t, collectionQuery('cities')), publicRead: true },
  countFeedback: { run: (t) => count(t, collectionQuery('feedback')), alsoOpenedBy: ['feedback'] },
};

/** Every staff code that opens none of the operations. */
function codesOutside(operations: readonly StaffOperation[]): string[] {
  // Collects the codes of all the operations given, then keeps the rest. The super admin's code is
  // taken out by name because codesFor may not list it, and a caller holding it could not be
  // expected to be refused.
  const opening = new Set<string>(operations.flatMap((op) => codesFor(op)));
  return PERMISSION_CODES.filter((c) => c !== SUPER_ADMIN && !opening.has(c));
}

beforeAll(async () => {
  // The server reads sessions with the same parser the probes use, so the uid a probe writes into
  // an entry is the one the server sees.
  cloud = await startTestCloud({ authenticate: (token) => sessionOf(token) });
  // These shared documents must exist before any probe runs: updates to app_data need something to
  // update, and the e-mail lookup and the reads of single documents need something to find.
  await adminSet(`users/${CUSTOMER}`, { uid: CUSTOMER, firstName: 'Cus', permissions: [] });
  const lookup = await cloud.auth.createAccount({ email: 'lookup@example.com', password: 'pass-12345' });
  await adminSet(`users/${lookup.uid}`, { uid: lookup.uid, userViewID: 'Z98Y76', permissions: [] });
  await adminSet('app_data/currency', { us: 1450, fib: [] });
  await adminSet('app_data/settings', { someSwitch: 0 });
  await adminSet('app_version_control/blocked_user', { flagged1: true });
  await adminSet('char_room/R0', { uid: 'R0', userUid: CUSTOMER, topic: 'other' });
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Rows come from the permission table itself, so a new operation gets its test without being
 * listed here.
 */
const ROWS = Object.keys(STAFF_PERMISSIONS) as StaffOperation[];

/** Operations whose gate is not a database, function or search request (file uploads have their own test). */
const NOT_A_REQUEST: readonly StaffOperation[] = ['userFiles', 'chatFiles'];

describe('the permission table against the server', () => {
  it.each(ROWS.filter((op) => !NOT_A_REQUEST.includes(op)))('%s', async (operation) => {
    const probe = PROBES[operation];
    // An operation with no codes of its own is tried with the super admin's code; otherwise the
    // loop below would have nothing to run and would prove nothing.
    const holders = codesFor(operation).length > 0 ? codesFor(operation) : [SUPER_ADMIN];
    for (const code of holders) {
      // Past the gate a function may still find nothing to act on; that is no refusal.
      const { code: refusal } = await probe.run(tokenOf(`holder-${code}`, [code]));
      // Both good outcomes are folded into one word, so a failure shows which code was refused and
      // why, for example "order_buy: permission-denied".
      expect(refusal === null || refusal === 'not-found' ? 'allowed' : `${code}: ${refusal}`).toBe('allowed');
    }
    if (probe.publicRead) return;
    // The refused caller holds all the remaining codes at once, so one request shows that none of
    // them opens the operation. The codes are listed in the failure message, as any one of them
    // may be the cause.
    const others = codesOutside([operation, ...(probe.alsoOpenedBy ?? [])]);
    const refused = await probe.run(tokenOf('other-staff', others));
    // A step the caller may take from other states only is refused as a failed precondition.
    expect(['permission-denied', 'failed-precondition'], `codes ${others.join(', ')}`).toContain(
      refused.code,
    );
  });
});
