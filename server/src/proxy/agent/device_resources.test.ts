// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { refuseDeviceResources } from './device_resources';

describe('device resources in a page', () => {
  it('refuses location, camera, microphone and screen at once, never asking', async () => {
    // One mock serves as all four device methods and as the success callback, so a single check at
    // the end covers both a real request and a granted one.
    const ask = vi.fn();
    const nav = {
      geolocation: { getCurrentPosition: ask, watchPosition: ask },
      mediaDevices: { getUserMedia: ask, getDisplayMedia: ask },
    };
    refuseDeviceResources(nav);
    const errors: number[] = [];
    nav.geolocation.getCurrentPosition(ask, (e: GeolocationPositionError) => errors.push(e.code));
    nav.geolocation.watchPosition(ask, (e: GeolocationPositionError) => errors.push(e.code));
    await expect(nav.mediaDevices.getUserMedia({ video: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    await expect(nav.mediaDevices.getDisplayMedia()).rejects.toMatchObject({ name: 'NotAllowedError' });
    // The refusals reach the error callbacks through a zero timeout, so the list is still empty
    // right after the calls; waiting lets both codes arrive.
    await vi.waitFor(() => expect(errors).toEqual([1, 1]));
    expect(ask).not.toHaveBeenCalled();
  });
});
