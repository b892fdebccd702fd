import { localeSettings } from '../i18n';
import { toDateOrNull } from './timestamp_like';

export const DATE_PATTERN = 'dd/MM/yyyy';
export const DATE_TIME_PATTERN = 'dd/MM/yyyy hh:mm a';

const two = (n: number) => String(n).padStart(2, '0');

/** The pattern letters the app's dates use, in the date library's meaning (Western digits always). */
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  yy: (d) => two(d.getFullYear() % 100),
  MM: (d) => two(d.getMonth() + 1),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  d: (d) => String(d.getDate()),
  HH: (d) => two(d.getHours()),
  H: (d) => String(d.getHours()),
  hh: (d) => two(d.getHours() % 12 || 12),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => two(d.getMinutes()),
  m: (d) => String(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
  s: (d) => String(d.getSeconds()),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
};

/** A date in a pattern of those letters; null when the pattern holds any other run of letters. */
function formatPattern(date: Date, pattern: string): string | null {
  let text = '';
  for (const [run] of pattern.matchAll(/([A-Za-z])\1*|[^A-Za-z]+/g)) {
    if (!/[A-Za-z]/.test(run[0]!)) text += run;
    else if (FIELDS[run]) text += FIELDS[run](date);
    else return null;
  }
  return text;
}

/**
 * A database timestamp or a date in the given pattern ("dd/MM/yyyy" unless told; callers also use
 * "dd/MM/yyyy hh:mm a" and "hhmm"), with Western digits and "AM"/"PM"; anything else gives "".
 */
export function formatDate(value: unknown, options: { format?: string } = {}): string {
  const date = toDateOrNull(value);
  if (date === null) return '';
  // A pattern with letters the app does not format gives no text rather than an error on screen.
  return formatPattern(date, options.format ?? DATE_PATTERN) ?? '';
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
