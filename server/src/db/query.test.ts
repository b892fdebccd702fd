// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FILTER_OPS,
  FieldValue,
  Timestamp,
  compareValues,
  encodeValue,
  evaluateQuery,
  getField,
  type DocumentData,
  type FilterSpec,
  type QuerySpec,
  type Value,
  type WriteValue,
} from '../../../protocol/src/index';
import { TestDatabase } from '../testing/test_database';
import type { DocumentDatabase } from './database';
import { valueKey } from './keys';
import type { Write } from './writes';

/** Seeded, so a failure names a case that can be run again. */
function rng(seed: number): () => number {
  // `seed` is the generator's whole state, cut to 32 bits at each call. The result is an unsigned
  // 32-bit number divided by 2^32, so it can be 0 but stays below 1, which `pick` relies on.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STRINGS = ['', 'a', 'ab', 'b', 'B', 'a\u0000', 'a\u0000b', 'é', '\uffff', '😀', '\ud7ff', 'z'];
/**
 * Order matters here: the "not-in" filters further down take slices of this list by position, so
 * inserting a value changes what they exclude.
 */
const SCALARS: Value[] = [
  null,
  false,
  true,
  -Infinity,
  -1.5,
  -1,
  0,
  1,
  1.5,
  2,
  1e300,
  Infinity,
  NaN,
  new Timestamp(-5, 0),
  new Timestamp(0, 1000),
  new Timestamp(1_700_000_000, 999_999_000),
  ...STRINGS,
];

/**
 * Since `r()` is below 1, the index stays within the list. An empty list gives undefined in spite
 * of the `!`, so callers must pass a filled one.
 */
function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)]!;
}

/**
 * One draw decides the kind: at the top level below 0.1 is a list, from 0.1 to 0.15 a map, and the
 * rest a scalar. Nesting ends at depth 2, where only scalars are left.
 */
function randomValue(r: () => number, depth = 0, inArray = false): Value {
  const x = r();
  // `inArray` keeps a list from directly holding another list. Inside a list, a draw below 0.1
  // falls through to the map branch instead.
  if (depth < 2 && x < 0.1 && !inArray) {
    return Array.from({ length: Math.floor(r() * 3) }, () => randomValue(r, depth + 1, true));
  }
  if (depth < 2 && x < 0.15) {
    // Keys beyond the BMP sort after U+FFFF by code point, though not by UTF-16 unit.
    const keys = ['a', 'b', 'é', '\uffff', '😀'];
    const map: { [key: string]: Value } = {};
    // Draws one or two keys. The same key drawn twice leaves a single entry, but the map is not
    // empty.
    for (let n = 1 + Math.floor(r() * 2); n > 0; n--) map[pick(r, keys)] = randomValue(r, depth + 1);
    return map;
  }
  return pick(r, SCALARS);
}

describe('sortable keys', () => {
  it('order maps by their keys in code point order, also past the BMP', async () => {
    const maps: Value[] = [
      { '\uffff': 1, '😀': 1 },
      { '\uffff': 1, a: 1 },
      { '😀': 1 },
      { '\uffff': 2 },
      { a: '\u0000' },
    ];
    // Takes both (a, b) and (b, a) as well as each map with itself, so reversed and equal results
    // are checked too.
    for (const a of maps) {
      for (const b of maps) {
        // The pair is part of the compared array so that a failure prints it. Only signs are
        // compared, because the size of a comparison result carries no meaning.
        expect([a, b, Math.sign(Buffer.compare(valueKey(a), valueKey(b)))]).toEqual([
          a,
          b,
          Math.sign(compareValues(a, b)),
        ]);
      }
    }
  });

  it('order values exactly as compareValues does', async () => {
    const r = rng(7);
    // With 28 scalars to draw from, 600 values hold many duplicates, so the pairs below also cover
    // equal values.
    const values = Array.from({ length: 600 }, () => randomValue(r));
    for (let i = 0; i < 4000; i++) {
      const a = pick(r, values);
      const b = pick(r, values);
      expect([a, b, Math.sign(Buffer.compare(valueKey(a), valueKey(b)))]).toEqual([
        a,
        b,
        Math.sign(compareValues(a, b)),
      ]);
    }
  });
});

