// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { tempDir } from '../testing/harness';
import { DocumentDatabase, type DocChange } from './database';
import type { Write } from './writes';

describe('commits', async () => {
  const dir = tempDir();
  let db: DocumentDatabase;
  beforeAll(async () => {
    db = await DocumentDatabase.open({ dataDir: dir });
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeAll(async () => {
    await db.commit([
      { op: 'set', path: 'notes/read', data: { n: 1 }, merge: false },
      { op: 'set', path: 'notes/old', data: { n: 1, tags: ['a'], m: { x: 'y' } }, merge: false },
    ]);
    db.flush();
  });

  it('report the documents they changed, not those a hook only read', async () => {
    const seen: string[][] = [];
    const stopHook = db.addCommitHook({
      derive: async (_changes, { get }) => {
        await get('notes/read');
        return [];
      },
      stored: (changes) => void seen.push(changes.map((c) => c.path)),
    });
    const stopListener = db.onCommit((changes) => void seen.push(changes.map((c) => c.path)));
    await db.commit([{ op: 'set', path: 'notes/new', data: { n: 2 }, merge: false }]);
    db.flush();
    stopHook();
    stopListener();
    expect(seen).toEqual([['notes/new'], ['notes/new']]);
  });

  it('see every stored document that a commit of several writes names, whatever its path', async () => {
    const paths = ['notes/plain', 'notes/😀', 'notes/\ud800x', 'notes/a\u0000b'];
    await db.commit(paths.map((path) => ({ op: 'set', path, data: { n: 1 }, merge: false })));
    await db.commit([
      ...paths.map((path): Write => ({ op: 'update', path, data: { n: 2 } })),
      { op: 'set', path: 'notes/fresh', data: { n: 1 }, merge: false },
    ]);
    expect(await Promise.all(paths.map(async (path) => (await db.get(path))?.data.n))).toEqual([2, 2, 2, 2]);
    await expect(
      db.commit([
        { op: 'set', path: 'notes/other', data: {}, merge: false },
        { op: 'create', path: 'notes/😀', data: {} },
      ]),
    ).rejects.toThrow(/already exists/);
  });

  it('give hooks, listeners and rules the data of the document a set replaces', async () => {
    const stored: (DocumentData | null)[] = [];
    let change: DocChange | undefined;
    const stopHook = db.addCommitHook({ stored: (changes) => void (change = changes[0]) });
    await db.commit(
      [{ op: 'set', path: 'notes/old', data: { n: 2 }, merge: false }],
      [],
      async (_kind, _path, doc) => void stored.push(doc?.data ?? null),
    );
    stopHook();
    const old = { n: 1, tags: ['a'], m: { x: 'y' } };
    expect(stored).toEqual([old]);
    expect(change!.before).toMatchObject({ path: 'notes/old', data: old });
    expect({ ...change!.before }.data).toEqual(old);
    expect(await db.get('notes/old')).toMatchObject({ data: { n: 2 } });
  });
});

describe('a commit that deletes a document', async () => {
  const dir = tempDir();
  let db: DocumentDatabase;
  beforeAll(async () => {
    db = await DocumentDatabase.open({ dataDir: dir });
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuse an update after a delete of the same document, and apply nothing of that commit', async () => {
    await db.commit([{ op: 'set', path: 'notes/gone', data: { n: 1 }, merge: false }]);
    await expect(
      db.commit([
        { op: 'set', path: 'notes/other', data: { n: 1 }, merge: false },
        { op: 'delete', path: 'notes/gone' },
        { op: 'update', path: 'notes/gone', data: { n: 2 } },
      ]),
    ).rejects.toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect((await db.get('notes/gone'))?.data).toEqual({ n: 1 });
    expect(await db.get('notes/other')).toBeNull();
    // Set again after the delete, the document may be updated in the same commit.
    await db.commit([
      { op: 'delete', path: 'notes/gone' },
      { op: 'set', path: 'notes/gone', data: { n: 3 }, merge: false },
      { op: 'update', path: 'notes/gone', data: { m: 1 } },
    ]);
    expect((await db.get('notes/gone'))?.data).toEqual({ n: 3, m: 1 });
  });
});
