/**
 * The window's width, read from the browser once and again on each resize. Asking the window itself
 * while the app is changing the page makes the browser lay the page out first, so a screen that
 * reads it as it renders would lay the page out once per element on a slow phone's start.
 */
let known: number | null = null;

export function viewportWidth(): number {
  if (known === null) {
    known = window.innerWidth;
    window.addEventListener('resize', () => {
      known = window.innerWidth;
    });
  }
  return known;
}