/**
 * 'm.x' is a dotted path into a nested map, and 'tags' is the field the array operators are
 * pointed at.
 */
const FIELDS = ['a', 'b', 'tags', 'm.x'];
// Every operator the protocol knows, so a new one is covered without touching this test.
const OPS = FILTER_OPS;

/**
 * Fields are left out at random, so some documents lack a filtered or ordered field. The small
 * value pools make equal values, and so ties and matches, common.
 */
function randomDoc(r: () => number): DocumentData {
  const d: DocumentData = {};
  if (r() < 0.85) d.a = r() < 0.6 ? pick(r, [0, 1, 2, 'x', 'y']) : randomValue(r);
  if (r() < 0.85) d.b = r() < 0.5 ? pick(r, [1, 2, 3, 4, 5, 6]) : randomValue(r);
  // Zero to three tags with repeats allowed: a document can match an "array-contains-any" through
  // several elements and must still be returned once.
  if (r() < 0.7) d.tags = Array.from({ length: Math.floor(r() * 4) }, () => pick(r, ['t1', 't2', 't3', 1]));
  if (r() < 0.5) d.m = { x: pick(r, [1, 2, 'q', null]) };
  return d;
}

/**
 * Filter and cursor values come mostly from stored documents, since purely random ones would
 * seldom match. The draws must stay in a fixed order for a seed to reproduce the same queries.
 */
function randomQuery(r: () => number, docs: { path: string; data: DocumentData }[]): QuerySpec {
  const from: QuerySpec['from'] =
    r() < 0.5
      ? { kind: 'collection', path: pick(r, ['items', 'users/u1/items', 'users/u2/items']) }
      : { kind: 'collectionGroup', collectionId: 'items' };
  const where: FilterSpec[] = [];
  const sample = () => pick(r, docs);
  for (let i = Math.floor(r() * 3); i > 0; i--) {
    const field = pick(r, FIELDS);
    const op = pick(r, OPS);
    // Keeps at most one "!=" or "not-in" per query, as the planner looks up a single such filter.
    // The skipped one is not replaced, so the query just has fewer filters.
    if (where.some((w) => (w.op === '!=' || w.op === 'not-in') && (op === '!=' || op === 'not-in'))) continue;
    // `??` replaces a null as well as a missing field, though the scalar drawn instead may itself
    // be null.
    const fromDoc = () => getField(sample(), field) ?? pick(r, SCALARS);
    const element = () => {
      const t = getField(sample(), 'tags');
      return Array.isArray(t) && t.length > 0 ? pick(r, t) : 't1';
    };
    let value: Value;
    // A list value becomes 1, so that the operand of "in" or "not-in" does not hold a list
    // directly inside its own list.
    const scalar = () => {
      const v = fromDoc();
      return Array.isArray(v) ? 1 : v;
    };
    // The two entries may be equal or null. The planner drops repeats and nulls from an "in",
    // while a null in a "not-in" makes it match nothing.
    if (op === 'in' || op === 'not-in') value = [scalar(), scalar()];
    else if (op === 'array-contains-any') value = [element(), element()];
    else if (op === 'array-contains') value = element();
    else value = fromDoc();
    // Array operators are moved to 'tags' whatever field was drawn. Two of them may meet in one
    // query; the index prefix then takes one, and the evaluator checks the other.
    where.push({ field: op.startsWith('array') ? 'tags' : field, op, value: encodeValue(value) });
  }
  const orderBy: QuerySpec['orderBy'] = [];
  // Up to two order fields, possibly the same one twice. Differing directions make the planner
  // invert a key component, as an index is scanned in one direction.
  for (let i = Math.floor(r() * 3); i > 0; i--) {
    orderBy.push({ field: pick(r, ['a', 'b', 'm.x']), direction: r() < 0.5 ? 'asc' : 'desc' });
  }
  const q: QuerySpec = { from, where, orderBy };
  if (r() < 0.5) q.limit = 1 + Math.floor(r() * 6);
  // Cursors are only made for queries with an explicit order. One that covers every order field
  // and has a path resumes after an exact entry; a shorter one, or one without a path, only moves
  // a bound of the range.
  if (r() < 0.3 && orderBy.length > 0) {
    const d = sample();
    const n = r() < 0.7 ? orderBy.length : 1;
    q.startAfter = {
      values: orderBy.slice(0, n).map((o) => encodeValue(getField(d, o.field) ?? 1)),
      ...(r() < 0.8 ? { path: d.path } : {}),
    };
  }
  return q;
}

