import { dataLanguageOf, localeInfo, localeSettings, type DataLanguage } from '../i18n';

/** The language records stored in several languages are read in: "en", "ar", or "ku" for both Kurdish variants. */
export function getCurrentLanguage(): DataLanguage {
  return dataLanguageOf(localeSettings.currentLocale);
}

export function isEN(): boolean {
  return getCurrentLanguage() === 'en';
}

/** The current language's own name: "English", "العربية", "کوردی سورانی" or "کوردی بادینی". */
export function getCurrentLanguageText(): string {
  return localeInfo(localeSettings.currentLocale).nativeName;
}
