import { format } from 'date-fns';
import { localeSettings } from '../i18n';
import { toDateOrNull } from './timestamp_like';

export const DATE_PATTERN = 'dd/MM/yyyy';
export const DATE_TIME_PATTERN = 'dd/MM/yyyy hh:mm a';

/**
 * A database timestamp or a date in the given pattern ("dd/MM/yyyy" unless told; callers also use
 * "dd/MM/yyyy hh:mm a" and "hhmm"), with Western digits and "AM"/"PM"; anything else gives "".
 */
export function formatDate(value: unknown, options: { format?: string } = {}): string {
  const date = toDateOrNull(value);
  if (date === null) return '';
  try {
    return format(date, options.format ?? DATE_PATTERN);
  } catch {
    // A pattern the formatter refuses gives no text rather than an error on screen.
    return '';
  }
}

/** "dd/MM/yyyy hh:mm a" (12-hour clock). */
export function formatDateTime(value: unknown): string {
  return formatDate(value, { format: DATE_TIME_PATTERN });
}

/**
 * A relative time for values less than 12 hours old ("… seconds/minutes/hours ago" in the current
 * language, counts truncated toward zero; a future value gives a negative count of seconds), else
 * the full date and time. Anything that is no timestamp or date gives "".
 */
export function formatDateTimeReadable(value: unknown, now: Date = new Date()): string {
  const date = toDateOrNull(value);
  if (date === null) return '';
  const texts = localeSettings.currentTranslations;
  const seconds = Math.trunc((now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return texts.secondsAgo({ seconds });
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return texts.minutesAgo({ minutes });
  const hours = Math.trunc(minutes / 60);
  if (hours < 12) return texts.hoursAgo({ hours });
  return formatDateTime(date);
}
