/*
 * Exercises the protocol package through its index: values going to the wire and back, path and
 * field path checks, and queries run over documents in memory. Wire tests pass the encoded form
 * through real JSON text, so anything JSON cannot carry shows up as a difference. Query tests go
 * through validateQuery before evaluateQuery, as the evaluator relies on normalised paths and
 * checked filters. Refusals are matched by the error's code, which leaves the message wording free
 * to change.
 */
import { describe, expect, it } from 'vitest';
import {
  CloudError,
  FieldValue,
  Timestamp,
  decodeDocument,
  decodeValue,
  decodeWriteValue,
  encodeValue,
  encodeWriteData,
  evaluateQuery,
  normalizeCollectionPath,
  normalizeDocPath,
  MAX_PATH_BYTES,
  splitFieldPath,
  validateQuery,
  type QueryDoc,
  type QuerySpec,
  type Value,
} from './index';

describe('value encoding', () => {
  const ts = new Timestamp(1_700_000_000, 123_456_000);
  // NaN and -Infinity are here because JSON.stringify turns them into null unless they are encoded
  // first. The "$" rows hold user data that resembles a type tag and must come back as plain data.
  it.each<[string, Value]>([
    ['null', null],
    ['integer', 42],
    ['real', 1.5],
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['string that looks tagged', '$ts'],
    ['timestamp', ts],
    ['nested', { a: [1, { b: 'x' }], c: { d: { e: null } } }],
    ['map with dollar keys', { $ts: 5, $map: 'x' }],
  ])('round-trips %s', (_name, value) => {
    const wire = JSON.parse(JSON.stringify(encodeValue(value)));
    expect(decodeValue(wire)).toEqual(value);
  });

  it('keeps microseconds and drops finer precision', () => {
    const t = new Timestamp(10, 123_456_789);
    expect(t.nanoseconds).toBe(123_456_000);
    expect(Timestamp.fromMicros(t.toMicros()).isEqual(t)).toBe(true);
    // The < operator turns both objects into primitives, so a Timestamp's primitive form has to
    // sort as time does, below zero too.
    expect(new Timestamp(-5, 0) < new Timestamp(3, 0)).toBe(true);
  });

  it('reads back a document whose own field names start with "$"', () => {
    const wire = JSON.parse(JSON.stringify(encodeWriteData({ $price: 1, n: { $x: 'y' } })));
    expect(decodeDocument(wire)).toEqual({ $price: 1, n: { $x: 'y' } });
  });

  it('keeps absent apart from null', () => {
    // An undefined field does not make the write fail, whereas encodeValue given a bare undefined
    // throws (see the refusals below).
    expect(encodeWriteData({ a: null, b: undefined })).toEqual({ a: null });
  });

  it('round-trips sentinels in writes and refuses them in plain values', () => {
    const data = encodeWriteData({
      t: FieldValue.serverTimestamp(),
      n: FieldValue.increment(2),
      m: { u: FieldValue.arrayUnion(1) },
    });
    // JSON keeps no classes, so decodeWriteValue has to rebuild the sentinels, nested ones
    // included, from their encoded form.
    const back = decodeWriteValue(JSON.parse(JSON.stringify(data))) as Record<string, unknown>;
    expect((back.t as FieldValue).kind).toBe('serverTimestamp');
    expect((back.n as FieldValue).operand).toBe(2);
    expect(((back.m as Record<string, FieldValue>).u as FieldValue).kind).toBe('arrayUnion');
    // The cast gets a sentinel past the type checker so that the runtime refusal is reached.
    expect(() => encodeValue(FieldValue.delete() as unknown as Value)).toThrow(CloudError);
  });

  it.each<[string, () => unknown]>([
    [
      'nesting over 20 levels',
      () => {
        let v: Value = 1;
        // 22 wraps around the number go past the limit of 20 levels.
        for (let i = 0; i < 22; i++) v = { v };
        return encodeValue(v);
      },
    ],
    ['arrays inside arrays', () => encodeValue([[1]])],
    ['reserved field names', () => encodeValue({ __x__: 1 })],
    ['empty field names', () => encodeValue({ '': 1 })],
    ['sentinels inside arrays', () => encodeWriteData({ a: [FieldValue.serverTimestamp()] })],
    ['undefined', () => encodeValue(undefined as unknown as Value)],
  ])('refuses %s with invalid-argument', (_name, run) => {
    expect(run).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('paths', () => {
  it.each([
    ['users/u1', 'users/u1'],
    ['/users/u1/carts/c1', 'users/u1/carts/c1'],
  ])('normalises document path %s', (input, out) => expect(normalizeDocPath(input)).toBe(out));

  // Only one trailing slash is dropped; the three segments left are an odd number, as a collection
  // path needs.
  it('tolerates a trailing slash on a collection path', () => {
    expect(normalizeCollectionPath('users/u1/carts/')).toBe('users/u1/carts');
  });

  // A lone "users" fails on its odd segment count. The repeated "a/" makes 102 segments, an even
  // number, so the depth limit of 100 is what refuses it. The last row is 6 + 512 × 2 = 1030 bytes
  // against a limit of 1024, though it has only 518 UTF-16 units.
  it.each([
    'users',
    'users//u1',
    'users/../x',
    '',
    'users/__id__',
    'a/'.repeat(101) + 'b',
    // What no engine can keep as given: a NUL, half a surrogate pair, a path past the byte limit.
    'users/a\u0000b',
    'users/\ud800',
    'users/\udc00x',
    'users\ud83d/u1',
    `users/${'é'.repeat(MAX_PATH_BYTES / 2)}`,
  ])('refuses document path %j', (p) => {
    expect(() => normalizeDocPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('takes a path of exactly the byte limit, and characters past the BMP as they stand', () => {
    // "users/" takes 6 bytes and 509 two-byte letters take 1018, which makes exactly 1024.
    const longest = `users/${'é'.repeat((MAX_PATH_BYTES - 6) / 2)}`;
    expect(new TextEncoder().encode(longest).length).toBe(MAX_PATH_BYTES);
    expect(normalizeDocPath(longest)).toBe(longest);
    // A full surrogate pair must not be taken for a lone one, and U+FFFD is a valid character in
    // its own right, even though encoders also put it in place of broken ones.
    expect(normalizeDocPath('users/\u{1F600}\uFFFD')).toBe('users/\u{1F600}\uFFFD');
    expect(() => normalizeCollectionPath('a\u0000')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // "a..b" and "a." leave an empty part after the split on dots, while "/" and "[" are forbidden
  // characters.
  it.each(['a..b', 'a.', 'a/b', 'a[0]', ''])('refuses field path %j', (f) => {
    expect(() => splitFieldPath(f)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('query evaluation', () => {
  // The gaps are deliberate test material: c has no n, d has a null state and a text n, and e sits
  // in a subcollection that only a collection group query reaches.
  const docs: QueryDoc[] = [
    { path: 'online_orders/a', data: { state: 'userSent', n: 3, tags: ['x'] } },
    { path: 'online_orders/b', data: { state: 'priceGiven', n: 1, nulls: ['z'] } },
    { path: 'online_orders/c', data: { state: 'userSent' } },
    { path: 'online_orders/d', data: { state: null, n: 'text', tags: ['y', 'x'], nulls: [null] } },
    { path: 'users/u/online_orders/e', data: { state: 'userSent', n: 2 } },
  ];
  const ids = (q: Partial<QuerySpec>) =>
    evaluateQuery(
      validateQuery({ from: { kind: 'collection', path: 'online_orders' }, where: [], orderBy: [], ...q }),
      docs,
    ).map((d) => d.path.split('/').pop());

  // Expected ids are in result order, not document order. Without an order-by, "!=" and "not-in"
  // sort by their own field and other filters by path. Numbers rank below strings, so d's text n
  // comes after 3 ascending and first descending. The cursor row skips b because its n equals 1
  // and its path equals the cursor's, so it is not past it.
  it.each<[string, Partial<QuerySpec>, string[]]>([
    ['== ', { where: [{ field: 'state', op: '==', value: 'userSent' }] }, ['a', 'c']],
    ['!= leaves out missing and null', { where: [{ field: 'n', op: '!=', value: 1 }] }, ['a', 'd']],
    ['< only within the type', { where: [{ field: 'n', op: '<', value: 10 }] }, ['a', 'b']],
    [
      'in: null in the list matches nothing',
      { where: [{ field: 'state', op: 'in', value: ['priceGiven', null] }] },
      ['b'],
    ],
    ['== null finds nulls', { where: [{ field: 'state', op: '==', value: null }] }, ['d']],
    [
      'not-in with null in the list matches no document',
      { where: [{ field: 'state', op: 'not-in', value: ['priceGiven', null] }] },
      [],
    ],
    [
      'array-contains-any: null in the list matches nothing',
      { where: [{ field: 'nulls', op: 'array-contains-any', value: [null, 'z'] }] },
      ['b'],
    ],
    [
      'not-in leaves out null',
      { where: [{ field: 'state', op: 'not-in', value: ['priceGiven'] }] },
      ['a', 'c'],
    ],
    ['array-contains', { where: [{ field: 'tags', op: 'array-contains', value: 'x' }] }, ['a', 'd']],
    ['array-contains-any', { where: [{ field: 'tags', op: 'array-contains-any', value: ['y'] }] }, ['d']],
    [
      'order leaves out docs lacking the field, type order',
      { orderBy: [{ field: 'n', direction: 'asc' }] },
      ['b', 'a', 'd'],
    ],
    ['desc with limit', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }, ['d', 'a']],
    [
      'cursor',
      { orderBy: [{ field: 'n', direction: 'asc' }], startAfter: { values: [1], path: 'online_orders/b' } },
      ['a', 'd'],
    ],
  ])('%s', (_name, q, expected) => expect(ids(q)).toEqual(expected));

  it('collection groups include top-level collections of that name', () => {
    const q = validateQuery({
      from: { kind: 'collectionGroup', collectionId: 'online_orders' },
      where: [],
      orderBy: [],
    });
    // For "online_orders/a" the parent has no slash, so the whole parent is the collection id; e
    // matches by its parent's last segment.
    expect(evaluateQuery(q, docs)).toHaveLength(5);
  });

  it.each<[string, unknown]>([
    ['unknown operator', { op: 'like', field: 'a', value: 1 }],
    ['in over 30', { op: 'in', field: 'a', value: Array.from({ length: 31 }, (_, i) => i) }],
    ['bad field', { op: '==', field: 'a..b', value: 1 }],
  ])('refuses %s', (_name, filter) => {
    // The source "x" is a valid collection path, so the error can come only from the filter. The
    // list of 31 is one over MAX_DISJUNCTION.
    expect(() =>
      validateQuery({ from: { kind: 'collection', path: 'x' }, where: [filter], orderBy: [] }),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
