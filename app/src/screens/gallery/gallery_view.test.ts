/*
 * Pins the rounding and the zoom limits of the gallery: 999 of 1000 bytes gives 99, not 100, and
 * page indexes start at zero.
 */
import { describe, expect, it } from 'vitest';
import { loadedPercent, minimumZoom } from './gallery_view';

describe('the gallery', () => {
  it('shows the share loaded, rounded down; without an announced size, 100 %', () => {
    expect([loadedPercent(999, 1000), loadedPercent(1000, 1000), loadedPercent(5, null)]).toEqual([
      99, 100, 100,
    ]);
  });

  it('zooms out to half the fitted size on the first page, to the fitted size on the sixth', () => {
    expect([minimumZoom(0), minimumZoom(5)]).toEqual([0.5, 1]);
  });
});
