import { catalogueRule } from './catalogue';
import { docIdOf, isServerTimeNow, keeps } from './support';
import type { CollectionRule } from './types';

import { COUPON_CODE_PATTERN } from '../../../protocol/src/coupon_codes';

const staffRule = catalogueRule('coupon_codes', { editors: ['coupons'], publicRead: false });

/**
 * Coupon codes: staff only; customers check a code through its function. The use count and the
 * creation time are the server's: a new coupon starts uncounted at the server's time, and no edit
 * changes either.
 */
export const couponCodesRule: CollectionRule = (request) => {
  if (!staffRule(request)) return false;
  const incoming = request.incoming;
  if (request.op === 'create') {
    const code = docIdOf(request.path);
    return (
      COUPON_CODE_PATTERN.test(code) &&
      incoming?.code === code &&
      (incoming.used_times === undefined || incoming.used_times === null) &&
      isServerTimeNow(incoming.created_at, request)
    );
  }
  if (request.op === 'update') {
    return keeps(request.stored, incoming, ['code', 'used_times', 'created_at']);
  }
  return true;
};
