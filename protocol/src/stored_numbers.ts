/**
 * Numbers as documents written by several app versions hold them: as numbers, or as numeric text.
 * The app's record readers and the server's functions read them alike.
 */

/** Numeric text as the readers accept it: an optional sign, digits, an optional fraction and exponent. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A real number read through the value's text form: any finite number, or numeric text; else null. */
export function parseReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * An integer read through the value's text form: a number without a fraction part, or integer text;
 * a number with a fraction, other text or any other kind gives null.
 */
export function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !INTEGER_TEXT.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}
