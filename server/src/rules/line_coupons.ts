import type { DocumentData, Value } from '../../../protocol/src/index';
import { isMap, readDoc, same } from './support';
import type { RuleRequest } from './types';

/** The stored code a line's coupon names; null when the coupon is no map or names no plain code. */
function storedCouponOf(request: RuleRequest, coupon: Value): DocumentData | null {
  if (!isMap(coupon)) return null;
  const code = coupon.code;
  if (typeof code !== 'string' || code === '' || code.includes('/')) return null;
  return readDoc(request, `coupon_codes/${code}`);
}

/**
 * A line's coupon as a customer may bring it: none, or the map of a stored code with that code's own
 * discount (a device cannot choose its discount). `mustBeActive` also asks that the code is switched on.
 */
export function isGenuineCoupon(
  request: RuleRequest,
  coupon: Value | undefined,
  mustBeActive: boolean,
): boolean {
  if (coupon === undefined || coupon === null) return true;
  const stored = storedCouponOf(request, coupon);
  if (stored === null || !isMap(coupon)) return false;
  if (typeof coupon.discount !== 'number' || coupon.discount !== stored.discount) return false;
  return !mustBeActive || stored.active === true;
}

/**
 * A customer's write of a basket line: a coupon new to the line must be a stored, switched-on code with its
 * own discount; a coupon the line already carried may stay after its code was switched off.
 */
export function lineCouponAllowed(
  request: RuleRequest,
  stored: DocumentData | null,
  incoming: DocumentData,
): boolean {
  const coupon = incoming.coupon;
  const kept = stored !== null && same(stored.coupon, coupon);
  return isGenuineCoupon(request, coupon, !kept);
}

/** Every line of a customer's checkout carries a genuine coupon or none (staff judge switched-off ones). */
export function linesCarryGenuineCoupons(request: RuleRequest, lines: Value | undefined): boolean {
  if (!Array.isArray(lines)) return true;
  return lines.every((line) => !isMap(line) || isGenuineCoupon(request, line.coupon, false));
}
