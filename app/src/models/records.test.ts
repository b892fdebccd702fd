/*
 * Pins down how stored records become typed objects, what those objects compute, and what they
 * write back. Most cases hand a plain map to a fromJson or fromMap reader, then check a field, a
 * derived value or the keys of the map written again. The tables mark, field by field, whether an
 * unsuitable value falls back to a default, reads as null or makes the whole read throw. Later
 * blocks cover money rounding, the server clock, delivery windows and search texts. The log sink
 * and the server clock are shared module state, so the tests that change them set them again
 * before ending.
 */
import { describe, expect, it } from 'vitest';
import { resetServerClock, Timestamp } from '../platform/cloud';
import { QvAlgoliaOrderSearch } from './order_reads';
import { buildSearchTextV2, newEntry, parseDeliveryWindow } from './order_status_changes';
import { QvCart } from './qv_cart_model';
import { QvCity } from './qv_city';
import { QvCountry } from './qv_country';
import { QvCoupon } from './qv_coupon_model';
import { QvCurrency, roundIQD } from './qv_currency_model';
import { QvOrder, QvOrderStatus, QvOrderStatusStateNew } from './qv_order_model';
import { QvTransaction, QvTransactionMoneyMethod } from './qv_transaction_model';
import { QvUser, QvUserPermission } from './qv_user_model';
import { chunked } from './record_queries';
import { parseDateTimeText } from './stored_values';
import { setLogSink } from '../tools/log_line';
import { localeSettings } from '../i18n';

/**
 * One fixed moment, 2023-11-14T22:13:20Z, so that no expectation depends on when the tests run.
 */
const ts = Timestamp.fromMillis(1_700_000_000_000);
const S = QvOrderStatusStateNew;

