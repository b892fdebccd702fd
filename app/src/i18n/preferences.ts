import { DEFAULT_LOCALE, isAppLocale, type AppLocale } from './locale';

/**
 * The little the locale code needs of a preferences store. Either side may answer synchronously
 * (browser storage) or asynchronously (a native store), so the app's preferences layer can stand in.
 */
export interface TextPreferences {
  getString(key: string): string | null | Promise<string | null>;
  setString(key: string, value: string): void | Promise<void>;
}

/** The stored language choice: "en", "ar", "ks" or "ku"; absent on a fresh install. */
export const LOCAL_LANGUAGE_KEY = 'local_language';

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage itself throws where storage is blocked.
    return null;
  }
}

/** Preferences in the browser's local storage; where storage is unavailable nothing is kept. */
export const browserPreferences: TextPreferences = {
  getString(key) {
    try {
      return browserStorage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setString(key, value) {
    try {
      browserStorage()?.setItem(key, value);
    } catch {
      // Storage full or blocked: the choice holds for this run only.
    }
  },
};

/**
 * The stored language, or the default when none is stored. A stored code the app does not know is
 * replaced by the default, in the store too, so it is not read again on every start.
 */
export async function readStoredLocale(prefs: TextPreferences = browserPreferences): Promise<AppLocale> {
  const stored = await prefs.getString(LOCAL_LANGUAGE_KEY);
  if (stored === null) return DEFAULT_LOCALE;
  if (isAppLocale(stored)) return stored;
  await prefs.setString(LOCAL_LANGUAGE_KEY, DEFAULT_LOCALE);
  return DEFAULT_LOCALE;
}

export async function storeLocale(
  locale: AppLocale,
  prefs: TextPreferences = browserPreferences,
): Promise<void> {
  await prefs.setString(LOCAL_LANGUAGE_KEY, locale);
}
