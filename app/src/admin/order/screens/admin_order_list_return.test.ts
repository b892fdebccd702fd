/*
 * Follows one list through opening an order and coming back, checking that orders and filters
 * survive and that only the opened order is read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as orderReads from '../../../models/order_reads';
import { QvOrder, QvOrderStatusStateNew as S } from '../../../models/qv_order_model';
import * as navigation from '../open_admin_order';
import { keptListState, RETURN_REREAD_MS } from './admin_order_list_state';
import { AdminOrderListState } from './admin_order_list_state';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('returning from an order page', () => {
  it('finds the same list and re-reads only the opened order 100 ms later', async () => {
    vi.useFakeTimers();
    // openOrder remembers the order only when this returns true; without that the list would not
    // be kept.
    vi.spyOn(navigation, 'openAdminOrder').mockReturnValue(true);
    const load = vi
      .spyOn(orderReads, 'adminGetOrdersByListOfStatus')
      .mockResolvedValue([new QvOrder({ uid: 'A' })]);
    // Null means the order is gone, so the list emptying later shows that the re-read was applied.
    const reread = vi.spyOn(orderReads, 'getOrderFromDatabase').mockResolvedValue(null);
    const first = keptListState('state/userSent', () => new AdminOrderListState([S.userSent]));
    first.attach();
    await vi.waitFor(() => expect(first.orders).toHaveLength(1));
    first.set('isDescending', true);
    first.openOrder(first.orders[0]!);
    first.detach();

    const back = keptListState('state/userSent', () => new AdminOrderListState([S.userSent]));
    expect(back).toBe(first);
    // Attaching again skips the load, as the list has loaded once, and starts the re-read timer.
    // It also forgets the opened order, which is why the last lookup below gets a new list.
    back.attach();
    vi.advanceTimersByTime(RETURN_REREAD_MS - 1);
    expect(reread).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(back.orders).toEqual([]));
    expect(reread).toHaveBeenCalledWith('AdminOrderDetailScreen', 'A', { isAdmin: true });
    expect([load.mock.calls.length, back.isDescending]).toEqual([1, true]);
    back.detach();

    // Opened again without an order page in between, the list starts afresh.
    expect(keptListState('state/userSent', () => new AdminOrderListState([S.userSent]))).not.toBe(first);
  });
});
