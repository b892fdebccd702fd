/*
 * Drives LocaleSettings with fake loaders and a plain object in place of the page, so no real
 * language chunk is needed beyond the English one. Each test builds its own instance through
 * setup, and the overlap tests hold a load open by hand to fix the order in which switches finish.
 */
import { describe, expect, it, vi } from 'vitest';
import en from './en';
import { LocaleSettings, type TranslationLoaders } from './locale-settings';
import { dataLanguageOf, directionOf, type AppLocale } from './locale';
import type { Translations } from './types';

/**
 * A full set whose login text is the given name, so a test can tell from one field which loader's
 * texts are current.
 */
function fakeSet(name: string): Translations {
  return { ...en, login: name };
}

/**
 * A promise settled from outside, which lets a test look at the settings while a load is still
 * under way. The executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Starts on English with its texts already given, so setting 'en' never reaches the en loader. The
 * counters belong to the default loaders; one passed in by a test has to count for itself.
 */
function setup(loaders: Partial<TranslationLoaders> = {}) {
  const calls = { en: 0, ar: 0, ks: 0, ku: 0 };
  const all: TranslationLoaders = {
    en: loaders.en ?? (async () => (calls.en++, en)),
    ar: loaders.ar ?? (async () => (calls.ar++, fakeSet('ar'))),
    ks: loaders.ks ?? (async () => (calls.ks++, fakeSet('ks'))),
    ku: loaders.ku ?? (async () => (calls.ku++, fakeSet('ku'))),
  };
  const page = { documentElement: { dir: '', lang: '' } };
  const settings = new LocaleSettings({
    loaders: all,
    document: page,
    initial: { locale: 'en', translations: en },
  });
  return { settings, calls, page, loaders: all };
}

describe('LocaleSettings', () => {
  it('starts on the locale it is given, else with no texts until one is set', async () => {
    expect(setup().settings.currentTranslations).toBe(en);
    const page = { documentElement: { dir: 'ltr', lang: 'en' } };
    // Only the loaders are borrowed from setup; without an initial locale the new instance has no
    // snapshot.
    const bare = new LocaleSettings({ loaders: setup().loaders, document: page });
    expect(bare.isReady).toBe(false);
    expect(() => bare.currentTranslations).toThrow('before any language was set');
    await bare.setLocale('ku');
    expect(bare.isReady).toBe(true);
    expect(bare.currentTranslations.login).toBe('ku');
    expect(page.documentElement).toEqual({ dir: 'rtl', lang: 'ku-Arab' });
  });

  it('loads a language once, the first time it is set', async () => {
    const { settings, calls } = setup();
    await settings.setLocaleRaw('ks');
    expect(settings.currentLocale).toBe('ks');
    expect(settings.currentTranslations.login).toBe('ks');
    await settings.setLocaleRaw('en');
    expect(settings.currentTranslations).toBe(en);
    await settings.setLocaleRaw('ks');
    // ks is set twice with English in between, yet loaded once: the second switch finds its texts
    // in the loaded map.
    expect(calls.ks).toBe(1);
  });

  it('keeps the old locale current until the new texts have loaded', async () => {
    const load = deferred<Translations>();
    const { settings } = setup({ ar: () => load.promise });
    const switching = settings.setLocale('ar');
    // Read before any await, while the load is still open: the locale must change together with
    // its texts, never ahead of them.
    expect(settings.currentLocale).toBe('en');
    load.resolve(fakeSet('ar'));
    await switching;
    expect(settings.currentLocale).toBe('ar');
  });

  it('lets the latest of overlapping switches win', async () => {
    const slow = deferred<Translations>();
    const { settings } = setup({ ar: () => slow.promise });
    const first = settings.setLocale('ar');
    // ar takes request 1 and ku request 2. When the slow ar texts arrive, 1 no longer equals the
    // latest request, so setLocale returns without applying them.
    await settings.setLocale('ku');
    slow.resolve(fakeSet('ar'));
    await first;
    expect(settings.currentLocale).toBe('ku');
  });

  it('stays on the current locale when loading fails, and loads again next time', async () => {
    let attempts = 0;
    const { settings } = setup({
      ku: async () => {
        attempts++;
        // Only the first attempt fails. The rejection clears the pending load, so the second call
        // starts a new one; if the failed promise were kept, attempts would stay at 1.
        if (attempts === 1) throw new Error('offline');
        return fakeSet('ku');
      },
    });
    await expect(settings.setLocale('ku')).rejects.toThrow('offline');
    expect(settings.currentLocale).toBe('en');
    await settings.setLocale('ku');
    expect(settings.currentLocale).toBe('ku');
    expect(attempts).toBe(2);
  });

  it('ignores a code that is no locale of the app', async () => {
    const { settings } = setup();
    await settings.setLocaleRaw('ku');
    // The starting point is ku, not the initial en, so a fall back to English would show up as a
    // failure.
    await settings.setLocaleRaw('fr');
    expect(settings.currentLocale).toBe('ku');
  });

  it('tells listeners of each switch with a new snapshot', async () => {
    const { settings } = setup();
    const listener = vi.fn();
    const unsubscribe = settings.subscribe(listener);
    const before = settings.getSnapshot();
    await settings.setLocale('ar');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(settings.getSnapshot()).not.toBe(before);
    // Without a switch the same object must come back: useSyncExternalStore compares snapshots by
    // identity, and a new one on each read would keep asking for another render.
    expect(settings.getSnapshot()).toBe(settings.getSnapshot());
    // Setting the current locale again yields the same texts object, so no listener is called and
    // the count stays at 1.
    await settings.setLocale('ar');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    await settings.setLocale('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[AppLocale, 'ltr' | 'rtl', string, string]>([
    ['en', 'ltr', 'en', 'en'],
    ['ar', 'rtl', 'ar', 'ar'],
    ['ks', 'rtl', 'ku', 'ckb'],
    ['ku', 'rtl', 'ku', 'ku-Arab'],
  ])('lays %s out %s, reads records under %s and marks the page %s', async (locale, dir, data, lang) => {
    const { settings, page } = setup();
    // Goes to another locale first, so that the page marks are really rewritten. For 'en' the
    // detour is 'ar'; otherwise English would be current from the start.
    await settings.setLocale(locale === 'en' ? 'ar' : 'en');
    await settings.setLocale(locale);
    expect(directionOf(locale)).toBe(dir);
    expect(dataLanguageOf(locale)).toBe(data);
    expect(settings.getSnapshot().info).toMatchObject({ locale, direction: dir, dataLanguage: data });
    expect(page.documentElement).toEqual({ dir, lang });
  });
});
