/*
 * Checks how a localized note is read from and written to its stored map, and which entry its
 * three language getters choose. The getters take the language from the shared locale settings, so
 * those tests set the locale before reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeSettings, type AppLocale } from '../i18n';
import { QvLocalizedString } from './qv_localized_string';

// The locale outlives a test, so it goes back to English before the next one.
afterEach(async () => {
  await localeSettings.setLocale('en');
});

describe('QvLocalizedString stored form', () => {
  it('reads missing, null and non-text entries as "" and writes all five keys in order', () => {
    const note = QvLocalizedString.fromMap({ ku: 'x', ar: null, en: 5 });
    expect([note.en, note.ku, note.ks, note.ar, note.code]).toEqual(['', 'x', '', '', '']);
    // Comparing entries as an array also checks key order, which comparing plain objects would
    // ignore.
    expect(Object.entries(note.toMap())).toEqual([
      ['en', ''],
      ['ku', 'x'],
      ['ks', ''],
      ['ar', ''],
      ['code', ''],
    ]);
  });

  it('a null map gives every field null; a record made in the app stores "" for en and code', () => {
    const none = QvLocalizedString.fromMap(null);
    expect([none.en, none.ku, none.ks, none.ar, none.code]).toEqual([null, null, null, null, null]);
    const made = new QvLocalizedString({ ku: 'ب', ks: 'س', ar: 'ع' });
    expect(made.toMap()).toEqual({ en: '', ku: 'ب', ks: 'س', ar: 'ع', code: '' });
  });
});

describe('QvLocalizedString in the current language', () => {
  const note = new QvLocalizedString({ en: 'en', ku: ' note ', ks: 'sorani', ar: '  ' });

  // The ks row expects the ku text, not "sorani", so it holds only while getCurrentLanguage
  // answers "ku" for that locale.
  it.each<[AppLocale, string, string | null]>([
    ['en', 'en', 'en'],
    ['ar', '  ', null],
    ['ku', ' note ', ' note '],
    ['ks', ' note ', ' note '],
  ])('%s reads %j (or null: %j)', async (locale, text, orNull) => {
    await localeSettings.setLocale(locale);
    expect(note.currentLanguage).toBe(text);
    expect(note.currentLanguageOrNull).toBe(orNull);
  });

  // Fallback tries ar, ku, ks, then en: with English missing, "ع" wins over "x", and a blank ku
  // gives way to "s".
  it.each<[AppLocale, QvLocalizedString, string]>([
    ['ar', new QvLocalizedString({ ku: 'x' }), 'x'],
    ['en', new QvLocalizedString({ ku: 'x', ar: 'ع' }), 'ع'],
    ['ku', new QvLocalizedString({ ku: ' ', ks: 's' }), 's'],
    ['ku', new QvLocalizedString({ ku: 'x', ar: 'ع' }), 'x'],
    ['en', QvLocalizedString.fromMap({}), ''],
  ])('in %s a note shows its own language or another it has: %o', async (locale, text, shown) => {
    await localeSettings.setLocale(locale);
    expect(text.currentLanguageOrAny).toBe(shown);
  });

  it('a null entry reads as "" and as null', async () => {
    await localeSettings.setLocale('ar');
    const empty = new QvLocalizedString({ ku: 'x' });
    expect(empty.currentLanguage).toBe('');
    expect(empty.currentLanguageOrNull).toBeNull();
  });
});
