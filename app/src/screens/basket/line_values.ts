import { QvCountry, qvCountryGetCountryFromString, qvCountryGetCurrency } from '../../models/qv_country';
import type { QvCurrency } from '../../models/qv_currency_model';
import { normalizeAmountText } from '../../tools/digits';
import type { PricePair } from '../../tools/retail_pages/price_text';

/** The longest note a customer writes on a line. */
export const NOTE_MAX_CHARS = 255;

/** Sizes offered as chips: the label shown and the value stored (fixed English words). */
export const SIZE_CHIPS: readonly (readonly [label: string, value: string])[] = [
  ['XXL', 'XXL'],
  ['XL', 'XL'],
  ['L', 'Large'],
  ['M', 'Medium'],
  ['S', 'Small'],
  ['XS', 'XS'],
];

/** Colour swatches: the text key whose current-language text is stored, and the colour shown. */
export const COLOR_SWATCHES = [
  ['black', '#000000'],
  ['white', '#ffffff'],
  ['red', '#f44336'],
  ['purple', '#9c27b0'],
  ['blue', '#2196f3'],
  ['green', '#4caf50'],
  ['yellow', '#ffeb3b'],
  ['orange', '#ff9800'],
] as const;

/** The countries a line's web site may be given, in their index order (not the SHEIN market). */
export const LINE_COUNTRIES: readonly QvCountry[] = QvCountry.values.slice(0, 7);

/**
 * An amount field's text as the customer may type it: digits of any script as ASCII, the Arabic decimal
 * marks as ".", nothing but digits and points, and everything between the first and the last point
 * reduced to one point ("1.2.3" gives "1.3").
 */
export function normalizePriceText(text: string): string {
  return normalizeAmountText(text)
    .replace(/[^0-9.]/g, '')
    .replace(/[.].*[.]/, '.');
}

/** A typed coupon code: ASCII digits, "." for the Arabic marks, capitals, no blanks. */
export function normalizeCouponCode(text: string): string {
  return normalizeAmountText(text).trim().toUpperCase().replace(/\s+/g, '');
}

/** The decimal number a price text spells (commas ignored); null when it spells none. */
export function priceNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const plain = text.replaceAll(',', '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain)) return null;
  return Number(plain);
}

/** The three price texts a line carries. */
export interface PriceTexts {
  readonly ePrice: string | null;
  readonly ePriceCurrency: string | null;
  readonly ePriceIQD: string | null;
}

export const NO_PRICE: PriceTexts = { ePrice: null, ePriceCurrency: null, ePriceIQD: null };

/** A number as a decimal text with its fraction part ("12.0" for twelve), as lines store found prices. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A price shown on a card: amount, currency and IQD value of one unit. */
export interface ShownPrice {
  readonly amount: number;
  readonly currency: string;
  readonly unitIqd: number;
}

function readable(texts: PriceTexts): ShownPrice | null {
  const amount = priceNumber(texts.ePrice);
  const unitIqd = priceNumber(texts.ePriceIQD);
  if (amount === null || unitIqd === null || texts.ePriceCurrency === null) return null;
  return { amount, currency: texts.ePriceCurrency, unitIqd };
}

/** The market whose rate converts a found price: SHEIN's own rate for SHEIN, else the currency's. */
export function marketOf(currency: string | null, isSheIn: boolean): QvCountry {
  return isSheIn ? QvCountry.sheInUsa : qvCountryGetCountryFromString(currency);
}

/** The first found price as the line would store it; no IQD value without a currency (it stays unpriced). */
export function foundPriceTexts(
  prices: readonly PricePair[],
  isSheIn: boolean,
  rates: QvCurrency,
): PriceTexts {
  const first = prices[0];
  if (!first) return NO_PRICE;
  const [amount, code] = first;
  if (code === null) return { ePrice: decimalText(amount), ePriceCurrency: null, ePriceIQD: null };
  return {
    ePrice: decimalText(amount),
    ePriceCurrency: code,
    ePriceIQD: decimalText(rates.getPriceFor(marketOf(code, isSheIn), amount)),
  };
}

/**
 * The add form's price, for its card and its save alike: a price set by hand first, then the line's own,
 * then the first found price. The card and the stored line therefore always agree.
 */
export function addFormPrice(
  edited: PriceTexts,
  line: PriceTexts,
  prices: readonly PricePair[],
  isSheIn: boolean,
  rates: QvCurrency,
): { readonly texts: PriceTexts; readonly shown: ShownPrice | null } {
  for (const texts of [edited, line]) {
    const shown = readable(texts);
    if (shown) return { texts, shown };
  }
  const found = foundPriceTexts(prices, isSheIn, rates);
  return { texts: found, shown: readable(found) };
}

/** The edit form's price: the one set by hand in the form, else the line's stored one (never converted again). */
export function editFormPrice(edited: PriceTexts, line: PriceTexts): ShownPrice | null {
  return readable(edited) ?? readable(line);
}

/** A price set by hand: the typed amount (0 when no number) in the market's currency, its whole IQD value. */
export function handSetPrice(
  typed: string,
  market: QvCountry,
  currencyLabel: string,
  rates: QvCurrency,
): PriceTexts {
  const amount = priceNumber(typed) ?? 0;
  return {
    ePrice: decimalText(amount),
    ePriceCurrency: currencyLabel,
    ePriceIQD: String(Math.trunc(rates.getPriceFor(market, amount))),
  };
}

/** A price set in a form's dialog: a market's flag, or (null) the SHEIN dialog's dollars at SHEIN's rate. */
export function dialogPrice(
  typed: string,
  market: QvCountry | null,
  sheInLabel: string,
  rates: QvCurrency,
): PriceTexts {
  return market === null
    ? handSetPrice(typed, QvCountry.sheInUsa, sheInLabel, rates)
    : handSetPrice(typed, market, qvCountryGetCurrency(market), rates);
}

/** Whether the found price was taken as it was (not changed by hand): only a first amount above 0. */
export function foundPriceUnchanged(prices: readonly PricePair[]): boolean {
  return (prices[0]?.[0] ?? 0) > 0;
}