describe('stored order status entries, legacy forms included', () => {
  // Each row gives a stored map and just the fields it is about; fields left out of the third
  // column are not checked. The numeric codes have gaps, so code 4 reads as null instead of a
  // neighbouring state. The flag accepts true or the number 1, but the text "1" gives false, while
  // a missing flag stays null and so can be told apart from false.
  const cases: [string, Record<string, unknown>, Partial<Record<keyof QvOrderStatus, unknown>>][] = [
    [
      'state by name',
      { status: 'priceGiven', createdAt: ts, isByAdmin: true, userUid: 'u1' },
      { status: S.priceGiven, isByAdmin: true, userUid: 'u1' },
    ],
    ['legacy code 0', { status: 0 }, { status: S.userSent }],
    ['legacy code 6', { status: 6 }, { status: S.deliveredToNorva }],
    ['legacy code 10', { status: 10 }, { status: S.sentToCustomer }],
    ['legacy code 12', { status: 12 }, { status: S.customerReceived }],
    ['legacy code 14', { status: 14 }, { status: S.norvaConfirmRejection }],
    ['legacy code 15', { status: 15 }, { status: S.notAvailable }],
    ['legacy code 20', { status: 20 }, { status: S.erbilToZakho }],
    ['legacy code 21', { status: 21 }, { status: S.zakhoToErbil }],
    ['legacy code 4 names no state', { status: 4 }, { status: null }],
    ['wrong case names no state', { status: 'UserSent' }, { status: null }],
    [
      'legacy owner and flag',
      { status: 3, userID: 'abc', isByAdmin: 1 },
      { userUid: 'abc', isByAdmin: true, status: S.itemsAreBought },
    ],
    ['flag as text "1" is false', { isByAdmin: '1' }, { isByAdmin: false }],
    ['no flag stays null', {}, { isByAdmin: null, userUid: null, createdAt: null }],
    ['userUid wins over userID', { userUid: 'new', userID: 'old' }, { userUid: 'new' }],
  ];
  it.each(cases)('%s', (_name, stored, expected) => {
    const entry = QvOrderStatus.fromJson(stored);
    // Compared with toBe, so a state has to be the very same object as the member on S. A reader
    // that built a new equal-looking state would fail here, as would any code that compares states
    // with ===.
    for (const [key, value] of Object.entries(expected)) {
      expect(entry[key as keyof QvOrderStatus]).toBe(value);
    }
  });

  // An entry in the old shape is upgraded by reading and writing it: date becomes createdAt,
  // userID becomes userUid, code 1 becomes the name priceGiven and the flag 1 becomes true.
  it('reads the legacy "date" text as local time and writes the six keys back in order', () => {
    const entry = QvOrderStatus.fromJson({
      status: 1,
      date: '2022-01-31 09:15:00',
      userID: 'abc',
      isByAdmin: 1,
    });
    // The expected moment is built from local parts as well (month 0 is January), so the check
    // holds in whatever time zone the machine uses.
    expect(entry.createdAt?.toDate().getTime()).toBe(new Date(2022, 0, 31, 9, 15, 0).getTime());
    const written = entry.toMap();
    // Comparing the key list as an array also fixes the order, which toMatchObject further down
    // would not notice.
    expect(Object.keys(written)).toEqual([
      'status',
      'adminNote',
      'createdAt',
      'note',
      'isByAdmin',
      'userUid',
    ]);
    expect(written).toMatchObject({ status: 'priceGiven', userUid: 'abc', isByAdmin: true });
  });

  it('decodes names exactly and lists all states with the transit ones last', () => {
    // The position in values matters: deliveredToNorva has to stay at index 6, so a state inserted
    // before it breaks this line.
    expect(S.decode('deliveredToNorva')).toBe(S.values[6]);
    // In JavaScript 6.0 and 6 are the same number, so a code stored as a real still finds its
    // state.
    expect(S.decodeUsingIng(6.0)).toBe(S.deliveredToNorva);
    expect(S.all.map((s) => s.memberName).slice(-2)).toEqual(['erbilToZakho', 'zakhoToErbil']);
    expect(S.all).toHaveLength(11);
    expect(String(S.priceGiven)).toBe('QvOrderStatusStateNew.priceGiven');
  });

  // Two names exist side by side. The translated name is for display and changes with the
  // language; memberName is fixed and, for states, is the text found in stored entries. Saving the
  // translated one would make the record unreadable to decode.
  it('names states and money methods in the current language; the member name stays apart', () => {
    const texts = localeSettings.currentTranslations;
    expect(S.priceGiven.name).toBe(texts.priceGiven);
    expect(S.priceGiven.memberName).toBe('priceGiven');
    expect(S.erbilToZakho.name).toBe('هەولێر ⬅️ زاخو');
    expect(new QvOrderStatus({ status: S.userSent }).statusName).toBe(texts.userSendIt);
    expect(QvTransactionMoneyMethod.cash.name).toBe(texts.cash);
    expect(QvTransactionMoneyMethod.fib.name).toBe('FIB');
    expect(QvTransactionMoneyMethod.fib.memberName).toBe('fib');
  });
});

/**
 * Builds the small order document the cases start from. The spread comes last, so a case can
 * replace a base key. The currentStatus map has to be there because reading throws without it, and
 * totalPrice 0 agrees with the computed total of an order that has no lines, surcharge or advance.
 */
function orderDoc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 'A12B345678',
    currentStatus: { status: 'userSent' },
    statusStr: 'userSent',
    totalPrice: 0,
    ...extra,
  };
}

