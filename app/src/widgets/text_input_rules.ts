// Pure text rules of the shared text fields: digit mapping for amounts and the Iraqi mobile mask.

const ARABIC_INDIC_ZERO = 0x0660;
const ARABIC_DECIMAL_SEPARATOR = '\u066b';
const ARABIC_COMMA = '\u060c';

/**
 * Arabic-Indic digits (U+0660-0669) to "0"-"9"; the Arabic decimal separator and Arabic comma to
 * ".". Extended (Persian) digits and the Arabic thousands separator are left as they are.
 */
export function mapArabicDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else if (ch === ARABIC_DECIMAL_SEPARATOR || ch === ARABIC_COMMA) out += '.';
    else out += ch;
  }
  return out;
}

/** Keeps digits and one point: everything from the first to the last point becomes one point. */
export function keepAmountCharacters(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const first = kept.indexOf('.');
  if (first < 0) return kept;
  const last = kept.lastIndexOf('.');
  return kept.slice(0, first) + '.' + kept.slice(last + 1);
}

export const PHONE_PREFIX = '+964 (0)';
export const PHONE_RESTART = '+964 (0)7';
export const PHONE_REFUSED_START = '+964 (0)0';
export const PHONE_MASK = '#### (0)### ### ####';

const MASK_SEPARATORS = new Set([' ', '(', ')']);

function separatorCount(text: string): number {
  let n = 0;
  for (const ch of text) if (MASK_SEPARATORS.has(ch)) n++;
  return n;
}

/**
 * Writes text into the mobile mask: separators are dropped from the input and written by the
 * mask; "#" takes any character, "0" one ASCII digit (filling stops at a refused character);
 * no separator is written after the last filled position.
 */
export function applyPhoneMask(text: string): string {
  const chars = [...text].filter((ch) => !MASK_SEPARATORS.has(ch));
  let out = '';
  let next = 0;
  for (const slot of PHONE_MASK) {
    if (next >= chars.length) break;
    if (MASK_SEPARATORS.has(slot)) {
      out += slot;
      continue;
    }
    const ch = chars[next]!;
    if (slot === '0' && !/[0-9]/.test(ch)) break;
    out += ch;
    next++;
  }
  return out;
}

export interface MaskedEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * The mask as an edit formatter: the caret moves on past the separators the mask added, except
 * when the edit shortened the text, and never beyond the end.
 */
export function phoneMaskEdit(previous: string, edited: string, caret: number): MaskedEdit {
  const text = applyPhoneMask(edited);
  if (edited.length < previous.length) return { text, caret: Math.min(caret, text.length) };
  const added = Math.max(0, separatorCount(text) - separatorCount(edited));
  return { text, caret: Math.min(caret + added, text.length) };
}

/**
 * The three checks of a mobile number after an edit, each made on the same text; the text of the
 * last one that holds wins. Answers null when none holds.
 */
export function phoneCorrection(text: string): string | null {
  let corrected: string | null = null;
  if (!text.startsWith(PHONE_PREFIX)) corrected = PHONE_RESTART;
  if (text.startsWith(PHONE_REFUSED_START)) corrected = PHONE_PREFIX;
  if ([...text].length === 9 && !text.startsWith(PHONE_RESTART)) corrected = PHONE_PREFIX;
  return corrected;
}

/** True when the physical side (true: right) is the trailing side of the data language. */
export function isTrailingSide(rightSide: boolean, dataLanguage: string): boolean {
  return rightSide === (dataLanguage === 'en');
}
