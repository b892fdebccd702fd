import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** Coupon codes: staff only; customers check a code through its function. */
export const couponCodesRule = catalogueRule('coupon_codes', {
  editors: [Perm.couponCode],
  publicRead: false,
});
