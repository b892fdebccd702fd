import { useSyncExternalStore, type ReactNode } from 'react';

/** Renders one overlay; `close` takes it off the screen. */
export type OverlayRender = (close: () => void) => ReactNode;

interface Overlay {
  readonly id: number;
  readonly render: OverlayRender;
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
  const close = () => set(overlays.filter((o) => o.id !== id));
  set([...overlays, { id, render }]);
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
  return <>{overlay.render(() => set(overlays.filter((o) => o.id !== overlay.id)))}</>;
}