describe('indexed queries', () => {
  const place = new TestDatabase();
  let db: DocumentDatabase;
  beforeAll(async () => {
    db = await place.open();
  });
  afterAll(() => place.remove());

  // With neither filter nor order this is planned as a scan in path order, so the documents handed
  // to the evaluator do not depend on the indexes under test.
  function all(): Promise<{ path: string; data: DocumentData }[]> {
    return db.query({ from: { kind: 'collectionGroup', collectionId: 'items' }, where: [], orderBy: [] });
  }

  async function write(r: () => number, n: number): Promise<void> {
    const writes: Write[] = [];
    for (let i = 0; i < n; i++) {
      // 'users/u1/other' lies outside the collection group 'items', so its documents must not show
      // up in any result.
      const parent = pick(r, ['items', 'users/u1/items', 'users/u2/items', 'users/u1/other']);
      // Eleven names, seven suffixes and four parents make 308 possible paths, so a batch of 250
      // writes hits some paths repeatedly, and deletes can name documents that were not stored.
      const path = `${parent}/${pick(r, ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'é', 'a\u0001'])}${i % 7}`;
      writes.push(
        r() < 0.15 ? { op: 'delete', path } : { op: 'set', path, data: randomDoc(r), merge: false },
      );
    }
    await db.commit(writes);
  }

  /** Partial writes to stored documents, some naming indexed fields and some not, some twice in one commit. */
  async function edit(r: () => number, n: number): Promise<void> {
    const docs = await all();
    const value = () => (r() < 0.6 ? pick(r, [0, 1, 2, 'x', 'y']) : randomValue(r));
    const writes: Write[] = [];
    for (let i = 0; i < n; i++) {
      const path = pick(r, docs).path;
      // Every candidate is built before one is picked, so each `value()` draws from `r` even when
      // its entry is not used. Field `c` is not queried at random, but a 3 in it triggers the
      // commit hook below.
      const data = pick<Record<string, WriteValue>>(r, [
        { c: i },
        { a: value() },
        { 'm.x': value() },
        { m: { x: value() } },
        { 'm.y': i },
        { b: FieldValue.increment(1) },
        { tags: FieldValue.arrayUnion(pick(r, ['t1', 't4'])) },
        { a: FieldValue.delete(), c: i },
      ]);
      const x = r();
      if (x < 0.5) writes.push({ op: 'update', path, data });
      else if (x < 0.8) {
        // Dotted keys are dropped for the merging set, which turns the 'm.x' and 'm.y' entries
        // into an empty object: a merge that names no field.
        const merged = Object.fromEntries(Object.entries(data).filter(([k]) => !k.includes('.')));
        writes.push({ op: 'set', path, data: merged, merge: true });
      } else {
        // Each field is a list of path segments, so ['m', 'x'] stands for m.x. The data holds more
        // than the mask names: with [['c']], the values for `a` and `m` lie outside it.
        const fields = pick(r, [[['c']], [['m', 'x']], [['c'], ['a']]]);
        writes.push({
          op: 'set',
          path,
          data: { a: value(), c: i, m: { x: value() } },
          merge: true,
          mergeFields: fields,
        });
      }
    }
    await db.commit(writes);
  }

  // A server follow-up that writes an indexed field of a document the commit only touched elsewhere.
  beforeAll(() =>
    db.addCommitHook({
      // Deletes have no `after` and are passed over. The test on `b` stops the follow-up from
      // calling for another one once it has set 6.
      derive: (changes) =>
        changes
          .filter((c) => c.after && c.after.data.c === 3 && c.after.data.b !== 6)
          .map((c): Write => ({ op: 'update', path: c.path, data: { b: 6 } })),
    }),
  );

  it('give what the shared evaluator gives, before and after further writes', async () => {
    const r = rng(42);
    await write(r, 250);
    for (let round = 0; round < 6; round++) {
      // Read again each round, because the writes at the end of the previous round changed what
      // the evaluator must see. Indexes made in earlier rounds have to follow those writes.
      const docs = await all();
      for (let i = 0; i < 400; i++) {
        const q = randomQuery(r, docs);
        const expected = evaluateQuery(q, docs).map((d) => d.path);
        // The query stands on both sides so that a mismatch prints it. Paths are compared in
        // order, so a wrong sort fails as well as a wrong set.
        expect({ q, got: (await db.query(q)).map((d) => d.path) }).toEqual({ q, got: expected });
        expect({ q, count: await db.count(q) }).toEqual({ q, count: expected.length });
      }
      if (round % 2 === 0) await write(r, 120);
      else await edit(r, 120);
    }
    // Thousands of random queries: a few seconds alone, far more on a machine busy with other test files.
  }, 90_000);

  it('survive reopening: index definitions and entries are stored', async () => {
    const q: QuerySpec = {
      from: { kind: 'collectionGroup', collectionId: 'items' },
      where: [{ field: 'a', op: '==', value: 1 }],
      orderBy: [{ field: 'b', direction: 'desc' }],
    };
    // Relies on the documents the test before left in `db`; the tests of this block share one
    // database and run in order.
    const before = (await db.query(q)).map((d) => d.path);
    const again = await place.open();
    // Compared before the reopened database runs a query, since that query could create a missing
    // index and so hide that it was lost.
    expect(again.engine.indexesOf('items').length).toBe(db.engine.indexesOf('items').length);
    expect((await again.query(q)).map((d) => d.path)).toEqual(before);
    await again.close();
  });
});

