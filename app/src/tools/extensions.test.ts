/*
 * Pins the language-map, rounding, price, text, timestamp and random-pick helpers to exact
 * results. Two pieces of global state run through the tests: the log sink, pointed at an array
 * before each test, and the current locale, which some tests switch. The teardown puts both back,
 * so a test may assume English and an empty log at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeSettings, type AppLocale } from '../i18n';
import { Timestamp } from '../../../protocol/src';
import {
  DoubleFormatDouble,
  DoubleFormatDouble2,
  ListRandom,
  Localization,
  MapGetLang,
  StringExtension,
  TimestampExt,
} from './extensions';
import { setLogSink } from './log_line';

/**
 * The sink keeps a reference to this one array, so it is emptied in place through its length and
 * not replaced.
 */
const logged: string[] = [];
beforeEach(() => {
  logged.length = 0;
  setLogSink((line) => logged.push(line));
});
// Runs after a failed test too. Without the awaited reset, a test left in Arabic would break later
// ones that expect "IQD".
afterEach(async () => {
  setLogSink((line) => console.log(line));
  await localeSettings.setLocale('en');
});

describe('MapGetLang', () => {
  // There is no fallback to English: in Arabic the lookup asks for "ar", finds nothing, and the
  // two getters differ just in how they say so.
  it.each<[AppLocale, string, string | null]>([
    ['en', 'English', 'English'],
    ['ar', '_NA_', null],
    ['ks', '_NA_', null],
    ['ku', '_NA_', null],
  ])('a map with only "en" in %s: getLang %s, getLangN %s', async (locale, lang, langN) => {
    await localeSettings.setLocale(locale);
    expect(MapGetLang.getLang({ en: 'English' })).toBe(lang);
    expect(MapGetLang.getLangN({ en: 'English' })).toBe(langN);
  });

  // The "ks" entry stays unread, because the locale is mapped to the data language "ku" before the
  // lookup. The `Map` case covers the other branch of the lookup, which uses has and get.
  it('both Kurdish locales read "ku"; a null entry is "_NA_" for getLang and null for getLangN', async () => {
    for (const locale of ['ks', 'ku'] as const) {
      await localeSettings.setLocale(locale);
      expect(MapGetLang.getLang({ ku: 'کوردی', ks: 'سۆرانی' })).toBe('کوردی');
      expect(MapGetLang.getLang({ ku: null })).toBe('_NA_');
      expect(MapGetLang.getLangN({ ku: null })).toBeNull();
      expect(MapGetLang.getLang(new Map([['ku', 'x']]))).toBe('x');
    }
    expect(MapGetLang.getLang(null)).toBe('_NA_');
    expect(MapGetLang.getLangN(undefined)).toBeNull();
  });
});

describe('DoubleFormatDouble.roundForIQD', () => {
  // 374.99 goes down to 250 and stays there, while 375 is already a multiple of 125 and goes up to
  // 500. For -100 the steps give -125 and then -0; toBe tells -0 from 0, so this row needs the
  // final "+ 0" in the code.
  it.each([
    [0, 0],
    [124.99, 0],
    [125, 250],
    [250, 250],
    [374, 250],
    [374.99, 250],
    [375, 500],
    [1100, 1000],
    [1125, 1250],
    [13124.99, 13000],
    [13125, 13250],
    [13375, 13500],
    [-100, 0],
    [-200, -250],
    [1e300, 1e300],
  ])('%d rounds to %d', (x, rounded) => {
    expect(DoubleFormatDouble.roundForIQD(x)).toBe(rounded);
  });

  // The later steps are logged as plain numbers, hence "1000" without ".0". 1234.5 holds nine
  // whole 125s, 1125, which is 4.5 times 250 and so goes up to 1250.
  it('logs the three steps, the first as a double', () => {
    DoubleFormatDouble.roundForIQD(1000);
    expect(logged).toEqual(['rPrice: bef 1000.0', 'rPrice: 125 1000', 'rPrice: 250 1000']);
    logged.length = 0;
    DoubleFormatDouble.roundForIQD(1234.5);
    expect(logged).toEqual(['rPrice: bef 1234.5', 'rPrice: 125 1125', 'rPrice: 250 1250']);
  });

  // toBe compares with Object.is, so NaN matches itself here.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    '%d comes back unchanged without throwing',
    (x) => {
      expect(DoubleFormatDouble.roundForIQD(x)).toBe(x);
    },
  );
});

