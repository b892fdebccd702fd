/*
 * Checks how `leaveStaffScreen` picks its way out from the `idx` in the browser's history state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../my_app/navigator';
import { leaveStaffScreen } from './staff_editor_state';

// The spies sit on shared objects, so they are put back after each test.
afterEach(() => vi.restoreAllMocks());

describe('leaving a staff screen', () => {
  it('goes one page back when the app opened it, else to where it belongs', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const replace = vi.spyOn(AppNavigator, 'replaceAll').mockReturnValue(true);
    const toOrder = vi.fn();

    window.history.replaceState({ idx: 0 }, '');
    leaveStaffScreen(toOrder);
    leaveStaffScreen('adminOrderHub');
    expect(back).not.toHaveBeenCalled();
    expect(toOrder).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledWith('adminOrderHub');

    // With `idx` 2 there is a page to return to. Call counts add up, so `toOrder` staying at one
    // proves the fallback was skipped.
    window.history.replaceState({ idx: 2 }, '');
    leaveStaffScreen(toOrder);
    expect(back).toHaveBeenCalledOnce();
    expect(toOrder).toHaveBeenCalledOnce();
  });
});
