// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { QuerySpec, WireWrite } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';

// The bounds scaled down, so that a few thousand documents stand for a large collection.
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({
    rules: { big: () => true },
    indexing: { buildAtOnce: 100, scanBound: 100, stepMs: 1 },
  });
  for (let start = 0; start < 4000; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < start + 500; i++) {
      // 7919 shares no factor with 4000, so `n` takes each value from 0 to 3999 exactly once, in
      // scattered order. The ordered query therefore has no ties.
      writes.push({ op: 'set', path: `big/d${i}`, data: { kind: i % 4, n: (i * 7919) % 4000 } });
    }
    await cloud.admin.commit({ writes });
  }
});
afterAll(() => cloud.close());

it("builds a new shape's index between requests: refused meanwhile, health answered, then right", async () => {
  const query: QuerySpec = {
    from: { kind: 'collection', path: 'big' },
    where: [{ field: 'kind', op: '==', value: 1 }],
    orderBy: [{ field: 'n', direction: 'desc' }],
    limit: 3,
  };
  // This request is the one that introduces the shape; 4000 documents are far past the bound of
  // 100, so it is refused rather than kept waiting.
  const first = await cloud.post('/api/db/query', { query });
  expect(first.status).toBe(412);
  expect(first.body.error).toMatchObject({ code: 'failed-precondition' });
  expect(first.body.error.message).toContain('"big" (kind ==, n)');
  let probes = 0;
  for (;;) {
    expect((await fetch(`${cloud.url}/api/health`)).status).toBe(200);
    // A write while the index is built gets its entry too.
    if (probes++ === 0) {
      await cloud.admin.commit({ writes: [{ op: 'set', path: 'big/during', data: { kind: 1, n: 4500 } }] });
    }
    const res = await cloud.post('/api/db/query', { query });
    if (res.status === 200) {
      // 4500 is the document written during the build. Kind 1 holds the `n` values that leave 3
      // when divided by 4, so 3999 and 3995 come next.
      expect(res.body.docs.map((d: { data: { n: number } }) => d.data.n)).toEqual([4500, 3999, 3995]);
      break;
    }
    expect(res.body.error.code).toBe('failed-precondition');
  }
  // More than one pass means the query was still refused after the write in the first pass, so
  // that write did land during the build.
  expect(probes).toBeGreaterThan(1);
  // Written once the index is complete, with the highest `n`, so it must come first in descending
  // order.
  await cloud.admin.commit({ writes: [{ op: 'set', path: 'big/late', data: { kind: 1, n: 5000 } }] });
  const after = await cloud.post('/api/db/query', { query });
  expect(after.body.docs[0].path).toBe('big/late');
});
