/*
 * Pins the coupon input rules as tables of typed text and expected result, for codes, discounts
 * and the pattern a code must match to be saved.
 */
import { describe, expect, it } from 'vitest';
import { codeInput, COUPON_CODE_PATTERN, discountInput } from './coupon_inputs';

describe('coupon editor input rules', () => {
  it.each([
    ['  kurd 10  ', 'KURD10'],
    ['kurd١٠', 'KURD10'],
    ['كود٥', 'كود5'],
    ['a٫b،c', 'A.B.C'],
  ])('the code %j becomes %j', (typed, shown) => expect(codeInput(typed)).toBe(shown));

  // "250" is cut to two digits, "1000" starts with 100 and becomes "100", and "101" does not, so
  // it becomes "10".
  it.each([
    ['5%', '5'],
    ['١٠٠', '100'],
    ['250', '25'],
    ['1000', '100'],
    ['101', '10'],
    ['', ''],
  ])('the discount %j becomes %j', (typed, shown) => expect(discountInput(typed)).toBe(shown));

  it.each([
    ['SAVE10', true],
    ['A_B-1', true],
    ['', false],
    ['SAVE.10', false],
    ['A/B', false],
    ['كود5', true],
    ['داشکاندن_10', true],
    ['SAVE 10', false],
    ['X'.repeat(33), false],
  ])('a stored code %j is accepted: %j', (code, ok) => expect(COUPON_CODE_PATTERN.test(code)).toBe(ok));
});
