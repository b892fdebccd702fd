/*
 * Checks the slide height share at the centre, between slides and far away, then pins the ease-out
 * curve itself to fixed values, because the first test takes some of its expected shares from
 * easeOut.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, slideHeightShare } from './slide_enlargement';

describe('slideHeightShare', () => {
  it.each([
    [0, 1],
    [-0.5, easeOut(0.85)],
    [0.5, easeOut(0.85)],
    [1, easeOut(0.7)],
    [4, 0],
  ])('at %s slides from the centre is %s of the height', (distance, share) => {
    expect(slideHeightShare(distance)).toBeCloseTo(share, 6);
  });

  it('eases out: ahead of the straight line, from 0 to 1', () => {
    expect(easeOut(0)).toBeCloseTo(0, 6);
    expect(easeOut(1)).toBeCloseTo(1, 6);
    // cubic-bezier(0, 0, 0.58, 1) at 0.5 is about 0.684.
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});
