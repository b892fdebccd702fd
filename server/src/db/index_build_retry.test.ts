// @vitest-environment node
import { expect, it, vi } from 'vitest';
import type { QuerySpec } from '../../../protocol/src/index';
import { blockDatabase } from '../testing/test_database';

// Past ten documents a new query shape gets its index in steps between requests.
const place = blockDatabase({ indexing: { buildAtOnce: 10, scanBound: 10, stepMs: 1 } });

it('tries a failed index build step again, so the shape is answered in the end', async () => {
  const { db } = place;
  await db.commit(
    Array.from({ length: 60 }, (_, i) => ({
      op: 'set' as const,
      path: `big/d${i}`,
      data: { kind: i % 3, n: i },
      merge: false,
    })),
  );
  const engine = db.engine;
  // Bound to the engine and kept before the method is replaced, so the replacement can pass later
  // calls on to the real step.
  const step = engine.buildStep.bind(engine);
  let failures = 0;
  // Only the first call throws; the later ones run normally.
  engine.buildStep = async (params) => {
    if (failures === 0) {
      failures++;
      throw new Error('disk full');
    }
    return step(params);
  };
  // Keeps the expected error out of the test output while recording it for the assertion below.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  const query: QuerySpec = {
    from: { kind: 'collection', path: 'big' },
    where: [{ field: 'kind', op: '==', value: 1 }],
    orderBy: [{ field: 'n', direction: 'desc' }],
  };
  await expect(db.query(query)).rejects.toMatchObject({ code: 'failed-precondition' });
  // Each attempt is refused until the build completes, and `waitFor` swallows those rejections. Of
  // 60 documents, the 20 whose number leaves 1 when divided by 3 match.
  await vi.waitFor(async () => expect((await db.query(query)).length).toBe(20), { timeout: 10_000 });
  expect(failures).toBe(1);
  expect(quiet).toHaveBeenCalledWith(expect.stringContaining('index build step failed'), expect.anything());
  quiet.mockRestore();
});
