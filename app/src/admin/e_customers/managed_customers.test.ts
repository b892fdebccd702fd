/*
 * Pins the rules behind managing customers: form checks, contact ids, item pricing, basket
 * selection and permission gates. Each block feeds plain values or model objects to functions and
 * compares what they return, so the expected values double as worked examples. The pricing cases
 * share one rate table, one set of form fields and a small line builder, and vary them by
 * spreading overrides, which leaves the shared objects unchanged. Where a case breaks two rules at
 * once, it fixes which one is reported first.
 */
import { describe, expect, it } from 'vitest';
import { QvCart } from '../../models/qv_cart_model';
import { QvCoupon } from '../../models/qv_coupon_model';
import { QvCountry } from '../../models/qv_country';
import { QvCurrency } from '../../models/qv_currency_model';
import { QvUser } from '../../models/qv_user_model';
import { productLink } from './admin_e_customer_add_order_state';
import { outcomeOf } from './admin_e_customer_cart_state';
import { basketSummary, toggleGroup, toggleLine } from './basket_summary';
import { contactIdFor, contactIndexOf } from './contact_types';
import { birthYears, detailStop, phoneRow, phoneStop } from './create_checks';
import { detailBlocks, mayResetPassword } from './detail_gates';
import { hasPrice, itemTotal, priceCountry, pricedFields, priceTexts } from './item_pricing';

/**
 * Amounts expected below are a price times one of these rates, then rounded in steps of 250: 12 at
 * the rate 100 is 1200 and becomes 1250. Changing a rate here shifts the totals of several cases.
 */
const rates = QvCurrency.fromJson({ tr: 100, us: 1500, sheInUsa: 1600 });

describe('the new customer form', () => {
  const form = {
    phone: '+964 (0)750 123 4567',
    hasCity: true,
    firstName: 'Azad',
    lastName: 'Ali',
    password: '123456',
  };

  // The order of the checks matters: a short phone is reported before a missing city. The number
  // ending in "x" has full length, so it passes the length check and fails on its characters.
  it.each([
    [{ phone: '+964 (0)75' }, 'phoneIncomplete'],
    [{ phone: '+964 (0)750 123 456x' }, 'phoneNotDigits'],
    [{ hasCity: false }, 'noCity'],
    [{ hasCity: false, phone: '+964 (0)75' }, 'phoneIncomplete'],
    [{}, null],
  ])('phone checks of %j: %s', (change, stop) => {
    expect(phoneStop({ ...form, ...change })).toBe(stop);
  });

  // A first name of blanks counts as missing, names are checked before the password, and six
  // characters is the shortest password that passes.
  it.each([
    [{ firstName: '   ' }, 'noFirstName'],
    [{ lastName: '' }, 'noLastName'],
    [{ firstName: '', password: '1' }, 'noFirstName'],
    [{ password: '12345' }, 'shortPassword'],
    [{ password: '123456' }, null],
  ])('checks after the confirmation, %j: %s', (change, stop) => {
    expect(detailStop({ ...form, ...change })).toBe(stop);
  });

  it('sends the phone without "(0)" and blanks, and offers a hundred birth years', () => {
    expect(phoneRow(' +964 (0)750 123 4567 ')).toBe('+9647501234567');
    const years = birthYears(2025);
    // The list runs downward from ten years before the given year: 2015 to 1916 inclusive is 100
    // entries.
    expect([years.length, years[0], years.at(-1)]).toEqual([100, 2015, 1916]);
  });
});

describe('contacts', () => {
  // Null means the typed id is refused, while an empty string is a valid result that stores an
  // empty id. The phone kind ignores what was typed and takes the third argument, the customer's
  // own number. An Instagram id is trimmed, and one of 31 characters is refused.
  it.each([
    ['whatsapp', '+964 (0)750 123 4567', '+9647501234567'],
    ['telegram', '0750 123', '0750123'],
    ['whatsapp', '750/../x', null],
    ['instagram', '  norva_shipping ', 'norva_shipping'],
    ['instagram', 'evil.com/x?y', null],
    ['instagram', 'a'.repeat(31), null],
    ['instagram', '', ''],
    ['phone', 'ignored', '+9647500000001'],
  ] as const)('%s id "%s" stores %j', (type, typed, stored) => {
    expect(contactIdFor(type, typed, '+9647500000001')).toBe(stored);
  });

  it('opens the editor on the stored kind, an unknown one on Telegram', () => {
    // Index 3 is Telegram's own position as well as the fallback, so "none" and null end up there
    // too.
    expect(['whatsapp', 'instagram', 'phone', 'telegram', 'none', null].map(contactIndexOf)).toEqual([
      0, 1, 2, 3, 3, 3,
    ]);
  });
});

