import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { setLogSink } from '../../tools/log_line';

const written: { collectionId: string; field: string; changes: { uid: string; position: number }[] }[] = [];
vi.mock('../../models/list_positions', async (actual) => ({
  ...(await actual<typeof import('../../models/list_positions')>()),
  writePositions: (collectionId: string, field: string, changes: { uid: string; position: number }[]) => {
    written.push({ collectionId, field, changes: [...changes] });
    return Promise.resolve();
  },
}));

const { StoreCategoryListState } = await import('./store_category_list_state');

const category = (uid: string, ku: string, orderPriority: number) =>
  new QvStoreCategory({ uid, name: { ku, ar: ku }, orderPriority, isAvailable: true });
const stored = [
  category('a', 'جلوبەرگ', 1),
  category('b', 'پێلاڤ', 2),
  category('c', 'جانتا', 3),
  category('d', 'جلێن زارۆکان', 4),
];

beforeEach(() => {
  setLogSink(() => {});
  written.length = 0;
  vi.spyOn(QvStoreCategory, 'streamAll').mockReturnValue((next) => {
    next([...stored]);
    return () => {};
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the store category list', () => {
  it('a drag while searching renumbers within the whole list, in one commit of the changed positions', async () => {
    const state = new StoreCategoryListState();
    state.attach();
    state.toggleSearch();
    state.search.text = 'جل';
    expect(state.shown.map((c) => c.uid)).toEqual(['a', 'd']);
    await state.move(1, 0);
    expect(written).toEqual([
      {
        collectionId: 'store_item_category',
        field: 'orderPriority',
        changes: [
          { uid: 'd', position: 1 },
          { uid: 'a', position: 2 },
          { uid: 'b', position: 3 },
          { uid: 'c', position: 4 },
        ],
      },
    ]);
    expect(state.all?.map((c) => c.uid)).toEqual(['d', 'a', 'b', 'c']);
    state.detach();
  });

  it('dragging the third card to the top renumbers the first three only', async () => {
    const state = new StoreCategoryListState();
    state.attach();
    await state.move(2, 0);
    expect(written[0]!.changes).toEqual([
      { uid: 'c', position: 1 },
      { uid: 'a', position: 2 },
      { uid: 'b', position: 3 },
    ]);
    state.detach();
  });

  it("reads each category's item count once per visit", async () => {
    const count = vi.spyOn(QvStoreItem, 'getCount').mockResolvedValue(7);
    const state = new StoreCategoryListState();
    state.attach();
    expect(state.countOf('a')).toBe(0);
    expect(state.countOf('a')).toBe(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(state.countOf('a')).toBe(7);
    expect(count).toHaveBeenCalledTimes(1);
    state.detach();
  });
});
