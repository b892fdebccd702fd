// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  EncodedDoc,
  FilterSpec,
  OrderSpec,
  QuerySpec,
  WireDocument,
  WireWrite,
} from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import type { RuleSet } from '../rules/types';
import { equalityValue } from '../rules/query_constraints';

/**
 * Runs the document routes over real HTTP against one test cloud that the suites share, started
 * with the rules below. Small helpers shorten the JSON of writes, filters and orders, so a test
 * reads as a request and its expected answer. Documents outlive the test that wrote them, so the
 * suites keep apart by path: queries read a fixed set under items, writes go under written, and
 * the rule checks use mine and secret.
 */
const open = () => true;
const rules: RuleSet = {
  items: open,
  written: open,
  things: open,
  // A list has no single document to judge, so the query itself must pin userUid to the caller's
  // uid. Other operations look at the incoming document first and fall back to the stored one.
  // When neither exists the comparison is with undefined, which no uid equals, so the rule
  // refuses.
  mine: (r) =>
    r.auth !== null &&
    (r.op === 'list'
      ? equalityValue(r.query, 'userUid') === r.auth.uid
      : (r.incoming ?? r.stored)?.userUid === r.auth.uid),
};

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({
    rules,
    // One token is known and stands for u1; any other gives null, which the mine rule treats as
    // signed out.
    authenticate: (token) => (token === 'token-u1' ? { uid: 'u1', permissions: [] } : null),
  });
});
afterAll(() => cloud.close());

/**
 * Returns the whole response, refusals included, so a setup commit that fails shows up only in a
 * later read unless its status is checked. The extra object lands beside writes in the body, which
 * is how a transaction's reads are sent.
 */
const commit = (writes: WireWrite[], extra: object = {}, token?: string) =>
  cloud.post('/api/db/commit', { writes, ...extra }, token);
/**
 * Drops the status and keeps the document, null for a missing one. Refused reads are tested
 * through cloud.post instead, where the error is visible.
 */
const get = async (path: string): Promise<WireDocument | null> =>
  (await cloud.post('/api/db/get', { path })).body.doc;
/**
 * Keeps the last path segment and the order of the answer, so things/t1/items/z1 becomes z1 and
 * expected lists check sorting too.
 */
const ids = (docs: WireDocument[]) => docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
function q(
  from: string,
  where: FilterSpec[] = [],
  orderBy: OrderSpec[] = [],
  extra: Partial<QuerySpec> = {},
) {
  // The prefix is six characters long, so group:items becomes a query over the collection id items
  // wherever it occurs in the tree; other strings are taken as a collection path.
  const source: QuerySpec['from'] = from.startsWith('group:')
    ? { kind: 'collectionGroup', collectionId: from.slice(6) }
    : { kind: 'collection', path: from };
  return { from: source, where, orderBy, ...extra };
}
const w = (field: string, op: FilterSpec['op'], value: FilterSpec['value']): FilterSpec => ({
  field,
  op,
  value,
});
const asc = (field: string): OrderSpec => ({ field, direction: 'asc' });
const desc = (field: string): OrderSpec => ({ field, direction: 'desc' });