describe('stored orders', () => {
  // The stored total of 1 is deliberately wrong, to show that it is ignored. The unavailable line
  // with price 99999 must not reach any sum, and the text price "2000" has to count as a number.
  it('computes totals on the device: lines, surcharge and advance; quantity never multiplies', () => {
    const order = QvOrder.fromMap(
      orderDoc({
        cartItems: [
          { uid: 'l1', price: 1000, priceShipping: 250, priceAdditional: 0, quantity: 3 },
          { uid: 'l2', price: '2000', priceAdditional: 500, quantity: 2 },
        ],
        cartItemsNotAvailable: [{ uid: 'l3', price: 99999 }],
        extraPrice: 750,
        advancedPayment: 1000,
        totalPrice: 1,
      }),
    );
    // Line one gives 1000 + 250 + 0 = 1250 and line two 2000 + 500 = 2500, together 3750. The
    // quantities 3 and 2 do not multiply anything here.
    expect(order.totalPriceOnly).toBe(3750);
    // The surcharge of 750 is added to the 3750, while the advance is not yet taken off.
    expect(order.totalPriceWithOurAdvancePayment).toBe(4500);
    // The advance comes off last: 4500 - 1000 = 3500.
    expect(order.totalPrice).toBe(3500);
    // This one does add up the quantities of the lines, 3 + 2.
    expect(order.quantityProducts).toBe(5);
    expect(order.quantity).toBe(2);
    // Writing uses the computed total, so the stored 1 is replaced at the next save.
    expect(order.toMap().totalPrice).toBe(3500);
  });

  // Each row carries its own reader function, so one table can look at different fields.
  // Strictness differs per field: the advance accepts whole numbers and turns 1500.5 or "1500"
  // into 0, whereas the window bounds and the surcharge also accept numeric text. With no lines
  // the quantity is -1, not 0, and the total can still be non-zero: 0 + 800 - 300 = 500.
  const cases: [string, Record<string, unknown>, (o: QvOrder) => unknown, unknown][] = [
    ['advance as a real reads 0', { advancedPayment: 1500.5 }, (o) => o.advancedPayment, 0],
    ['advance as an integer', { advancedPayment: 1500 }, (o) => o.advancedPayment, 1500],
    ['advance as text reads 0', { advancedPayment: '1500' }, (o) => o.advancedPayment, 0],
    ['byBalance true', { byBalance: true }, (o) => o.byBalance, true],
    ['byBalance as text reads null', { byBalance: 'true' }, (o) => o.byBalance, null],
    ['needAttention as 1 keeps false', { needAttention: 1 }, (o) => o.needAttention, false],
    [
      'window bounds from text',
      { durationInDaysStart: '3', durationInDaysEnd: 5 },
      (o) => [o.durationInDaysStart, o.durationInDaysEnd],
      [3, 5],
    ],
    ['no lines: quantity -1', {}, (o) => [o.quantity, o.quantityProducts, o.totalPrice], [-1, 0, 0]],
    [
      'no lines: total is surcharge minus advance',
      { extraPrice: '800', advancedPayment: 300 },
      (o) => o.totalPrice,
      500,
    ],
    ['unknown state reads null', { statusStr: 'shipped' }, (o) => o.statusStr, null],
    [
      'non-timestamp times read null',
      { createdAt: '2024-01-01', deletedAt: 5 },
      (o) => [o.createdAt, o.deletedAt],
      [null, null],
    ],
    [
      'search text ends in a blank without searchTextV2',
      { websiteName: 'Shop.com' },
      (o) => o.searchText,
      'a12b345678 shop.com   ',
    ],
  ];
  it.each(cases)('%s', (_name, extra, read, expected) => {
    // toEqual compares by content, which the rows returning arrays need; toBe would fail on two
    // separate arrays.
    expect(read(QvOrder.fromMap(orderDoc(extra)))).toEqual(expected);
  });

  // The log line gives the uid, the computed total and then the stored one. X1 has no stored
  // total, so 0 is set against null and logged. X2 would differ too, but its deletedAt keeps it
  // quiet. X3 stores "0" as text, which counts as equal to 0.
  it('logs a stored total that differs from the computed one, except for deleted copies', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    QvOrder.fromMap({ uid: 'X1', currentStatus: {} });
    QvOrder.fromMap({ uid: 'X2', currentStatus: {}, deletedAt: ts });
    QvOrder.fromMap({ uid: 'X3', currentStatus: {}, totalPrice: '0' });
    // The sink is shared by the whole module, so it is pointed back at the console; otherwise
    // later tests would keep filling this array.
    setLogSink((line) => console.log(line));
    expect(lines).toEqual(['totalPrice: X1 : 0 != null']);
  });

  // Unlike most order fields, the current status has no fallback: both a missing value and a plain
  // text make the read throw.
  it('rejects a document without a current status map', () => {
    expect(() => QvOrder.fromMap({ uid: 'x' })).toThrow();
    expect(() => QvOrder.fromMap({ uid: 'x', currentStatus: 'userSent' })).toThrow();
  });

  // The transaction, advance and attention values are given on purpose although a new order must
  // not carry them. The advance and the two flags have no key in the written map, and
  // transactionUid keeps its key but is written as null even though T1 was read.
  it('writes the 25 keys of a new order, never the keys of later edits', () => {
    const order = QvOrder.fromMap(
      orderDoc({ transactionUid: 'T1', advancedPayment: 5, needAttention: true, manuallyBought: true }),
    );
    const written = order.toMap();
    expect(Object.keys(written)).toEqual([
      'uid',
      'userUid',
      'cartItems',
      'cartItemsNotAvailable',
      'websiteName',
      'totalPrice',
      'status',
      'currentStatus',
      'statusStr',
      'durationInDays',
      'durationInDaysStart',
      'durationInDaysEnd',
      'trackingNumber',
      'arrivalOffice',
      'transactionUid',
      'transaction',
      'byBalance',
      'collectionPath',
      'extraPrice',
      'extraPriceReason',
      'orderNoteForUser',
      'createdAt',
      'updatedAt',
      'deletedAt',
      'searchTextV2',
    ]);
    expect(written.transactionUid).toBeNull();
    // The advance has no key of its own here, yet it still lowers the total: 0 - 5 = -5.
    expect(written.totalPrice).toBe(-5);
  });

  // A hit takes its id from the last part of the path. Its time is in microseconds, not
  // milliseconds: 1,700,000,000,000,000 / 1000 gives the 1,700,000,000,000 milliseconds of
  // 2023-11-14T22:13:20Z.
  it('reads a search hit by path and microseconds', () => {
    const hit = QvAlgoliaOrderSearch.fromJson({
      path: 'online_orders/A12B345678',
      userUid: 7,
      createdAt: 1_700_000_000_000_000,
      _highlightResult: {},
    });
    expect(hit.objectID).toBe('A12B345678');
    expect(hit.userUid).toBe('7');
    expect(hit.createdAt.toDate().toISOString()).toBe('2023-11-14T22:13:20.000Z');
    // A time that cannot be read becomes the epoch instead of null, so createdAt can be used
    // without a null check but 0 has to be understood as unknown.
    expect(QvAlgoliaOrderSearch.fromJson({ createdAt: 'x' }).createdAt.toMillis()).toBe(0);
  });
});

