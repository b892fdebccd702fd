import { toAsciiDigits } from './digits';

// Western digits, the comma for thousands and the point for decimals in every language.
const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const ONE_DECIMAL = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A number with comma grouping: an integer (or a double without fraction) as "#,###", a double with
 * a fraction as "#,###.#"; a text is read as the decimal number it spells (digits of any script
 * count) and formatted as "#,###"; null and everything else give "". `postFix` follows unchanged.
 */
export function formatNumber(value: unknown, options: { postFix?: string } = {}): string {
  const postFix = options.postFix ?? '';
  if (value === null || value === undefined) return '';
  if (typeof value === 'bigint') return WHOLE.format(value) + postFix;
  if (typeof value === 'number') {
    const pattern = Number.isInteger(value) ? WHOLE : ONE_DECIMAL;
    return pattern.format(value) + postFix;
  }
  const text = textForm(value);
  if (text === null) return '';
  const decimal = toAsciiDigits(text).trim();
  if (!DECIMAL_TEXT.test(decimal)) return '';
  // The text goes to the formatter as is, so long numbers keep every digit.
  return WHOLE.format(decimal as Intl.StringNumericLiteral) + postFix;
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
