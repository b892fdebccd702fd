/*
 * Checks when ProfileState loads its counters, and the two exported helpers of the profile screen,
 * without rendering anything. The auth provider is made with start: false and gets its user by
 * assignment, and a stub stands in for the live counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { QvUser } from '../../models/qv_user_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { setLogSink } from '../../tools/log_line';
import { ProfileState } from './profile_state';
import { hashedViewId, shownStaffTiles } from './profile_screen';

setLogSink(() => {});

describe('the profile tab', () => {
  it('loads the staff counters once, when the record first says staff, also when it arrives late', async () => {
    const auth = new QvAuthProvider({ start: false });
    const count = vi.fn(async () => 7);
    const state = new ProfileState(auth, { count });
    // Attached before there is a user, so the first check finds no staff and only the subscription
    // can start the load.
    state.attach();
    expect(count).not.toHaveBeenCalled();
    auth.user = QvUser.fromMap({ uid: 'u1', permissions: ['admin'] });
    await vi.waitFor(() => expect(state.counters.deliveryCount).toBe(7));
    auth.user = QvUser.fromMap({ uid: 'u1', permissions: ['admin', 'order_manage'] });
    // Lets pending callbacks run first, so that a second load set off by the new record would show
    // in the call count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call for each of the four keys; loading again would make it eight.
    expect(count).toHaveBeenCalledTimes(4);
    state.detach();
  });

  it.each([
    ['ABC123', '#ABC-123'],
    ['AB', '#AB'],
    [null, '#'],
  ])('shows the user code %s as %s', (code, shown) => {
    expect(hashedViewId(code)).toBe(shown);
  });

  it.each([
    [['admin'], ['/admin', 'adminDeliveries', 'adminChatRooms']],
    [
      ['admin', 'order_manage'],
      ['/admin', 'adminOrderHub', 'adminOutsideUsers', 'adminDeliveries', 'adminChatRooms'],
    ],
    [['super_admin'], ['/admin', 'adminOrderHub', 'adminOutsideUsers', 'adminDeliveries', 'adminChatRooms']],
  ])('staff holding %j see the tiles of the screens they may open: %j', (permissions, routes) => {
    const auth = new QvAuthProvider({ start: false });
    auth.user = QvUser.fromMap({ uid: 'u1', permissions });
    expect(shownStaffTiles(auth).map((tile) => tile.route)).toEqual(routes);
  });
});
