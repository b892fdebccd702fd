/**
 * Tells the screens that show the customer's orders and basket that a checkout has written orders, so
 * each reads again what it shows (the orders tab its counts, the tab bar the basket's count) without
 * waiting to be opened or pulled.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every checkout that wrote at least one order; returns the unsubscribe. */
export function onCartSubmitted(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the checkout once its orders are written. */
export function announceCartSubmitted(): void {
  for (const listener of [...listeners]) listener();
}
