// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, getDocs, orderBy, query, setDoc, writeBatch } from '../../platform/cloud';
import { streamList, type LiveStream } from '../../models/record_queries';
import { startRecordTestCloud, type RecordTestCloud } from '../../testing/record_test_cloud';
import { StaffListState, type ReorderSpec } from './staff_list_state';

interface Row {
  uid: string;
  name: string;
  orderPriority: number | null;
}

// Rows of a real ordered collection, read with the query its staff list makes.
const COLLECTION = 'website';
const spec: ReorderSpec<Row> = {
  collectionId: COLLECTION,
  field: 'orderPriority',
  uidOf: (r) => r.uid,
  positionOf: (r) => r.orderPriority,
};

/**
 * `stream` reads `t` only when a list starts listening, so the class can stand above the `let`
 * that beforeAll fills. The search looks for a lower-cased query in this text as it is, which
 * works because the seeded names are lower case.
 */
class RowList extends StaffListState<Row> {
  protected stream(): LiveStream<Row[]> {
    return streamList(
      query(collection(t.cloud, COLLECTION), orderBy('orderPriority')),
      (d) => d as unknown as Row,
      'test',
    );
  }
  protected searchTextOf(r: Row): string {
    return r.name;
  }
}

let t: RecordTestCloud;
beforeAll(async () => {
  t = await startRecordTestCloud();
});
afterAll(() => t.close());

/**
 * Removes what an earlier test left, then writes rows with positions from 1: seed(4) gives r00:1
 * to r03:4, named keep0, keep1, keep2 and other3.
 */
async function seed(count: number): Promise<void> {
  const old = await getDocs(collection(t.cloud, COLLECTION));
  const batch = writeBatch(t.cloud);
  for (const d of old.docs) batch.delete(d.ref);
  await batch.commit();
  for (let i = 0; i < count; i++) {
    const uid = `r${String(i).padStart(2, '0')}`;
    await setDoc(doc(t.cloud, COLLECTION, uid), {
      uid,
      name: i < 3 ? `keep${i}` : `other${i}`,
      orderPriority: i + 1,
    });
  }
}

async function stored(): Promise<string[]> {
  const snap = await getDocs(query(collection(t.cloud, COLLECTION), orderBy('orderPriority')));
  return snap.docs.map((d) => `${d.id}:${String(d.data()?.orderPriority)}`);
}

/**
 * Attaching only begins the listening, so without this wait a drag could run while `all` is still
 * null. At least one row must be seeded, or the poll times out.
 */
async function openList(): Promise<RowList> {
  const list = new RowList();
  list.attach();
  await expect.poll(() => list.all?.length ?? 0).toBeGreaterThan(0);
  return list;
}

// A refusal rule left by one test would also stop the next seed.
beforeEach(() => t.failWritesTo(null));

describe('dragging rows of a staff list', () => {
  it.each([
    ['the row at index 2 to the top', 2, 0, ['r02:1', 'r00:2', 'r01:3', 'r03:4']],
    ['the top row onto index 2', 0, 2, ['r01:1', 'r02:2', 'r00:3', 'r03:4']],
    ['a row by one place', 1, 2, ['r00:1', 'r02:2', 'r01:3', 'r03:4']],
  ])('moves %s, writing only the changed positions', async (_, from, to, after) => {
    await seed(4);
    const list = await openList();
    await list.moveRow(from, to, spec);
    expect(list.all!.map((r) => r.uid)).toEqual(after.map((e) => e.split(':')[0]));
    expect(await stored()).toEqual(after);
    list.detach();
  });

  it('a drag inside a search is renumbered within the whole list, so hidden rows keep distinct places', async () => {
    await seed(20);
    const list = await openList();
    list.toggleSearch();
    // The text narrows the list only while the search is visible, hence the toggle first. `shown`
    // filters on every read, so no edit event is needed.
    list.search.text = 'keep';
    expect(list.shown.map((r) => r.uid)).toEqual(['r00', 'r01', 'r02']);
    // The indices count shown rows: r00 takes position 3, r01 and r02 move up to 1 and 2, and the
    // hidden r03 stays at 4.
    await list.moveRow(0, 2, spec);
    const positions = await stored();
    expect(positions.slice(0, 4)).toEqual(['r01:1', 'r02:2', 'r00:3', 'r03:4']);
    expect(new Set(positions.map((p) => p.split(':')[1])).size).toBe(20);
    list.detach();
  });

  it('writes a drop in one commit: a refused write leaves every position and shows the stored order again', async () => {
    await seed(4);
    const list = await openList();
    // Set after seeding, which writes r00 too. The move changes r00, r01 and r02, so refusing one
    // must leave the other two unwritten as well.
    t.failWritesTo((path) => path.endsWith('/r00'));
    await list.moveRow(2, 0, spec);
    expect(await stored()).toEqual(['r00:1', 'r01:2', 'r02:3', 'r03:4']);
    // moveRow catches the failure itself, so the await resolves, and `all` is back to the last
    // delivered list.
    expect(list.all!.map((r) => r.uid)).toEqual(['r00', 'r01', 'r02', 'r03']);
    list.detach();
  });
});
