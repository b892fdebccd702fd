import type { QvCart } from '../../../models/qv_cart_model';

/** The shipping-day presets offered beside the days field. */
export const SHIPPING_DAY_PRESETS = ['5 - 12', '15 - 20', '14 - 21', '15 - 30'] as const;

/** What the pricing step can do with the lines as decided so far. */
export type PricingDecision = 'send' | 'nothingAvailable' | 'priceEveryLine';

/**
 * Priced and sendable once every line is decided and each available one has a price; closed as
 * not available once every line is unavailable (an empty list too); otherwise lines still wait.
 */
export function pricingDecision(lines: readonly QvCart[] | null): PricingDecision {
  const all = lines ?? [];
  const decided = all.every((line) => line.isAvailable !== null);
  const available = all.filter((line) => line.isAvailable === true);
  const priced = available.every((line) => line.price !== null);
  if (decided && available.length > 0 && priced) return 'send';
  if (all.every((line) => line.isAvailable === false)) return 'nothingAvailable';
  return 'priceEveryLine';
}
