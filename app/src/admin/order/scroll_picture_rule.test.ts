import { describe, expect, it } from 'vitest';
import { ScrollPictureRule } from './scroll_picture_rule';

describe('ScrollPictureRule', () => {
  it('hides pictures above 2 px/ms, shows them again when slow, at most once per 300 ms', () => {
    const rule = new ScrollPictureRule(0);
    let shown = true;
    const step = (offset: number, at: number) => {
      const next = rule.onScroll(offset, at, shown);
      if (next !== null) shown = next;
      return shown;
    };
    expect(step(100, 200)).toBe(true); // fast, but within 300 ms of the start
    expect(step(1000, 310)).toBe(false); // 900 px in 110 ms
    expect(step(1001, 400)).toBe(false); // slow, but 90 ms after the switch
    expect(step(1002, 620)).toBe(true); // slow and 310 ms after it
    expect(step(1300, 1000)).toBe(true); // 298 px in 380 ms: under 2 px/ms
  });

  it('two events in the same millisecond are fast only when the offset moved', () => {
    const rule = new ScrollPictureRule(0);
    expect(rule.onScroll(0, 500, true)).toBeNull();
    expect(rule.onScroll(5, 500, true)).toBe(false);
    const still = new ScrollPictureRule(0);
    expect(still.onScroll(0, 500, false)).toBe(true);
  });

  it('a manual choice is overridden at the next qualifying event', () => {
    const rule = new ScrollPictureRule(0);
    expect(rule.onScroll(10, 400, false)).toBe(true);
  });
});
