// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/src/index';
import { writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { TestDatabase } from '../testing/test_database';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { ORDER_INDEX, SearchIndex, searchHook } from './indexes';
import { matchExpression, normalizeText } from './normalize';

// Both columns go through normalizeText, so a row states that two spellings meet, not which of
// them is the stored form.
describe('normalizeText', () => {
  it.each([
    ['Kurdish ی and Arabic ي', 'کوردی', 'كوردي'],
    ['Kurdish ە and Arabic ه', 'زاخۆیە', 'زاخۆيه'],
    ['vowel marks and tatweel', 'مُحَمَّـــد', 'محمد'],
    ['small alef above', 'هٰذا', 'هذا'],
    ['Arabic-Indic and Persian digits', '٠٧٥٠ ۱۲۳', '0750 123'],
    ['presentation forms (NFKC)', 'ﻛﺘﺎﺏ', 'كتاب'],
    ['case', 'ZAKHO', 'zakho'],
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إبراهيم', 'ابراهيم'],
    ['alef with madda', 'آمنة', 'امنه'],
    ['alef wasla', 'ٱلله', 'الله'],
    ['alef maqsura and ya', 'مصطفى', 'مصطفي'],
    ['ta marbuta and ha', 'فاطمة', 'فاطمه'],
  ])('%s read the same', (_what, a, b) => {
    expect(normalizeText(a)).toBe(normalizeText(b));
  });
});

describe('matchExpression', () => {
  // The trailing star marks a prefix: "ahmed" gets it, "ahmed " does not, because the blank ends
  // the word. In the last row the text is lower-cased and split at the blank, the inner quote is
  // doubled, and only the second word takes the star. Punctuation and emoji hold no letter, digit
  // or underscore, so they give null.
  it.each([
    ['', null],
    ['   ', null],
    ['!!! 📸', null],
    ['ahmed', '"ahmed"*'],
    ['ahmed ', '"ahmed"'],
    ['a"b OR', '"a""b" "or"*'],
  ])('%j gives %j', (typed, expected) => {
    expect(matchExpression(typed)).toBe(expected);
  });
});

let cloud: TestCloud;
let orderStaff: { uid: string; token: string };
let userStaff: { uid: string; token: string };
let customer: { uid: string; token: string };

/**
 * Without a token the request goes out as nobody signed in.
 */
const search = (index: string, body: unknown, token?: string) =>
  cloud.post(`/api/search/${index}`, body, token);
/**
 * Keeps the order of the reply, so comparing with toEqual checks the ranking as well as the
 * matches.
 */
const orderIds = async (query: string) =>
  ((await search('online_orders', { query }, orderStaff.token)).body.hits as { objectID: string }[]).map(
    (h) => h.objectID,
  );

// One server and one set of documents serve the order, user and access suites. A test that adds
// orders must delete them again, or the exact lists expected elsewhere no longer hold.
beforeAll(async () => {
  cloud = await startTestCloud();
  orderStaff = await signedInAccount(cloud, 'orders@example.com', { permissions: ['order_manage'] });
  userStaff = await signedInAccount(cloud, 'users@example.com', { permissions: ['manage_user'] });
  customer = await signedInAccount(cloud, 'customer@example.com');
  // The three orders are written as K1, A2, H3 but dated so that newest first reads A2, K1, H3; an
  // answer in writing order would therefore fail.
  await writeDocs(cloud.admin, [
    {
      path: 'online_orders/K1',
      data: {
        uid: 'K1',
        userUid: 'u1',
        searchTextV2: 'کاوە ی ٠٧٥٠١٢٣٤٥٦٧ zakho A12B34',
        statusStr: 'userSent',
        createdAt: Timestamp.fromMicros(1_700_000_000_000_000),
      },
    },
    {
      path: 'online_orders/A2',
      data: {
        uid: 'A2',
        userUid: 'u2',
        searchTextV2: 'مُحَمَّد كاوه erbil',
        createdAt: Timestamp.fromMicros(1_800_000_000_000_000),
      },
    },
    {
      path: 'online_orders/H3',
      data: {
        uid: 'H3',
        userUid: 'u3',
        searchTextV2: 'أحمد مصطفى فاطمة',
        createdAt: Timestamp.fromMicros(1_600_000_000_000_000),
      },
    },
    {
      path: 'users/e1',
      data: {
        firstName: 'Outside',
        signUpType: 'admin_ep',
        permissions: ['user'],
        createdAt: Timestamp.fromMillis(5),
      },
    },
    {
      path: 'users/s1',
      data: {
        firstName: 'Staff',
        signUpType: 'phone',
        permissions: ['admin', 'order_manage'],
        createdAt: Timestamp.fromMillis(6),
      },
    },
  ]);
});
afterAll(() => cloud.close());

describe('order search', () => {
  it('answers hits in the stored form, "createdAt" in microseconds', async () => {
    const res = await search('online_orders', { query: 'zakho' }, orderStaff.token);
    expect(res.body.hits).toEqual([
      expect.objectContaining({
        objectID: 'K1',
        path: 'online_orders/K1',
        userUid: 'u1',
        createdAt: 1_700_000_000_000_000,
      }),
    ]);
  });

  it('finds Arabic and Kurdish spellings and digits of either script', async () => {
    // Both orders match once the Kurdish letters are folded and the vowel marks dropped; which one
    // ranks higher is left open.
    expect(await orderIds('كاوه')).toEqual(expect.arrayContaining(['K1', 'A2']));
    expect(await orderIds('محمد')).toEqual(['A2']);
    expect(await orderIds('07501234567')).toEqual(['K1']);
    // Persian digits become "0750", which matches only as a prefix of the phone number K1 stores
    // in Arabic-Indic digits.
    expect(await orderIds('۰۷۵۰')).toEqual(['K1']);
  });

  it('finds a name whatever alef, ya or ta marbuta it was typed with', async () => {
    for (const typed of ['احمد', 'أحمد', 'مصطفي', 'مصطفى', 'فاطمه']) {
      expect(await orderIds(typed)).toEqual(['H3']);
    }
  });

  it('an empty query answers the newest orders first', async () => {
    // A text without words is ordered by createdAt alone. The list is exact, so it also relies on
    // the other tests having removed their own orders.
    expect(await orderIds('')).toEqual(['A2', 'K1', 'H3']);
  });

  // Each row holds something a full-text engine could read as syntax. Only the status is checked,
  // since the point is that the quoted words never make the query fail.
  it.each([
    '"',
    'zakho OR erbil',
    'NEAR(zakho erbil)',
    'searchTextV2:zakho',
    '-zakho',
    '*',
    'zak*',
    '(',
    "'",
  ])('treats %j as plain text', async (query) => {
    const res = await search('online_orders', { query }, orderStaff.token);
    expect(res.status).toBe(200);
  });

  it('answers a word in very many orders by the page, newest first', async () => {
    // 1200 matches pass the 1000 that are ranked, so this takes the unranked path. The orders
    // carry no createdAt and index as 0, which leaves the order of putting to decide: M1199 comes
    // first, then M1198 and so on.
    for (let start = 0; start < 1200; start += 400) {
      await writeDocs(
        cloud.admin,
        Array.from({ length: 400 }, (_, k) => ({
          path: `online_orders/M${start + k}`,
          data: { uid: `M${start + k}`, searchTextV2: `common ${k % 3 ? 'word' : 'other'}` },
        })),
      );
    }
    const ids = await orderIds('common');
    // The expected list is built from the length of the answer, so it holds for any page size; the
    // next check keeps an empty answer from passing.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, k) => `M${1199 - k}`));
    expect(ids.length).toBeGreaterThan(0);
    // Fewer matches are still ranked best first.
    expect(await orderIds('zakho')).toEqual(['K1']);
    // Left in place, these orders would fill up the list that the empty query expects to hold
    // three orders.
    for (let start = 0; start < 1200; start += 400) {
      await cloud.admin.commit({
        writes: Array.from({ length: 400 }, (_, k) => ({
          op: 'delete' as const,
          path: `online_orders/M${start + k}`,
        })),
      });
    }
  });

  it('reads "OR" as a word, not an operator', async () => {
    // All words are required. K1 has "zakho" and A2 has "erbil", but no order has both, while an
    // operator would have answered the two of them.
    expect(await orderIds('zakho OR erbil')).toEqual([]);
  });

  it('handles a text of any length', async () => {
    // The 120,000 characters are cut to 500, which leaves 83 whole words and "za", and then to the
    // first 16 words. The cut text does not end with a blank, so the sixteenth "zakho" is taken as
    // a prefix, and K1 still matches.
    const res = await search('online_orders', { query: 'zakho '.repeat(20_000) }, orderStaff.token);
    expect(res.body.hits.map((h: { objectID: string }) => h.objectID)).toEqual(['K1']);
  });

  it('stays current as orders change and go', async () => {
    // An order of this test's own, so that the tests of the orders above hold in any order.
    const order = (searchTextV2: string) => ({ path: 'online_orders/D4', data: { uid: 'D4', searchTextV2 } });
    // The index changes in the same transaction as the order, so each search may follow its write
    // at once, without polling.
    await writeDocs(cloud.admin, [order('duhok')]);
    expect(await orderIds('duhok')).toEqual(['D4']);
    await writeDocs(cloud.admin, [order('halabja')]);
    // A put for the same path replaces the entry, so the words of the old text stop matching.
    expect(await orderIds('duhok')).toEqual([]);
    expect(await orderIds('halabja')).toEqual(['D4']);
    // A deleted document has no state after the change, which makes the hook remove its entry.
    await cloud.admin.commit({ writes: [{ op: 'delete', path: 'online_orders/D4' }] });
    expect(await orderIds('halabja')).toEqual([]);
  });
});

describe('user search', () => {
  const userIds = async (query: string, token = userStaff.token) =>
    ((await search('norva-users-index', { query }, token)).body.hits as { objectID: string }[]).map(
      (h) => h.objectID,
    );

  it('filters by sign-up type and permission codes as whole words', async () => {
    // The trailing blank turns prefix matching off. "admin " then finds s1 but not e1, because
    // "admin_ep" is a single word; without the blank it would match both.
    expect(await userIds('admin_ep ')).toEqual(['e1']);
    // The order staff account created at the start holds this code too, so it is found beside s1.
    // Both sides are sorted because the ranking between them is not what is tested.
    expect((await userIds('order_manage ')).sort()).toEqual([orderStaff.uid, 's1'].sort());
    expect(await userIds('admin ')).toEqual(['s1']);
  });

  it('answers the user hit fields', async () => {
    // The lower-case query finds "Outside", while the hit returns the name as stored: only the
    // indexed text is normalised.
    const res = await search('norva-users-index', { query: 'outside' }, userStaff.token);
    expect(res.body.hits[0]).toMatchObject({
      objectID: 'e1',
      firstName: 'Outside',
      signUpType: 'admin_ep',
      permissions: ['user'],
    });
  });

  // Access does not run both ways: user staff are refused on orders, as the access table below
  // checks.
  it('is open to order staff too (staff-created customers)', async () => {
    expect(await userIds('admin_ep ', orderStaff.token)).toEqual(['e1']);
  });
});

describe('search access', () => {
  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in.
  it.each([
    ['nobody signed in', 'online_orders', undefined, 401, 'unauthenticated'],
    ['a customer', 'online_orders', () => customer.token, 403, 'permission-denied'],
    ['user staff on orders', 'online_orders', () => userStaff.token, 403, 'permission-denied'],
    ['an unknown index', 'secrets', () => orderStaff.token, 404, 'not-found'],
  ])('refuses %s', async (_who, index, token, status, code) => {
    const res = await search(index, { query: 'x' }, token?.());
    expect([res.status, res.body.error.code]).toEqual([status, code]);
  });

  it('refuses a query that is not a text', async () => {
    // A valid token is needed here, since the body is parsed only after the access checks; without
    // one the answer would be 401.
    const res = await search('online_orders', { query: { $ne: 1 } }, orderStaff.token);
    expect([res.status, res.body.error.code]).toEqual([400, 'invalid-argument']);
  });
});

describe('an index made by another version', () => {
  it('is rebuilt in steps, kept in step by commits meanwhile, and refuses searches until complete', async () => {
    const place = new TestDatabase();
    const db = await place.open();
    try {
      // These orders are committed before the hook below is added, so this index can get them only
      // through its rebuild.
      for (let start = 0; start < 3000; start += 500) {
        await db.commit(
          Array.from({ length: 500 }, (_, k) => ({
            op: 'set' as const,
            path: `online_orders/o${start + k}`,
            data: { searchTextV2: `erbil w${start + k}`, createdAt: Timestamp.fromMicros(start + k) },
            merge: false,
          })),
        );
      }
      const index = new SearchIndex(db.engine.side.search, ORDER_INDEX);
      db.addCommitHook(searchHook([index]));
      // With a step time of 0 the loop runs once, so fillFrom returns with one chunk of 250 out of
      // 3000 documents put in and the rest left to later turns of the event loop.
      await index.fillFrom(db.engine, 0);
      expect(index.complete).toBe(false);
      await expect(index.search('erbil', 5)).rejects.toThrow(
        expect.objectContaining({ code: 'unavailable' }),
      );
      // One document the rebuild has not reached is deleted, one is added.
      await db.commit([
        { op: 'delete', path: 'online_orders/o2999' },
        { op: 'set', path: 'online_orders/new', data: { searchTextV2: 'duhok' }, merge: false },
      ]);
      // The remaining steps run by themselves through setImmediate, so the test only has to wait
      // for them.
      await expect.poll(() => index.complete, { timeout: 30_000 }).toBe(true);
      const ids = async (typed: string) => (await index.search(typed, 5)).map((h) => h.objectID);
      // "new" sorts before "o0", so the rebuild had already passed its place and only the commit
      // hook can have put it in.
      expect(await ids('duhok')).toEqual(['new']);
      // In path order o2999 is the 2223rd document, far beyond the first chunk, so it was gone
      // before the rebuild came to it. The blank after the number asks for the whole word.
      expect(await ids('w2999 ')).toEqual([]);
      expect(await ids('w2998 ')).toEqual(['o2998']);
      // The next start finds this version's index complete.
      const again = new SearchIndex(db.engine.side.search, ORDER_INDEX);
      // The stored version now equals the definition's, so fillFrom returns before clearing or
      // scanning anything.
      await again.fillFrom(db.engine, 0);
      expect(again.complete).toBe(true);
    } finally {
      await place.remove();
    }
  });

  it('is rebuilt once by several processes: one joining later drops nothing, and each sees it complete', async () => {
    const place = new TestDatabase();
    const db = await place.open();
    try {
      await db.commit(
        Array.from({ length: 2000 }, (_, k) => ({
          op: 'set' as const,
          path: `online_orders/o${k}`,
          data: { searchTextV2: `zakho w${k}`, createdAt: Timestamp.fromMicros(k) },
          merge: false,
        })),
      );
      // Two server processes over one database, each with its own index of the same table. The first
      // puts two steps of documents (in path order), then the second starts and stalls after one step.
      const first = new SearchIndex(db.engine.side.search, ORDER_INDEX);
      const second = new SearchIndex(db.engine.side.search, ORDER_INDEX);
      await first.fillFrom(db.engine, 0);
      // The next step of the first index was queued earlier, so it starts before this promise
      // resolves.
      await new Promise((resolve) => setImmediate(resolve));
      // The second index finds the rebuild marked as under way, so it joins without clearing and
      // starts from the first path with a chunk of its own.
      await second.fillFrom(db.engine, 0);
      // Stopping leaves the second index with an unfinished rebuild of its own, so it can count as
      // complete only by seeing that the first one finished.
      second.stop();
      await expect.poll(() => first.complete, { timeout: 30_000 }).toBe(true);
      const ids = async (index: SearchIndex, typed: string) =>
        (await index.search(typed, 5)).map((h) => h.objectID);
      // Position 300 of the sorted names is o1268. It lies in the second chunk (250 to 499), which
      // the second index never put in, so it would be missing if joining had cleared the table.
      const inSecondStep = Array.from({ length: 2000 }, (_, k) => `o${k}`).sort()[300]!;
      // What the first put before the second started is still there, and the second answers too.
      expect(await ids(first, `w${inSecondStep.slice(1)} `)).toEqual([inSecondStep]);
      // This search reads the stored version, sees the rebuild finished and marks the index
      // complete. The check below must come after it, because the getter itself does not ask the
      // database.
      expect(await ids(second, 'w1999 ')).toEqual(['o1999']);
      expect(second.complete).toBe(true);
    } finally {
      await place.remove();
    }
  });
});