describe('stored basket lines', () => {
  // The old coupon keys replace the nested coupon only as a pair: OLD with 10 wins and is
  // inactive, while OLD without a discount leaves NEW in place. Flags accept the number 1, but
  // text behaves differently per field: isAvailable "1" is false, hasProblem "yes" is null and is
  // then written as false. The IQD total does multiply by quantity, 25000 * 3 = 75000, unlike the
  // order totals, and is 0 when the quantity is missing.
  const cases: [string, Record<string, unknown>, (l: QvCart) => unknown, unknown][] = [
    [
      'legacy coupon keys win, inactive',
      { coupon: { code: 'NEW', discount: 5, active: true }, coupon_code: 'OLD', coupon_discount: 10 },
      (l) => [l.coupon?.code, l.coupon?.discount, l.coupon?.active],
      ['OLD', 10, false],
    ],
    [
      'coupon_code alone keeps the coupon',
      { coupon: { code: 'NEW', discount: 5, active: true }, coupon_code: 'OLD' },
      (l) => l.coupon?.code,
      'NEW',
    ],
    ['isAvailable 1', { isAvailable: 1 }, (l) => l.isAvailable, true],
    ['isAvailable 0', { isAvailable: 0 }, (l) => l.isAvailable, false],
    ['isAvailable text "1"', { isAvailable: '1' }, (l) => l.isAvailable, false],
    ['isAvailable missing', {}, (l) => l.isAvailable, null],
    [
      'hasProblem as text',
      { hasProblem: 'yes' },
      (l) => [l.hasProblem, l.toJson().hasProblem],
      [null, false],
    ],
    ['hasProblem as 1', { hasProblem: 1 }, (l) => l.hasProblem, true],
    [
      'office default',
      {},
      (l) => [l.arrivedToNorvaShippingOfficeName, l.arrivedToNorvaShippingOfficeNameLocal],
      ['zakho', 'Zakho'],
    ],
    ['price as text', { price: '12500' }, (l) => l.price, 12500],
    ['price not a number', { price: 'abc' }, (l) => l.price, null],
    ['IQD total', { ePriceIQD: '25000', quantity: 3 }, (l) => l.ePriceIQDTotal, 75000],
    ['IQD total without quantity', { ePriceIQD: '25000' }, (l) => l.ePriceIQDTotal, 0],
    [
      'creation time as ISO text',
      { createdAt: '2024-05-01T10:00:00Z' },
      (l) => l.createdAt?.toDate().toISOString(),
      '2024-05-01T10:00:00.000Z',
    ],
    ['arrival quantity written as 0', {}, (l) => l.toJson().arrivedToNorvaShippingQuantity, 0],
    [
      'arrival quantity from text',
      { arrivedToNorvaShippingQuantity: '4' },
      (l) => l.arrivedToNorvaShippingQuantity,
      4,
    ],
    ['country by exact name', { country: 'turkey' }, (l) => l.country, QvCountry.turkey],
    ['unknown country', { country: 'Turkey' }, (l) => l.country, null],
    ['uid by text form', { uid: 123456 }, (l) => l.uid, '123456'],
    [
      'data values as text',
      { data: { price: 12.5, userChangedPrice: '1' } },
      (l) => l.data,
      { price: '12.5', userChangedPrice: '1' },
    ],
  ];
  it.each(cases)('%s', (_name, stored, read, expected) => {
    expect(read(QvCart.fromJson(stored))).toEqual(expected);
  });

  // These values make the whole line fail instead of falling back. The legacy discount row needs
  // coupon_code beside it, because the discount counts only together with the code.
  it.each([
    ['a number under a text key', { link: 5 }],
    ['a list with a non-text picture', { imageURLs: ['a', 2] }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['a fractional legacy discount', { coupon_code: 'X', coupon_discount: 2.5 }],
    ['a note map with a number', { noteForUser: { ku: 1 } }],
    ['a creation text that is no date', { createdAt: 'yesterday' }],
  ])('fails on %s', (_name, stored) => {
    expect(() => QvCart.fromJson(stored)).toThrow();
  });

  // Absent values still get a key, so the written map has the same 35 keys however little was
  // read.
  it('writes every key in order, the legacy keys never', () => {
    const written = QvCart.fromJson({
      uid: 'A12B34',
      coupon_code: 'OLD',
      coupon_discount: 10,
      hasProblem: 'x',
    }).toJson();
    expect(Object.keys(written)).toEqual([
      'uid',
      'link',
      'websiteDomainName',
      'country',
      'size',
      'quantity',
      'color',
      'imageURLs',
      'note',
      'userID',
      'ePrice',
      'ePriceCurrency',
      'ePriceIQD',
      'price',
      'priceShipping',
      'beforeDiscountPriceShipping',
      'priceAdditional',
      'priceAdditionalType',
      'priceAdditionalNote',
      'noteForUser',
      'arrivedToNorvaShipping',
      'arrivedToNorvaShippingOfficeName',
      'arrivedToNorvaShippingQuantity',
      'arrivedToNorvaShippingAt',
      'hasProblem',
      'problemNote',
      'isAvailable',
      'availableNote',
      'collectionPath',
      'isBought',
      'trackingNumber',
      'createdAt',
      'updatedAt',
      'data',
      'coupon',
    ]);
    // The content of the two legacy keys survives under coupon, marked inactive, so nothing is
    // lost when those keys disappear.
    expect(written.coupon).toMatchObject({ code: 'OLD', discount: 10, active: false });
  });

  // The text is lower-cased as a whole, and the data map is printed with its keys in braces. The
  // double blanks are part of the expected value, so tidying them up would change the search text
  // of a line.
  it('builds the search text of its words and data map', () => {
    const line = QvCart.fromJson({
      websiteDomainName: 'Shop.com',
      color: 'Red',
      data: { title: 'Shoe', n: 2 },
    });
    expect(line.searchText).toBe('shop.com  red  {title: shoe, n: 2}');
  });
});

describe('stored coupons, users, transactions, cities, rates', () => {
  // A missing description becomes a map with both languages empty, so callers can read ku and ar
  // directly. The discount accepts whole numbers, also as text, and turns 12.5 into 0; an active
  // flag given as text throws instead.
  it('reads a coupon without optional keys and writes its seven keys', () => {
    const coupon = QvCoupon.fromMap({ code: 'SUMMER10' });
    expect([coupon.description, coupon.discount, coupon.usedTimes, coupon.active]).toEqual([
      { ku: '', ar: '' },
      0,
      0,
      false,
    ]);
    expect(QvCoupon.fromMap({ discount: '15' }).discount).toBe(15);
    expect(QvCoupon.fromMap({ discount: 12.5 }).discount).toBe(0);
    expect(Object.keys(coupon.toMap())).toEqual([
      'code',
      'description',
      'discount',
      'used_times',
      'active',
      'created_at',
      'updated_at',
    ]);
    expect(() => QvCoupon.fromMap({ active: 'yes' })).toThrow();
  });

  // Users read more leniently than basket lines: an unsuitable sex or a fractional birth year
  // becomes null. The full name gets a capital at the start of each blank-separated word and small
  // letters after it, so aLAN becomes Alan and o'neil becomes O'neil. The blank between first and
  // last name stays even when both are missing.
  const userCases: [string, Record<string, unknown>, (u: QvUser) => unknown, unknown][] = [
    ['language default', {}, (u) => u.language, 'ku'],
    ['verification switch default', {}, (u) => u.idVerificationShow, false],
    ['sex as text reads null', { isMale: 'true' }, (u) => u.isMale, null],
    ['birth year as text', { birthYear: '1990' }, (u) => u.birthYear, 1990],
    ['birth year with a fraction', { birthYear: 1990.5 }, (u) => u.birthYear, null],
    ['balance as number', { totalBalance: 12500 }, (u) => u.totalBalance, 12500],
    ['balance as text', { totalBalance: '12500' }, (u) => u.totalBalance, 12500],
    ['no permissions written as []', {}, (u) => u.toMap().permissions, []],
    [
      'full name capitalised',
      { firstName: 'aLAN', lastName: "o'neil smith" },
      (u) => u.fullName,
      "Alan O'neil Smith",
    ],
    ['no names: one blank', {}, (u) => u.fullName, ' '],
    // An unreadable city stops the reading: the keys after it keep their defaults.
    [
      'partial record after a bad city',
      { firstName: 'a', city: { order_priority: 'x' }, language: 'ar' },
      (u) => [u.firstName, u.city, u.language],
      ['a', null, 'ku'],
    ],
  ];
  it.each(userCases)('user: %s', (_name, stored, read, expected) => {
    expect(read(QvUser.fromMap(stored))).toEqual(expected);
  });

  // The copy is shallow. Pushing into the copy's list changes the original user as well, so code
  // that wants separate permissions has to pass a new list.
  it('user: the copy shares its permission list', () => {
    const user = QvUser.fromMap({ permissions: ['admin'] });
    user.copyWith().permissions?.push('user');
    expect(user.permissions).toEqual(['admin', 'user']);
  });

  // Codes are matched exactly, which is why "Admin" with a capital gives an empty name.
  it('permissions: fixed names, empty for unknown codes, a fresh list each time', () => {
    expect(QvUserPermission.name('admin_chat')).toBe('چات نوتیفیکەیشن');
    expect(QvUserPermission.description('admin_chat')).toBe('چات نوتیفیکەیشن');
    expect(QvUserPermission.name('Admin')).toBe('');
    expect(QvUserPermission.name('order_manage')).toBe('Order Manage');
    const values = QvUserPermission.values;
    // Removing an entry from the returned array must not shorten the list the next caller gets,
    // still 19 long.
    values.pop();
    expect(QvUserPermission.values).toHaveLength(19);
  });

  // The stored method text is matched exactly and is not the member name: "FIB" finds the member
  // called fib, and "Cash" with a capital finds nothing. Either uid or id can supply the
  // identifier, and a number becomes text.
  it('transaction: ids by text form, exact method texts, round trip', () => {
    expect(QvTransaction.fromJson({ id: 123 }).uid).toBe('123');
    expect(QvTransaction.fromJson({ uid: 'T1' }).uid).toBe('T1');
    expect(QvTransaction.fromJson({ method: 'Cash' }).method).toBeNull();
    const stored = {
      uid: 'T1',
      transactionType: 'delivery_norva_store',
      amount: '2500',
      method: 'FIB',
      orderUid: 'O1',
      reason: 'delivery_norva_store',
      status: 'success',
      isDeposit: 'yes',
      createdAt: 'x',
    };
    const t = QvTransaction.fromJson(stored);
    expect([t.amount, t.isDeposit, t.createdAt, t.method]).toEqual([
      2500,
      null,
      null,
      QvTransactionMoneyMethod.fib,
    ]);
    const written = t.toJson();
    expect(Object.keys(written)).toEqual([
      'uid',
      'transactionType',
      'transaction_id',
      'amount',
      'note',
      'note_user',
      'method',
      'orderUid',
      'reason',
      'status',
      'userUid',
      'isDeposit',
      'createdAt',
      'updatedAt',
    ]);
    // The round trip starts from the written map, not from the raw one, because the raw amount was
    // text and its isDeposit and createdAt had already become null. Once written, a record must
    // read and write without further change.
    expect(QvTransaction.fromJson(written).toJson()).toEqual(written);
    expect(QvTransaction.fromJson({}).transactionTypeName).toBe('');
    expect(QvTransaction.fromJson({ method: 'wallet' }).methodIcon).toBe('assets/icons/wallet_1.png');
  });

  // A fee with a fraction reads as null, but a fractional order_priority throws. That throw is
  // what cuts a user record short in the user table, where the city has an unreadable priority.
  it('city: whole-number fees by text form, office default, stored order', () => {
    expect(QvCity.fromMap({ price: 5000.5 }).price).toBeNull();
    expect(QvCity.fromMap({ price: '7000' }).price).toBe(7000);
    expect(QvCity.fromMap({}).nearestOffice).toBe('zakho');
    expect(() => QvCity.fromMap({ order_priority: 1.5 })).toThrow();
    expect(Object.keys(QvCity.erbilOffice.toMap())).toEqual([
      'id',
      'name_ku',
      'name_ar',
      'price',
      'priceErbil',
      'nearestOffice',
      'order_priority',
      'order_priorityErbil',
      'isOffice',
    ]);
    expect(QvCity.fromMap(QvCity.erbilOffice.toMap()).nearestOffice).toBe('zakho');
  });

  it('rates: missing lists read empty, missing rates null', () => {
    const rates = QvCurrency.fromJson({ us: '1310' });
    expect([rates.us, rates.gbp, rates.fib]).toEqual([1310, null, []]);
    expect(() => QvCurrency.fromJson({ fib: [1] })).toThrow();
    expect(() => QvCurrency.fromJson({ updatedAt: 'now' })).toThrow();
  });
});

describe('money', () => {
  // Amounts go to the nearest multiple of 250, with the half going up. 13125 / 250 = 52.5 becomes
  // 53 steps, 13250, while 13124.99 stays just below the half and gives 52 steps, 13000. Small
  // amounts can vanish: 100 is under half a step and becomes 0.
  it.each([
    [13124.99, 13000],
    [13125, 13250],
    [13374, 13250],
    [13375, 13500],
    [100, 0],
    [1130, 1250],
    [0, 0],
  ])('rounds %d IQD to %d', (amount, rounded) => {
    expect(roundIQD(amount)).toBe(rounded);
  });

  it('converts by the market rate; china and iraq are only rounded; a missing rate counts as 1', () => {
    const rates = QvCurrency.fromJson({ us: 1310 });
    // 10 * 1310 = 13100, which is 52.4 steps of 250 and so rounds down to 13000. With the rate
    // 1313 the product 13130 is 52.52 steps and rounds up to 13250.
    expect(rates.getPriceFor(QvCountry.usa, 10)).toBe(13000);
    expect(QvCurrency.fromJson({ us: 1313 }).getPriceFor(QvCountry.usa, 10)).toBe(13250);
    // No rate is applied: 12600 is 50.4 steps and becomes 12500.
    expect(rates.getPriceFor(QvCountry.iraq, 12600)).toBe(12500);
    expect(rates.getPriceFor(QvCountry.china, 99)).toBe(0);
    // No rate for Turkey was given, so it counts as 1 and 1130 is merely rounded to 1250. The
    // result looks like a normal price, and nothing in it shows that the rate was absent.
    expect(rates.getPriceFor(QvCountry.turkey, 1130)).toBe(1250);
    expect(() => rates.getPriceFor(QvCountry.usa, Number.NaN)).toThrow();
  });
});

describe('status entries made on the device', () => {
  // The offset is what has to be added to the device clock to get server time, so a clock running
  // fast needs a negative one: 5 * 60 * 1000 = 300,000 ms.
  it.each([
    ['5 minutes fast', -300_000],
    ['5 minutes slow', 300_000],
  ])('carry the server time when the device clock runs %s', (_name, offset) => {
    resetServerClock(offset);
    try {
      const entry = newEntry(S.acceptedByCustomer, false);
      // The second of tolerance covers the time passing between making the entry and reading the
      // clock again. It is far smaller than the five-minute offset, so an entry with plain device
      // time would fail.
      expect(Math.abs(entry.createdAt!.toMillis() - (Date.now() + offset))).toBeLessThan(1000);
    } finally {
      // Runs even when the check fails, since a leftover offset would shift the server time for
      // the tests after it.
      resetServerClock();
    }
  });
});

describe('order creation helpers', () => {
  // Blanks around the dash are dropped from the text. The bounds are put in ascending order while
  // the text keeps what was typed: 7-2 stays 7-2 but gives 2 and 7. A single number serves as both
  // bounds, and anything else, three numbers included, keeps its text with null bounds.
  it.each([
    ['3 - 5', '3-5', 3, 5],
    ['7-2', '7-2', 2, 7],
    ['5', '5', 5, 5],
    ['soon', 'soon', null, null],
    ['3-5-7', '3-5-7', null, null],
  ])('reads the window %s', (typed, text, start, end) => {
    expect(parseDeliveryWindow(typed)).toEqual({ text, start, end });
  });

  // The empty phone, the blank social id and the second line without data must leave no extra
  // blanks. Letter case is kept, the first name appears capitalised as Ali, and only the values of
  // the data map are used, joined by a comma, unlike the basket line's own search text with its
  // keys and small letters.
  it('builds the search text with missing parts collapsed, not glued', () => {
    const order = new QvOrder({
      websiteName: 'shop.com',
      arrivalOffice: 'zakho',
      cartItems: [QvCart.fromJson({ data: { t: 'Shoe', p: '9' } }), QvCart.fromJson({})],
    });
    const user = QvUser.fromMap({ phone: '', userViewID: 'A12B34', firstName: 'ali', socialMediaId: '  ' });
    expect(buildSearchTextV2(order, user)).toBe('shop.com zakho A12B34 Ali Shoe, 9');
  });
});

describe('readers', () => {
  it('splits in-lists into pieces of 30', () => {
    // No size is passed, so this fixes the default of 30; the last piece holds the remainder, 65 -
    // 60 = 5.
    expect(chunked(Array.from({ length: 65 }, (_, i) => i)).map((c) => c.length)).toEqual([30, 30, 5]);
  });

  // An offset is converted to UTC, so 10:00 at +02:00 becomes 08:00, and the milliseconds are
  // kept. February 30 gives null and does not slide into March.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.250+02:00', '2024-05-01T08:00:00.250Z'],
    ['2024-02-30T10:00:00Z', null],
    ['not a date', null],
  ])('parses the date-time text %s', (text, iso) => {
    expect(parseDateTimeText(text)?.toDate().toISOString() ?? null).toBe(iso);
  });
});
