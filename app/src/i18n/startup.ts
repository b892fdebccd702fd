import { localeSettings } from './current-locale';
import type { LocaleSettings } from './locale-settings';
import { BASE_LOCALE, type AppLocale } from './locale';
import { browserPreferences, readStoredLocale, storeLocale, type TextPreferences } from './preferences';

/**
 * Start-up's language step: reads the stored choice and loads its texts, which the first screen waits
 * for (no text shows in another language first). Should they fail to load, English is loaded instead;
 * the next choice of language tries again. Gives the locale that is current.
 */
export async function applyStoredLocale(
  prefs: TextPreferences = browserPreferences,
  settings: LocaleSettings = localeSettings,
): Promise<AppLocale> {
  const locale = await readStoredLocale(prefs);
  try {
    await settings.setLocale(locale);
    return locale;
  } catch (error) {
    if (locale === BASE_LOCALE) throw error;
    console.error('Could not load the texts of', locale, error);
    await settings.setLocale(BASE_LOCALE);
    return BASE_LOCALE;
  }
}

/** A user's choice of language: stored for the next start, then made current. */
export async function chooseLocale(
  locale: AppLocale,
  prefs: TextPreferences = browserPreferences,
  settings: LocaleSettings = localeSettings,
): Promise<void> {
  await storeLocale(locale, prefs);
  await settings.setLocale(locale);
}
