/*
 * Checks with tables of input and exact output how ids, numbers, digits, dates, phones and amounts
 * become text. The translated formatters take no language argument but read the shared current
 * locale, so tests switch it and the teardown returns to English. Several cases run in Arabic to
 * show that number and date patterns stay the same there. The relative times are measured from a
 * fixed moment passed in, so they do not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeSettings } from '../i18n';
import { Timestamp } from '../../../protocol/src';
import { formatDate, formatDateTime, formatDateTimeReadable } from './date_format';
import { normalizeAmountText, toAsciiDigits } from './digits';
import { randomStringID } from './ids';
import { formatAmount, formatNumber } from './number_format';
import { formatPhoneNumber, shownPhone } from './phone_format';

afterEach(async () => {
  await localeSettings.setLocale('en');
});

describe('randomStringID', () => {
  // NaN and -3 count as 0, and 2.7 is cut to 2, which gives 8 characters.
  it.each([
    [undefined, 6],
    [0, 6],
    [1, 7],
    [4, 10],
    [8, 14],
    [-3, 6],
    [Number.NaN, 6],
    [2.7, 8],
  ])('extra %s gives %i characters, letters at 0 and 3 and digits elsewhere', (extra, length) => {
    // The ids are random, so one sample could match by luck; fifty make a wrong position very
    // likely to show.
    for (let round = 0; round < 50; round += 1) {
      const id = randomStringID(extra);
      expect(id).toHaveLength(length);
      // The pattern fixes the first four characters, so length - 4 digits remain: two for the
      // shortest id.
      expect(id).toMatch(new RegExp(`^[A-Z]\\d\\d[A-Z]\\d{${length - 4}}$`));
    }
  });
});

describe('formatNumber', () => {
  // Numbers keep up to one decimal, but digit strings are rounded to whole ones, so "12.6" gives
  // "13". The 30-digit string must keep all its digits, which a conversion to a JavaScript number
  // would lose. A string that already has commas gives an empty text, as do null, booleans and
  // objects.
  it.each<[unknown, string, string?]>([
    [1234567, '1,234,567'],
    [1234.5, '1,234.5'],
    [1234.0, '1,234'],
    [1234.56, '1,234.6'],
    [0, '0'],
    [-9876.5, '-9,876.5'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '∞'],
    [12345678901234567890n, '12,345,678,901,234,567,890'],
    ['12000', '12,000 IQD', ' IQD'],
    ['123456789012345678901234567890', '123,456,789,012,345,678,901,234,567,890'],
    ['١٢٠٠٠', '12,000'],
    ['12.6', '13'],
    ['abc', ''],
    ['', ''],
    ['12,000', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
  ])('%s gives %s', (value, expected, postFix) => {
    expect(formatNumber(value, postFix === undefined ? {} : { postFix })).toBe(expected);
  });

  it('gives what the number formats give, done by hand or not', () => {
    const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    const oneDecimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
    // Edge values: halves that binary fractions cannot hold exactly (1.05, 1.15), a carry into a
    // new group (-999999.96), and both sides of 1e15. Intl.NumberFormat keeps the sign of a
    // negative zero, so -0 and -0.04 must give "-0" here too.
    const values = [0, -0, 0.05, 0.25, -0.04, -0.05, 1.05, 1.15, 2.5, 999.95, -999999.96, 1e15 - 1, 1e15];
    // Many amounts of every size, the same ones each run.
    let seed = 7;
    for (let i = 0; i < 300; i++) {
      // The product stays near 1e14, below 2^53, so the sequence is exact and a failure can be
      // repeated. The power of ten then spreads the amounts from below 1 up to about 5e15, with
      // both signs.
      seed = (seed * 48271) % 2147483647;
      values.push((seed / 2147483647 - 0.5) * 10 ** (i % 17));
    }
    for (const value of values) {
      const format = Number.isInteger(value) ? whole : oneDecimal;
      // The second argument names the failing value, which the loop would otherwise hide.
      expect(formatNumber(value), String(value)).toBe(format.format(value));
    }
    for (const text of ['-0', '+12', '000123', '999999999999999', '-1000000']) {
      // The cast is gone at run time, so the number format gets the string itself.
      expect(formatNumber(text), text).toBe(whole.format(text as Intl.StringNumericLiteral));
    }
  });

  it('groups with commas and uses the point in every language', async () => {
    await localeSettings.setLocale('ar');
    expect(formatNumber(1234567.5)).toBe('1,234,567.5');
  });
});

describe('digits', () => {
  // The mathematical digits lie outside the 16-bit range and their styles follow one another
  // without a gap. The double-struck one is 11 places from the start of the run, and 11 modulo 10
  // gives 1.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['०१९', '019'],
    ['０９', '09'],
    ['𝟎𝟗𝟙𝟫', '0919'],
    ['+964 ٧٥٠', '+964 750'],
  ])('%s becomes %s', (typed, ascii) => {
    expect(toAsciiDigits(typed)).toBe(ascii);
  });

  it('maps the Arabic decimal separator and comma to the point in amounts', () => {
    expect(normalizeAmountText('١٢٫٥')).toBe('12.5');
    expect(normalizeAmountText('١٢،٥')).toBe('12.5');
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March. Day 7 and month 3 differ, so swapped fields would show,
  // and hour 14 tells the 12-hour clock from the 24-hour one.
  const date = new Date(2025, 2, 7, 14, 5, 9);

  // Midnight and noon both read 12 on the 12-hour clock, told apart by AM and PM. A bare number of
  // milliseconds is not taken as a date and gives an empty text, as do an invalid Date and the
  // pattern "YYYY".
  it.each<[unknown, string | undefined, string]>([
    [date, undefined, '07/03/2025'],
    [Timestamp.fromDate(date), undefined, '07/03/2025'],
    [date, 'dd/MM/yyyy hh:mm a', '07/03/2025 02:05 PM'],
    [date, 'hhmm', '0205'],
    [new Date(2025, 2, 7, 9, 30), 'dd/MM/yyyy hh:mm a', '07/03/2025 09:30 AM'],
    [new Date(2025, 0, 1, 0, 7), 'hh:mm a', '12:07 AM'],
    [new Date(2025, 0, 1, 12, 7), 'h:mm a', '12:07 PM'],
    [date, 'yyyy-MM-dd HH:mm:ss', '2025-03-07 14:05:09'],
    [null, undefined, ''],
    ['2025-03-07', undefined, ''],
    [1741356309000, undefined, ''],
    [new Date(Number.NaN), undefined, ''],
    [date, 'YYYY', ''],
  ])('formatDate(%s, %s) gives %s', (value, format, expected) => {
    expect(formatDate(value, format === undefined ? {} : { format })).toBe(expected);
  });

  it('formatDateTime uses the 12-hour clock with AM/PM, also in Arabic', async () => {
    await localeSettings.setLocale('ar');
    expect(formatDateTime(date)).toBe('07/03/2025 02:05 PM');
  });
});

describe('formatDateTimeReadable', () => {
  const now = new Date(2025, 2, 7, 14, 0, 0);
  // A negative argument gives a moment after now.
  const ago = (ms: number) => Timestamp.fromMillis(now.getTime() - ms);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;

  // Units are cut, not rounded: 59.9 s is still 59 seconds, and 11 h 59 min is 11 hours. At
  // exactly 12 hours the full date takes over. Future moments stay in seconds however far off, so
  // a day ahead gives -86400.
  it.each<[string, unknown, string]>([
    ['0 s', ago(0), '0 چرکا بەری نوکە'],
    ['59.9 s', ago(59.9 * second), '59 چرکا بەری نوکە'],
    ['60 s', ago(minute), '1 خولەکا بەری نوکە'],
    ['59 min 59 s', ago(hour - second), '59 خولەکا بەری نوکە'],
    ['1 h', ago(hour), '1 دەمژمێرا بەری نوکە'],
    ['11 h 59 min', ago(12 * hour - minute), '11 دەمژمێرا بەری نوکە'],
    ['exactly 12 h', ago(12 * hour), '07/03/2025 02:00 AM'],
    ['5 s in the future', ago(-5 * second), '-5 چرکا بەری نوکە'],
    ['a day in the future', ago(-24 * hour), '-86400 چرکا بەری نوکە'],
    ['no date', 'yesterday', ''],
    ['null', null, ''],
  ])('%s', (_label, value, expected) => {
    expect(formatDateTimeReadable(value, now)).toBe(expected);
  });

  it('speaks the current language', async () => {
    await localeSettings.setLocale('ar');
    const text = formatDateTimeReadable(ago(3 * minute), now);
    expect(text).toBe(localeSettings.currentTranslations.minutesAgo({ minutes: 3 }));
    // The check above reads the same translations as the formatter, so it would pass even if the
    // locale had not changed; this one would not.
    expect(text).not.toBe('3 خولەکا بەری نوکە');
  });
});

describe('formatPhoneNumber', () => {
  // With removeCode the blank that followed the country code stays at the front, so callers get a
  // leading blank for numbers written with +964.
  it.each<[string | null, { with0?: boolean; removeCode?: boolean }, string]>([
    ['+9647501234567', {}, '+964 (0)750 123 4567'],
    ['+9647501234567', { with0: false }, '+964 750 123 4567'],
    ['+9647501234567', { removeCode: true }, ' 0750 123 4567'],
    ['+9647501234567', { removeCode: true, with0: false }, ' 0750 123 4567'],
    ['9647501234567', {}, '964 (0)750 123 4567'],
    ['+964750123456', {}, '+964 (0)750 123 456'],
    ['7501234567', {}, '0750 (0)123 4567'],
    ['7501234567', { removeCode: true }, '0750 0123 4567'],
    ['07501234567', {}, '0750 (0)123 4567'],
    ['964750123456', {}, '964750123456'],
    ['750123456', {}, '750123456'],
    ['', {}, ''],
    [null, {}, ''],
  ])('%s with %o gives %s', (phone, options, expected) => {
    expect(formatPhoneNumber(phone, options)).toBe(expected);
  });
});

describe('a phone shown to a person', () => {
  // Different spellings of one number must end in the same text, and a number already in the shown
  // form passes through unchanged. Unlike formatPhoneNumber, a number without a country code gains
  // +964 here.
  it.each<[string | null, { removeCode?: boolean }, string]>([
    ['+9647770123456', {}, '+964 (0)777 012 3456'],
    ['+964(0)7770123456', {}, '+964 (0)777 012 3456'],
    ['+964 (0)777 012 3456', {}, '+964 (0)777 012 3456'],
    ['9647770123456', {}, '+964 (0)777 012 3456'],
    ['07770123456', {}, '+964 (0)777 012 3456'],
    ['7770123456', {}, '+964 (0)777 012 3456'],
    ['+964(0)7770123456', { removeCode: true }, ' 0777 012 3456'],
    ['12345', {}, '12345'],
    [null, {}, ''],
  ])('%s with %o shows %s', (phone, options, expected) => {
    expect(shownPhone(phone, options)).toBe(expected);
  });
});

describe('an amount with its currency', () => {
  // A missing amount becomes an empty text, but the blank and the currency are still added.
  it.each<[unknown, string, string]>([
    [78500, 'د.ع', '78,500 د.ع'],
    [1299.5, 'TL', '1,299.5 TL'],
    [null, 'IQD', ' IQD'],
  ])('%s %s', (value, currency, expected) => {
    expect(formatAmount(value, currency)).toBe(expected);
  });
});
