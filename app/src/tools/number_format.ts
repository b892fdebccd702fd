import { toAsciiDigits } from './digits';

// Western digits, the comma for thousands and the point for decimals in every language. The page's
// first number format makes the browser load its locale data, a long task on a slow phone's start,
// so the formats are made on first need, and the everyday amounts (within the exact integers of a
// double) are grouped here instead, giving what the formats give.
let whole: Intl.NumberFormat | null = null;
let oneDecimal: Intl.NumberFormat | null = null;
const WHOLE = () => (whole ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }));
const ONE_DECIMAL = () => (oneDecimal ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 }));

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const SHORT_INTEGER_TEXT = /^[+-]?\d{1,15}$/;
const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;
const EXACT_BELOW = 1e15;

/**
 * A finite number below 10^15 as the format would give it: its shortest decimal digits rounded half
 * away from zero, trailing zeros of the fraction dropped, a minus for any negative value, also one
 * that rounds to zero. Null for what is left to the format.
 */
function grouped(value: number, fractionDigits: 0 | 1): string | null {
  if (!Number.isFinite(value) || Math.abs(value) >= EXACT_BELOW) return null;
  const abs = Math.abs(value);
  // Below a millionth the digits come as an exponent, and round to zero anyway.
  let [integer = '0', fraction = ''] = (abs < 1e-6 ? '0' : String(abs)).split('.');
  if (fraction.length > fractionDigits) {
    const up = fraction.charAt(fractionDigits) >= '5';
    fraction = fraction.slice(0, fractionDigits);
    if (up) {
      const kept = integer + fraction;
      const bumped = (BigInt(kept) + 1n).toString().padStart(kept.length, '0');
      integer = bumped.slice(0, bumped.length - fractionDigits);
      fraction = bumped.slice(bumped.length - fractionDigits);
    }
  }
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  const shownFraction = /^0*$/.test(fraction) ? '' : `.${fraction}`;
  return sign + integer.replace(THOUSANDS, ',') + shownFraction;
}

/**
 * A number with comma grouping: an integer (or a double without fraction) as "#,###", a double with
 * a fraction as "#,###.#"; a text is read as the decimal number it spells (digits of any script
 * count) and formatted as "#,###"; null and everything else give "". `postFix` follows unchanged.
 */
export function formatNumber(value: unknown, options: { postFix?: string } = {}): string {
  const postFix = options.postFix ?? '';
  if (value === null || value === undefined) return '';
  if (typeof value === 'bigint') return WHOLE().format(value) + postFix;
  if (typeof value === 'number') {
    const integer = Number.isInteger(value);
    const shown = grouped(value, integer ? 0 : 1) ?? (integer ? WHOLE() : ONE_DECIMAL()).format(value);
    return shown + postFix;
  }
  const text = textForm(value);
  if (text === null) return '';
  const decimal = toAsciiDigits(text).trim();
  if (!DECIMAL_TEXT.test(decimal)) return '';
  if (SHORT_INTEGER_TEXT.test(decimal)) return grouped(Number(decimal), 0)! + postFix;
  // The text goes to the formatter as is, so long numbers keep every digit.
  return WHOLE().format(decimal as Intl.StringNumericLiteral) + postFix;
}

/**
 * An amount with its currency, the one way every screen writes it: the number as `formatNumber` gives
 * it, one blank, then the currency ("78,500 د.ع", "5,000 IQD"). Shown inside text of either direction,
 * it goes in a left-to-right isolate (`Ltr`).
 */
export function formatAmount(value: unknown, currency: string): string {
  return `${formatNumber(value)} ${currency}`;
}

/** An IQD amount with the dinar sign the lists, cards and rate rows use. */
export function formatDinars(value: unknown): string {
  return formatAmount(value, DINAR_SIGN);
}

export const DINAR_SIGN = 'د.ع';

function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'symbol' || typeof value === 'function') return null;
  try {
    return String(value);
  } catch {
    return null;
  }
}