describe('"!=" and "not-in" planned as index ranges around the excluded values', () => {
  const place = new TestDatabase();
  let db: DocumentDatabase;
  beforeAll(async () => {
    db = await place.open();
  });
  afterAll(() => place.remove());
  // Every value type, missing fields and nulls.
  const VALUES: (Value | undefined)[] = [undefined, ...SCALARS, [1, 'a'], [], { a: 1 }, { b: null }];
  const docs: { path: string; data: DocumentData }[] = [];
  // Six copies of 33 values give 198 documents, so each value of `f` occurs several times and ties
  // have to be settled by path.
  for (let copy = 0; copy < 6; copy++) {
    VALUES.forEach((v, i) => {
      // For copy 2 and value 5, `k` is 2 and `n` is 19 % 11 = 8. `n` runs in an order unrelated to
      // `f`, so sorting by one does not sort by the other.
      const data: DocumentData = { k: copy % 3, n: (copy * 7 + i) % 11 };
      // A missing field and a stored null are separate cases: the first has no entry in the
      // field's index, the second has one that the filter must reject.
      if (v !== undefined) data.f = v;
      // Odd copies go to the top-level collection and even ones to a nested collection of the same
      // id: the collection query sees 99 documents, the group query 198.
      docs.push({ path: `${copy % 2 ? 'things' : 'boxes/b1/things'}/d${copy}-${i}`, data });
    });
  }
  beforeAll(async () => {
    for (let at = 0; at < docs.length; at += 500) {
      await db.commit(
        docs.slice(at, at + 500).map((d): Write => ({ op: 'set', path: d.path, data: d.data, merge: false })),
      );
    }
  });

  // Null is left out because a "not-in" list that holds it matches nothing, which the first
  // "not-in" filter covers separately.
  const wide = SCALARS.filter((v) => v !== null);
  const filters: FilterSpec[] = [
    ...SCALARS.map((v): FilterSpec => ({ field: 'f', op: '!=', value: encodeValue(v) })),
    { field: 'f', op: 'not-in', value: encodeValue([1, 'a', null]) },
    { field: 'f', op: 'not-in', value: encodeValue([NaN, -1.5]) },
    { field: 'f', op: 'not-in', value: encodeValue(wide.slice(0, 10)) },
    { field: 'f', op: 'not-in', value: encodeValue(wide.slice(10, 20)) },
  ];
  // The orders lead to different plans. Ordering by `f` alone reads the ranges in place; ordering
  // by `n`, or by `f` ascending with `n` descending (where `f` is stored inverted), needs the
  // separate ranges of the field's index.
  const orders: QuerySpec['orderBy'][] = [
    [],
    [{ field: 'f', direction: 'asc' }],
    [{ field: 'f', direction: 'desc' }],
    [{ field: 'n', direction: 'desc' }],
    [
      { field: 'f', direction: 'asc' },
      { field: 'n', direction: 'desc' },
    ],
  ];
  const sources: QuerySpec['from'][] = [
    { kind: 'collection', path: 'things' },
    { kind: 'collectionGroup', collectionId: 'things' },
  ];

  it('give what the shared evaluator gives, in the same order, and count it', async () => {
    let n = 0;
    for (const from of sources) {
      for (const f of filters) {
        for (const orderBy of orders) {
          // Each combination of an equality beside it and a limit, in turn.
          const extra: FilterSpec[] = n % 2 ? [{ field: 'k', op: '==', value: 1 }] : [];
          // `n` goes up only here, after the line above has used it. Over four steps the query has
          // neither extra, the equality, the limit, then both; with five orders, the pairing
          // shifts from filter to filter.
          const limit = (n++ >> 1) % 2 ? { limit: 7 } : {};
          const q: QuerySpec = { from, where: [f, ...extra], orderBy, ...limit };
          const expected = evaluateQuery(q, docs).map((d) => d.path);
          expect({ q, got: (await db.query(q)).map((d) => d.path) }).toEqual({ q, got: expected });
          expect({ q, count: await db.count(q) }).toEqual({ q, count: expected.length });
        }
      }
    }
  });

  it("find many matches through the query's own order, and few of many documents from the ranges", async () => {
    // Only i = 7, 1007 and 2007 are 'rare', so 2397 documents are 'common'. The padded number
    // makes path order the same as creation order.
    const many = Array.from({ length: 2400 }, (_, i) => ({
      path: `crowd/c${String(i).padStart(4, '0')}`,
      data: { f: i % 1000 === 7 ? 'rare' : 'common', n: (i * 37) % 101 },
    }));
    for (let at = 0; at < many.length; at += 500) {
      await db.commit(
        many.slice(at, at + 500).map((d): Write => ({ op: 'set', path: d.path, data: d.data, merge: false })),
      );
    }
    // Excluding 'common' leaves 3 matches, 'rare' 2397 and 'none' all 2400. When ordered by `n`,
    // 2397 is over the 2048 matches that may be read and sorted, so the ordered plan is used,
    // while 3 are read from the ranges.
    for (const value of ['common', 'rare', 'none']) {
      for (const orderBy of orders.slice(0, 4)) {
        const q: QuerySpec = {
          from: { kind: 'collection', path: 'crowd' },
          where: [{ field: 'f', op: '!=', value }],
          orderBy,
          limit: 5,
        };
        const expected = evaluateQuery(q, many).map((d) => d.path);
        // Past a few thousand documents, a new shape's index is built in steps; meanwhile it is refused.
        try {
          await db.query(q);
        } catch (err) {
          // Only the refusal for an unbuilt index is accepted; another error fails the test here.
          // Once the builds are finished, the same query must succeed below.
          expect(err).toMatchObject({ code: 'failed-precondition' });
          await db.finishIndexes();
        }
        expect({ q, got: (await db.query(q)).map((d) => d.path) }).toEqual({ q, got: expected });
        // The count is taken without the limit, since a count capped at 5 would hardly tell the
        // exclusions apart.
        const all = evaluateQuery({ ...q, limit: undefined }, many).length;
        expect({ q, count: await db.count({ ...q, limit: undefined }) }).toEqual({ q, count: all });
      }
    }
  });
});