describe('queries over HTTP', () => {
  // The count test and the query tests depend on this exact set. Adding a document to a collection
  // named items, at any depth, can change the expected lists of the collection group rows.
  beforeAll(async () => {
    // The gaps and repeats are deliberate: c has no n while d has a null one, b, e and g tie on n
    // = 2, and v holds a different kind of value in nearly every document to show how types sort
    // against each other.
    const docs: Record<string, EncodedDoc> = {
      a: { n: 1, s: 'x', tags: ['red', 'blue'], v: null, user: 'u1' },
      b: { n: 2, s: 'y', tags: ['blue'], v: false, user: 'u1' },
      c: { s: 'x', tags: [], v: 1.5, user: 'u2' },
      d: { n: null, s: 'z', v: { $ts: 5 }, user: 'u2' },
      e: { n: 2, s: 'x', v: 'text', user: 'u1' },
      f: { n: 3, v: [1, 2], user: 'u3' },
      g: { n: 2, v: { k: 1 }, user: 'u3' },
      h: { n: 2.5, v: 2, user: 'u3' },
    };
    const writes: WireWrite[] = Object.entries(docs).map(([id, data]) => ({
      op: 'set',
      path: `items/${id}`,
      data,
    }));
    // These two share the collection id items but live under things, so a plain items query must
    // miss them and a group query must find them.
    writes.push({ op: 'set', path: 'things/t1/items/z1', data: { n: 2, s: 'x' } });
    writes.push({ op: 'set', path: 'things/t2/items/z2', data: { n: 0 } });
    expect((await commit(writes)).status).toBe(200);
  });

  // Expected ids are in answer order. Ascending by n gives d (null), a (1), b, e, g (2), h (2.5),
  // f (3), with c left out. A cursor at value 2 with path items/e resumes inside the tie and gives
  // g, h, f; the same value without a path skips the whole tie and gives h, f.
  it.each<[string, ReturnType<typeof q>, string[]]>([
    ['== number', q('items', [w('n', '==', 2)]), ['b', 'e', 'g']],
    ['!= leaves out missing and null, ordered by the field', q('items', [w('n', '!=', 2)]), ['a', 'h', 'f']],
    ['== null', q('items', [w('n', '==', null)]), ['d']],
    ['in', q('items', [w('s', 'in', ['y', 'z'])]), ['b', 'd']],
    ['not-in leaves out missing', q('items', [w('s', 'not-in', ['x'])]), ['b', 'd']],
    ['array-contains', q('items', [w('tags', 'array-contains', 'blue')]), ['a', 'b']],
    ['array-contains-any', q('items', [w('tags', 'array-contains-any', ['red', 'blue'])]), ['a', 'b']],
    ['range keeps to the type', q('items', [w('n', '>=', 2)]), ['b', 'e', 'f', 'g', 'h']],
    ['type order, ascending', q('items', [], [asc('v')]), ['a', 'b', 'c', 'h', 'd', 'e', 'f', 'g']],
    ['type order, descending', q('items', [], [desc('v')]), ['g', 'f', 'e', 'd', 'h', 'c', 'b', 'a']],
    ['ties by id; missing field left out', q('items', [], [asc('n')]), ['d', 'a', 'b', 'e', 'g', 'h', 'f']],
    ['ties by id, descending', q('items', [], [desc('n')]), ['f', 'h', 'g', 'e', 'b', 'a', 'd']],
    ['equality + order + limit', q('items', [w('user', '==', 'u1')], [desc('n')], { limit: 2 }), ['e', 'b']],
    [
      'cursor with path',
      q('items', [], [asc('n')], { startAfter: { values: [2], path: 'items/e' } }),
      ['g', 'h', 'f'],
    ],
    ['cursor by value', q('items', [], [asc('n')], { startAfter: { values: [2] } }), ['h', 'f']],
    ['collection group, top level included', q('group:items', [w('n', '==', 2)]), ['b', 'e', 'g', 'z1']],
    ['collection group ordered', q('group:items', [w('s', '==', 'x')], [asc('n')]), ['a', 'e', 'z1']],
    ['sub-collection only', q('things/t2/items'), ['z2']],
  ])('%s', async (_name, query, expected) => {
    const res = await cloud.post('/api/db/query', { query });
    expect(res.status).toBe(200);
    expect(ids(res.body.docs)).toEqual(expected);
    // The count must agree with the documents returned, limit and cursor included: the row with
    // limit 2 counts 2, though three documents have user u1.
    const counted = await cloud.post('/api/db/count', { query });
    expect(counted.body).toEqual({ count: expected.length });
  });

  it('answers documents with their path, times and encoded data', async () => {
    const doc = await get('items/d');
    expect(doc).toMatchObject({ path: 'items/d', data: { n: null, s: 'z', v: { $ts: 5 } } });
    // The seed batch wrote this document once and nothing has touched it since, so both times are
    // that commit's.
    expect(doc!.createTime).toBe(doc!.updateTime);
    expect(await get('items/none')).toBeNull();
  });
});

