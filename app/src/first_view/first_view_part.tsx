import { useCallback, useState, type ReactNode } from 'react';
import { takeFirstViewPart } from './take_over';

/** A host that moves the part in as it is attached, before the frame paints. */
function useHost(part: Element | null) {
  return useCallback(
    (host: HTMLElement | null) => {
      if (host !== null && part !== null && part.parentNode !== host) host.appendChild(part);
    },
    [part],
  );
}

/**
 * Holds a part of the first view in the app's tree, where the app would otherwise draw the same thing
 * afresh: the very elements stay on screen (no new paint), still and out of reach, until the app's own
 * version replaces this holder. Without the part, the fallback shows.
 */
export function FirstViewPart({ name, fallback }: { name: string; fallback: ReactNode }) {
  const [part] = useState(() => takeFirstViewPart(name));
  const host = useHost(part);
  if (part === null) return fallback;
  // Its own layout box stays out of the way: the part lays out as it did in the first view.
  return <div ref={host} data-first-view-part={name} style={{ display: 'contents' }} inert aria-hidden />;
}

/**
 * A picture of the first view taken over in place of a new one, where it shows the same address: a
 * host for it (the picture's box), or null where the app draws its own.
 */
export function useFirstViewPicture(
  name: string | undefined,
  address: string,
): ((host: HTMLElement | null) => void) | null {
  const [picture] = useState(() => {
    const part = name === undefined ? null : takeFirstViewPart(name);
    // Drawn at build time in Node there is no page, nor its element types.
    return part !== null && part instanceof HTMLImageElement && part.getAttribute('src') === address
      ? part
      : null;
  });
  const host = useHost(picture);
  return picture === null ? null : host;
}
