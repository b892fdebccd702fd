/*
 * Sends real requests to a test server and checks the status each one gets, so the rules are
 * exercised together with sessions, batches and field transforms. Fixtures are written through the
 * admin handle, while the requests under test carry a bearer token or none. All tests share one
 * server and its documents, so orders and records left by one are visible to those after it.
 * Refusals are expected as 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  FieldValue,
  Timestamp,
  encodeValue,
  encodeWriteData,
  type DocumentData,
  type WireWrite,
  type WriteData,
} from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { query } from '../testing/rule_tables';

/** Sessions by bearer token, standing in for sign-in. */
const sessions: Record<string, { uid: string; permissions: string[] }> = {
  'alice-token': { uid: 'alice', permissions: [] },
  'bob-token': { uid: 'bob', permissions: [] },
};

let cloud: TestCloud;

const set = (path: string, data: WriteData | DocumentData): WireWrite => ({
  op: 'set',
  path,
  data: encodeWriteData(data),
});

/**
 * Reports the HTTP status alone. An undefined token sends the request signed out.
 */
async function commit(token: string | undefined, ...writes: WireWrite[]): Promise<number> {
  return (await cloud.post(API.commit, { writes }, token)).status;
}

const adminSet = (path: string, data: DocumentData) => cloud.admin.commit({ writes: [set(path, data)] });

/**
 * Kept as one object because a later test compares the stored history with it, and a time taken
 * anew would not match.
 */
const priceGiven = {
  status: 'priceGiven',
  adminNote: null,
  createdAt: Timestamp.now(),
  note: null,
  isByAdmin: true,
  userUid: 'staff1',
};

beforeAll(async () => {
  cloud = await startTestCloud({ authenticate: (token) => sessions[token] ?? null });
  await adminSet('char_room/R1', { uid: 'R1', userUid: 'alice', openedBy: 'staff1' });
  await adminSet('online_orders/A12B345678', {
    uid: 'A12B345678',
    userUid: 'alice',
    cartItems: [{ uid: 'L1', price: 1000, priceShipping: 250 }],
    totalPrice: 1250,
    status: [priceGiven],
    currentStatus: priceGiven,
    statusStr: 'priceGiven',
  });
});

afterAll(async () => {
  await cloud.close();
});

