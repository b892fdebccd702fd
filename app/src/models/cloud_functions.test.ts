import { describe, expect, expectTypeOf, it } from 'vitest';
import { checkCouponCodeRequest } from '../../../protocol/src/functions/index';
import { defineFunction } from '../../../server/src/functions/types';
import { callFunction, FunctionRefusedError } from './cloud_functions';

// Never run: it only has to compile, and each marked line must not.
function wrongShapesDoNotCompile() {
  void callFunction('checkCouponCode', { code: 'SUMMER' });
  // @ts-expect-error the key is "code"
  void callFunction('checkCouponCode', { coupon: 'SUMMER' });
  // @ts-expect-error a text, not a number
  void callFunction('checkCouponCode', { code: 7 });
  // @ts-expect-error no such function
  void callFunction('checkCoupon', { code: 'SUMMER' });
  defineFunction({
    name: 'checkCouponCode',
    request: checkCouponCodeRequest,
    access: 'signedIn',
    // @ts-expect-error the answer needs "status"
    run: async () => ({ doc: {} }),
  });
}

describe('typed function calls', () => {
  it('give the protocol answer type and one refusal error', async () => {
    expect(typeof wrongShapesDoNotCompile).toBe('function');
    expectTypeOf(callFunction<'updateUserBalance'>)
      .returns.resolves.toHaveProperty('balance')
      .toEqualTypeOf<number | undefined>();
    const refusal: FunctionRefusedError = new FunctionRefusedError('deleteMyAccount', {
      status: false,
      code: 'balance',
      balance: 1500,
      message: 'The wallet still holds money',
    });
    expect(refusal).toMatchObject({ code: 'balance', message: 'The wallet still holds money' });
    if (refusal.isOf('deleteMyAccount')) {
      expectTypeOf(refusal.answer!.balance).toEqualTypeOf<number | undefined>();
    }
  });
});
