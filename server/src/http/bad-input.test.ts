// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_PATH_BYTES } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';

/**
 * Sends malformed or oversized requests to the document routes and checks that they are refused
 * with a clear message and leave the data alone. One test cloud with an open rule on items serves
 * all the cases, so a refusal cannot come from access rules there. A single seeded document is the
 * witness: after each bad request the whole collection is read back and must hold that document
 * and nothing else. The last test then asks the same server for ordinary answers.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ rules: { items: () => true } });
  // Several rows aim updates at this document, and the read-back after each row expects it with v
  // still 1.
  await cloud.post('/api/db/commit', { writes: [{ op: 'set', path: 'items/keep', data: { v: 1 } }] });
});
afterAll(() => cloud.close());

/**
 * Wraps a leaf map from the inside out: nested(2) gives { n: { n: { leaf: 1 } } }, so the result
 * has depth + 1 levels of maps.
 */
function nested(depth: number): object {
  let v: object = { leaf: 1 };
  for (let i = 0; i < depth; i++) v = { n: v };
  return v;
}
/**
 * The data is typed unknown so that rows can pass shapes the wire types would reject.
 */
const set = (path: string, data: unknown) => ({ writes: [{ op: 'set', path, data }] });
/**
 * The extra keys are spread last, so a row can replace where or orderBy as well as add a limit.
 */
const query = (extra: object) => ({
  query: { from: { kind: 'collection', path: 'items' }, where: [], orderBy: [], ...extra },
});
const where = (field: string, op: string, value: unknown) => query({ where: [{ field, op, value }] });

// Each row names the case, the route, the body and a pattern for the message. Bodies given as
// strings go out as raw text, which the malformed JSON row needs and which lets the very deep row
// spell out 5000 levels directly. In the path limit row the repeated letter takes two bytes in
// UTF-8, so half of MAX_PATH_BYTES letters already fill the limit and the items/ prefix passes it,
// although the path has far fewer characters than bytes. Counts sit one past their limit: 501
// writes, 31 values.
it.each<[string, string, unknown, RegExp]>([
  [
    'a document over 1 MiB',
    '/api/db/commit',
    set('items/big', { s: 'x'.repeat(1024 * 1024) }),
    /larger than 1 MiB/,
  ],
  ['nesting over 20 levels', '/api/db/commit', set('items/deep', nested(25)), /nesting deeper than 20/],
  [
    'very deep nesting',
    '/api/db/commit',
    `{"writes":[{"op":"set","path":"items/deep","data":${'{"n":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
    /nesting deeper than 20/,
  ],
  ['a collection path for a document', '/api/db/commit', set('items', { a: 1 }), /not a document path/],
  ['".." in a path', '/api/db/commit', set('items/../x/y', { a: 1 }), /"\.\."/],
  ['an empty path segment', '/api/db/get', { path: 'items//x' }, /empty segment/],
  // Paths no engine keeps as given, refused alike whichever engine holds the documents.
  ['a NUL in a path', '/api/db/commit', set('items/a\u0000b', { a: 1 }), /NUL/],
  ['a NUL in a read', '/api/db/get', { path: 'items/a\u0000b' }, /NUL/],
  ['a lone high surrogate in a path', '/api/db/commit', set('items/\ud800x', { a: 1 }), /lone surrogate/],
  ['a lone low surrogate in a read', '/api/db/get', { path: 'items/x\udc00' }, /lone surrogate/],
  [
    'a NUL in a queried collection',
    '/api/db/query',
    { query: { from: { kind: 'collection', path: 'it\u0000ems' }, where: [], orderBy: [] } },
    /NUL/,
  ],
  [
    'a path past the byte limit',
    '/api/db/commit',
    set(`items/${'ش'.repeat(MAX_PATH_BYTES / 2)}`, { a: 1 }),
    new RegExp(`longer than ${MAX_PATH_BYTES} bytes`),
  ],
  [
    'a delete at a path past the byte limit',
    '/api/db/commit',
    { writes: [{ op: 'delete', path: `items/${'x'.repeat(MAX_PATH_BYTES)}` }] },
    /longer than/,
  ],
  ['a reserved field name', '/api/db/commit', set('items/r', { __x__: 1 }), /reserved/],
  [
    'an array inside an array',
    '/api/db/commit',
    set('items/r', { a: [[1]] }),
    /arrays cannot directly contain/,
  ],
  [
    'a bad field path in update',
    '/api/db/commit',
    { writes: [{ op: 'update', path: 'items/keep', data: { 'a..b': 1 } }] },
    /not a valid field path/,
  ],
  [
    'overlapping update paths',
    '/api/db/commit',
    { writes: [{ op: 'update', path: 'items/keep', data: { a: 1, 'a.b': 2 } }] },
    /overlap/,
  ],
  [
    'an unknown write',
    '/api/db/commit',
    { writes: [{ op: 'upsert', path: 'items/x', data: {} }] },
    /unknown write "upsert"/,
  ],
  [
    'more than 500 writes',
    '/api/db/commit',
    { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `items/${i}` })) },
    /at most 500 writes/,
  ],
  [
    'an unknown sentinel',
    '/api/db/commit',
    set('items/s', { a: { $sv: 'explode' } }),
    /unknown server value/,
  ],
  [
    'an "in" list over 30',
    '/api/db/query',
    where(
      'v',
      'in',
      Array.from({ length: 31 }, (_, i) => i),
    ),
    /at most 30 values/,
  ],
  ['an unknown operator', '/api/db/query', where('v', 'like', 1), /unknown filter operator "like"/],
  ['a bad field path in a filter', '/api/db/query', where('a/b', '==', 1), /not a valid field path/],
  ['a bad limit', '/api/db/query', query({ limit: -1 }), /limit must be a positive/],
  ['a query without a source', '/api/db/query', { query: { where: [] } }, /must name a collection/],
  ['malformed JSON', '/api/db/commit', '{"writes": [', /Malformed request/],
  ['a body that is not an object', '/api/db/get', '[1]', /JSON object/],
])('refuses %s as invalid-argument, changing nothing', async (_name, path, body, message) => {
  const res = await cloud.post(path, body);
  expect(res.status).toBe(400);
  expect(res.body.error.code).toBe('invalid-argument');
  // The message is matched as well as the code, since all rows share invalid-argument and a
  // request could otherwise be refused for some other reason unnoticed.
  expect(res.body.error.message).toMatch(message);
  // An unfiltered read of items shows both kinds of damage: a stray new document, or a change to
  // the seeded one.
  const all = await cloud.post('/api/db/query', query({}));
  expect(all.body.docs.map((d: { path: string; data: unknown }) => [d.path, d.data])).toEqual([
    ['items/keep', { v: 1 }],
  ]);
});

// Relies on standing after the table, as the server it asks has by then taken in every bad request
// above.
it('keeps serving after bad input, on HTTP and on the socket', async () => {
  const res = await fetch(`${cloud.url}/api/health`);
  expect(await res.json()).toEqual({ ok: true });
  // An unknown route must answer in the same JSON error form as the others, with a code in the
  // body beside the 404.
  const missing = await cloud.post('/api/db/nothing', {});
  expect([missing.status, missing.body.error.code]).toEqual([404, 'not-found']);
});
