// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { put } from '../engine_contract';
import type { IndexShape } from '../indexes';
import { SqliteEngine } from './engine';

const byPrice: IndexShape = {
  collectionId: 'orders',
  scope: 'group',
  prefix: [],
  order: [{ field: 'price', inverted: true }],
};
/** The log's limit in this test: 64 pages of 4 KiB. */
const LIMIT_PAGES = 64;

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the write-ahead log from growing while an index is built step after step', async () => {
  dir = mkdtempSync(join(tmpdir(), 'checkpoints-'));
  const engine = new SqliteEngine(dir, { logPagesLimit: LIMIT_PAGES });
  const logBytes = () => statSync(join(dir, 'cloud.sqlite-wal')).size;
  try {
    // An import in a few large commits, made faster than any checkpoint follows: the log grows past its limit.
    for (let start = 0; start < 4_000; start += 500) {
      const docs: Record<string, { price: number; note: string }> = {};
      for (let i = start; i < start + 500; i++) {
        docs[`orders/o${i}`] = { price: (i * 7919) % 4_001, note: 'x'.repeat(200) };
      }
      await put(engine, docs);
    }
    const imported = logBytes();
    expect(imported).toBeGreaterThan(8 * LIMIT_PAGES * 4096);
    // Two hundred steps whose entries land all over the index: each rewrites pages of it. Left to grow,
    // the log took every one of those pages again (about 10 MB here, gigabytes at a million documents).
    const index = await engine.transaction((tx) => tx.defineIndex(byPrice));
    let longest = 0;
    let steps = 0;
    for (let done = false; !done; steps++) {
      ({ done } = await engine.buildStep({ index, budgetMs: 1000, maxDocs: 20 }));
      longest = Math.max(longest, logBytes());
    }
    expect(steps).toBeGreaterThan(100);
    // The log is reused from its start: the file grows no further than one step past its limit (its
    // space is not given back, which would cost the request thread a truncation of gigabytes).
    expect(longest).toBeLessThan(imported + 4 * LIMIT_PAGES * 4096);
    const entries = await engine.reads.countEntries({ index, lo: Buffer.alloc(0), hi: Buffer.from([0xff]) });
    expect(entries).toBe(4_000);
  } finally {
    await engine.close();
  }
});
