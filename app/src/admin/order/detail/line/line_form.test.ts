/*
 * Pins down the arithmetic between a stored line, which holds totals, and the form, which holds
 * amounts of one piece, in both directions. Most cases build a line from JSON, load the form from
 * it, change some fields and look at the copy that savedLine gives. The rest cover the arrival
 * count, currency conversion, coupon text and the list a saved line ends up in.
 */
import { describe, expect, it } from 'vitest';
import { placeLine } from '../../../../models/order_line_save';
import { QvCart } from '../../../../models/qv_cart_model';
import { QvCoupon } from '../../../../models/qv_coupon_model';
import { QvCountry } from '../../../../models/qv_country';
import { QvCurrency } from '../../../../models/qv_currency_model';
import { couponCodeText, loadLineForm, savedLine, stepArrived, switchArrival } from './line_form';

/**
 * An active coupon of which only the percentage varies, as that is the part the shipping
 * arithmetic reads.
 */
function coupon(discount: number): QvCoupon {
  return QvCoupon.fromMap({ code: 'TEN', discount, active: true });
}

describe('the item form', () => {
  it.each([
    [
      { price: 25001, quantity: 2 },
      { price: '12500', shipping: '' },
    ],
    [
      { price: 25000, quantity: 2, priceShipping: 3000 },
      { price: '12500', shipping: '1500' },
    ],
    [{ quantity: 0 }, { price: '', shipping: '', otherPrice: '' }],
    [
      { price: 0, quantity: 1, priceShipping: 0 },
      { price: '0', shipping: '0' },
    ],
    [{ quantity: 2, priceShipping: 2750, beforeDiscountPriceShipping: 6000 }, { shipping: '3000' }],
    [
      { quantity: 2, priceAdditional: 3001 },
      { otherPrice: '1500', hasOtherPrice: true },
    ],
  ])('loads %o per piece as %o', (stored, fields) => {
    // Only the listed fields are compared. 25001 / 2 is 12500.5 and is cut to 12500; a stored 0
    // loads as "0" while an absent price loads as empty; shipping comes from the amount before the
    // discount when there is one, so 6000 / 2 gives 3000 and the 2750 is ignored.
    expect(loadLineForm(QvCart.fromJson(stored))).toMatchObject(fields);
  });

  it('a line opened with no quantity counts one piece and is undecided-as-available', () => {
    const line = QvCart.fromJson({ uid: 'x' });
    // The returned form is dropped on purpose: the checks below are about what loading writes to
    // the line itself.
    loadLineForm(line);
    expect(line.quantity).toBe(1);
    expect(line.isAvailable).toBe(true);
  });

  it('saves per-piece amounts as totals: 25 001 / 2 comes back as 25 000', () => {
    const line = QvCart.fromJson({ price: 25001, quantity: 2, priceShipping: 1000 });
    const saved = savedLine(line, loadLineForm(line));
    // Half a dinar per piece was cut on loading, so 12500 × 2 gives 25000. Shipping goes 1000 →
    // 500 → 1000 and loses nothing, and without a coupon no amount before the discount is stored.
    expect(saved).toMatchObject({ price: 25000, priceShipping: 1000, beforeDiscountPriceShipping: null });
  });

  it('a 10 % coupon on 3000 of shipping charges 2750 and keeps 3000 as before the discount', () => {
    const line = QvCart.fromJson({ quantity: 1 });
    line.coupon = coupon(10);
    const saved = savedLine(line, { ...loadLineForm(line), price: '1000', shipping: '3000' });
    // 10 % off 3000 leaves 2700, which roundIQD turns into 2750.
    expect(saved).toMatchObject({ price: 1000, priceShipping: 2750, beforeDiscountPriceShipping: 3000 });
  });

  it('an empty price drops the price and the shipping; the coupon still keeps the shipping before discount', () => {
    const line = QvCart.fromJson({ quantity: 1, price: 500, priceShipping: 2000 });
    const form = { ...loadLineForm(line), price: '' };
    expect(savedLine(line, form)).toMatchObject({ price: null, priceShipping: null });
    // The same form is saved again, now with a coupon: the amount before the discount does not
    // depend on the price, so 2000 × 1 is stored although the charged shipping is null.
    line.coupon = coupon(10);
    expect(savedLine(line, form)).toMatchObject({ priceShipping: null, beforeDiscountPriceShipping: 2000 });
  });

  it('stores the other price only above 0 but its reason whenever the switch is on', () => {
    const line = QvCart.fromJson({ quantity: 2 });
    const form = {
      ...loadLineForm(line),
      hasOtherPrice: true,
      otherPrice: '',
      otherReasonKu: 'گومرك',
      otherReasonAr: 'جمرك',
    };
    // An empty amount counts as 0, and 0 is stored as null, yet both reasons are kept.
    expect(savedLine(line, form)).toMatchObject({
      priceAdditional: null,
      priceAdditionalNote: { ku: 'گومرك', ar: 'جمرك' },
    });
    // 1500 for one piece × 2 pieces. With the switch off, the next check shows that the typed 1500
    // is ignored and the reason goes too.
    expect(savedLine(line, { ...form, otherPrice: '1500' }).priceAdditional).toBe(3000);
    expect(savedLine(line, { ...form, otherPrice: '1500', hasOtherPrice: false })).toMatchObject({
      priceAdditional: null,
      priceAdditionalNote: null,
    });
  });

  it('an unavailable line keeps its note; a problem note goes with the flag off', () => {
    const line = QvCart.fromJson({
      quantity: 1,
      isAvailable: false,
      availableNote: { ku: 'نەمایە', ar: 'x' },
    });
    const form = { ...loadLineForm(line), problemNote: 'broken', hasProblem: false };
    // Only the Arabic text is given with the save, so the Kurdish one falls back to the line's own
    // note. Empty customer notes are stored as empty strings, not as null.
    expect(savedLine(line, form, { ar: 'غير متوفر' })).toMatchObject({
      availableNote: { ku: 'نەمایە', ar: 'غير متوفر' },
      problemNote: null,
      hasProblem: false,
      noteForUser: { ku: '', ar: '' },
    });
  });

  it('converts a price of one piece with the market rate: Turkey 10 × 80 → 750, Iraq 2700 → 2750', () => {
    const rates = QvCurrency.fromJson({ tr: 80 });
    // 10 × 80 is 800, rounded to 750. Iraq needs no rate, as its price is in IQD already, but it
    // is rounded as well.
    expect(rates.getPriceFor(QvCountry.turkey, 10)).toBe(750);
    expect(rates.getPriceFor(QvCountry.iraq, 2700)).toBe(2750);
  });

  it('counts arrived pieces within the quantity; all pieces arrived turns the flag on', () => {
    let form = loadLineForm(QvCart.fromJson({ quantity: 3 }));
    // Four steps on three pieces: the count goes 1, 2, 3 and stays at 3. Each step returns a new
    // form, hence the reassignment.
    for (let i = 0; i < 4; i++) form = stepArrived(form, 1, 3);
    expect(form).toMatchObject({ arrivedQuantity: 3, isArrived: true });
    form = stepArrived(form, -1, 3);
    expect(form).toMatchObject({ arrivedQuantity: 2, isArrived: false });
    expect(switchArrival(form, true, 3)).toMatchObject({ arrivedQuantity: 3, isArrived: true });
    // Switching off takes one piece back but stops at 0 instead of reaching -1.
    expect(switchArrival({ ...form, arrivedQuantity: 0 }, false, 3).arrivedQuantity).toBe(0);
  });

  it('types coupon codes in upper case, without blanks, with Western digits', () => {
    expect(couponCodeText(' ten ٢٠ off ')).toBe('TEN20OFF');
  });
});

