/** Vowel marks (harakat, with the small alef above) and tatweel: spelling aids, not letters. */
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
/** Zero-width (non-)joiners: typing aids inside Kurdish words. */
const JOINERS = /[\u200C\u200D]/g;
/**
 * Letters typed interchangeably, folded onto one form: the Kurdish forms onto the Arabic ones, the alef
 * with hamza or madda (and the wasla) onto the bare alef, alef maqsura onto ya and ta marbuta onto ha.
 */
const LETTERS: Readonly<Record<string, string>> = {
  ی: 'ي',
  ک: 'ك',
  ە: 'ه',
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
};
const FOLDED = /[یکەأإآٱىة]/g;
const ARABIC_DIGITS = /[\u0660-\u0669]/g;
const PERSIAN_DIGITS = /[\u06F0-\u06F9]/g;

/**
 * One spelling for Arabic and Kurdish text, used for both the indexed text and the query: NFKC, no vowel
 * marks or tatweel, the letters above folded, Arabic-Indic digits as ASCII digits, lower case.
 */
export function normalizeText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(MARKS, '')
    .replace(JOINERS, '')
    .replace(FOLDED, (c) => LETTERS[c]!)
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(PERSIAN_DIGITS, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase();
}

const MAX_QUERY_CHARS = 500;
const MAX_WORDS = 16;
const WORD_CHARACTER = /[\p{L}\p{N}_]/u;

/** The words of a typed text, and whether the last one is also taken as a prefix; null without words. */
export interface TypedWords {
  words: string[];
  prefixLast: boolean;
}

/**
 * The words a typed text asks for, normalised: all of them required, the last one also as a prefix
 * while the text does not end with a blank. Null when the text holds no word: the caller then lists
 * the newest entries.
 */
export function typedWords(typed: string): TypedWords | null {
  const text = normalizeText(typed.slice(0, MAX_QUERY_CHARS));
  const words = text
    .split(/\s+/)
    .filter((w) => WORD_CHARACTER.test(w))
    .slice(0, MAX_WORDS);
  if (words.length === 0) return null;
  return { words, prefixLast: !/\s$/.test(text) };
}

/** The full-text expression for a typed text: every word quoted (so nothing typed is query syntax). */
export function matchExpression(typed: string): string | null {
  const typedAs = typedWords(typed);
  if (!typedAs) return null;
  const { words, prefixLast } = typedAs;
  return words
    .map((w, i) => `"${w.replace(/"/g, '""')}"${prefixLast && i === words.length - 1 ? '*' : ''}`)
    .join(' ');
}
