import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { afterFirstPaint } from '../tools/after_first_paint';

/** A piece of a screen kept out of its first paint: its code is a chunk of its own. */
export interface LaterPart<P extends object> {
  readonly Part: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the chunk ahead of first use; a failure shows again when the part mounts. */
  readonly preload: () => void;
}

export function laterPart<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LaterPart<P> {
  return {
    Part: lazy(load),
    preload: () => {
      load().catch(() => {});
    },
  };
}

/** Fetches the part's code once the screen has painted and the phone is idle, so a first tap is quick. */
export function usePreloadAfterPaint(part: { readonly preload: () => void }): void {
  useEffect(() => afterFirstPaint(part.preload), [part]);
}

/** False on the first paint; true once it is on screen and the phone is idle. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstPaint(() => setPainted(true)), []);
  return painted;
}
