/*
 * Drives InboxState through fake page readers instead of the database, so paging, swiping and
 * delete-all can be checked by what stays listed. The fake cursor carries the index where the next
 * page starts, which lets one array of entries serve every read. Paging runs on a fake clock
 * because a finished read holds the next one back with a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvNotifications, type NotificationsPage } from '../../models/qv_user_notifications_model';
import type { QueryDocumentSnapshot } from '../../platform/cloud';
import { setLogSink } from '../../tools/log_line';
import { InboxState, MORE_GUARD_MS } from './inbox_state';

setLogSink(() => {});

/**
 * Each entry gets its own docPath, because the state uses it as the key for dropping duplicates
 * and removing rows. The stubbed deletion keeps remove() away from the database.
 */
function entries(from: number, count: number): QvNotifications[] {
  return Array.from({ length: count }, (_, i) => {
    const entry = new QvNotifications({ docPath: `users/u/notifications/n${from + i}`, isRead: true });
    entry.deleteFromDatabase = vi.fn(async () => {});
    return entry;
  });
}

/** An inbox of `total` entries read 15 at a time. */
function inbox(total: number) {
  const all = entries(0, total);
  // Past the last entry both parts are null, the empty page that ends the paging.
  const page = (at: number): NotificationsPage => {
    const slice = all.slice(at, at + 15);
    return slice.length === 0
      ? [null, null]
      : [slice, { at: at + slice.length } as unknown as QueryDocumentSnapshot];
  };
  const after = vi.fn(async (last: QueryDocumentSnapshot) => page((last as unknown as { at: number }).at));
  const state = new InboxState({ first: async () => page(0), after, deleteAll: vi.fn(async () => {}) });
  return { state, after };
}

afterEach(() => vi.useRealTimers());

describe('the inbox', () => {
  // 14 entries end the paging with the first page. 15 fill it, so one more read has to come back
  // empty. With 16, the second page brings one entry and does not end the paging; the third does.
  it.each([
    [14, 14, 0],
    [15, 15, 1],
    [16, 16, 2],
  ])('of %i entries lists %i after scrolling, with %i next-page reads', async (total, listed, reads) => {
    vi.useFakeTimers();
    const { state, after } = inbox(total);
    state.attach();
    // Lets the first page arrive; loadMore() returns at once while isLoading is still true.
    await vi.runAllTimersAsync();
    for (let i = 0; i < 4; i += 1) {
      await state.loadMore();
      // A second reach of the end within the guard's second reads nothing.
      await state.loadMore();
      await vi.advanceTimersByTimeAsync(MORE_GUARD_MS);
    }
    expect(state.notifications).toHaveLength(listed);
    expect(after).toHaveBeenCalledTimes(reads);
    expect(state.isAtTheEnd).toBe(true);
  });

  it('a swiped row goes by its own document, and only that row', async () => {
    const { state } = inbox(3);
    state.attach();
    await vi.waitFor(() => expect(state.notifications).toHaveLength(3));
    const second = state.notifications[1]!;
    state.remove(second);
    expect(second.deleteFromDatabase).toHaveBeenCalledOnce();
    expect(state.notifications.map((e) => e.docPath)).toEqual([
      'users/u/notifications/n0',
      'users/u/notifications/n2',
    ]);
  });

  // The rejection is caught inside deleteAll(), which answers false, keeps both rows and still
  // clears isLoading.
  it('delete-all empties the list only when the deletions succeeded', async () => {
    const failing = new InboxState({
      first: async () => [entries(0, 2), {} as QueryDocumentSnapshot],
      after: vi.fn(),
      deleteAll: vi.fn(async () => Promise.reject(new Error('offline'))),
    });
    failing.attach();
    await vi.waitFor(() => expect(failing.notifications).toHaveLength(2));
    expect(await failing.deleteAll()).toBe(false);
    expect(failing.notifications).toHaveLength(2);
    expect(failing.isLoading).toBe(false);
  });
});
