/*
 * Drives the start-up language step and the language choice through injected stores and settings,
 * then checks which text set became current and what the store holds. The start-up cases use an
 * in-memory store, while the choice case goes through real browser storage and so needs a
 * `localStorage` global. Each test builds its own LocaleSettings, so the settings shared by the
 * app are not switched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import en from './en';
import { LocaleSettings } from './locale-settings';
import { LOCAL_LANGUAGE_KEY, browserPreferences, type TextPreferences } from './preferences';
import { applyStoredLocale, chooseLocale } from './startup';

/**
 * The Map is returned beside the store so that a test can inspect what was written without going
 * through `getString`.
 */
function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const prefs: TextPreferences = {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
  return { prefs, values };
}

function settingsWithFakeTexts() {
  // Each fake set is the English one with `login` replaced by the locale's code, so reading
  // `login` tells which loader's texts became current.
  const set = (name: string) => async () => ({ ...en, login: name });
  return new LocaleSettings({
    loaders: { en: set('en'), ar: set('ar'), ks: set('ks'), ku: set('ku') },
    document: null,
  });
}

describe('the stored language at start-up', () => {
  // The last column is what the store holds afterwards. With nothing stored the default is used
  // but not written, hence undefined; the unknown "fr" is overwritten with "ku".
  it.each([
    ['nothing stored', {}, 'ku', undefined],
    ['"en" stored', { [LOCAL_LANGUAGE_KEY]: 'en' }, 'en', 'en'],
    ['"ks" stored', { [LOCAL_LANGUAGE_KEY]: 'ks' }, 'ks', 'ks'],
    ['an unknown code stored', { [LOCAL_LANGUAGE_KEY]: 'fr' }, 'ku', 'ku'],
  ])('with %s, switches to %s', async (_case, stored, locale, storedAfter) => {
    const { prefs, values } = memoryPreferences(stored);
    const settings = settingsWithFakeTexts();
    expect(await applyStoredLocale(prefs, settings)).toBe(locale);
    expect(settings.currentLocale).toBe(locale);
    expect(settings.currentTranslations.login).toBe(locale);
    expect(values.get(LOCAL_LANGUAGE_KEY)).toBe(storedAfter);
  });

  it('loads English when the stored language cannot load, and fails when English cannot either', async () => {
    const failing = async (): Promise<never> => {
      throw new Error('offline');
    };
    // The fallback logs the failed load; the logger is put back in `finally`, so a failed
    // assertion cannot leave it muted for later tests.
    const errors = console.error;
    console.error = () => {};
    try {
      const { prefs } = memoryPreferences({ [LOCAL_LANGUAGE_KEY]: 'ar' });
      const settings = new LocaleSettings({
        loaders: { en: async () => en, ar: failing, ks: failing, ku: failing },
        document: null,
      });
      expect(await applyStoredLocale(prefs, settings)).toBe('en');
      expect(settings.currentTranslations).toBe(en);
      const nothing = new LocaleSettings({
        loaders: { en: failing, ar: failing, ks: failing, ku: failing },
        document: null,
      });
      // The store still holds "ar", since falling back to English writes nothing. This call
      // therefore tries "ar", then "en", and the second failure reaches the caller.
      await expect(applyStoredLocale(prefs, nothing)).rejects.toThrow('offline');
      expect(nothing.isReady).toBe(false);
    } finally {
      console.error = errors;
    }
  });
});

describe('choosing a language', () => {
  beforeEach(() => localStorage.clear());

  it('stores the code under local_language in browser storage and switches', async () => {
    const settings = settingsWithFakeTexts();
    await chooseLocale('ar', browserPreferences, settings);
    // The key is spelled out instead of using the constant: changing the constant would lose
    // choices already stored, and this line would then fail.
    expect(localStorage.getItem('local_language')).toBe('ar');
    expect(settings.currentLocale).toBe('ar');
    // A second settings object plays the next start; only browser storage links it to the first.
    const next = settingsWithFakeTexts();
    await applyStoredLocale(browserPreferences, next);
    expect(next.currentLocale).toBe('ar');
  });
});