describe('the item form', () => {
  // With quantity 2 the shipping counts as 6000. The extra would count as 1000, but stays out
  // while extraOn is false.
  const pricing = { quantity: 2, shipping: '3000', extra: '500', extraOn: false, coupon: null };
  // Builds a real QvCart and overwrites only the given fields, so the others keep the defaults of
  // the class.
  const line = (fields: Partial<QvCart>) => Object.assign(new QvCart(), fields);

  it('sets the three price texts together from a typed price and a flag', () => {
    expect(priceTexts('12', QvCountry.turkey, rates)).toEqual({
      ePrice: '12.0',
      ePriceCurrency: 'TL',
      ePriceIQD: '1250',
    });
    // Dinars are rounded as well: 12600 becomes 12500.
    expect(priceTexts('12600', QvCountry.iraq, rates).ePriceIQD).toBe('12500');
    // Unreadable text counts as 0. A typed price of 0 may come to 0 IQD without an error, so the
    // IQD text is "0" and not null.
    expect(priceTexts('abc', QvCountry.usa, rates)).toMatchObject({ ePrice: '0.0', ePriceIQD: '0' });
  });

  it('never converts a foreign price to 0 without rates, and clears the IQD price of the one retyped', () => {
    // An empty table has no rate for the dollar, so convertedPrice throws before it multiplies
    // anything.
    const none = QvCurrency.fromJson({});
    // Without rates the IQD text is cleared: the line asks for its price again.
    expect(priceTexts('50', QvCountry.usa, none)).toEqual({
      ePrice: '50.0',
      ePriceCurrency: '$',
      ePriceIQD: null,
    });
    // The null IQD text has to overwrite the old 52000. If priceTexts left the key out, the line
    // would keep the IQD price of 40 dollars beside a foreign price of 50.
    const retyped = Object.assign(line({ ePrice: '40.0', ePriceCurrency: '$', ePriceIQD: '52000' }), {
      ...priceTexts('50', QvCountry.usa, none),
    });
    expect(hasPrice(retyped)).toBe(false);
    // A line stored with its IQD price before the rates went missing still saves with it.
    const dollars = line({ ePrice: '50.0', ePriceCurrency: '$', ePriceIQD: '65000' });
    // The conversion fails, so productPrice falls back to the stored IQD text: 65000 × 2 = 130000.
    // The total adds 6000 shipping to it.
    expect(pricedFields(dollars, pricing, none, { ku: '', ar: '' }).price).toBe(130_000);
    expect(itemTotal(dollars, pricing, none)).toBe(130_000 + 6000);
    // With neither a rate nor a stored IQD price, the saved price is null, which keeps "unknown"
    // distinct from 0.
    expect(
      pricedFields(line({ ePrice: '50.0', ePriceCurrency: '$' }), pricing, none, { ku: '', ar: '' }).price,
    ).toBeNull();
    // Dinars need no rate; a price that rounds to nothing is no price of 0 either.
    expect(priceTexts('12600', QvCountry.iraq, none).ePriceIQD).toBe('12500');
    // 50 dinars round to 0, and a price above 0 that comes to 0 counts as a failed conversion.
    expect(priceTexts('50', QvCountry.iraq, none).ePriceIQD).toBeNull();
  });

  it('counts the extra price only while its switch is on, in the total and in the saved line', () => {
    const priced = line({ ePrice: '10.0', ePriceCurrency: 'TL', ePriceIQD: '1000' });
    // 10 at the rate 100 is 1000 for one piece, so 2000 for two; shipping adds 6000, and the
    // switched-on extra adds 500 × 2.
    expect(itemTotal(priced, pricing, rates)).toBe(2000 + 6000);
    expect(itemTotal(priced, { ...pricing, extraOn: true }, rates)).toBe(2000 + 6000 + 1000);
    const off = pricedFields(priced, pricing, rates, { ku: 'ک', ar: 'ع' });
    // The note follows the amount: the reasons passed in are dropped when no extra is charged, and
    // kept, even when empty, when one is.
    expect([off.priceAdditional, off.priceAdditionalNote]).toEqual([null, null]);
    const on = pricedFields(priced, { ...pricing, extraOn: true }, rates, { ku: '', ar: '' });
    expect([on.priceAdditional, on.priceAdditionalNote]).toEqual([1000, { ku: '', ar: '' }]);
  });

  it('discounts the shipping with a coupon, rounded, and keeps the full shipping beside it', () => {
    const coupon = Object.assign(new QvCoupon(), { code: 'TEN', discount: 10 });
    const priced = line({ ePrice: '10.0', ePriceCurrency: 'TL', ePriceIQD: '1000' });
    const saved = pricedFields(priced, { ...pricing, quantity: 1, coupon }, rates, { ku: '', ar: '' });
    // Ten percent off 3000 leaves 2700, which rounds to 2750. Without a coupon the shipping is
    // stored as it is and the "before" field stays null.
    expect([saved.priceShipping, saved.beforeDiscountPriceShipping]).toEqual([2750, 3000]);
    const plain = pricedFields(priced, { ...pricing, quantity: 1 }, rates, { ku: '', ar: '' });
    expect([plain.priceShipping, plain.beforeDiscountPriceShipping]).toEqual([3000, null]);
  });

  it('stores a SHEIN price under "usa" and keeps converting it at the SHEIN rate', () => {
    const shein = line({ ePrice: '10.0', ePriceCurrency: '$ (SHEIN)', ePriceIQD: '16000' });
    const saved = pricedFields(shein, { ...pricing, quantity: 1 }, rates, { ku: '', ar: '' });
    // 10 × 1600 gives 16000, where the plain dollar rate would give 15000. The stored label "usa"
    // no longer tells the two apart, so sheinOrigin has to carry the difference.
    expect([saved.ePriceCurrency, saved.price, saved.sheinOrigin]).toEqual(['usa', 16000, true]);
    const reopened = line({ ePrice: '10.0', ePriceCurrency: 'usa', data: { priceOrigin: 'sheInUsa' } });
    expect(priceCountry(reopened)).toBe(QvCountry.sheInUsa);
    // The same label without the origin entry in its data converts as a plain dollar price.
    expect(priceCountry(line({ ePriceCurrency: 'usa', data: {} }))).toBe(QvCountry.usa);
  });

  // An address without a scheme gets https, an http one is kept, and blanks around it are trimmed.
  // Other schemes and blank text give null.
  it.each([
    ['shop.test/item', 'https://shop.test/item'],
    ['http://shop.test/item', 'http://shop.test/item'],
    ['  https://a.com  ', 'https://a.com'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['   ', null],
  ])('keeps the link %j as %j', (typed, kept) => {
    expect(productLink(typed)).toBe(kept);
  });
});

describe('the basket', () => {
  const lines = [
    Object.assign(new QvCart(), { uid: 'a', price: 1000, priceShipping: 500 }),
    Object.assign(new QvCart(), { uid: 'b' }),
    Object.assign(new QvCart(), { uid: 'c', price: 2000, priceAdditional: 250 }),
  ];

  it('sums the priced lines of all, or every selected line of the selection', () => {
    // Line "b" has no price, so it is counted but not priced; the sum is 1000 + 500 + 2000 + 250.
    expect(basketSummary(lines, null)).toEqual({ count: 3, pricedCount: 2, pricedSum: 3750 });
    // Within a selection pricedCount includes the unpriced "b", which adds nothing to the sum of
    // 2000 + 250.
    expect(basketSummary(lines, ['b', 'c'])).toEqual({ count: 2, pricedCount: 2, pricedSum: 2250 });
  });

  it('selects lines once each and a whole group unless all of it is chosen', () => {
    expect(toggleLine(['a'], 'a')).toEqual([]);
    expect(toggleLine(['a'], 'b')).toEqual(['a', 'b']);
    // A partly chosen group is completed: "a" is appended and "c" is not repeated. Once both are
    // chosen, the toggle removes both and leaves other lines alone.
    expect(toggleGroup(['c'], ['a', 'c'])).toEqual(['c', 'a']);
    expect(toggleGroup(['c', 'a', 'b'], ['a', 'c'])).toEqual(['b']);
  });

  it('tells a full submission, a partial one and one that wrote nothing apart', () => {
    const order = {} as never;
    expect(outcomeOf({ orders: [order], failedGroups: [], skippedGroups: [] })).toEqual({ kind: 'sent' });
    expect(outcomeOf({ orders: [order], failedGroups: ['x.com'], skippedGroups: [] })).toEqual({
      kind: 'partly',
      failed: ['x.com'],
    });
    // No failures is not enough for "sent": without a single order the outcome is "nothing".
    expect(outcomeOf({ orders: [], failedGroups: [], skippedGroups: [] })).toEqual({ kind: 'nothing' });
  });
});

describe('the customer page by code', () => {
  const customer = Object.assign(new QvUser(), { permissions: ['user'], signUpType: 'admin_ep' });
  const signedUp = Object.assign(new QvUser(), { permissions: ['user'], signUpType: 'phone' });
  const staff = Object.assign(new QvUser(), { permissions: ['order_manage'] });
  // The holder's codes and the target both decide: order_manage is enough for a customer whose
  // signUpType is "admin_ep", but not for one who signed up by phone, nor for staff.
  it.each([
    [['manage_user'], customer, true],
    [['order_manage'], customer, true],
    [['order_manage'], signedUp, false],
    [['super_admin'], signedUp, true],
    [['order_manage'], staff, false],
    [['super_admin'], staff, true],
    [['transaction_add'], customer, false],
    [null, customer, false],
  ] as const)('codes %j may reset the password of %j: %s', (codes, target, may) => {
    expect(mayResetPassword(codes, target)).toBe(may);
  });
});

describe('the customer page blocks by code', () => {
  // manage_user alone sees neither orders nor basket, and order_buy sees the orders without the
  // basket.
  it.each([
    [['manage_user'], { orders: false, basket: false, balanceRefresh: true }],
    [['order_manage'], { orders: true, basket: true, balanceRefresh: true }],
    [['order_buy'], { orders: true, basket: false, balanceRefresh: true }],
    [['super_admin'], { orders: true, basket: true, balanceRefresh: true }],
  ] as const)('%j sees %j', (codes, blocks) => {
    expect(detailBlocks(codes)).toEqual(blocks);
  });
});
