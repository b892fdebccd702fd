/**
 * The carousel's centre enlargement: a slide at `distance` slides from the centre (fractional while
 * sliding) is this share of the full height, eased out, so the centred slide stands at full height and
 * its neighbours shrink as they leave.
 */
export const ENLARGE_FACTOR = 0.3;

export function slideHeightShare(distance: number): number {
  const t = Math.min(1, Math.max(0, 1 - ENLARGE_FACTOR * Math.abs(distance)));
  return easeOut(t);
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1): y for x, x solved by bisection. */
export function easeOut(x: number): number {
  const p1x = 0;
  const p2x = 0.58;
  const bezier = (t: number, a: number, b: number) =>
    3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, p1x, p2x) < x) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return bezier(t, 0, 1);
}