// Writes go to a collection of their own: the queries above read theirs in any order of the tests.
describe('writes over HTTP', () => {
  it('merges, replaces named keys on update, and applies sentinels at the commit time', async () => {
    const path = 'written/w1';
    await commit([{ op: 'set', path, data: { a: { x: 1, y: 2 }, b: 1, list: [1, 2, 3], n: 5 } }]);
    // A merge descends into nested maps: a.x survives from the first write, a.y changes from 2 to
    // 3 and a.z is added.
    await commit([{ op: 'set', path, data: { a: { y: 3, z: 4 }, c: 1 }, merge: true }]);
    expect((await get(path))!.data).toEqual({ a: { x: 1, y: 3, z: 4 }, b: 1, c: 1, list: [1, 2, 3], n: 5 });

    // Only a.x is named, so the b: 9 in the data is ignored and b stays 1, while a.y and a.z are
    // kept.
    await commit([{ op: 'set', path, data: { a: { x: 9 }, b: 9 }, mergeFields: ['a.x'] }]);
    expect((await get(path))!.data).toMatchObject({ a: { x: 9, y: 3, z: 4 }, b: 1 });

    // A plain key in an update replaces its value whole, so a loses x, y and z, whereas the dotted
    // m.deep reaches inside m. The increment makes 5 + 2.5 = 7.5, arrayRemove takes 2 out of [1,
    // 2, 3], and arrayUnion creates the missing tags with the repeated t stored once.
    const res = await commit([
      {
        op: 'update',
        path,
        data: {
          a: { only: true },
          'm.deep': 1,
          c: { $sv: 'delete' },
          n: { $sv: 'increment', by: 2.5 },
          list: { $sv: 'arrayRemove', values: [2] },
          tags: { $sv: 'arrayUnion', values: ['t', 't'] },
          at: { $sv: 'serverTimestamp' },
        },
      },
    ]);
    const doc = (await get(path))!;
    expect(doc.data).toEqual({
      a: { only: true },
      b: 1,
      m: { deep: 1 },
      n: 7.5,
      list: [1, 3],
      tags: ['t'],
      at: { $ts: res.body.commitTime },
    });
    // The timestamp sentinel, the document's update time and the commit time in the answer are one
    // value; the creation time stays that of the first set.
    expect(doc.updateTime).toBe(res.body.commitTime);
    expect(doc.createTime).toBeLessThan(doc.updateTime);
  });

  it('refuses updates of missing documents and creates of existing ones', async () => {
    expect((await commit([{ op: 'update', path: 'written/missing', data: { a: 1 } }])).body.error.code).toBe(
      'not-found',
    );
    await commit([{ op: 'create', path: 'written/once', data: { a: 1 } }]);
    expect((await commit([{ op: 'create', path: 'written/once', data: { a: 2 } }])).body.error.code).toBe(
      'already-exists',
    );
    // The refused create must leave the first document's data as it was.
    expect((await get('written/once'))!.data).toEqual({ a: 1 });
  });

  it('applies concurrent increments and array unions without losing any', async () => {
    const path = 'written/counter';
    await commit([{ op: 'set', path, data: { n: 0 } }]);
    // All 25 commits are sent without waiting for one another. Each merges, so its sentinels build
    // on the stored document; a read and write that were not atomic would lose steps and end below
    // 25.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        commit([
          {
            op: 'set',
            path,
            data: { n: { $sv: 'increment', by: 1 }, seen: { $sv: 'arrayUnion', values: [i] } },
            merge: true,
          },
        ]),
      ),
    );
    const data = (await get(path))!.data as { n: number; seen: number[] };
    expect(data.n).toBe(25);
    // The union's order follows the order in which the commits landed, so it is sorted first. The
    // comparator matters, since the default sort compares as text and puts 10 before 2.
    expect([...data.seen].sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('gives strictly increasing commit times', async () => {
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      times.push((await commit([{ op: 'set', path: 'written/t', data: { i } }])).body.commitTime);
    }
    // Equal times fail as well. Transactions recognise a changed document by its updateTime, so
    // two commits sharing a time could hide a change.
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
  });

  it('applies a batch all or nothing', async () => {
    await commit([{ op: 'set', path: 'written/a', data: { a: 0 } }]);
    // The failing update stands last, so the set and the delete before it are valid on their own
    // and must still have no effect.
    const res = await commit([
      { op: 'set', path: 'written/batch1', data: { a: 1 } },
      { op: 'delete', path: 'written/a' },
      { op: 'update', path: 'written/batch-missing', data: { a: 1 } },
    ]);
    expect(res.body.error.code).toBe('not-found');
    expect(await get('written/batch1')).toBeNull();
    expect(await get('written/a')).not.toBeNull();
  });

  it('aborts a transaction whose reads changed, applying none of its writes', async () => {
    await commit([{ op: 'set', path: 'written/acct', data: { balance: 10 } }]);
    const read = (await get('written/acct'))!;
    const absent = await get('written/new-in-tx');
    expect(absent).toBeNull();
    const txWrites: WireWrite[] = [
      { op: 'set', path: 'written/acct', data: { balance: 5 } },
      { op: 'set', path: 'written/log', data: { moved: 5 } },
    ];
    // A null updateTime records that the document was absent when read, so its later creation
    // counts as a change.
    const reads = [
      { path: 'written/acct', updateTime: read.updateTime },
      { path: 'written/new-in-tx', updateTime: null },
    ];

    // Creates the document the transaction saw as absent. The transaction does not write to it,
    // and written/acct is unchanged, so this read alone causes the conflict.
    await commit([{ op: 'set', path: 'written/new-in-tx', data: { x: 1 } }]);
    const conflicted = await commit(txWrites, { reads });
    expect([conflicted.status, conflicted.body.error.code]).toEqual([409, 'aborted']);
    expect((await get('written/acct'))!.data).toEqual({ balance: 10 });
    expect(await get('written/log')).toBeNull();

    const fresh = (await get('written/new-in-tx'))!;
    // The old time for written/acct still holds because the aborted attempt wrote nothing; only
    // the second read needed refreshing.
    const ok = await commit(txWrites, {
      reads: [
        { path: 'written/acct', updateTime: read.updateTime },
        { path: 'written/new-in-tx', updateTime: fresh.updateTime },
      ],
    });
    expect(ok.status).toBe(200);
    expect((await get('written/acct'))!.data).toEqual({ balance: 5 });

    // The successful transaction gave written/acct a new update time, so the time first read is
    // out of date. A precondition on a single write fails with the same code as a stale
    // transaction read.
    const stale = await commit([
      {
        op: 'update',
        path: 'written/acct',
        data: { balance: 1 },
        precondition: { updateTime: read.updateTime },
      },
    ]);
    expect(stale.body.error.code).toBe('aborted');
  });
});