describe('"!=" and "not-in" without an order of their own', () => {
  const place = new TestDatabase();
  let db: DocumentDatabase;
  // Paths in the reverse of the field's order, so that path order and field order differ.
  const stored: [string, DocumentData][] = [
    ['a', { f: 'z', k: 1 }],
    ['b', { f: 'y', k: 1 }],
    ['c', { f: 3, k: 2 }],
    ['d', { f: null, k: 1 }],
    ['e', { k: 1 }],
    ['f', { f: 'y', k: 2 }],
    ['g', { f: true, k: 1 }],
  ];
  beforeAll(async () => {
    db = await place.open();
    await db.commit(stored.map(([id, data]): Write => ({ op: 'set', path: `w/${id}`, data, merge: false })));
  });
  afterAll(() => place.remove());
  // The expected order is by type, then value, then path: true (g), 3 (c), 'y' (b, f), 'z' (a).
  // Documents d, with a null, and e, without the field, appear in no list.
  const cases: { name: string; where: FilterSpec[]; startAfter?: QuerySpec['startAfter']; ids: string[] }[] =
    [
      { name: '!= a string', where: [{ field: 'f', op: '!=', value: 'y' }], ids: ['g', 'c', 'a'] },
      { name: '!= null', where: [{ field: 'f', op: '!=', value: null }], ids: ['g', 'c', 'b', 'f', 'a'] },
      { name: 'not-in', where: [{ field: 'f', op: 'not-in', value: ['z', 3] }], ids: ['g', 'b', 'f'] },
      {
        name: 'beside an equality',
        where: [
          { field: 'f', op: '!=', value: 'z' },
          { field: 'k', op: '==', value: 1 },
        ],
        ids: ['g', 'b'],
      },
      {
        name: 'after a cursor on the field and the path',
        where: [{ field: 'f', op: '!=', value: 3 }],
        startAfter: { values: ['y'], path: 'w/b' },
        ids: ['f', 'a'],
      },
    ];
  it.each(cases)(
    'are ordered by the filtered field, ties by path: $name',
    async ({ where, startAfter, ids }) => {
      // `orderBy` stays empty even with a cursor: its single value refers to the order implied by
      // the filter. After 'y' at w/b come w/f, equal in value but later in path, and then w/a.
      const q: QuerySpec = {
        from: { kind: 'collection', path: 'w' },
        where,
        orderBy: [],
        ...(startAfter ? { startAfter } : {}),
      };
      expect((await db.query(q)).map((d) => d.path)).toEqual(ids.map((id) => `w/${id}`));
      // A limit must cut the same sequence short rather than return any two matches: for "!= null"
      // that is g and c.
      expect((await db.query({ ...q, limit: 2 })).map((d) => d.path)).toEqual(
        ids.slice(0, 2).map((id) => `w/${id}`),
      );
    },
  );
});
