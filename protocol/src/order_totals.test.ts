/*
 * Pins the order arithmetic with hand-computed sums, from typed line amounts through raw stored
 * orders to the wallet split, store prices and the check of a written total. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { orderTotal, orderTotals, storeLinePrice, totalMatches, walletCashSplit } from './order_totals';

describe('order totals', () => {
  it('adds the lines and the surcharge and takes the advance off', () => {
    const totals = orderTotals({
      lines: [
        { price: 1000, priceShipping: 250, priceAdditional: 0 },
        { price: 2000, priceShipping: null, priceAdditional: 500 },
      ],
      extraPrice: 750,
      advancedPayment: 1000,
    });
    // The lines give 1250 + 2500 = 3750, the null shipping price adding 0; the surcharge makes
    // 4500 and the advance leaves 3500.
    expect(totals).toEqual({ linesTotal: 3750, totalWithAdvance: 4500, total: 3500 });
  });

  // Unusable amounts count as 0 instead of failing the total: the fractional advance takes nothing
  // off 1000, and the overflowing price leaves only 10.
  it.each([
    [
      'numeric text amounts',
      { cartItems: [{ price: '1000', priceShipping: ' 250 ' }], extraPrice: '750' },
      2000,
    ],
    ['an advance that is no integer', { cartItems: [{ price: 1000 }], advancedPayment: 1000.5 }, 1000],
    ['an overflowing amount', { cartItems: [{ price: '1e999' }, { price: 10 }] }, 10],
    ['no line list', { cartItems: null, extraPrice: 500, advancedPayment: 200 }, 300],
    ['unavailable lines', { cartItems: [{ price: 5 }], cartItemsNotAvailable: [{ price: 100 }] }, 5],
  ])('reads a stored order: %s', (_what, stored, total) => {
    expect(orderTotal(stored)).toBe(total);
  });

  it('splits a delivery into what the wallet paid and what is paid in cash', () => {
    const orders = [
      { byBalance: true, cartItems: [{ price: 1000 }] },
      { byBalance: false, cartItems: [{ price: 300 }] },
      { cartItems: [{ price: 200 }] },
    ];
    // Only byBalance === true counts as wallet, so the order without the flag joins the cash: 300
    // + 200.
    expect(walletCashSplit(orders)).toEqual({ itemsBalance: 1000, itemsCash: 500 });
  });

  it('prices a store line by its discount price when above 0', () => {
    expect(storeLinePrice({ price: 1000, priceDiscount: 800 }, 3)).toBe(2400);
    expect(storeLinePrice({ price: 1000, priceDiscount: 0 }, 3)).toBe(3000);
    expect(storeLinePrice({ price: null, priceDiscount: null }, 3)).toBe(0);
  });

  it('matches a written total only when it is the computed one', () => {
    // The sum misses 0.3 only in its last bits, inside the 1e-6 tolerance.
    expect(totalMatches(0.1 + 0.2, 0.3)).toBe(true);
    expect(totalMatches(1, 1250)).toBe(false);
    expect(totalMatches('1250', 1250)).toBe(false);
  });
});
