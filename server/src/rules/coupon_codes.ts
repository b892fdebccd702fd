import { catalogueRule } from './catalogue';

/** Coupon codes: staff only; customers check a code through its function. */
export const couponCodesRule = catalogueRule('coupon_codes', {
  editors: ['coupons'],
  publicRead: false,
});
