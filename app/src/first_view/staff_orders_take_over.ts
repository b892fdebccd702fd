import { STAFF_ORDERS_VIEW_ID } from '../../../protocol/src/first_view_parts';

/** The page's mark of the staff list drawn ahead of time: "on" while it shows, "off" once it may not. */
const MARK = 'data-staff-first-view';

/**
 * The staff list the launch script drew ahead of time goes, for good: the app's list has its own
 * orders (drawn in the same frame), or another screen opened. An answer still on its way is not
 * drawn after this.
 */
export function closeStaffOrdersView(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute(MARK, 'off');
  document.getElementById(STAFF_ORDERS_VIEW_ID)?.remove();
}
