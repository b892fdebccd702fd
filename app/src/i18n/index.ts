export type { PlainKey, TemplateArgs, TemplateKey, TextArg, TranslationKey, Translations } from './types';
export { TEMPLATE_ARGS, TRANSLATION_KEYS } from './keys';
export {
  APP_LOCALES,
  BASE_LOCALE,
  DEFAULT_LOCALE,
  dataLanguageOf,
  directionOf,
  isAppLocale,
  localeInfo,
  type AppLocale,
  type DataLanguage,
  type LocaleInfo,
  type TextDirection,
} from './locale';
export { defaultLoaders, localeSettings } from './current-locale';
export {
  LocaleSettings,
  markPageLocale,
  type LocaleSettingsOptions,
  type LocaleSnapshot,
  type TranslationLoaders,
} from './locale-settings';
export {
  LOCAL_LANGUAGE_KEY,
  browserPreferences,
  readStoredLocale,
  storeLocale,
  type TextPreferences,
} from './preferences';
export { applyStoredLocale, chooseLocale } from './startup';
export { useLocale, useTranslations, type CurrentLocale } from './hooks';
export { plainTextOrSelf, translationByKey, type TemplateFunction } from './lookup';
