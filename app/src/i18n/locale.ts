/** The app's locales, in their fixed order; each one's code is its name. */
export const APP_LOCALES = ['en', 'ar', 'ks', 'ku'] as const;

export type AppLocale = (typeof APP_LOCALES)[number];

/** The fallback locale: start-up shows its texts when the chosen language's cannot load. */
export const BASE_LOCALE = 'en' satisfies AppLocale;

/** The language used when none has been chosen: Kurdish Badini. */
export const DEFAULT_LOCALE: AppLocale = 'ku';

export type TextDirection = 'ltr' | 'rtl';

/** The language under which records that keep texts in several languages are read. */
export type DataLanguage = 'en' | 'ar' | 'ku';

export interface LocaleInfo {
  readonly locale: AppLocale;
  readonly direction: TextDirection;
  readonly dataLanguage: DataLanguage;
  /** The language's name in its own script, as the language choices show it. */
  readonly nativeName: string;
  /**
   * The tag for the page's `lang` attribute. The app's own codes are not all valid language tags
   * ("ks" would mean Kashmiri), and both Kurdish variants are written in Arabic script here.
   */
  readonly htmlLang: string;
}

// One frozen record per locale, so hooks can hand out the same object until the locale changes.
const LOCALE_INFO: Readonly<Record<AppLocale, LocaleInfo>> = {
  en: Object.freeze({
    locale: 'en',
    direction: 'ltr',
    dataLanguage: 'en',
    nativeName: 'English',
    htmlLang: 'en',
  }),
  ar: Object.freeze({
    locale: 'ar',
    direction: 'rtl',
    dataLanguage: 'ar',
    nativeName: 'العربية',
    htmlLang: 'ar',
  }),
  ks: Object.freeze({
    locale: 'ks',
    direction: 'rtl',
    dataLanguage: 'ku',
    nativeName: 'کوردی سورانی',
    htmlLang: 'ckb',
  }),
  ku: Object.freeze({
    locale: 'ku',
    direction: 'rtl',
    dataLanguage: 'ku',
    nativeName: 'کوردی بادینی',
    htmlLang: 'ku-Arab',
  }),
};

export function isAppLocale(code: unknown): code is AppLocale {
  return typeof code === 'string' && (APP_LOCALES as readonly string[]).includes(code);
}

export function localeInfo(locale: AppLocale): LocaleInfo {
  return LOCALE_INFO[locale];
}

/** Right to left for every language but English. Taken from here, never from `Intl`, which reads `ku` as Latin script. */
export function directionOf(locale: AppLocale): TextDirection {
  return LOCALE_INFO[locale].direction;
}

/** "en", "ar", or "ku" for both Kurdish variants. */
export function dataLanguageOf(locale: AppLocale): DataLanguage {
  return LOCALE_INFO[locale].dataLanguage;
}
