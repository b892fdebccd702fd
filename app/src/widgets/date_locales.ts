import { ar, ckb, enUS, type Locale } from 'date-fns/locale';
import type { AppLocale } from '../i18n';

/** Month and weekday names per app language (both Kurdish variants use the Sorani set). */
export const DATE_LOCALES: Readonly<Record<AppLocale, Locale>> = { en: enUS, ar, ks: ckb, ku: ckb };
