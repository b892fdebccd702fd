/**
 * The address of the home tab's first slide picture, kept for the next start: the page's launch
 * script reads this key and asks for the picture before any of the app's code has arrived.
 */
export const FIRST_PICTURE_KEY = 'launch.first_picture';

/** Only addresses of this origin or of an https host are kept; anything else is not worth preloading. */
export function preloadable(address: string): boolean {
  return (address.startsWith('/') && !address.startsWith('//')) || address.startsWith('https://');
}

export function keepFirstPicture(
  address: string,
  storage: Pick<Storage, 'setItem' | 'removeItem'> | null = area(),
): void {
  try {
    if (preloadable(address)) storage?.setItem(FIRST_PICTURE_KEY, address);
    else storage?.removeItem(FIRST_PICTURE_KEY);
  } catch {
    // Storage full or blocked: the next start just does not preload.
  }
}

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
