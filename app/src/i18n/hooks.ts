import { useSyncExternalStore } from 'react';
import { localeSettings } from './current-locale';
import type { AppLocale, DataLanguage, TextDirection } from './locale';
import type { Translations } from './types';

export interface CurrentLocale {
  readonly locale: AppLocale;
  readonly direction: TextDirection;
  readonly dataLanguage: DataLanguage;
}

/** The current language's texts; the component renders again when the language switches. */
export function useTranslations(): Translations {
  const texts = () => localeSettings.getSnapshot().translations;
  // The same on the server: the first view rendered ahead of time shows the language set there.
  return useSyncExternalStore(localeSettings.subscribe, texts, texts);
}

/** The current locale with its text direction and data language; renders again on a switch. */
export function useLocale(): CurrentLocale {
  const info = () => localeSettings.getSnapshot().info;
  return useSyncExternalStore(localeSettings.subscribe, info, info);
}
