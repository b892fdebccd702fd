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

/** Whether the last start kept a first slide picture: the home tab then had slides to show. */
export function hadSlides(storage: Pick<Storage, 'getItem'> | null = area()): boolean {
  try {
    return (storage?.getItem(FIRST_PICTURE_KEY) ?? null) !== null;
  } catch {
    return false;
  }
}

/** No slide to show now: the next start neither preloads a picture nor holds a place for slides. */
export function forgetFirstPicture(storage: Pick<Storage, 'removeItem'> | null = area()): void {
  try {
    storage?.removeItem(FIRST_PICTURE_KEY);
  } catch {
    // Storage blocked: nothing was kept either.
  }
}