describe('the rules through the server', () => {
  it('judges basket writes by the session, not by the path or the line', async () => {
    const line = {
      uid: 'L9',
      quantity: 1,
      userID: 'alice',
      collectionPath: 'users/alice/carts/',
      price: null,
      createdAt: FieldValue.serverTimestamp(),
    };
    expect(await commit('alice-token', set('users/alice/carts/L9', line))).toBe(200);
    // A creation time of the device's choosing is not the server's.
    const backdated = { ...line, createdAt: Timestamp.fromMillis(Date.UTC(2020, 0, 1)) };
    // Apart from its creation time and its path this is the line just accepted, so the time alone
    // accounts for the refusal.
    expect(await commit('alice-token', set('users/alice/carts/L4', backdated))).toBe(403);
    // The line still names alice as its owner, so only the session tells bob's write from hers.
    expect(await commit('bob-token', set('users/alice/carts/L8', line))).toBe(403);
    expect(await commit(undefined, set('users/alice/carts/L7', line))).toBe(403);
    // One refused write stops the whole batch.
    expect(
      await commit(
        'alice-token',
        set('users/alice/carts/L6', line),
        set('users/alice/carts/L5', { ...line, price: 1 }),
      ),
    ).toBe(403);
    // L6 comes first in the batch and would pass alone, so its absence shows that nothing is
    // stored ahead of the refusal.
    expect((await cloud.admin.get('users/alice/carts/L6')).doc).toBeNull();
  });

  it('refuses a list whose filters do not confine it to the caller', async () => {
    const own = query('online_orders', ['userUid', '==', 'alice']);
    const res = await cloud.post(API.query, { query: own }, 'alice-token');
    expect(res.status).toBe(200);
    // Other tests of the file add orders of alice's too: every one answered is hers.
    const owners = res.body.docs.map((d: { data: { userUid: string } }) => d.data.userUid);
    // The length is checked as well because `every` is true for an empty list, and an answer
    // without orders would otherwise pass.
    expect(owners.length > 0 && owners.every((o: string) => o === 'alice')).toBe(true);
    expect((await cloud.post(API.query, { query: query('online_orders') }, 'alice-token')).status).toBe(403);
  });

  it.each([
    ['a customer', 'alice-token', 'alice'],
    ['a signed-out user', undefined, null],
  ])('lets %s find a free debug report id and send the report, but not read it', async (_w, token, uid) => {
    // The final digit differs between the two rows, so they get different ids even when both start
    // in the same millisecond.
    const path = `debugs/${Date.now()}${token ? 1 : 2}`;
    const free = await cloud.post(API.get, { path }, token);
    expect([free.status, free.body.doc ?? null]).toEqual([200, null]);
    const report = { uid: path.split('/')[1]!, userId: uid, feedback: null, debugList: ['line'] };
    const write: WireWrite = { op: 'create', path, data: encodeWriteData(report) };
    // Tells the commit that the document was found absent when it was read, which ties the
    // creation to the free id seen above.
    const reads = [{ path, updateTime: null }];
    expect((await cloud.post(API.commit, { writes: [write], reads }, token)).status).toBe(200);
    // The same get that was allowed while the id was free is refused once a report is stored
    // there, even to its sender.
    expect((await cloud.post(API.get, { path }, token)).status).toBe(403);
    expect(await commit(token, set(path, { ...report, debugList: ['replaced'] }))).toBe(403);
  });

  it('reads the room to let its customer, and only him, write a message', async () => {
    const message = { uid: '1', roomUid: 'R1', isUser: true, message: 'hi', type: 'text', read: false };
    expect(await commit('alice-token', set('char_room/R1/message/1', message))).toBe(200);
    expect(await commit('bob-token', set('char_room/R1/message/2', { ...message, uid: '2' }))).toBe(403);
  });

  it('judges a status write after its array union and server time are applied', async () => {
    // Taken once, outside `accept`, so the entry written and the entry expected at the end carry
    // the same time.
    const acceptedAt = Timestamp.now();
    const accept = (userUid: string): WireWrite => {
      const entry = {
        status: 'acceptedByCustomer',
        adminNote: null,
        createdAt: acceptedAt,
        note: null,
        isByAdmin: false,
        userUid,
      };
      return {
        op: 'update',
        path: 'online_orders/A12B345678',
        data: encodeWriteData({
          status: FieldValue.arrayUnion(entry),
          statusStr: 'acceptedByCustomer',
          currentStatus: entry,
          updatedAt: FieldValue.serverTimestamp(),
          totalPrice: 1250,
          byBalance: false,
        }),
      };
    };
    // The refused attempt has to come first: it differs from the next one only in the uid of the
    // entry, and once alice's goes through the order is no longer at "priceGiven".
    expect(await commit('alice-token', accept('bob'))).toBe(403);
    expect(await commit('alice-token', accept('alice'))).toBe(200);
    const stored = (await cloud.admin.get('online_orders/A12B345678')).doc;
    expect(stored?.data.statusStr).toBe('acceptedByCustomer');
    // The union must have added the new entry behind the stored one, leaving the earlier entry as
    // it was.
    expect(stored?.data.status).toEqual(
      encodeValue([
        priceGiven,
        {
          ...priceGiven,
          status: 'acceptedByCustomer',
          createdAt: acceptedAt,
          isByAdmin: false,
          userUid: 'alice',
        },
      ]),
    );
  });

  it("takes a customer's new order only at his city's office and with the search text of his record", async () => {
    await adminSet('users/alice', {
      uid: 'alice',
      firstName: 'ali',
      lastName: 'hasan',
      phone: '+9647501234567',
      userViewID: 'A12B34',
      city: { id: 'erbil_city', nearestOffice: 'erbil' },
    });
    const sent = {
      status: 'userSent',
      adminNote: null,
      createdAt: Timestamp.now(),
      note: null,
      isByAdmin: false,
      userUid: 'alice',
    };
    // A complete new order that lacks only the office and the search text; each attempt supplies
    // those. The id can be the same throughout because the refused attempts store nothing.
    const checkout = (fields: DocumentData) =>
      set('online_orders/S12E345678', {
        uid: 'S12E345678',
        userUid: 'alice',
        websiteName: 'shop.example',
        cartItems: [
          { uid: 'L1', quantity: 1, data: { name: 'Green coat', code: 'C-1' } },
          { uid: 'L2', quantity: 1 },
        ],
        cartItemsNotAvailable: [],
        status: [sent],
        currentStatus: sent,
        statusStr: 'userSent',
        totalPrice: 0,
        createdAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
        ...fields,
      });
    // Built from the order and the stored record: website, office, phone, view id, name, then each
    // line's name and code. The record's "ali hasan" appears here as "Ali Hasan", and line L2,
    // which has no data, adds nothing.
    const own = 'shop.example erbil +9647501234567 A12B34 Ali Hasan Green coat, C-1';
    // The office is right here, so the foreign search text is what gets the order refused.
    expect(
      await commit('alice-token', checkout({ arrivalOffice: 'erbil', searchTextV2: 'bob +9647500000000' })),
    ).toBe(403);
    // The text is changed along with the office, so it agrees with the order and only the office,
    // which is not that of alice's city, can be the reason.
    expect(
      await commit(
        'alice-token',
        checkout({ arrivalOffice: 'zakho', searchTextV2: own.replace('erbil', 'zakho') }),
      ),
    ).toBe(403);
    expect(
      await commit(
        'alice-token',
        checkout({ arrivalOffice: 'mars', searchTextV2: own.replace('erbil', 'mars') }),
      ),
    ).toBe(403);
    expect(await commit('alice-token', checkout({ arrivalOffice: 'erbil', searchTextV2: own }))).toBe(200);
  });
});
