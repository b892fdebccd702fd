import { useSyncExternalStore, type ReactNode } from 'react';
import { openBackLayer } from './back_layers';

/** Renders one overlay; `close` takes it off the screen. */
export type OverlayRender = (close: () => void) => ReactNode;

interface Overlay {
  readonly id: number;
  readonly render: OverlayRender;
  readonly close: () => void;
}

let overlays: readonly Overlay[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function set(next: readonly Overlay[]) {
  overlays = next;
  for (const l of [...listeners]) l();
}

/**
 * Puts a sheet or dialog over the page from code that holds no screen (the pickers that answer
 * with a promise). Answers the function that closes it.
 */
export function openOverlay(render: OverlayRender): () => void {
  const id = nextId++;
  const remove = () => set(overlays.filter((o) => o.id !== id));
  const release = openBackLayer(remove);
  const close = () => {
    release();
    remove();
  };
  set([...overlays, { id, render, close }]);
  return close;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Shows the open overlays; placed once inside the theme, so they share its direction and texts. */
export function QvOverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => overlays);
  return (
    <>
      {shown.map((o) => (
        <OverlaySlot key={o.id} overlay={o} />
      ))}
    </>
  );
}

function OverlaySlot({ overlay }: { overlay: Overlay }) {
  return <>{overlay.render(overlay.close)}</>;
}
