// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { QuerySpec } from '../../../protocol/src/index';
import type { DocumentDatabase } from '../db/database';
import type { StoredDoc } from '../db/stored_doc';
import type { Write } from '../db/writes';
import { onPostgres, TestDatabase } from '../testing/test_database';
import { LiveHub } from './hub';

/**
 * Checks the live hub against the database itself. Listens keep views or logs of what they are
 * told, commits go straight to the database, and flush() followed by hub.settled() brings the
 * deliveries to an end before anything is compared. All tests share one database and one hub, so
 * each uses collections of its own and counts of shared results are taken as differences.
 */
const place = new TestDatabase();
let db: DocumentDatabase;
let hub: LiveHub;
beforeAll(async () => {
  db = await place.open();
  hub = new LiveHub(db);
});
afterAll(async () => {
  hub.close();
  await place.remove();
});

/**
 * A seeded generator giving numbers from 0 up to but not including 1. The same seed repeats the
 * same run, so a failing step can be reproduced; adding or moving a call to r() changes everything
 * after it.
 */
function rng(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

it('keeps every listen equal to its query re-run after each commit', async () => {
  const r = rng(3);
  // The limits, the cursor and the filters make documents enter and leave results without being
  // written themselves: deleting one of the first three brings in a fourth.
  const queries: QuerySpec[] = [
    {
      from: { kind: 'collection', path: 'c' },
      where: [{ field: 'k', op: '==', value: 1 }],
      orderBy: [{ field: 'n', direction: 'asc' }],
      limit: 3,
    },
    {
      from: { kind: 'collection', path: 'c' },
      where: [],
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 2,
    },
    {
      from: { kind: 'collectionGroup', collectionId: 'c' },
      where: [{ field: 'k', op: 'in', value: [0, 2] }],
      orderBy: [],
    },
    {
      from: { kind: 'collection', path: 'c' },
      where: [{ field: 'tags', op: 'array-contains', value: 'a' }],
      orderBy: [{ field: 'n', direction: 'asc' }],
      limit: 1,
      startAfter: { values: [3] },
    },
    {
      from: { kind: 'collection', path: 'c' },
      where: [{ field: 'n', op: '>=', value: 4 }],
      orderBy: [{ field: 'n', direction: 'asc' }],
    },
  ];
  const views = queries.map((q) => {
    const view = new Map<string, number>();
    void hub.listen(
      { query: q },
      {
        snapshot: (docs) => docs.forEach((d) => view.set(d.path, d.updateTime)),
        changes: (changes) => {
          for (const c of changes) {
            // The kind must fit what the view already holds: removed and modified need a known
            // path, added an unknown one. A wrong kind fails here even if the final view would
            // come out right.
            if (c.kind === 'removed') {
              expect(view.has(c.doc.path)).toBe(true);
              view.delete(c.doc.path);
            } else {
              expect(view.has(c.doc.path)).toBe(c.kind === 'modified');
              view.set(c.doc.path, c.doc.updateTime);
            }
          }
        },
      },
    );
    return { q, view };
  });
  const versions = (docs: StoredDoc[]) => new Map(docs.map((d) => [d.path, d.updateTime]));
  for (let step = 0; step < 300; step++) {
    const writes: Write[] = [];
    for (let i = 1 + Math.floor(r() * 3); i > 0; i--) {
      // Twelve ids in two collections make writes hit the same documents often. About a fifth go
      // to p/x/c, which only the collection group query covers.
      const path = `${r() < 0.8 ? 'c' : 'p/x/c'}/d${Math.floor(r() * 12)}`;
      if (r() < 0.2) writes.push({ op: 'delete', path });
      else {
        const data = { k: Math.floor(r() * 3), n: Math.floor(r() * 8), tags: r() < 0.5 ? ['a'] : ['b'] };
        writes.push({ op: 'set', path, data, merge: false });
      }
    }
    await db.commit(writes);
    // Some steps deliver each commit, others several commits at once.
    if (r() < 0.6) db.flush();
    else continue;
    await hub.settled();
    for (const { q, view } of views) {
      // Compares paths and update times, not result order; step and q are there so that a failure
      // names them.
      expect({ step, q, view }).toEqual({ step, q, view: versions(await db.query(q)) });
    }
  }
});

it('shares one result among listens of the same query, told after the commit returned', async () => {
  const q: QuerySpec = {
    from: { kind: 'collection', path: 'shared' },
    where: [{ field: 'k', op: '==', value: 1 }],
    orderBy: [],
  };
  const heard: string[][] = [[], []];
  const listens = await Promise.all(
    heard.map((log) =>
      hub.listen(
        { query: { ...q } },
        {
          snapshot: (docs) => log.push(`snapshot ${docs.length}`),
          changes: (changes) => log.push(...changes.map((c) => `${c.kind} ${c.doc.path}`)),
        },
      ),
    ),
  );
  // Taken while both listens are open, so the two count as one result here.
  const before = hub.results;
  expect(listens[0]!.shared).toBe(listens[1]!.shared);
  await db.commit([{ op: 'set', path: 'shared/a', data: { k: 1 }, merge: false }]);
  // The commit has returned but its delivery has not run yet; flush() brings it on.
  expect(heard[0]).toEqual(['snapshot 0']);
  db.flush();
  // The first listen leaves between the commits, so only the second may hear of shared/b, and the
  // shared result must outlive the first leaving.
  void hub.unlisten(listens[0]!);
  await db.commit([{ op: 'set', path: 'shared/b', data: { k: 1 }, merge: false }]);
  db.flush();
  await hub.settled();
  expect(heard).toEqual([
    ['snapshot 0', 'added shared/a'],
    ['snapshot 0', 'added shared/a', 'added shared/b'],
  ]);
  await hub.unlisten(listens[1]!);
  expect(hub.results).toBe(before - 1);
});

// On the one-writer file a commit is made within one round of the event loop; on PostgreSQL its round
// trips span several, so no round can be named to come after it.
it.skipIf(onPostgres)(
  "tells a commit's listens after its writer's answer, before the event loop's next round",
  async () => {
    const heard: string[] = [];
    const l = await hub.listen(
      { doc: 'soon/a' },
      { snapshot: () => {}, changes: (changes) => heard.push(...changes.map((c) => c.kind)) },
    );
    let nextRound: Promise<void> | undefined;
    // Asked for while the commit is made: the round after the one that makes it.
    const stop = db.addCommitHook({
      stored: () => {
        // Set on the first call only. setImmediate runs after the promise callbacks already due,
        // so a delivery put off to a later round would be logged after 'next round'.
        nextRound ??= new Promise((resolve) => setImmediate(() => resolve(void heard.push('next round'))));
      },
    });
    await db.commit([{ op: 'set', path: 'soon/a', data: { n: 1 }, merge: false }]);
    stop();
    heard.push('answered');
    await nextRound;
    expect(heard).toEqual(['answered', 'added', 'next round']);
    await hub.unlisten(l);
  },
);
