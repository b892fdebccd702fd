const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A stored amount: a finite number, or a text holding one (older records); null otherwise. */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A stored whole number: an integer, or a text holding one; null otherwise (5000.0 text included). */
export function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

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
