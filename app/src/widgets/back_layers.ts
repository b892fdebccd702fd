import { useEffect, useRef } from 'react';

/**
 * What the phone's or the browser's back closes before it leaves a screen: every open alert, sheet,
 * overlay and picture viewer is a layer with a history entry of its own at the same address. Back
 * then lands on the entry below, and the layer on top closes instead of the route changing. A layer
 * closed another way leaves its entry behind; a back that lands off such an entry goes back once more,
 * so it is not a press that does nothing. A route change closes the layers opened on the route left.
 */

interface Layer {
  readonly id: number;
  /** The address the layer was opened at. */
  readonly route: string;
  readonly close: () => void;
}

const MARK = 'qvBackLayer';

let layers: readonly Layer[] = [];
let nextId = 1;
let listening = false;
/** The history entry's state as this module last saw it: whose entry the page is on. */
let lastState: unknown = null;
/** The address the page was at when this module last saw the history move. */
let lastHref = '';

function markOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'number' ? mark : null;
}

const isOpen = (id: number) => layers.some((layer) => layer.id === id);

function onPopState(event: PopStateEvent): void {
  const left = markOf(lastState);
  const sameAddress = window.location.href === lastHref;
  lastState = event.state;
  lastHref = window.location.href;
  const top = layers[layers.length - 1];
  if (top !== undefined && markOf(event.state) !== top.id) {
    // Back from the top layer's entry: it closes, and the route stays.
    layers = layers.slice(0, -1);
    top.close();
    return;
  }
  // Back from the entry of a layer closed another way, to the same address: that press goes on to the
  // page before. (A link or a typed address also lands here, at another address: it stays.)
  if (top === undefined && left !== null && !isOpen(left) && sameAddress) window.history.back();
}

function listen(): void {
  if (listening) return;
  listening = true;
  lastState = window.history.state;
  lastHref = window.location.href;
  window.addEventListener('popstate', onPopState);
}

// Listens before the router does (this module loads with the alerts, before the router mounts), so a
// back is judged against the entry it left, before the router shows the entry it reached.
if (typeof window !== 'undefined') listen();

/**
 * Adds a layer over the current screen that back closes with `close`. Returns the function to call
 * when the layer closes another way (its own button, a tap outside).
 */
export function openBackLayer(close: () => void): () => void {
  listen();
  const id = nextId++;
  layers = [...layers, { id, route: currentRoute(), close }];
  const state: unknown = window.history.state;
  const next = { ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: id };
  window.history.pushState(next, '');
  lastState = next;
  lastHref = window.location.href;
  return () => {
    layers = layers.filter((layer) => layer.id !== id);
  };
}

/** The screen's address, without the query that a screen may change in place. */
function currentRoute(): string {
  return window.location.hash.split('?')[0] ?? '';
}

/**
 * After the router has shown an address (pushed, replaced or popped): closes, newest first, the layers
 * opened at another screen's address, and takes the entry the page is on now as the one back leaves.
 */
export function closeLayersOffRoute(): void {
  lastState = window.history.state;
  lastHref = window.location.href;
  const route = currentRoute();
  const leaving = layers.filter((layer) => layer.route !== route);
  if (leaving.length === 0) return;
  layers = layers.filter((layer) => layer.route === route);
  for (const layer of [...leaving].reverse()) layer.close();
}

/** The layers open now, newest last (tests). */
export function openLayerCount(): number {
  return layers.length;
}

/** While `open`, the component's sheet or viewer is a layer that back closes with `onClose`. */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!open) return;
    return openBackLayer(() => latest.current());
  }, [open]);
}
