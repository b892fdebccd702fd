import { useLayoutEffect } from 'react';
import { closeStaffOrdersView } from '../first_view/staff_orders_take_over';
import { closeTakeOver, removeFirstView, removeHiddenFirstView } from '../first_view/take_over';

/** The launch look index.html paints before any script has run. */
const SHELL_ID = 'launch-shell';
/** However start-up goes, the launch look never stays longer than this after the app first renders. */
export const LAUNCH_SHELL_AT_MOST_MS = 10_000;

/** Takes the launch look away: the first screen, or the error in its place, is drawn. */
export function removeLaunchShell(): void {
  document.getElementById(SHELL_ID)?.remove();
  removeHiddenFirstView();
}

/** However start-up goes, neither the launch look nor the first view stays past its time. */
export function removeLaunchLooks(): void {
  removeLaunchShell();
  removeFirstView();
  closeTakeOver();
  closeStaffOrdersView();
}

/**
 * Renders nothing; placed after a page's screen, it takes the launch look away in the same frame
 * as that screen's first paint, so no blank or loading frame shows between them.
 */
export function LaunchShellDone() {
  useLayoutEffect(removeLaunchShell, []);
  return null;
}
