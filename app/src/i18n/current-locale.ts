import { LocaleSettings, type TranslationLoaders } from './locale-settings';

/**
 * Every language is a chunk of its own, fetched the first time it is set, so the start carries none:
 * start-up loads the chosen one before the first screen. (English takes many texts from Badini, so
 * its chunk brings Badini's along.)
 */
export const defaultLoaders: TranslationLoaders = {
  en: () => import('./en').then((m) => m.default),
  ar: () => import('./ar').then((m) => m.default),
  ks: () => import('./ks').then((m) => m.default),
  ku: () => import('./ku').then((m) => m.default),
};

/** The process's one locale settings object. */
export const localeSettings = new LocaleSettings({ loaders: defaultLoaders });
