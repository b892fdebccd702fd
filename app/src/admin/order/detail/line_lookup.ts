import type { QvCart } from '../../../models/qv_cart_model';
import type { QvOrder } from '../../../models/qv_order_model';

/** A line of an order with the list it sits in: `wasAvailable` is true for `cartItems`. */
export interface FoundLine {
  readonly line: QvCart;
  readonly wasAvailable: boolean;
}

/** Finds a line by uid in either list of the order (the available list first); null when it is in neither. */
export function findLine(order: QvOrder, lineUid: string): FoundLine | null {
  const available = order.cartItems?.find((line) => line.uid === lineUid);
  if (available !== undefined) return { line: available, wasAvailable: true };
  const unavailable = order.cartItemsNotAvailable?.find((line) => line.uid === lineUid);
  return unavailable === undefined ? null : { line: unavailable, wasAvailable: false };
}
