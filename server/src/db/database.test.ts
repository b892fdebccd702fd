// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { blockDatabase } from '../testing/test_database';
import type { DocChange } from './database';
import type { Write } from './writes';

describe('commits', () => {
  const place = blockDatabase();
  beforeAll(async () => {
    await place.db.commit([
      { op: 'set', path: 'notes/read', data: { n: 1 }, merge: false },
      { op: 'set', path: 'notes/old', data: { n: 1, tags: ['a'], m: { x: 'y' } }, merge: false },
    ]);
    // Tells the seeding commits now, while no test has a listener yet.
    place.db.flush();
  });

  it('report the documents they changed, not those a hook only read', async () => {
    // Commits of the tests before this one are told first, to listeners that are gone by then.
    place.db.flush();
    const seen: string[][] = [];
    // Reading through get puts notes/read into the commit's working state. It stays out of the
    // changes because its state before and after is the same object.
    const stopHook = place.db.addCommitHook({
      derive: async (_changes, { get }) => {
        await get('notes/read');
        return [];
      },
      stored: (changes) => void seen.push(changes.map((c) => c.path)),
    });
    const stopListener = place.db.onCommit((changes) => void seen.push(changes.map((c) => c.path)));
    await place.db.commit([{ op: 'set', path: 'notes/new', data: { n: 2 }, merge: false }]);
    // Delivery is otherwise left to process.nextTick; flush runs the listeners before the
    // expectation below. The hook's entry comes first, since stored runs inside the transaction.
    place.db.flush();
    stopHook();
    stopListener();
    expect(seen).toEqual([['notes/new'], ['notes/new']]);
  });

  it('see every stored document that a commit of several writes names, whatever its path', async () => {
    const paths = ['notes/plain', 'notes/😀', 'notes/\ufffdx', "notes/a'b"];
    await place.db.commit(paths.map((path) => ({ op: 'set', path, data: { n: 1 }, merge: false })));
    // With more than one write, apply locks all the named documents together and looks each up by
    // path. A stored one missed there would count as absent and its update would fail with
    // not-found. The emoji is a surrogate pair, which apply reads singly when the locked rows do
    // not hold its path.
    await place.db.commit([
      ...paths.map((path): Write => ({ op: 'update', path, data: { n: 2 } })),
      { op: 'set', path: 'notes/fresh', data: { n: 1 }, merge: false },
    ]);
    expect(await Promise.all(paths.map(async (path) => (await place.db.get(path))?.data.n))).toEqual([
      2, 2, 2, 2,
    ]);
    await expect(
      place.db.commit([
        { op: 'set', path: 'notes/other', data: {}, merge: false },
        { op: 'create', path: 'notes/😀', data: {} },
      ]),
    ).rejects.toThrow(/already exists/);
  });

  // This relies on notes/old still being as beforeAll stored it, so a test placed earlier must not
  // write to it.
  it('give hooks, listeners and rules the data of the document a set replaces', async () => {
    const stored: (DocumentData | null)[] = [];
    let change: DocChange | undefined;
    const stopHook = place.db.addCommitHook({ stored: (changes) => void (change = changes[0]) });
    // The set replaces the whole document, so the new data is computed without the old. The
    // authorizer must still be given the stored document.
    await place.db.commit(
      [{ op: 'set', path: 'notes/old', data: { n: 2 }, merge: false }],
      [],
      async (_kind, _path, doc) => void stored.push(doc?.data ?? null),
    );
    stopHook();
    const old = { n: 1, tags: ['a'], m: { x: 'y' } };
    expect(stored).toEqual([old]);
    expect(change!.before).toMatchObject({ path: 'notes/old', data: old });
    // Spreading copies own enumerable properties only, so data must be one of them and not, say, a
    // getter on a prototype.
    expect({ ...change!.before }.data).toEqual(old);
    expect(await place.db.get('notes/old')).toMatchObject({ data: { n: 2 } });
  });
});

