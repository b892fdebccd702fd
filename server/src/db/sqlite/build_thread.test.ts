// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { put, storedDoc } from '../engine_contract';
import type { IndexShape } from '../indexes';

import { SqliteEngine } from './engine';
import { PAGE_CACHE_KIB } from './page_cache';

const byN: IndexShape = {
  collectionId: 'items',
  scope: 'group',
  prefix: [],
  order: [{ field: 'n', inverted: false }],
};
const ALL = { lo: Buffer.alloc(0), hi: Buffer.from([0xff]) };

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("waits for another writer's lock off the request thread, and builds the index with that writer's commit in it", async () => {
  dir = mkdtempSync(join(tmpdir(), 'build-thread-'));
  const engine = new SqliteEngine(dir);
  let other: SqliteEngine | undefined;
  try {
    const docs: Record<string, { n: number }> = {};
    for (let i = 0; i < 50; i++) docs[`items/d${String(i).padStart(2, '0')}`] = { n: i };
    await put(engine, docs);
    const index = await engine.transaction((tx) => tx.defineIndex(byN));
    // Another process's connection (the admin tool's) holds the file's write lock across its commit's
    // work; it knows the index, so its write adds the document's entry.
    other = new SqliteEngine(dir);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const lockTaken = new Promise<void>((resolve) => (locked = resolve));
    const otherCommit = other.transaction(async (tx) => {
      await tx.writeDoc({
        path: 'items/late',
        before: null,
        after: storedDoc('items/late', { n: 99 }, 5),
        touched: null,
      });
      locked();
      await released;
    });
    await lockTaken;

    let stepEnded = false;
    const step = engine.buildStep({ index, budgetMs: 1000, maxDocs: 20 }).finally(() => (stepEnded = true));
    // The step waits for the lock, and this thread goes on turning meanwhile: had the step taken the lock
    // here, the thread would have stood still until the lock's timeout and the step failed.
    for (let i = 0; i < 20; i++) await turn();
    expect(stepEnded).toBe(false);
    release();
    await otherCommit;
    expect((await step).docs).toBe(20);

    for (let done = false; !done;) {
      ({ done } = await engine.buildStep({ index, budgetMs: 1000, maxDocs: 20 }));
    }
    expect(engine.isBuilt(index)).toBe(true);
    const rows = await engine.reads.scanEntries({ index, ...ALL, backward: false, limit: 100 });
    expect(rows.map((r) => r.doc.path)).toEqual([...Object.keys(docs), 'items/late']);
    // The counters the build kept agree with its entries, the other writer's counted once.
    expect(await engine.reads.countEntries({ index, ...ALL })).toBe(51);
    // Each step gave the request connection's page cache back in slices: it may fill to its size again.
    expect(engine.db.pragma('cache_size', { simple: true })).toBe(-PAGE_CACHE_KIB);
  } finally {
    await other?.close();
    await engine.close();
  }
});
