import { parseInteger, parseReal } from './stored_numbers';

/**
 * An order's money, computed one way for the app's records, the server's functions and its rules. A
 * line's prices are for the whole line (the quantity does not multiply them); a shipping price is
 * stored after its coupon discount; a missing amount counts as 0; unavailable lines count in no total.
 */

/** The amounts of one order line, as the app's line record holds them. */
export interface LineAmounts {
  price?: number | null;
  priceShipping?: number | null;
  priceAdditional?: number | null;
}

/** The amounts that make an order's total. */
export interface OrderAmounts {
  lines: readonly LineAmounts[];
  extraPrice?: number | null;
  /** Whole IQD already paid in advance. */
  advancedPayment?: number | null;
}

export interface OrderTotals {
  /** The lines alone. */
  linesTotal: number;
  /** The lines and the surcharge, before the advance is taken off. */
  totalWithAdvance: number;
  /** What the customer pays. */
  total: number;
}

export function lineAmount(line: LineAmounts): number {
  return (line.price ?? 0) + (line.priceShipping ?? 0) + (line.priceAdditional ?? 0);
}

export function orderTotals(order: OrderAmounts): OrderTotals {
  const linesTotal = order.lines.reduce((sum, line) => sum + lineAmount(line), 0);
  const totalWithAdvance = linesTotal + (order.extraPrice ?? 0);
  return { linesTotal, totalWithAdvance, total: totalWithAdvance - (order.advancedPayment ?? 0) };
}

type Stored = Readonly<Record<string, unknown>>;

function isMap(v: unknown): v is Stored {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The amounts of a stored order document, read as the app's record readers read them. */
export function storedOrderAmounts(order: Stored): OrderAmounts {
  const lines = Array.isArray(order.cartItems) ? order.cartItems.filter(isMap) : [];
  const advance = order.advancedPayment;
  return {
    lines: lines.map((l) => ({
      price: parseReal(l.price),
      priceShipping: parseReal(l.priceShipping),
      priceAdditional: parseReal(l.priceAdditional),
    })),
    extraPrice: parseReal(order.extraPrice),
    // Only a stored integer is an advance; 1500.0 in text or a fraction reads as none.
    advancedPayment: typeof advance === 'number' ? parseInteger(advance) : null,
  };
}

/** What the customer pays for a stored order. */
export function orderTotal(order: Stored): number {
  return orderTotals(storedOrderAmounts(order)).total;
}

/** Whether a written total is the computed one (sums of reals may differ in the last bits). */
export function totalMatches(written: unknown, expected: number): boolean {
  return (
    typeof written === 'number' &&
    Number.isFinite(written) &&
    Math.abs(written - expected) <= 1e-6 * Math.max(1, Math.abs(expected))
  );
}

/** A delivery's orders split by how they are paid: from the wallet, or in cash on delivery. */
export function walletCashSplit(orders: readonly Stored[]): { itemsBalance: number; itemsCash: number } {
  let itemsBalance = 0;
  let itemsCash = 0;
  for (const o of orders) {
    if (o.byBalance === true) itemsBalance += orderTotal(o);
    else itemsCash += orderTotal(o);
  }
  return { itemsBalance, itemsCash };
}

/** A store item's prices as the store records hold them. */
export interface StorePrices {
  price?: number | null;
  priceDiscount?: number | null;
}

/** The unit price of a store item: its discount price when it has one above 0, else its price. */
export function storeUnitPrice(item: StorePrices): number {
  const discount = item.priceDiscount;
  return discount !== null && discount !== undefined && discount > 0 ? discount : (item.price ?? 0);
}

/** A store line's price: the unit price times the quantity. */
export function storeLinePrice(item: StorePrices, quantity: number): number {
  return storeUnitPrice(item) * quantity;
}
