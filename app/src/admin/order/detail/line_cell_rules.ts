import type { QvCart } from '../../../models/qv_cart_model';

/** The buyable lines as the page lists them: a copy sorted by price (none first); the order keeps its own. */
export function sortedByPrice(lines: readonly QvCart[]): QvCart[] {
  return [...lines].sort((a, b) => (a.price ?? 0) - (b.price ?? 0));
}

/** What a line's fee summary shows; null parts are not shown. Nothing for a line not (yet) available. */
export interface FeeSummary {
  readonly price: number | null;
  /** Shipping without a coupon. */
  readonly shipping: number | null;
  /** Shipping with a coupon: before, the discount (negative), the coupon's code and percentage. */
  readonly discounted: {
    readonly before: number;
    readonly discount: number;
    readonly code: string;
    readonly percent: number;
  } | null;
  readonly extra: number | null;
  /** The line's share of the order's total, shown with a price only. */
  readonly total: number | null;
}

export function feeSummary(line: QvCart): FeeSummary | null {
  if (line.isAvailable !== true) return null;
  const coupon = line.coupon;
  const before = line.beforeDiscountPriceShipping;
  const shipping = line.priceShipping;
  const extra = line.priceAdditional ?? 0;
  return {
    price: line.price,
    shipping: shipping !== null && before === null && coupon === null ? shipping : null,
    discounted:
      shipping !== null && before !== null && coupon !== null && coupon.code !== null
        ? { before, discount: -(before - shipping), code: coupon.code, percent: coupon.discount }
        : null,
    extra: extra !== 0 ? extra : null,
    total: line.price === null ? null : line.price + (shipping ?? 0) + extra,
  };
}

/** The arrival banner of a line: all pieces, some of them, or none. */
export function arrivalBanner(line: QvCart): { arrived: number; of: number | null } | 'all' | null {
  if (line.arrivedToNorvaShipping === true) return 'all';
  const arrived = line.arrivedToNorvaShippingQuantity ?? 0;
  return arrived > 0 ? { arrived, of: line.quantity } : null;
}
