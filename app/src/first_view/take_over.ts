/**
 * The first view the server sent with the page (the home tab drawn ahead of time) is taken away once the
 * app's own home tab is on screen beneath it, in the same place: the app takes over unseen.
 */
export const FIRST_VIEW_ID = 'first-view';
/** The cookie that tells the server the app's language, for the first view of the next start. */
export const FIRST_VIEW_LOCALE_COOKIE = 'norva_locale';

/** Whether the page opened on the first view (sent by the server and not left out by the launch script). */
export function firstViewShown(): boolean {
  if (typeof document === 'undefined') return false;
  const view = document.getElementById(FIRST_VIEW_ID);
  return view !== null && getComputedStyle(view).display !== 'none';
}

export function removeFirstView(): void {
  document.getElementById(FIRST_VIEW_ID)?.remove();
}

/** Takes the first view away only where it does not show (another screen opened): nothing to hand over. */
export function removeHiddenFirstView(): void {
  if (!firstViewShown()) removeFirstView();
}
