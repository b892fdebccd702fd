// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc, Timestamp } from '../platform/cloud';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { adminCount, type AdminCountKey } from './admin_counts';
import {
  adminCountNeedAttention,
  QvAlgoliaOrderSearch,
  streamLatestUpdated,
  streamNeedAttention,
} from './order_reads';
import type { LiveStream } from './record_queries';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';

let t: SignedInTestCloud;
/**
 * Grows with each staffWith call, so no two staff accounts of this file share an email although
 * all tests use one cloud.
 */
let serial = 0;

const put = (path: string, data: Record<string, unknown>) => setDoc(doc(t.server.admin, path), data);

async function staffWith(codes: string[]): Promise<TestAccount> {
  serial += 1;
  return t.account(`staff${serial}@example.com`, { permissions: codes });
}

/**
 * Stores an order whose status list and currentStatus hold the same entry. The given fields are
 * spread last, so they replace the defaults: N1 is flagged and updated at 3000 but keeps statusStr
 * 'userSent'.
 */
function order(uid: string, fields: Record<string, unknown> = {}) {
  const entry = {
    status: 'userSent',
    createdAt: Timestamp.fromMillis(1000),
    isByAdmin: false,
    userUid: 'c1',
  };
  return put(`online_orders/${uid}`, {
    uid,
    userUid: 'c1',
    status: [entry],
    currentStatus: entry,
    statusStr: 'userSent',
    needAttention: false,
    updatedAt: Timestamp.fromMillis(1000),
    ...fields,
  });
}

/**
 * Settles with the first value of a live stream, or rejects when the stream fails before giving
 * one. Later deliveries change nothing, since a promise settles once.
 */
function firstValue<T>(stream: LiveStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream(
      (value) => {
        resolve(value);
        // A stream may deliver its first value before it returns, when stop is not yet assigned.
        // Calling it directly would then throw a ReferenceError; the microtask runs after the
        // assignment.
        queueMicrotask(() => stop());
      },
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

beforeAll(async () => {
  t = await startSignedInTestCloud();
  await put('coupon_codes/A', { code: 'A', active: true });
  await put('coupon_codes/B', { code: 'B', active: false });
  await put('users/c1/money_request/r1', { statusState: 1, userID: 'c1' });
  await put('users/c1/money_request/r2', { statusState: 2, userID: 'c1' });
  await put('website/w1', { name: 'no position' });
  await put('website/w2', { name: 'placed', position: 1 });
  // N1 is newer than N2 (3000 against 2000) and N3 keeps the default 1000, so a latest list of two
  // must be N1, N2 and leave N3 out.
  await order('N1', { needAttention: true, updatedAt: Timestamp.fromMillis(3000) });
  await order('N2', { needAttention: true, updatedAt: Timestamp.fromMillis(2000) });
  // The stored name has a hamza on its first alef and ends in a dotless ya; the search test types
  // a bare alef and a dotted ya, so neither word matches letter for letter.
  await order('N3', { searchTextV2: 'أحمد مصطفى' });
});
afterAll(() => t.close());

describe('menu counts', () => {
  it('count active coupons, waiting top-ups and every site, also one without a position', async () => {
    t.actAs(await staffWith(['super_admin']));
    expect(await adminCount('coupon')).toBe(1);
    expect(await adminCount('money')).toBe(1);
    expect(await adminCount('website')).toBe(2);
  });

  const tileCodes: [AdminCountKey, string[]][] = [
    ['norvaStoreItem', ['admin']],
    ['customersOut', ['manage_user']],
    ['money', ['transaction_add', 'transaction_requests', 'transaction_statistics']],
    ['coupon', ['coupon_code']],
    ['feedback', ['feedback']],
  ];
  // The store is shown to everyone, so anyone may count it.
  it.each(tileCodes)('%s is counted by each code of its tile and refused to others', async (key, codes) => {
    // Each account holds one code alone, so a code that is not accepted cannot hide behind another
    // of the same tile.
    for (const code of codes) {
      t.actAs(await staffWith([code]));
      await expect(adminCount(key)).resolves.toEqual(expect.any(Number));
    }
    t.actAs(await staffWith(['slideshow']));
    if (key !== 'norvaStoreItem') {
      await expect(adminCount(key)).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });
});

describe('staff order reads', () => {
  it('count and stream the orders needing attention, and the latest updates newest first', async () => {
    t.actAs(await staffWith(['order_manage']));
    expect(await adminCountNeedAttention()).toBe(2);
    const flagged = await firstValue(streamNeedAttention());
    // Sorted before comparing, so the order of the flagged orders is left open here; the latest
    // updates below are compared as delivered.
    expect(flagged.map((o) => o.uid).sort()).toEqual(['N1', 'N2']);
    const latest = await firstValue(streamLatestUpdated(2));
    expect(latest.map((o) => o.uid)).toEqual(['N1', 'N2']);
  });

  it('searches the order index with any alef or ya spelling', async () => {
    t.actAs(await staffWith(['order_manage']));
    for (const typed of ['احمد', 'مصطفي']) {
      expect((await QvAlgoliaOrderSearch.search(typed)).map((h) => h.objectID)).toEqual(['N3']);
    }
  });
});

describe('the version flags', () => {
  it('read as false for a user the server refuses them to, and true for a flagged one', async () => {
    const plain = await staffWith(['order_buy']);
    const flagged = await staffWith([]);
    await put('app_version_control/blocked_user', { [flagged.uid]: true });
    const values: boolean[] = [];
    for (const who of [plain, flagged]) {
      t.actAs(who);
      const auth = new QvAuthProvider({ start: false });
      // The provider is built with start: false, so the test supplies the uid itself, matching the
      // account chosen by actAs.
      Object.defineProperty(auth, 'userUID', { get: () => who.uid });
      values.push(await firstValue(auth.canEditAppVersion()));
    }
    // The refusal has to arrive as the value false: a stream error would reject firstValue and
    // fail the test.
    expect(values).toEqual([false, true]);
  });
});
