/*
 * Checks when StoreNewItemsState asks for another page, using fake timers and an in-memory page
 * source. Each test builds a source from page sizes, attaches a state with a fixed answer to
 * whether the view is filled, then advances the clock and compares the recorded requests. The
 * first page is not recorded, so those lists start at page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QvDocumentCursor, StorePage } from '../../models/qv_store_item_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { setLogSink } from '../../tools/log_line';
import { REARM_MS, StoreNewItemsState, type NewItemPages } from './store_new_items_state';

// The clock is faked before a state is attached, because its fill check and its re-arm pause both
// run through setTimeout.
beforeEach(() => {
  setLogSink(() => {});
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The state only keeps a cursor and passes it back, so an object carrying the page index is
 * enough.
 */
const cursor = (n: number) => ({ n }) as unknown as QvDocumentCursor;
const items = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => new QvStoreItem({ uid: `I${from + i}`, isAvailable: true }));

/** Pages of the given sizes (items shown per page); the last one ends the data. */
function pages(sizes: readonly number[]) {
  const asked: number[] = [];
  const page = (i: number): StorePage => {
    const size = sizes[i];
    if (size === undefined) return [null, null];
    return [items(size, i * 100), i + 1 < sizes.length ? cursor(i) : null];
  };
  const source: NewItemPages = {
    first: () => Promise.resolve(page(0)),
    after: (c) => {
      // Cursor n closes page n: cursor 0 leads to page 1, whose items start at I100.
      const next = (c as unknown as { n: number }).n + 1;
      asked.push(next);
      return Promise.resolve(page(next));
    },
  };
  return { source, asked };
}

/**
 * Even 0 ms flushes promises and zero-delay timers, so one call covers the first page and the fill
 * check after it.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the new-items pages', () => {
  it('reads on while the grid does not fill its view, one page per re-arm, and stops at the end', async () => {
    const { source, asked } = pages([3, 3, 3]);
    const state = new StoreNewItemsState(() => false, source);
    state.attach();
    await settle();
    expect(state.items).toHaveLength(6);
    expect(asked).toEqual([1]);
    await settle(REARM_MS);
    expect(asked).toEqual([1, 2]);
    expect(state.items).toHaveLength(9);
    // Page 2 came with a null cursor, so further pauses ask for nothing.
    await settle(REARM_MS * 3);
    expect(asked).toEqual([1, 2]);
    expect(state.isLoading).toBe(false);
    state.detach();
  });

  it('a page that added nothing is followed by the next even when the view is full', async () => {
    const { source, asked } = pages([0, 0, 2]);
    const state = new StoreNewItemsState(() => true, source);
    state.attach();
    await settle();
    expect(asked).toEqual([1]);
    await settle(REARM_MS);
    expect(asked).toEqual([1, 2]);
    expect(state.items.map((i) => i.uid)).toEqual(['I200', 'I201']);
    state.detach();
  });

  it('a full view reads only at the scroll end, and twice within the re-arm asks once', async () => {
    const { source, asked } = pages([18, 15, 15]);
    const state = new StoreNewItemsState(() => true, source);
    state.attach();
    await settle(REARM_MS);
    expect(asked).toEqual([]);
    state.onScroll(false);
    expect(asked).toEqual([]);
    state.onScroll(true);
    state.onScroll(true);
    await settle(REARM_MS - 1);
    // One millisecond before the re-arm the flag is still set, so this scroll end is dropped as
    // well.
    state.onScroll(true);
    expect(asked).toEqual([1]);
    await settle(1);
    state.onScroll(true);
    await settle();
    expect(asked).toEqual([1, 2]);
    state.detach();
  });

  it('nothing is read after the screen leaves', async () => {
    const { source, asked } = pages([1, 1, 1]);
    const state = new StoreNewItemsState(() => false, source);
    state.attach();
    await settle();
    state.detach();
    // Page 1 was asked for before the detach; the pending re-arm timer is what must not fire.
    await settle(REARM_MS * 3);
    expect(asked).toEqual([1]);
  });
});
