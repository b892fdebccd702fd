import {
  FIRST_VIEW_LOCALE_COOKIE,
  firstViewParts,
  TAKE_OVER_ATTRIBUTE,
} from '../../../protocol/src/first_view_parts';
import { afterPaint } from '../tools/after_first_paint';

/**
 * The first view the server sent with the page (the home tab drawn ahead of time) is taken over by the
 * app's own home tab: once the tab's layout is in, the tab moves the view's store rows and pictures
 * into its own places (the same elements, already painted, so no new larger paint follows) and the
 * rest of the view goes in the same frame.
 */
export const FIRST_VIEW_ID = 'first-view';
export { FIRST_VIEW_LOCALE_COOKIE, firstViewParts, TAKE_OVER_ATTRIBUTE };

/** The view on its way out: hidden, and removed once the page without it is on screen. */
let goneView: HTMLElement | null = null;

/**
 * Whether the page opened on the first view (sent by the server and not left out by the launch script).
 * Read from the launch script's marks, the same ones the page's styles hide the view by: asking for
 * the view's computed style would make the browser work out the styles of a page the app is busy
 * filling, a long task on a slow phone.
 */
export function firstViewShown(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  const view = document.getElementById(FIRST_VIEW_ID);
  return (
    view !== null &&
    view !== goneView &&
    root.getAttribute('data-first-view') !== 'off' &&
    root.getAttribute('data-launch') !== 'page'
  );
}

/**
 * The first view's named parts, read once, while it shows: a part stays available after the view is
 * gone, moving from one holder to the next (the tab's stand-in, a row still loading, the loaded card),
 * until the take-over window closes.
 */
let taken: { view: Element | null; parts: Map<string, Element> } | null = null;
let closed = false;

function partsOfView(): Map<string, Element> {
  if (closed) return new Map();
  const view = document.getElementById(FIRST_VIEW_ID);
  // Read again only for a view of its own (a page drawn anew), never after this one has gone.
  if (taken !== null && (view === null || view === taken.view)) return taken.parts;
  const parts = new Map<string, Element>();
  if (view !== null && firstViewShown()) {
    for (const element of view.querySelectorAll(`[${TAKE_OVER_ATTRIBUTE}]`)) {
      parts.set(element.getAttribute(TAKE_OVER_ATTRIBUTE) ?? '', element);
    }
  }
  taken = { view, parts };
  return parts;
}

/** The first view's part of that name, to be moved into the app's tree, or null. */
export function takeFirstViewPart(name: string): Element | null {
  if (typeof document === 'undefined') return null;
  return partsOfView().get(name) ?? null;
}

/** The app's home tab is in place: its parts are taken (or noted for taking) and the view goes. */
export function takeOverFirstView(): void {
  if (typeof document === 'undefined') return;
  partsOfView();
  removeFirstView();
}

/** Past the take-over, a part left untaken is not brought back by a later screen. */
export function closeTakeOver(): void {
  closed = true;
  taken = null;
}

/**
 * The view is hidden at once and removed from the page after the next paint. Taken out at once, each
 * of its laid-out elements is a removal the browser records (with the whole script stack of the
 * commit that asked for it, when tracing); hidden first, it has no layout left by the time it goes.
 */
export function removeFirstView(): void {
  const view = document.getElementById(FIRST_VIEW_ID);
  if (view === null || view === goneView) return;
  goneView = view;
  view.style.display = 'none';
  afterPaint(() => {
    view.remove();
    if (goneView === view) goneView = null;
  });
}

/** Takes the first view away only where it does not show (another screen opened): nothing to hand over. */
export function removeHiddenFirstView(): void {
  if (!firstViewShown()) removeFirstView();
}
