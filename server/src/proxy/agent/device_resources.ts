/**
 * A retail page gets no device resource in the app: shopping needs neither the camera, the microphone
 * nor the customer's location. In a frame the browser already refuses them (the frame's empty `allow`
 * list and the proxy's Permissions-Policy); in the packaged app's web view this gives the page the same
 * quick refusal a browser gives, in place of the web view's own prompts. The package itself declares
 * none of these permissions, so a page that asks before the agent is in place is refused as well.
 */
interface Guarded {
  geolocation?: Partial<Geolocation>;
  mediaDevices?: Partial<MediaDevices>;
}

const DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

function positionError(): GeolocationPositionError {
  return {
    code: DENIED,
    message: 'Location is not available to pages in this app',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

function refusal(): Error {
  try {
    return new DOMException('Device resources are not available to pages in this app', 'NotAllowedError');
  } catch {
    return new Error('NotAllowedError');
  }
}

export function refuseDeviceResources(nav: Guarded): void {
  const geo = nav.geolocation;
  if (geo) {
    const refuse = (error?: PositionErrorCallback | null) => {
      if (error) setTimeout(() => error(positionError()), 0);
    };
    geo.getCurrentPosition = (_success: PositionCallback, error?: PositionErrorCallback | null) =>
      refuse(error);
    geo.watchPosition = (_success: PositionCallback, error?: PositionErrorCallback | null) => {
      refuse(error);
      return 0;
    };
  }
  const media = nav.mediaDevices;
  if (media) {
    media.getUserMedia = () => Promise.reject(refusal());
    media.getDisplayMedia = () => Promise.reject(refusal());
  }
}
