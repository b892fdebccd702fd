/** Faster than this (pixels per millisecond), pictures give way to plain squares. */
export const FAST_SCROLL_PX_PER_MS = 2;
/** The least time between two switches made by the rule. */
export const SWITCH_GAP_MS = 300;
/** The rule starts this long after the list opens. */
export const RULE_START_DELAY_MS = 500;

/**
 * Hides pictures while a list moves fast and shows them again when it slows down, at most one switch
 * per 300 ms. Speed is the offset moved over whole milliseconds elapsed; two events in the same
 * millisecond count as fast only when the offset moved.
 */
export class ScrollPictureRule {
  private lastPixels = 0;
  private lastScrollAt: number;
  private lastSwitchAt: number;
  speed = 0;

  constructor(now: number) {
    this.lastScrollAt = now;
    this.lastSwitchAt = now;
  }

  /** The picture flag after this scroll event: the new value when it switches, else null. */
  onScroll(offset: number, now: number, showImages: boolean): boolean | null {
    const elapsed = Math.trunc(now - this.lastScrollAt);
    this.lastScrollAt = now;
    const moved = Math.abs(offset - this.lastPixels);
    this.speed = moved === 0 ? 0 : elapsed <= 0 ? Infinity : moved / elapsed;
    this.lastPixels = offset;
    if (Math.abs(Math.trunc(now - this.lastSwitchAt)) < SWITCH_GAP_MS) return null;
    const fast = this.speed > FAST_SCROLL_PX_PER_MS;
    if (fast === !showImages) return null;
    this.lastSwitchAt = now;
    return !fast;
  }
}
