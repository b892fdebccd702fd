// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, TestDatabase } from '../../testing/test_database';
import type { DocumentDatabase } from '../database';

// Runs where NORVA_DB names a PostgreSQL database (CI starts one; scripts/pg-cluster.mjs makes one).
describe.skipIf(!onPostgres)('commits of one write while a transaction of them is held up', () => {
  const place = new TestDatabase();
  let db: DocumentDatabase;
  let other: DocumentDatabase;
  beforeAll(async () => {
    db = await place.open();
    other = await place.open();
  });
  afterAll(() => place.remove());

  it('are made though too few wait to fill a transaction of their own, and the held one after', async () => {
    await db.commit([{ op: 'set', path: 'held/a', data: { n: 0 }, merge: false }]);
    // Another process holds the document's row lock until told to let go.
    let letGo!: () => void;
    let locked!: () => void;
    // The promise runs its callback at once, so locked is already set when the transaction calls
    // it.
    const holding = new Promise<void>((resolve) => (locked = resolve));
    const holder = other.engine.transaction(async (tx) => {
      await tx.lockDocs(['held/a']);
      locked();
      await new Promise<void>((resolve) => (letGo = resolve));
    });
    // Without this wait the update below could reach the row before the holder locks it, and
    // nothing would be held up.
    await holding;

    let heldDone = false;
    // Left without an await, since it cannot finish before letGo; the flag turns true on success
    // or failure alike.
    const held = db
      .commit([{ op: 'update', path: 'held/a', data: { n: 1 } }])
      .finally(() => (heldDone = true));
    const others = await Promise.all(
      ['free/b', 'free/c'].map((path) => db.commit([{ op: 'set', path, data: { n: 2 }, merge: false }])),
    );
    expect(others).toHaveLength(2);
    // Still false here, so both free commits finished while the update was waiting.
    expect(heldDone).toBe(false);

    // The holder's transaction must end before the update can get the row, hence this order of
    // awaits.
    letGo();
    await holder;
    await held;
    expect((await db.get('held/a'))?.data).toEqual({ n: 1 });
    expect((await db.get('free/c'))?.data).toEqual({ n: 2 });
  });
});
