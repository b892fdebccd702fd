import { LocaleSettings, type TranslationLoaders } from './locale-settings';

/** Each language's texts are a chunk of their own, fetched the first time the language is set. */
export const defaultLoaders: TranslationLoaders = {
  ar: () => import('./ar').then((m) => m.default),
  ks: () => import('./ks').then((m) => m.default),
  ku: () => import('./ku').then((m) => m.default),
};

/** The process's one locale settings object. */
export const localeSettings = new LocaleSettings({ loaders: defaultLoaders });
