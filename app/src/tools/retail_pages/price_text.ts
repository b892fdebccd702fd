/**
 * Reading a price out of the text a retail page shows. Currency letters count only as a whole word
 * ("Bottle" holds no "tl"); the separators of a number are read by their position, whatever the
 * currency; a blank (also a no-break or narrow no-break space) between a digit and a group of exactly
 * three digits groups thousands ("1 299,99 TL"); of several numbers only the one standing next to a
 * currency mark is the price.
 */

export type CurrencyCode = 'TL' | 'EUR' | 'GBP' | 'USD' | 'AED';

/** An amount in the page's currency (never converted or rounded) and its code, when one was read. */
export type PricePair = readonly [amount: number, code: CurrencyCode | null];

/** What cleaning a text gives: both parts, or neither when no amount could be read. */
export type CleanedPrice = readonly [amount: number | null, code: CurrencyCode | null];

const NOTHING: CleanedPrice = [null, null];

/** Not a letter on either side: the whole word only. */
const word = (letters: string) => `(?<!\\p{L})${letters}(?!\\p{L})`;

/** In this order: the first rule that matches names the currency. */
const CURRENCY_RULES: readonly (readonly [CurrencyCode, RegExp])[] = [
  ['TL', new RegExp(`₺|${word('tl')}`, 'iu')],
  ['EUR', new RegExp(`€|${word('eur')}`, 'iu')],
  ['GBP', new RegExp(`£|${word('gbp')}`, 'iu')],
  ['USD', new RegExp(`\\$|${word('usd')}`, 'iu')],
  ['AED', new RegExp(word('aed'), 'iu')],
];

const MARK = `(?:[₺€£$]|${word('(?:tl|eur|gbp|usd|aed)')})`;
/** The blanks that group thousands: space, no-break space, narrow no-break space. */
const GROUP_BLANK = '[ \\u00A0\\u202F]';
/** A number: digits, thousands grouped by blanks in its whole part, then "." and "," groups. */
const NUMBER = new RegExp(`\\d+(?:${GROUP_BLANK}\\d{3}(?!\\d))*(?:[.,]\\d+)*`, 'g');
const GROUP_BLANKS = new RegExp(GROUP_BLANK, 'g');
const MARK_BEFORE = new RegExp(`${MARK}\\s*$`, 'iu');
const MARK_AFTER = new RegExp(`^\\s*${MARK}`, 'iu');

export function currencyOf(text: string): CurrencyCode | null {
  return CURRENCY_RULES.find(([, rule]) => rule.test(text))?.[0] ?? null;
}

/**
 * The value of one number by the position of its separators: with both kinds, the last is the decimal
 * mark (once) and the other groups thousands; one kind once before exactly three digits groups
 * thousands, otherwise it is the decimal mark; one kind repeated groups thousands in threes. Any other
 * shape is no amount.
 */
export function numberValue(number: string): number | null {
  // Blank-grouped thousands stand before any other mark: the group that heads the number is the
  // digits before its first blank, and the blanks themselves are no part of the value.
  const leading = number.split(GROUP_BLANKS)[0] ?? '';
  const token = number.replace(GROUP_BLANKS, '');
  const separators = token.replace(/\d/g, '');
  const groups = token.split(/[.,]/);
  const [head = '', ...rest] = groups;
  const headLength = Math.min(head.length, leading.length);
  const thousands = (parts: string[]) => parts.every((g) => g.length === 3) && headLength <= 3;
  let digits: string;
  if (separators === '') digits = token;
  else if (separators.includes('.') && separators.includes(',')) {
    const decimal = separators.at(-1) ?? '';
    const fraction = rest.at(-1) ?? '';
    if (separators.split(decimal).length !== 2 || !thousands(rest.slice(0, -1))) return null;
    digits = `${groups.slice(0, -1).join('')}.${fraction}`;
  } else if (separators.length === 1) {
    const after = rest[0] ?? '';
    digits = after.length === 3 ? head + after : `${head}.${after}`;
  } else {
    if (!thousands(rest)) return null;
    digits = groups.join('');
  }
  const value = Number(digits);
  return Number.isFinite(value) ? value : null;
}

/** The one number of the text that is the price: the only number, or the only one next to a currency mark. */
function priceNumber(text: string): string | null {
  const found = [...text.matchAll(NUMBER)];
  if (found.length === 1) return found[0]?.[0] ?? null;
  const marked = found.filter((m) => {
    const start = m.index;
    const end = start + m[0].length;
    return MARK_BEFORE.test(text.slice(0, start)) || MARK_AFTER.test(text.slice(end));
  });
  return marked.length === 1 ? (marked[0]?.[0] ?? null) : null;
}

/** The amount and currency code of a price text; "null" (a script that found nothing) gives neither. */
export function cleanPriceText(text: string, log: (line: string) => void = () => {}): CleanedPrice {
  log(`before: ${text}`);
  if (text === 'null') return NOTHING;
  const number = priceNumber(text);
  log(`after replace: ${number ?? ''}`);
  const amount = number === null ? null : numberValue(number);
  log(`after parse: ${amount ?? 'null'}`);
  return amount === null ? NOTHING : [amount, currencyOf(text)];
}
