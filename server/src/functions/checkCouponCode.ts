import { checkCouponCodeRequest } from '../../../protocol/src/functions/index';
import type { DocumentData, Value } from '../../../protocol/src/index';
import { readDoc } from './docs';
import { COUPONS } from './order_hooks';
import { countLookup } from './lookup_limits';
import { defineFunction } from './types';

/** What a caller learns of a coupon: its code, discount and description, nothing of its use or times. */
function couponForm(code: string, stored: DocumentData): Record<string, Value> {
  return {
    code: stored.code ?? code,
    description: stored.description ?? null,
    discount: stored.discount ?? null,
  };
}

/** Whether a typed coupon code can be used; any signed-in user may ask (codes are typed in baskets). */
export const checkCouponCode = defineFunction({
  name: 'checkCouponCode',
  request: checkCouponCodeRequest,
  access: 'signedIn',
  async run(context, req) {
    await countLookup(context, 'coupon');
    const code = req.code.toUpperCase();
    if (code.includes('/')) {
      return { status: false, code: 'not_exist', message: 'There is no such coupon code' };
    }
    const stored = await readDoc(context.services.db, `${COUPONS}/${code}`);
    if (!stored) return { status: false, code: 'not_exist', message: 'There is no such coupon code' };
    if (stored.active !== true) {
      return { status: false, code: 'inactive', message: 'This coupon code is switched off' };
    }
    return { status: true, doc: couponForm(code, stored) };
  },
});
