/*
 * Tests the attention list's state against a replaced stream, whose delivery and error callbacks
 * are called by hand. A fake clock steps through the delay before the site menu is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as orderReads from '../../../models/order_reads';
import { QvOrder } from '../../../models/qv_order_model';
import { AdminOrderAttentionState, SITE_LIST_DELAY_MS } from './admin_order_attention_state';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Only the site names matter here; uids follow position, as O0, O1.
 */
const orders = (...sites: string[]) => sites.map((s, i) => new QvOrder({ uid: `O${i}`, websiteName: s }));

describe('attention list', () => {
  it('builds its site menu a second after a delivery, follows new sites, and refreshes only on a change', () => {
    vi.useFakeTimers();
    let deliver: (list: QvOrder[]) => void = () => {};
    vi.spyOn(orderReads, 'streamNeedAttention').mockReturnValue((next) => ((deliver = next), () => {}));
    const state = new AdminOrderAttentionState();
    const notified = vi.fn();
    state.subscribe(notified);
    state.attach();
    deliver(orders('', ''));
    // Arrives while a build is waiting, so no second timer starts; the build reads the orders
    // present when it fires. Blank names give no entry, so the menu stays empty.
    deliver(orders(''));
    vi.advanceTimersByTime(SITE_LIST_DELAY_MS);
    expect(state.sites).toEqual([]);
    // Counted after the deliveries, since each of those notifies on its own.
    const before = notified.mock.calls.length;
    vi.advanceTimersByTime(10 * SITE_LIST_DELAY_MS);
    expect(notified.mock.calls.length).toBe(before); // nothing refreshes while nothing changes

    deliver(orders('a.com', 'a.com'));
    vi.advanceTimersByTime(SITE_LIST_DELAY_MS);
    expect(state.sites).toEqual([{ name: 'a.com', count: 2 }]);
    deliver(orders('a.com', 'b.com', 'b.com'));
    vi.advanceTimersByTime(SITE_LIST_DELAY_MS);
    expect(state.sites).toEqual([
      { name: 'a.com', count: 1 },
      { name: 'b.com', count: 2 },
    ]);
    const built = state.sites;
    deliver(orders('a.com', 'b.com', 'b.com'));
    vi.advanceTimersByTime(SITE_LIST_DELAY_MS);
    // Compared by identity: an equal but new array would mean the menu was replaced and listeners
    // told for nothing.
    expect(state.sites).toBe(built); // the same sites: nothing rebuilt
    state.detach();
  });

  it('shows the failed listen until a retry listens again', () => {
    let fail: (error: unknown) => void = () => {};
    const stream = vi
      .spyOn(orderReads, 'streamNeedAttention')
      .mockReturnValue((_next, error) => ((fail = error!), () => {}));
    const state = new AdminOrderAttentionState();
    state.attach();
    fail(new Error('denied'));
    expect(state.listenError).toBeInstanceOf(Error);
    // Listening again clears the error first and then opens a second stream, hence two calls.
    state.listen();
    expect([state.listenError, stream.mock.calls.length]).toEqual([null, 2]);
    state.detach();
  });
});
