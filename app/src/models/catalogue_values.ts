import { Timestamp } from '../platform/cloud';
import { isStoredMap, StoredValueError, textForm, type StoredMap } from './stored_values';

/**
 * Readers and write helpers shared by the catalogue, home-content, store, settings, chat and delivery
 * records (the readers of stored values in general are in stored_values.ts).
 */

/** A map from language code to text. */
export type LanguageTexts = Record<string, string>;

/**
 * A per-language text map: a copy of the stored map (entries that are not text are left out), or null
 * when absent or null. Any other kind fails the conversion.
 */
export function languageMapOrNull(map: StoredMap, key: string): LanguageTexts | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isStoredMap(value)) throw new StoredValueError(key, 'a map', value);
  const copy: LanguageTexts = {};
  for (const [code, text] of Object.entries(value)) if (typeof text === 'string') copy[code] = text;
  return copy;
}

/** As `languageMapOrNull`, with an empty map for an absent or null one. */
export function languageMapOrEmpty(map: StoredMap, key: string): LanguageTexts {
  return languageMapOrNull(map, key) ?? {};
}

/** A list of texts copied from the stored list (elements are taken in their text form), or null. */
export function textListCopyOrNull(map: StoredMap, key: string): string[] | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new StoredValueError(key, 'a list', value);
  return value.map((element) => textForm(element) ?? 'null');
}

/** A timestamp field: a timestamp or nothing; another kind fails the conversion. */
export function timestampOrNull(map: StoredMap, key: string): Timestamp | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!(value instanceof Timestamp)) throw new StoredValueError(key, 'a timestamp', value);
  return value;
}

/** A truth value field: a boolean or nothing; another kind (text "true" included) reads as nothing. */
export function boolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A truth value that must be a boolean or absent; another kind fails the conversion. */
export function strictBool(map: StoredMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new StoredValueError(key, 'a truth value', value);
  return value;
}

/** Whether two stored values are the same: primitives, timestamps, lists and maps compared deeply. */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, i) => sameStoredValue(element, b[i]))
    );
  }
  if (isStoredMap(a) && isStoredMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => sameStoredValue(a[k], b[k]));
  }
  return false;
}

/**
 * The keys of `current` whose values differ from the form the record was read with; every key when the
 * record was not read from the database. Staff edits write only these, so a change made meanwhile by
 * someone else (stock sold, taps counted, another editor) to a key this editor left alone survives.
 */
export function changedFields(readForm: StoredMap | null, current: StoredMap): StoredMap {
  if (readForm === null) return { ...current };
  const changed: StoredMap = {};
  for (const [key, value] of Object.entries(current)) {
    if (!sameStoredValue(readForm[key], value)) changed[key] = value;
  }
  return changed;
}