describe('DoubleFormatDouble2.formatPriceIqd', () => {
  it('formats with the currency word of the current language', async () => {
    expect(DoubleFormatDouble2.formatPriceIqd(12500)).toBe('12,500 IQD');
    await localeSettings.setLocale('ar');
    expect(DoubleFormatDouble2.formatPriceIqd(12500.5)).toBe(
      `12,500.5 ${localeSettings.currentTranslations.iqd}`,
    );
  });
});

describe('text tests', () => {
  it.each<[string, boolean, string | null]>([
    ['', true, null],
    ['  ', true, null],
    ['\t\n', true, null],
    [' a ', false, ' a '],
    ['a', false, 'a'],
  ])('%j: isEmptyOrNull %s, textOrNull %j', (text, empty, orNull) => {
    expect(Localization.isEmptyOrNull(text)).toBe(empty);
    expect(StringExtension.isEmptyOrNull(text)).toBe(empty);
    expect(Localization.hasText(text)).toBe(!empty);
    expect(Localization.textOrNull(text)).toBe(orNull);
  });

  it('StringExtension treats null as empty', () => {
    expect(StringExtension.isEmptyOrNull(null)).toBe(true);
  });

  it('clearPhone drops "(0)" and blanks', () => {
    expect(Localization.clearPhone(' +964 (0)750 123 4567 ')).toBe('+9647501234567');
  });

  // "toString" is inherited by ordinary objects, so a bare property read would find a function; it
  // must come back as text.
  it('qv translates a key text and leaves other texts alone', async () => {
    await localeSettings.setLocale('ar');
    expect(Localization.qv('appName')).toBe(localeSettings.currentTranslations.appName);
    expect(Localization.qv('no such key')).toBe('no such key');
    expect(Localization.qv('secondsAgo')).toBe('secondsAgo');
    expect(Localization.qv('toString')).toBe('toString');
  });
});

describe('TimestampExt', () => {
  const at = new Date(2025, 0, 1, 12, 0, 0, 500);

  // A Date holds whole milliseconds, so the one-microsecond steps are built from micros. The
  // product is about 1.7e15, below 2^53, so adding or taking 1 is exact.
  it('compares strictly at microsecond precision', () => {
    const same = Timestamp.fromDate(at);
    const oneMicroLater = Timestamp.fromMicros(at.getTime() * 1000 + 1);
    expect(TimestampExt.isBeforeDate(same, at)).toBe(false);
    expect(TimestampExt.isAfterDate(same, at)).toBe(false);
    expect(TimestampExt.isAfterDate(oneMicroLater, at)).toBe(true);
    expect(TimestampExt.isBeforeDate(Timestamp.fromMicros(at.getTime() * 1000 - 1), at)).toBe(true);
  });

  // 90 minutes is 1.5 hours, cut to 1; swapping the arguments flips the sign.
  it('difference is this minus other', () => {
    const later = Timestamp.fromMillis(at.getTime() + 90 * 60 * 1000);
    const span = TimestampExt.difference(later, Timestamp.fromDate(at));
    expect([span.inHours, span.inMinutes, span.inSeconds]).toEqual([1, 90, 5400]);
    expect(TimestampExt.difference(Timestamp.fromDate(at), later).inMinutes).toBe(-90);
  });

  it('formatTime is the full date and time', () => {
    expect(TimestampExt.formatTime(Timestamp.fromDate(at))).toBe('01/01/2025 12:00 PM');
  });
});

describe('ListRandom', () => {
  it('gives null for an empty list and an element otherwise', () => {
    expect(ListRandom.random([])).toBeNull();
    const spy = vi.spyOn(Math, 'random');
    // The two values are used up in order: 0 picks index 0, and 0.999999 * 3 = 2.999997 is floored
    // to 2, the last index.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(ListRandom.random(['a', 'b', 'c'])).toBe('a');
    expect(ListRandom.random(['a', 'b', 'c'])).toBe('c');
    spy.mockRestore();
  });
});
