// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../../protocol/src/index';
import { TestDatabase } from '../testing/test_database';
import type { DocumentDatabase } from './database';
import { INDEX_SHAPES } from './index_shapes';
import { shapeKey, shapeOfKey, type IndexingOptions } from './query';

const byKind: QuerySpec = {
  from: { kind: 'collection', path: 'orders' },
  where: [{ field: 'kind', op: '==', value: 1 }],
  orderBy: [{ field: 'n', direction: 'desc' }],
};
const byN: QuerySpec = {
  from: { kind: 'collection', path: 'orders' },
  where: [],
  orderBy: [{ field: 'n', direction: 'asc' }],
};
/**
 * The sign is relative to the last order field's direction, so the descending `n` of `byKind` is
 * still written as "+".
 */
const KIND_KEY = 'orders ["collection",[["eq","kind"]],[["+","n"]]]';
const N_KEY = 'orders ["collection",[],[["+","n"]]]';

const places: TestDatabase[] = [];
function open(place: TestDatabase, indexing: Partial<IndexingOptions>): Promise<DocumentDatabase> {
  return place.open({ indexing });
}
function freshDatabase(): TestDatabase {
  const place = new TestDatabase();
  places.push(place);
  return place;
}
// `splice(0)` empties the list as it hands the places over, so the next test does not remove them
// again.
afterEach(async () => {
  for (const place of places.splice(0)) await place.remove();
});

/**
 * Document `o<i>` gets `n` equal to i and `kind` i % 3, from which the expected results below are
 * worked out.
 */
async function seed(db: DocumentDatabase, count: number): Promise<void> {
  const writes = Array.from({ length: count }, (_, i) => ({
    op: 'set' as const,
    path: `orders/o${i}`,
    data: { kind: i % 3, n: i },
    merge: false,
  }));
  await db.commit(writes);
}

describe('the list of index shapes', () => {
  it('builds listed shapes at start and drops the other indexes of the collections it governs', async () => {
    const place = freshDatabase();
    // Opened without a list, so the three queries that follow each leave an index behind for the
    // next start to keep or drop.
    let db = await open(place, {});
    await seed(db, 30);
    await db.query(byKind);
    await db.query(byN);
    await db.query({ ...byN, from: { kind: 'collection', path: 'other' } });
    await db.close();

    db = await open(place, { listed: [N_KEY] });
    // Reads the variable `db` at each call, so after the reopening below it looks at the new
    // engine.
    const kept = (id: string) => db.engine.indexesOf(id).map((d) => shapeKey(d));
    expect(kept('orders')).toEqual([N_KEY]);
    // A collection the list does not name keeps its indexes.
    expect(kept('other')).toHaveLength(1);
    expect((await db.query({ ...byN, limit: 2 })).map((d) => d.path)).toEqual(['orders/o0', 'orders/o1']);
    await db.close();

    // The index on `kind` was dropped at the previous start, so it has to be made again from the
    // stored documents. `covers` puts `other` under the list without any shape of its own, so it
    // loses its index.
    db = await open(place, { listed: [N_KEY, KIND_KEY], covers: ['other'] });
    // Both sides are sorted because the order of the indexes is not part of what is checked.
    expect(kept('orders').sort()).toEqual([KIND_KEY, N_KEY].sort());
    expect(kept('other')).toEqual([]);
    await db.close();
  });

  it('refuses, records or builds an unlisted shape on a governed collection', async () => {
    const refusing = await open(freshDatabase(), { listed: [N_KEY], unlisted: 'refuse' });
    await seed(refusing, 5);
    // The message must hold the key as a quoted JSON string, the form with its inner quotes
    // escaped.
    await expect(refusing.query(byKind)).rejects.toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining(JSON.stringify(KIND_KEY)),
      }),
    );
    // Listed shapes and collections outside the list answer.
    expect(await refusing.query(byN)).toHaveLength(5);
    expect(await refusing.query({ ...byKind, from: { kind: 'collection', path: 'free' } })).toEqual([]);
    await refusing.close();

    const seen: string[] = [];
    // With a function in place of 'refuse', the unlisted shape is reported by its key and the
    // query still gets its answer.
    const recording = await open(freshDatabase(), { listed: [N_KEY], unlisted: (key) => seen.push(key) });
    await seed(recording, 5);
    // Of five documents only numbers 1 and 4 have kind 1, and they come in descending order.
    expect((await recording.query(byKind)).map((d) => d.data.n)).toEqual([4, 1]);
    expect(seen).toEqual([KIND_KEY]);
    await recording.close();
  });

  it('builds a listed shape of a large collection in steps after a restart', async () => {
    const place = freshDatabase();
    let db = await open(place, {});
    await seed(db, 600);
    await db.close();
    db = await open(place, { listed: [KIND_KEY], buildAtOnce: 100, scanBound: 100, stepMs: 1 });
    // 600 documents exceed the bound of 100, so the listed index is still incomplete just after
    // the start and the query is refused.
    await expect(db.query(byKind)).rejects.toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    // Polls until the build is done; 598 is the highest number below 600 that leaves 1 when
    // divided by 3.
    await expect
      .poll(async () => (await db.query({ ...byKind, limit: 1 })).map((d) => d.data.n))
      .toEqual([598]);
    await db.close();
  });

  it('holds only well-formed shapes, few enough per collection to keep writes fast', () => {
    const perCollection = new Map<string, number>();
    for (const key of INDEX_SHAPES) {
      const shape = shapeOfKey(key);
      // Parsing a line and writing it again must give the same text, since the list is compared as
      // text: a stray space or another field order would fail here.
      expect(shapeKey(shape)).toBe(key);
      perCollection.set(shape.collectionId, (perCollection.get(shape.collectionId) ?? 0) + 1);
    }
    expect(new Set(INDEX_SHAPES).size).toBe(INDEX_SHAPES.length);
    // The two sides are equal only while n is at most 32. With 33 shapes the comparison is 32
    // against 33, and the failure shows the collection id.
    for (const [id, n] of perCollection) expect({ id, n: Math.min(n, 32) }).toEqual({ id, n });
  });
});
