// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodeDocument, encodeWriteData } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { runServerTransaction } from './transaction';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

it('completes every one of many concurrent transactions on one document, losing no update', async () => {
  const path = 'counters/hot';
  await cloud.admin.commit({ writes: [{ op: 'set', path, data: encodeWriteData({ n: 0 }, path) }] });
  // Each run reads n and writes n + 1, so two commits based on the same read would leave one count
  // out; the version remembered by tx.get makes the later commit abort and the work run again.
  const add = () =>
    runServerTransaction(cloud.admin, async (tx) => {
      const data = await tx.get(path);
      tx.update(path, { n: (data!.n as number) + 1 });
    });
  await Promise.all(Array.from({ length: 30 }, add));
  const { doc } = await cloud.admin.get(path);
  // Thirty increments from 0 leave exactly 30.
  expect(decodeDocument(doc!.data).n).toBe(30);
});
