import { localeSettings } from './current-locale';
import type { LocaleSettings } from './locale-settings';
import type { AppLocale } from './locale';
import { browserPreferences, readStoredLocale, storeLocale, type TextPreferences } from './preferences';

export interface StartedLocale {
  /** The locale being switched to: the stored one, or the default. */
  readonly locale: AppLocale;
  /** Settles when its texts are current; start-up does not wait for it. */
  readonly switched: Promise<void>;
}

/**
 * Start-up's language step: reads the stored choice and starts switching to it without waiting, so
 * the first screens may still show the English base texts.
 */
export async function applyStoredLocale(
  prefs: TextPreferences = browserPreferences,
  settings: LocaleSettings = localeSettings,
): Promise<StartedLocale> {
  const locale = await readStoredLocale(prefs);
  const switched = settings.setLocale(locale).catch((error: unknown) => {
    // The base texts stay current; the next choice of language tries the load again.
    console.error('Could not load the texts of', locale, error);
  });
  return { locale, switched };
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