describe('a commit that deletes a document', () => {
  const place = blockDatabase();

  // The refusal is thrown while the writes are applied, before the transaction can commit, so the
  // set of notes/other ahead of it is undone too.
  it('refuse an update after a delete of the same document, and apply nothing of that commit', async () => {
    await place.db.commit([{ op: 'set', path: 'notes/gone', data: { n: 1 }, merge: false }]);
    await expect(
      place.db.commit([
        { op: 'set', path: 'notes/other', data: { n: 1 }, merge: false },
        { op: 'delete', path: 'notes/gone' },
        { op: 'update', path: 'notes/gone', data: { n: 2 } },
      ]),
    ).rejects.toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect((await place.db.get('notes/gone'))?.data).toEqual({ n: 1 });
    expect(await place.db.get('notes/other')).toBeNull();
    // Set again after the delete, the document may be updated in the same commit.
    await place.db.commit([
      { op: 'delete', path: 'notes/gone' },
      { op: 'set', path: 'notes/gone', data: { n: 3 }, merge: false },
      { op: 'update', path: 'notes/gone', data: { m: 1 } },
    ]);
    // The set clears the mark the delete left, and the update then adds m to the data that set
    // wrote, not to the deleted document's.
    expect((await place.db.get('notes/gone'))?.data).toEqual({ n: 3, m: 1 });
  });
});

describe('commits asked at once', () => {
  const place = blockDatabase();

  it('get times of their own, though their documents differ and they begin in the same millisecond', async () => {
    // The real clock is read once and then held there, so only the rule that each floor lies above
    // the last time given can keep the times apart.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      const made = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          place.db.commit([{ op: 'set', path: `apart/d${i}`, data: { i }, merge: false }]),
        ),
      );
      expect(new Set(made.map((m) => m.commitTime)).size).toBe(made.length);
    } finally {
      // Without this the frozen clock would stay for the tests that follow.
      clock.mockRestore();
    }
  });

  it('each get their own answer and time: one refused among them leaves the others made', async () => {
    // The time of this commit serves below as the version a reader saw before batch/x was updated.
    const first = await place.db.commit([{ op: 'set', path: 'batch/x', data: { n: 0 }, merge: false }]);
    place.db.flush();
    const told = new Set<string>();
    const stop = place.db.onCommit((changes) => changes.forEach((c) => told.add(c.path)));
    // The order of this array is the order asked, and the answers depend on it. On a one-writer
    // engine all five share a transaction: the create is refused and the other four run again,
    // then the set of batch/b is refused and the remaining three are made. Elsewhere, commits
    // naming the same path wait for each other. Two of the promises reject, so Promise.all would
    // not do.
    const results = await Promise.allSettled([
      place.db.commit([{ op: 'set', path: 'batch/a', data: { n: 1 }, merge: false }]),
      place.db.commit([{ op: 'update', path: 'batch/x', data: { n: 1 } }]),
      // Refused: the commit asked before it made the document.
      place.db.commit([{ op: 'create', path: 'batch/a', data: { n: 2 } }]),
      // Refused: it read the document before the update asked before it.
      place.db.commit(
        [{ op: 'set', path: 'batch/b', data: { n: 3 }, merge: false }],
        [{ path: 'batch/x', updateTime: first.commitTime }],
      ),
      place.db.commit([{ op: 'set', path: 'batch/c', data: { n: 4 }, merge: false }]),
    ]);
    place.db.flush();
    stop();
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : 'made')),
    ).toEqual(['made', 'made', 'already-exists', 'aborted', 'made']);
    const times = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.commitTime] : []));
    // The three commits made must not share a time, even when one transaction carried them.
    expect(new Set(times).size).toBe(3);
    const data = async (path: string) => (await place.db.get(path))?.data ?? null;
    expect(await Promise.all(['a', 'x', 'b', 'c'].map((id) => data(`batch/${id}`)))).toEqual([
      { n: 1 },
      { n: 1 },
      null,
      { n: 4 },
    ]);
    // Paths are sorted because delivery order is not what is tested. The absence of batch/b shows
    // that a refused commit is not told.
    expect([...told].sort()).toEqual(['batch/a', 'batch/c', 'batch/x']);
  });
});