describe('where a saved line goes', () => {
  // The lines carry only a uid, so the isAvailable seen in an expected list marks the saved line
  // that took the place of the old b.
  const a = { uid: 'a' };
  const b = { uid: 'b' };
  const c = { uid: 'c' };
  it.each([
    ['stays available', true, true, [a, b, c], [], [a, { uid: 'b', isAvailable: true }, c], []],
    ['stays unavailable', false, false, [a], [b, c], [a], [{ uid: 'b', isAvailable: false }, c]],
    [
      'becomes unavailable',
      true,
      false,
      [a, b, c],
      [{ uid: 'x' }],
      [a, c],
      [{ uid: 'x' }, { uid: 'b', isAvailable: false }],
    ],
    ['becomes available', false, true, [a], [b, c], [a, { uid: 'b', isAvailable: true }], [c]],
  ])('a line that %s', (_, was, now, available, unavailable, expectAvailable, expectUnavailable) => {
    // The last argument is the availability before the edit. When it equals the new one, the line
    // is replaced where it stands; when it differs, the line leaves its old list and is added at
    // the end of the other.
    const placed = placeLine(available, unavailable, { uid: 'b', isAvailable: now }, was);
    expect(placed).toEqual({ cartItems: expectAvailable, cartItemsNotAvailable: expectUnavailable });
  });
});
