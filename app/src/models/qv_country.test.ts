/*
 * Checks how countries are decoded from stored names, matched from loose currency or country
 * words, and turned into flags, names and currency labels. Most cases are tables of input and
 * expected result compared with `toBe`, so a lookup must return the very same member object, not
 * an equal copy. The log sink and the locale are shared module state that some cases replace, and
 * the `afterEach` hook puts both back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeSettings } from '../i18n';
import { setLogSink } from '../tools/log_line';
import {
  DEFAULT_FLAG,
  QvCountry,
  qvCountryGetCountryFromString,
  qvCountryGetCurrency,
  qvCountryGetFlag,
  qvCountryGetName,
} from './qv_country';

afterEach(async () => {
  setLogSink((line) => console.log(line));
  await localeSettings.setLocale('en');
});

describe('QvCountry', () => {
  it('keeps the eight markets in index order with their stored names', () => {
    // Joining index and name pins both at once; a renamed member would no longer decode from
    // values stored under its old name.
    expect(QvCountry.values.map((c) => `${c.index}:${c.name}`)).toEqual([
      '0:usa',
      '1:uae',
      '2:europe',
      '3:china',
      '4:turkey',
      '5:iraq',
      '6:uk',
      '7:sheInUsa',
    ]);
    expect(String(QvCountry.sheInUsa)).toBe('QvCountry.sheInUsa');
  });

  it.each<[unknown, QvCountry | null]>([
    ['sheInUsa', QvCountry.sheInUsa],
    ['turkey', QvCountry.turkey],
    ['Turkey', null],
    ['', null],
    [null, null],
  ])('decode(%j)', (text, country) => {
    expect(QvCountry.decode(text)).toBe(country);
  });
});

describe('qvCountryGetCountryFromString', () => {
  // The whole lower-cased text must equal a listed word: "$ (SHEIN)" therefore misses the plain
  // "$" of `usa`, and " usd" keeps its space and falls back to `turkey`.
  it.each<[string | null, QvCountry]>([
    ['USD', QvCountry.usa],
    ['usd', QvCountry.usa],
    ['$', QvCountry.usa],
    [' usd', QvCountry.turkey],
    ['$ (SHEIN)', QvCountry.sheInUsa],
    ['Shein', QvCountry.sheInUsa],
    ['sehin', QvCountry.sheInUsa],
    ['China', QvCountry.turkey],
    ['CNY', QvCountry.turkey],
    ['', QvCountry.turkey],
    [null, QvCountry.turkey],
    ['Türkiye', QvCountry.turkey],
    ['د.ع', QvCountry.iraq],
    ['د،ع', QvCountry.iraq],
    ['EUR', QvCountry.europe],
    ['Dubai', QvCountry.uae],
    ['United Kingdom', QvCountry.uk],
  ])('%j gives %s', (text, country) => {
    expect(qvCountryGetCountryFromString(text)).toBe(country);
  });
});

describe('qvCountryGetFlag', () => {
  // The text "sheInUsa" becomes "sheinusa", which no row lists, while the member itself skips the
  // word table and gives its own flag.
  it.each<[unknown, string]>([
    ['TL', 'assets/icons/turkey.png'],
    ['USD', 'assets/icons/united_states.png'],
    ['gbp', 'assets/icons/uk_flag.png'],
    ['$ (SHEIN)', 'assets/icons/shein_flag.png'],
    ['sheInUsa', DEFAULT_FLAG],
    [QvCountry.sheInUsa, 'assets/icons/shein_flag.png'],
    [QvCountry.europe, 'assets/icons/europ.png'],
    [7, DEFAULT_FLAG],
    [null, DEFAULT_FLAG],
  ])('%s gives %s', (value, flag) => {
    expect(qvCountryGetFlag(value)).toBe(flag);
  });
});

describe('names and currencies', () => {
  it('names come from the current translations; sheInUsa shows the app name', async () => {
    await localeSettings.setLocale('ar');
    const texts = localeSettings.currentTranslations;
    expect(qvCountryGetName(QvCountry.sheInUsa)).toBe(texts.appName);
    expect(qvCountryGetName(QvCountry.turkey)).toBe(texts.turkey);
  });

  it('the currency label is logged once per request', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    expect(qvCountryGetCurrency(QvCountry.iraq)).toBe('IQD');
    expect(qvCountryGetCurrency(QvCountry.sheInUsa)).toBe('$ (SHEIN)');
    // Comparing the whole array also fails on an extra or reordered line.
    expect(lines).toEqual([
      'QvCountry.iraq Requested currency value norva_category_model',
      'QvCountry.sheInUsa Requested currency value norva_category_model',
    ]);
  });
});
