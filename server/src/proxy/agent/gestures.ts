/**
 * Gestures the app offers over the page but cannot see, because the page runs in a frame of another
 * origin (or a native view): the long press that opens the page's context menu, and the pull down from
 * the top of the page that reloads it. The agent only reports them; the app draws its menu item and
 * its refresh indicator. The page's own handling (the system's menu, scrolling) is left as it is.
 */
export interface GestureReports {
  longPress(x: number, y: number): void;
  /** Finger travel down from where a pull started at the top of the page, in CSS pixels. */
  pull(distance: number): void;
  pullEnd(distance: number): void;
}

/** Whether the touched element and the page are scrolled to their top, so a pull down is not a scroll. */
function atTop(win: Window & typeof globalThis, target: EventTarget | null): boolean {
  if ((win.document.scrollingElement?.scrollTop ?? 0) > 0) return false;
  for (let node = target instanceof win.Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function installGestures(win: Window & typeof globalThis, report: GestureReports): void {
  win.addEventListener(
    'contextmenu',
    (event) => report.longPress(Math.round(event.clientX), Math.round(event.clientY)),
    { capture: true, passive: true },
  );

  let startY: number | null = null;
  let travel = 0;
  const end = () => {
    if (startY === null) return;
    startY = null;
    if (travel > 0) report.pullEnd(travel);
    travel = 0;
  };
  win.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      startY = touch && atTop(win, event.target) ? touch.clientY : null;
      travel = 0;
    },
    { capture: true, passive: true },
  );
  win.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (startY === null || !touch || event.touches.length !== 1) return end();
      const next = Math.max(0, Math.round(touch.clientY - startY));
      // A move up before any pull is a scroll: this gesture is no pull.
      if (next === 0 && travel === 0 && touch.clientY < startY) {
        startY = null;
        return;
      }
      if (next === travel) return;
      travel = next;
      report.pull(travel);
    },
    { capture: true, passive: true },
  );
  win.addEventListener('touchend', end, { capture: true, passive: true });
  win.addEventListener('touchcancel', end, { capture: true, passive: true });
}
