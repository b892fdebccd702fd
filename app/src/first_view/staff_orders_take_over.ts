import { STAFF_ORDERS_VIEW_ID } from '../../../protocol/src/first_view_parts';
import { afterPaint } from '../tools/after_first_paint';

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
  const view = document.getElementById(STAFF_ORDERS_VIEW_ID);
  if (view === null) return;
  // Hidden now, taken out once that is painted: the browser drops the hidden list's boxes as it draws
  // the frame, rather than the script taking each of them down while the app's list is committed.
  view.style.display = 'none';
  afterPaint(() => view.remove());
}
