import { LocaleSettings, type TranslationLoaders } from './locale-settings';
import ku from './ku';

/**
 * Arabic and Sorani are chunks of their own, fetched the first time the language is set. Badini is not: the
 * English set, which exists from start-up, shares most of its texts, and it is the default language anyway.
 */
export const defaultLoaders: TranslationLoaders = {
  ar: () => import('./ar').then((m) => m.default),
  ks: () => import('./ks').then((m) => m.default),
  ku: () => Promise.resolve(ku),
};

/** The process's one locale settings object. */
export const localeSettings = new LocaleSettings({ loaders: defaultLoaders });