describe('access rules', () => {
  it('close collections without a rule, to reads and writes alike', async () => {
    expect((await cloud.post('/api/db/get', { path: 'secret/x' })).body.error.code).toBe('permission-denied');
    expect((await commit([{ op: 'set', path: 'secret/x', data: {} }])).status).toBe(403);
    expect((await cloud.post('/api/db/query', { query: q('secret') })).status).toBe(403);
    expect((await cloud.post('/api/db/query', { query: q('group:secret') })).status).toBe(403);
    // The admin access is not held to the rules: it writes and reads the very path just refused to
    // clients.
    const admin = await cloud.admin.commit({ writes: [{ op: 'set', path: 'secret/x', data: { a: 1 } }] });
    expect(admin.commitTime).toBeGreaterThan(0);
    expect((await cloud.admin.get('secret/x')).doc?.data).toEqual({ a: 1 });
  });

  it('judge list queries by their constraints, not by what they would find', async () => {
    const token = 'token-u1';
    expect((await commit([{ op: 'set', path: 'mine/m1', data: { userUid: 'u1' } }], {}, token)).status).toBe(
      200,
    );
    // Refused on the incoming data, since no m2 is stored yet and u2 is not the caller's uid.
    expect((await commit([{ op: 'set', path: 'mine/m2', data: { userUid: 'u2' } }], {}, token)).status).toBe(
      403,
    );
    // Puts another user's document in the collection, so that an unfiltered list really would
    // reach something the caller may not see.
    await cloud.admin.commit({ writes: [{ op: 'set', path: 'mine/m2', data: { userUid: 'u2' } }] });

    const own = q('mine', [w('userUid', '==', 'u1')]);
    const res = await cloud.post('/api/db/query', { query: own }, token);
    expect(ids(res.body.docs)).toEqual(['m1']);
    expect((await cloud.post('/api/db/query', { query: own })).status).toBe(403);
    // The same signed-in caller is refused once the userUid filter is gone, as the rule then finds
    // no equality to compare. Results are not quietly filtered down to m1.
    expect((await cloud.post('/api/db/query', { query: q('mine') }, token)).status).toBe(403);
    // A single read is judged by the stored document, whose userUid is u2.
    expect((await cloud.post('/api/db/get', { path: 'mine/m2' }, token)).status).toBe(403);
    expect((await cloud.post('/api/db/count', { query: own }, token)).body).toEqual({ count: 1 });
  });
});
