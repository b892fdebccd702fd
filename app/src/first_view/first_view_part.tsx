import { useCallback, useState, type ReactNode } from 'react';
import { takeFirstViewPart } from './take_over';

/**
 * The holder each taken part was last given to. A part moves from holder to holder (the tab's
 * stand-in, a row still loading, the loaded card) once React's commit is over, in a microtask of the
 * same task, so the frame still shows it in its new place: a commit is a deep call stack, and a
 * browser that traces its work records that whole stack for every laid-out element moved or removed
 * in it (a store row holds about a hundred).
 */
const holderOf = new WeakMap<Element, object>();

/** How a holder gives its element the part, and takes back what it placed as the element goes. */
interface Moves {
  place: (element: HTMLElement, part: Element) => void;
  leave?: () => void;
}

/**
 * A ref that gives `part` to the element it is attached to once the commit is over; as the element
 * goes, what was placed goes too, unless a newer holder has the part by then.
 */
function usePartRef(part: Element | null, moves: Moves | null) {
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null || part === null || moves === null) return;
      const holder = {};
      holderOf.set(part, holder);
      queueMicrotask(() => {
        if (holderOf.get(part) === holder && element.isConnected) moves.place(element, part);
      });
      return () => {
        queueMicrotask(() => {
          if (holderOf.get(part) === holder) holderOf.delete(part);
          moves.leave?.();
        });
      };
    },
    [part, moves],
  );
}

/**
 * Holds a part of the first view in the app's tree, where the app would otherwise draw the same thing
 * afresh: the very elements stay on screen (no new paint), still and out of reach, until the app's own
 * version replaces this holder. Without the part, the fallback shows.
 *
 * The part stands in a box of its own just after the app's empty mark, not inside it: when React
 * takes the mark away (its commit's stack is deep), nothing laid out goes with it, and the box goes
 * once the commit is over, with the part unless a newer holder has taken it by then.
 */
export function FirstViewPart({ name, fallback }: { name: string; fallback: ReactNode }) {
  const [part] = useState(() => takeFirstViewPart(name));
  const [moves] = useState(() => (part === null ? null : boxMoves(name)));
  const mark = usePartRef(part, moves);
  if (part === null) return fallback;
  // The mark has no box of its own (display: contents, and empty): the part lays out as in the view.
  return <div ref={mark} data-first-view-mark={name} style={{ display: 'contents' }} />;
}

/** A box for the part after the mark: out of the way of the layout, and out of reach while it stands in. */
function boxMoves(name: string): Moves {
  const box = document.createElement('div');
  box.setAttribute('data-first-view-part', name);
  box.style.display = 'contents';
  box.setAttribute('inert', '');
  box.setAttribute('aria-hidden', 'true');
  return {
    place(mark, part) {
      box.appendChild(part);
      if (box.previousSibling !== mark) mark.after(box);
    },
    leave: () => box.remove(),
  };
}

/** A picture goes into its host, the app's own box for it. */
const INTO_HOST: Moves = {
  place(host, part) {
    if (part.parentNode !== host) host.appendChild(part);
  },
};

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
  const host = usePartRef(picture, INTO_HOST);
  return picture === null ? null : host;
}
