/*
 * Checks the filter and the restore of AdminDeleteOrderState without a backend. The restore call
 * is replaced by a mock whose result is set before every use, and loadDeletedOrders is spied on to
 * count list reads. The restore test is one sequence on a shared state, so the order of its steps
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as orderReads from '../../models/order_reads';
import * as admin from '../../models/qv_order_admin';
import { QvOrder } from '../../models/qv_order_model';
import { AdminDeleteOrderState, NOT_DELETED } from './admin_deleted_order_state';

// Vitest moves this call above the imports, so the state module receives the mocked restore too.
vi.mock('../../models/qv_order_admin', () => ({ restore: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

const orders = () => [
  new QvOrder({ uid: 'A1', trackingNumber: 'TRK-555' }),
  new QvOrder({ uid: 'B2', websiteName: 'Shop.com' }),
];

describe('deleted orders', () => {
  it('filter by any case inside the search text; an empty filter lists all in the order read', () => {
    const state = new AdminDeleteOrderState();
    state.orders = orders();
    // Lower-case 'trk-5' finds TRK-555 by its tracking number, and 'SHOP' below finds Shop.com by
    // its website name.
    state.setFilter('trk-5');
    expect(state.shown.map((o) => o.uid)).toEqual(['A1']);
    state.setFilter('SHOP');
    expect(state.shown.map((o) => o.uid)).toEqual(['B2']);
    state.setFilter('');
    expect(state.shown.map((o) => o.uid)).toEqual(['A1', 'B2']);
  });

  it('a restore takes the row off; "not deleted" reads the list again; other failures keep it', async () => {
    // The read gives an empty list, so a fresh read shows up as the remaining row disappearing.
    const load = vi.spyOn(orderReads, 'loadDeletedOrders').mockResolvedValue([]);
    const state = new AdminDeleteOrderState();
    state.orders = orders();
    vi.mocked(admin.restore).mockResolvedValueOnce();
    expect(await state.restore(state.orders[0]!)).toBeNull();
    expect(state.orders.map((o) => o.uid)).toEqual(['B2']);

    // A1 is gone by now, so orders[0] is B2 in this step and the next.
    vi.mocked(admin.restore).mockRejectedValueOnce(new Error('unavailable'));
    expect(await state.restore(state.orders[0]!)).toBe('unavailable');
    // B2 is still listed, loading has ended and no read was made.
    expect([state.orders.length, state.isLoading, load.mock.calls.length]).toEqual([1, false, 0]);

    vi.mocked(admin.restore).mockRejectedValueOnce(new Error(NOT_DELETED));
    expect(await state.restore(state.orders[0]!)).toBe(NOT_DELETED);
    // Waits because the new list may arrive after restore has already given its answer.
    await vi.waitFor(() => expect(state.orders).toEqual([]));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
