// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CloudError, type QuerySpec } from '../../../protocol/src/index';
import type { DocumentDatabase } from '../db/database';
import type { Write } from '../db/writes';
import { onPostgres, TestDatabase } from '../testing/test_database';
import { LiveHub } from './hub';

// Two connections to one database (on PostgreSQL: two processes), the server's commits running side by
// side while listens open between them.
const place = new TestDatabase();
let db: DocumentDatabase;
let other: DocumentDatabase;
let hub: LiveHub;
beforeAll(async () => {
  db = await place.open();
  other = await place.open();
  hub = new LiveHub(db);
});
afterAll(async () => {
  hub.close();
  await place.remove();
});

/**
 * A linear congruential generator with its state in `seed`, giving values from 0 up to but not
 * including 1. Seed 11 first becomes 1401261800, which gives about 0.65. The draws are made in
 * synchronous code, so the same writes and listens come up in each run, even though the commits
 * may interleave differently.
 */
function rng(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * The random documents have `k` from 0 to 2 and `n` from 0 to 7, so the filters match some of them
 * and not others. The limits add a harder case: a document entering the result can push another
 * out, and one leaving can let another in.
 */
const QUERIES: QuerySpec[] = [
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
  { from: { kind: 'collection', path: 'c' }, where: [{ field: 'k', op: 'in', value: [0, 2] }], orderBy: [] },
  { from: { kind: 'collection', path: 'c' }, where: [{ field: 'n', op: '>=', value: 4 }], orderBy: [] },
];

it('keeps every listen equal to its query while commits run side by side and listens open among them', async () => {
  const r = rng(11);
  const views: { q: QuerySpec | string; view: Map<string, number> }[] = [];
  // The view is built from deliveries alone and never read from the database, so a lost or doubled
  // change stays visible in it.
  const watch = (q: QuerySpec | string) => {
    const view = new Map<string, number>();
    views.push({ q, view });
    // Not awaited on purpose: the listen has to start while commits are still under way.
    void hub.listen(typeof q === 'string' ? { doc: q } : { query: q }, {
      snapshot: (docs) => docs.forEach((d) => view.set(d.path, d.updateTime)),
      changes: (changes) => {
        for (const c of changes) {
          if (c.kind === 'removed') {
            // Checked at each delivery, since a removal of something the view never held would
            // leave no trace in the final comparison.
            expect(view.has(c.doc.path)).toBe(true);
            view.delete(c.doc.path);
          } else {
            // `modified` requires that the view already has the document, `added` that it does
            // not. A change told both in the snapshot and again as `added` fails here.
            expect(view.has(c.doc.path)).toBe(c.kind === 'modified');
            view.set(c.doc.path, c.doc.updateTime);
          }
        }
      },
    });
  };
  const randomWrites = (): Write[] => {
    const writes: Write[] = [];
    // One or two writes: a draw of 0.3 gives 1, a draw of 0.7 gives 2. With ten paths to choose
    // from, commits made together often touch the same document, and a delete may name one that
    // does not exist.
    for (let i = 1 + Math.floor(r() * 2); i > 0; i--) {
      const path = `c/d${Math.floor(r() * 10)}`;
      if (r() < 0.2) writes.push({ op: 'delete', path });
      else {
        writes.push({
          op: 'set',
          path,
          data: { k: Math.floor(r() * 3), n: Math.floor(r() * 8) },
          merge: false,
        });
      }
    }
    return writes;
  };
  // A commit that lost every race for its documents is simply not made; the listens follow what was.
  const attempt = (on: DocumentDatabase) =>
    on.commit(randomWrites()).catch((err: unknown) => {
      if (!(err instanceof CloudError && err.code === 'aborted')) throw err;
    });
  for (let round = 0; round < 40; round++) {
    const commits: Promise<unknown>[] = [];
    for (let i = 0; i < 6; i++) {
      // One SQLite connection per process writes at a time: the other's commits come from other processes.
      commits.push(attempt(onPostgres && i % 3 === 2 ? other : db));
      // After three of the round's six commits have been started, one listen is opened, up to
      // twelve in all. From the thirteenth round on, the existing listens just have to keep up.
      if (i === 2 && views.length < 12) {
        watch(r() < 0.75 ? QUERIES[Math.floor(r() * QUERIES.length)]! : `c/d${Math.floor(r() * 10)}`);
      }
    }
    await Promise.all(commits);
    // The other connection's commits reach the listens through the change log.
    await db.follow();
    // The order matters: all commits are done and the other connection's are read in before
    // deliveries are flushed, and `settled` is awaited last so that the views are complete when
    // compared.
    db.flush();
    await hub.settled();
    for (const { q, view } of views) {
      // A document that does not exist becomes an empty list, matching the empty view its listen
      // should have.
      const now = typeof q === 'string' ? [await db.get(q)].filter((d) => d !== null) : await db.query(q);
      // `round` and `q` stand on both sides so that a failure shows which listen went wrong and
      // when. Comparing update times catches a view that has the right paths but an old version.
      expect({ round, q, view }).toEqual({ round, q, view: new Map(now.map((d) => [d.path, d.updateTime])) });
    }
  }
});

it('answers each of many commits made at once as its own, one refused among them', async () => {
  await db.commit([{ op: 'set', path: 'g/taken', data: { n: 0 }, merge: false }]);
  // Write 7 creates a document that already exists and must fail. The other 23 set paths of their
  // own, so nothing else gives them a reason to.
  const writes: Write[] = Array.from({ length: 24 }, (_, i) =>
    i === 7
      ? { op: 'create', path: 'g/taken', data: { n: 1 } }
      : { op: 'set', path: `g/d${i}`, data: { n: i }, merge: false },
  );
  // `allSettled` keeps the order of its input, so answer `i` belongs to write `i` whichever commit
  // finished first.
  const answers = await Promise.allSettled(writes.map((w) => db.commit([w])));
  expect(answers.map((a) => (a.status === 'fulfilled' ? 'ok' : (a.reason as CloudError).code))).toEqual(
    writes.map((_, i) => (i === 7 ? 'already-exists' : 'ok')),
  );
  const stored = await db.query({ from: { kind: 'collection', path: 'g' }, where: [], orderBy: [] });
  // `g/taken` must still hold 0, not the 1 of the refused create, and the refusal must not have
  // cost a neighbouring commit its write.
  expect(new Map(stored.map((d) => [d.path, d.data.n]))).toEqual(
    new Map([['g/taken', 0], ...writes.flatMap((w, i) => (i === 7 ? [] : [[w.path, i] as const]))]),
  );
});

it('tells the other process of every one of many commits made at once, each once', async () => {
  // Catches up with what earlier tests committed before the counting starts.
  await other.follow();
  const told = new Map<string, number>();
  const stop = other.onCommit((changes) => {
    for (const c of changes) told.set(c.path, (told.get(c.path) ?? 0) + 1);
  });
  const writes: Write[] = Array.from({ length: 24 }, (_, i) => ({
    op: 'set',
    path: `h/d${i}`,
    data: { n: i },
    merge: false,
  }));
  await Promise.all(writes.map((w) => db.commit([w])));
  await other.follow();
  stop();
  // A missed commit would be absent from the map and one told twice would count 2, so equality
  // with 1 for each path rules out both.
  expect(told).toEqual(new Map(writes.map((w) => [w.path, 1])));
});
