import { parseInteger as wholeOf, parseReal as realOf } from '../../../protocol/src/stored_numbers';

/**
 * A stored amount (`realOf`): a finite number, or a text holding one (older records); a stored whole
 * number (`wholeOf`): an integer, or a text holding one (5000.0 text is none). Null otherwise. The app's
 * record readers read them the same way.
 */
export { realOf, wholeOf };

/** IQD sums kept to two decimals, so that adding and taking away the same amounts gives the same figure. */
export function roundMoney(n: number): number {
  return Math.round(n * 100) / 100;
}

type Stored = Record<string, unknown>;

function isMap(v: unknown): v is Stored {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * What the customer pays for an order, computed from its stored lines as the app computes it: each
 * line's price, shipping and additional price, plus the surcharge, minus the advance (an integer only).
 */
export function orderTotal(order: Stored): number {
  const lines = Array.isArray(order.cartItems) ? order.cartItems : [];
  let total = 0;
  for (const line of lines) {
    if (!isMap(line)) continue;
    total +=
      (realOf(line.price) ?? 0) + (realOf(line.priceShipping) ?? 0) + (realOf(line.priceAdditional) ?? 0);
  }
  total += realOf(order.extraPrice) ?? 0;
  const advance = order.advancedPayment;
  if (typeof advance === 'number' && Number.isSafeInteger(advance)) total -= advance;
  return total;
}
