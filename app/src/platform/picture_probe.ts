/**
 * Whether a picture address serves a picture: the browser loads it as an image (a cross-origin
 * HTTP check is not possible from a page). True when it loads, false when it does not.
 */
export function probePicture(address: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.reject(new Error('No image loader on this platform'));
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = address;
  });
}
