/*
 * Checks that connection changes reach a listener until it is stopped, and that a failing probe
 * resolves to false.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports. getCloud throws although probeHealth would answer true, so
// false can only come from the probe's catch.
vi.mock('./cloud', () => ({
  getCloud: () => {
    throw new Error('No default cloud');
  },
  probeHealth: async () => true,
}));

import { onConnectivityChanged, probeInternet, type ConnectionKind } from './connectivity';

describe('connectivity', () => {
  it('reports ["none"] when the browser goes offline and a connection kind when it is back', () => {
    const events: ConnectionKind[][] = [];
    const online = vi.spyOn(navigator, 'onLine', 'get');
    const stop = onConnectivityChanged((kinds) => events.push(kinds));
    // Set before dispatching, because the listener reads onLine when the event arrives.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(); a listener still attached would add a third entry.
    window.dispatchEvent(new Event('offline'));
    online.mockRestore();
    expect(events).toEqual([['none'], ['wifi']]);
  });

  it('the internet probe gives false instead of failing', async () => {
    expect(await probeInternet()).toBe(false);
  });
});
