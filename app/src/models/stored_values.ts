import { Timestamp } from '../platform/cloud';

/**
 * Readers of stored values shared by the record conversions. Documents written by several app versions
 * hold numbers as numbers or as numeric text, truth values as booleans or as the number 1, and so on;
 * each reader accepts exactly the forms its field has always accepted.
 */

/** A stored map, viewed as a map of text keys. */
export type StoredMap = Record<string, unknown>;

/** The conversion error of a field that holds a value of a kind it never accepts. */
export class StoredValueError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, found ${describeKind(value)}`);
    this.name = 'StoredValueError';
  }
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return `a ${typeof value}`;
}

export function isStoredMap(value: unknown): value is StoredMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a value, as the old conversions wrote `value.toString()`: numbers without a trailing
 * ".0", truth values as "true"/"false", lists and maps in their printed form. Null stays null.
 */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Timestamp) return value.toString();
  if (Array.isArray(value)) return `[${value.map((v) => textForm(v) ?? 'null').join(', ')}]`;
  if (isStoredMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v) ?? 'null'}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A text field: text or null; a value of another kind fails the conversion. */
export function textOrNull(map: StoredMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new StoredValueError(key, 'a text', value);
  return value;
}

export { parseInteger, parseReal } from '../../../protocol/src/stored_numbers';

/** An integer field that must hold an integer or nothing; any other value fails the conversion. */
export function integerOrNull(map: StoredMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new StoredValueError(key, 'an integer', value);
  }
  return value;
}

/** A truth value, only when one is stored; anything else gives null. */
export function boolOnly(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A truth value stored as a boolean or, in older documents, as the number 1 (true) or other values (false). */
export function boolOrOne(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  return value === 1;
}

/** A database timestamp, only when one is stored. */
export function timestampOnly(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

/** A list whose elements are all text, or null; another element kind fails the conversion. */
export function textListOrNull(map: StoredMap, key: string): string[] | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new StoredValueError(key, 'a list of texts', value);
  }
  return [...(value as string[])];
}

/** A map of texts, or null; a non-text value (or a non-map) fails the conversion. */
export function textMapOrNull(map: StoredMap, key: string): Record<string, string> | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isStoredMap(value) || Object.values(value).some((v) => typeof v !== 'string')) {
    throw new StoredValueError(key, 'a map of texts', value);
  }
  return { ...(value as Record<string, string>) };
}

/** Copies a text map (or null), so a stored form never shares a map with its record. */
export function copyTextMap(value: Record<string, string> | null): Record<string, string> | null {
  return value === null ? null : { ...value };
}

/** The member of a string enumeration whose stored text equals the text form of the value, or null. */
export function decodeMember<T extends string>(members: readonly T[], value: unknown): T | null {
  const text = textForm(value);
  if (text === null) return null;
  return members.find((m) => m === text) ?? null;
}

const DATE_TIME_TEXT =
  /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i;

/**
 * A date-time text in the ISO 8601 forms ("2024-05-01T10:00:00Z", "2023-05-01 10:00:00", "2024-05-01"),
 * as a timestamp; without a zone it is local time. Null when the text is no valid date-time.
 */
export function parseDateTimeText(text: string): Timestamp | null {
  const m = DATE_TIME_TEXT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const micros = Number((fraction + '000000').slice(0, 6));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  let millis: number;
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
    local.setFullYear(parts[0]);
    millis = local.getTime();
  } else {
    millis = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      millis -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60000;
    }
  }
  const check = new Date(Date.UTC(parts[0], parts[1], parts[2]));
  if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2] || parts[3] > 23 || parts[4] > 59) {
    return null;
  }
  if (!Number.isFinite(millis) || parts[5] > 59) return null;
  return Timestamp.fromMicros(millis * 1000 + micros);
}
