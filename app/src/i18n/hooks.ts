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
  return useSyncExternalStore(localeSettings.subscribe, () => localeSettings.getSnapshot().translations);
}

/** The current locale with its text direction and data language; renders again on a switch. */
export function useLocale(): CurrentLocale {
  return useSyncExternalStore(localeSettings.subscribe, () => localeSettings.getSnapshot().info);
}
