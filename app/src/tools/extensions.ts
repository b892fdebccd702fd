import { localeSettings, plainTextOrSelf } from '../i18n';
import { formatDateTime } from './date_format';
import { Duration } from './duration';
import { getCurrentLanguage } from './language';
import { formatAmount } from './number_format';
import { logLine } from './log_line';
import { timestampMicros, type TimestampLike } from './timestamp_like';

/** The text shown for a missing entry of a per-language map. */
export const NOT_AVAILABLE = '_NA_';

/** A map keyed by data-language code ("en", "ar", "ku"), as stored (plain object) or as a `Map`. */
export type LanguageMap<T = unknown> =
  Readonly<Record<string, T | null | undefined>> | ReadonlyMap<string, T | null>;

function lookup<T>(map: LanguageMap<T>, key: string): { found: boolean; value: T | null | undefined } {
  if (map instanceof Map) return { found: map.has(key), value: map.get(key) };
  const record = map as Readonly<Record<string, T | null | undefined>>;
  return Object.hasOwn(record, key)
    ? { found: true, value: record[key] }
    : { found: false, value: undefined };
}

export const MapGetLang = {
  /** The entry of the current data language; "_NA_" when the map, the key or the entry is missing. */
  getLang<T>(map: LanguageMap<T> | null | undefined): T | typeof NOT_AVAILABLE {
    if (map === null || map === undefined) return NOT_AVAILABLE;
    const { value } = lookup(map, getCurrentLanguage());
    return value === null || value === undefined ? NOT_AVAILABLE : value;
  },

  /** The entry of the current data language (itself possibly null); null when the map or key is missing. */
  getLangN<T>(map: LanguageMap<T> | null | undefined): T | null {
    if (map === null || map === undefined) return null;
    return lookup(map, getCurrentLanguage()).value ?? null;
  },
};

export const TimestampExt = {
  /** The span from `other` to `timestamp` (timestamp minus other). */
  difference(timestamp: TimestampLike, other: TimestampLike): Duration {
    return new Duration(timestampMicros(timestamp) - timestampMicros(other));
  },

  /** Strictly earlier than the date (compared in microseconds). */
  isBeforeDate(timestamp: TimestampLike, date: Date): boolean {
    return timestampMicros(timestamp) < date.getTime() * 1000;
  },

  /** Strictly later than the date (compared in microseconds). */
  isAfterDate(timestamp: TimestampLike, date: Date): boolean {
    return timestampMicros(timestamp) > date.getTime() * 1000;
  },

  /** "dd/MM/yyyy hh:mm a". */
  formatTime(timestamp: TimestampLike): string {
    return formatDateTime(timestamp);
  },
};

/** A double as the logs print it: integral values with ".0" (1000.0), others in their shortest form. */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}

export const DoubleFormatDouble = {
  /**
   * Dinar rounding: down to a multiple of 125, then up to a multiple of 250 (so 0-124.99 give 0,
   * 125-374.99 give 250, 375 gives 500). Logs each step. A value that is no finite number comes
   * back unchanged, as there is nothing to round.
   */
  roundForIQD(x: number): number {
    logLine(`rPrice: bef ${doubleText(x)}`);
    if (!Number.isFinite(x)) return x;
    const a = Math.floor(x / 125) * 125;
    logLine(`rPrice: 125 ${a}`);
    const b = Math.ceil(a / 250) * 250;
    logLine(`rPrice: 250 ${b}`);
    return b + 0; // turns -0 into 0
  },
};

export const DoubleFormatDouble2 = {
  /** The amount with comma grouping, a blank and the currency word of the current language. */
  formatPriceIqd(amount: number): string {
    return formatAmount(amount, localeSettings.currentTranslations.iqd);
  },
};

function isBlankText(text: string): boolean {
  return text.trim() === '';
}

export const Localization = {
  /** Empty or only blanks. */
  isEmptyOrNull(text: string): boolean {
    return isBlankText(text);
  },

  /** null when the text is only blanks (or empty), else the text unchanged (not trimmed). */
  textOrNull(text: string): string | null {
    return isBlankText(text) ? null : text;
  },

  /** Something other than blanks. */
  hasText(text: string): boolean {
    return !isBlankText(text);
  },

  /** The current language's text whose key is this text; the text itself when there is no such plain text. */
  qv(text: string): string {
    return plainTextOrSelf(localeSettings.currentTranslations, text);
  },

  /** A typed phone number without "(0)" and without blanks, trimmed. */
  clearPhone(text: string): string {
    return text.trim().replaceAll('(0)', '').replace(/\s/g, '');
  },
};

export const StringExtension = {
  /** null, empty or only blanks. */
  isEmptyOrNull(text: string | null | undefined): boolean {
    return text === null || text === undefined || isBlankText(text);
  },
};

export const ListRandom = {
  /** One element picked uniformly; null for an empty list. */
  random<T>(list: readonly T[]): T | null {
    if (list.length === 0) return null;
    return list[Math.floor(Math.random() * list.length)] ?? null;
  },
};
