/*
 * Pins down how the basket's typed texts and price choices behave, without rendering either form.
 * The cases go from text clean-up, through prices set by hand, to the two functions that pick what
 * a form shows. One fixed set of rates serves all conversions, so an expected IQD value changes
 * with either a rate or the conversion itself.
 */
import { describe, expect, it } from 'vitest';
import { QvCountry } from '../../models/qv_country';
import { QvCurrency } from '../../models/qv_currency_model';
import {
  addFormPrice,
  dialogPrice,
  editFormPrice,
  NO_PRICE,
  normalizeCouponCode,
  normalizePriceText,
  priceNumber,
} from './line_values';

/**
 * The dollar has two different rates, 1300 and 1500, so a result tells which one was used.
 */
const rates = QvCurrency.fromJson({ tr: 40, us: 1300, sheInUsa: 1500, er: 1400 });

describe('typed texts', () => {
  it.each([
    ['١٢٫٥', '12.5'],
    ['1.2.3', '1.3'],
    ['12.5.', '12.'],
    ['1,299 TL', '1299'],
    ['٣،٥', '3.5'],
  ])('the amount %s reads %s', (typed, shown) => {
    // The greedy match runs from the first point to the last: in "12.5." it takes ".5." and leaves
    // "12.".
    expect(normalizePriceText(typed)).toBe(shown);
  });

  it.each([
    [' sum mer١٠ ', 'SUMMER10'],
    ['', ''],
  ])('the code %s is sent as %s', (typed, sent) => {
    expect(normalizeCouponCode(typed)).toBe(sent);
  });

  it('stored prices are read with their commas removed', () => {
    expect([priceNumber('12,500'), priceNumber('abc'), priceNumber(null)]).toEqual([12500, null, null]);
  });
});

describe('the add form’s price', () => {
  const line = NO_PRICE;

  it('a price set by hand comes first, then the first found price at its currency’s rate', () => {
    const byHand = dialogPrice('100', QvCountry.europe, 'EUR', rates);
    expect(addFormPrice(byHand, line, [[10, 'TL']], false, rates).shown).toEqual({
      amount: 100,
      currency: 'EUR',
      unitIqd: 140000,
    });
    // 10 × 40 is 400, yet 500 is expected, so the conversion does more than multiply. The second
    // pair is ignored.
    expect(
      addFormPrice(
        NO_PRICE,
        line,
        [
          [10, 'TL'],
          [5, 'EUR'],
        ],
        false,
        rates,
      ),
    ).toEqual({
      texts: { ePrice: '10.0', ePriceCurrency: 'TL', ePriceIQD: '500.0' },
      shown: { amount: 10, currency: 'TL', unitIqd: 500 },
    });
  });

  it('SHEIN converts at its own rate, on the card and in the stored line alike', () => {
    expect(addFormPrice(NO_PRICE, line, [[10, 'USD']], true, rates).texts.ePriceIQD).toBe('15000.0');
  });

  it('a found price without a currency shows none and stores no IQD value (the line stays unpriced)', () => {
    expect(addFormPrice(NO_PRICE, line, [[12.5, null]], false, rates)).toEqual({
      texts: { ePrice: '12.5', ePriceCurrency: null, ePriceIQD: null },
      shown: null,
    });
    expect(addFormPrice(NO_PRICE, line, [], false, rates)).toEqual({ texts: NO_PRICE, shown: null });
  });

  it('a hand price of no number is zero; its IQD value is whole', () => {
    expect(dialogPrice('', QvCountry.turkey, 'TL', rates)).toEqual({
      ePrice: '0.0',
      ePriceCurrency: 'TL',
      ePriceIQD: '0',
    });
    // A null market takes the SHEIN rate: 10 × 1500. Hand prices are stored as whole text,
    // "15000", where found ones keep a fraction, "15000.0".
    expect(dialogPrice('10', null, '$', rates)).toEqual({
      ePrice: '10.0',
      ePriceCurrency: '$',
      ePriceIQD: '15000',
    });
  });

  it('the edit form shows the stored value unconverted, commas ignored', () => {
    const stored = { ePrice: '1,000', ePriceCurrency: 'EUR', ePriceIQD: '1,400,000' };
    expect(editFormPrice(NO_PRICE, stored)).toEqual({ amount: 1000, currency: 'EUR', unitIqd: 1400000 });
    // One missing text makes the whole price unreadable, though both numbers could be read.
    expect(editFormPrice(NO_PRICE, { ...stored, ePriceCurrency: null })).toBeNull();
  });
});
