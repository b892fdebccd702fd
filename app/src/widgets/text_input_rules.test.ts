/*
 * Checks the string rules behind the text fields with tables of input and output, without
 * rendering anything. The mask and the correction are tested apart: '5' passes the mask unchanged,
 * and the correction is what replaces it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPhoneMask,
  isTrailingSide,
  keepAmountCharacters,
  mapArabicDigits,
  phoneCorrection,
  phoneMaskEdit,
} from './text_input_rules';

describe('digit mapping', () => {
  it.each([
    ['\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669', '0123456789'],
    ['\u0661\u0662\u066b\u0665', '12.5'],
    ['1\u060c5', '1.5'],
    // Extended digits and the Arabic thousands separator are not mapped.
    ['\u06f1\u06f2\u066c3', '\u06f1\u06f2\u066c3'],
  ])('maps %s to %s', (typed, mapped) => expect(mapArabicDigits(typed)).toBe(mapped));

  // The digits between the first and the last point are dropped. A point at the end stays, so a
  // fraction can still be typed after it.
  it.each([
    ['12.5.7', '12.7'],
    ['3..4', '3.4'],
    ['1,5', '15'],
    ['1.2.3', '1.3'],
    ['abc', ''],
    ['7.', '7.'],
  ])('keeps the amount characters of %s as %s', (typed, kept) =>
    expect(keepAmountCharacters(typed)).toBe(kept),
  );
});

describe('mobile mask', () => {
  // Ten digits fit behind the bracketed 0, so an eleventh is cut off. The closing bracket is
  // written once another digit follows it.
  it.each([
    ['+9640750', '+964 (0)750'],
    ['+964 (0)7501234567', '+964 (0)750 123 4567'],
    ['+964 (0)75012345678', '+964 (0)750 123 4567'],
    // The "0" slot takes only a digit; filling stops there.
    ['+964x75', '+964 ('],
    ['+964 (0)', '+964 (0'],
    ['5', '5'],
  ])('writes %s as %s', (typed, masked) => expect(applyPhoneMask(typed)).toBe(masked));

  it('moves the caret past the separators it wrote, but not on deletion', () => {
    // The caret stood at 12, the end of the edited text, and the added space moves it to 13.
    expect(phoneMaskEdit('+964 (0)750', '+964 (0)7501', 12)).toEqual({ text: '+964 (0)750 1', caret: 13 });
    expect(phoneMaskEdit('+964 (0)750 1', '+964 (0)750 ', 12)).toEqual({ text: '+964 (0)750', caret: 11 });
  });

  it.each([
    ['5', '+964 (0)7'],
    ['+964 (0', '+964 (0)7'],
    ['+964 (0)07', '+964 (0)'],
    ['+964 (0)4', '+964 (0)'],
    ['+964 (0)7', null],
    ['+964 (0)750 123 4567', null],
  ])('corrects %s to %s', (text, corrected) => expect(phoneCorrection(text)).toBe(corrected));
});

it('finds the trailing side of a language', () => {
  expect([isTrailingSide(true, 'en'), isTrailingSide(false, 'en')]).toEqual([true, false]);
  for (const lang of ['ar', 'ku']) {
    expect([isTrailingSide(true, lang), isTrailingSide(false, lang)]).toEqual([false, true]);
  }
});
