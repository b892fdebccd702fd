import type { QvCart } from '../../models/qv_cart_model';
import type { QvCoupon } from '../../models/qv_coupon_model';
import { QvCountry, qvCountryGetCountryFromString, qvCountryGetCurrency } from '../../models/qv_country';
import type { QvCurrency } from '../../models/qv_currency_model';
import { parseReal } from '../../models/stored_values';
import { DoubleFormatDouble } from '../../tools/extensions';
import { logLine } from '../../tools/log_line';

/** The label the line stores for a SHEIN price; the SHEIN origin itself is kept in the line's data. */
export const SHEIN_LABEL = '$ (SHEIN)';
export const STORED_SHEIN_LABEL = 'usa';
/** The data entry that keeps where a price label came from. */
export const PRICE_ORIGIN_KEY = 'priceOrigin';

/** A typed amount: a decimal number, 0 when it does not read as one. */
export function amountOf(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : 0;
}

/** A price as the line keeps it: decimal text with at least one decimal ("12.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The country a line's price converts by: SHEIN when its data says so, else the label's. */
export function priceCountry(line: Pick<QvCart, 'ePriceCurrency' | 'data'>): QvCountry {
  if (line.data?.[PRICE_ORIGIN_KEY] === QvCountry.sheInUsa.name) return QvCountry.sheInUsa;
  return qvCountryGetCountryFromString(line.ePriceCurrency);
}

/** A foreign price that could not be converted: the rates lack its market, or it would come to 0 IQD. */
export class PriceConversionError extends Error {
  override name = 'PriceConversionError';
}

/**
 * One foreign price in IQD with the loaded rates. Without the market's rate, or where a price above 0
 * would come to 0 IQD, the conversion fails rather than count the rate as 1 and store a price of 0.
 */
export function convertedPrice(rates: QvCurrency, country: QvCountry, price: number): number {
  const converts = country !== QvCountry.china && country !== QvCountry.iraq;
  if (converts && rates.rateOf(country) === null) {
    throw new PriceConversionError(`No exchange rate for ${country.name}`);
  }
  const iqd = rates.getPriceFor(country, price);
  if (iqd === 0 && price !== 0) throw new PriceConversionError(`${price} comes to 0 IQD`);
  return iqd;
}

/**
 * The three price texts of one piece, set together from a typed price and its country. When the price
 * cannot be converted the IQD text is cleared (an IQD price of another foreign price would be kept
 * silently), so the line shows no price until staff set it again with rates; the failure is logged.
 */
export function priceTexts(
  typed: string,
  country: QvCountry,
  rates: QvCurrency,
): { ePrice: string; ePriceCurrency: string; ePriceIQD: string | null } {
  const price = amountOf(typed);
  const texts = { ePrice: decimalText(price), ePriceCurrency: qvCountryGetCurrency(country) };
  try {
    return { ...texts, ePriceIQD: String(Math.trunc(convertedPrice(rates, country, price))) };
  } catch (error) {
    logLine(`Price conversion failed: ${String(error)}`);
    return { ...texts, ePriceIQD: null };
  }
}

/**
 * The IQD price of the line's whole quantity: its foreign price converted anew, or when that fails the
 * IQD price the line holds (logged); null when neither gives one.
 */
export function productPrice(
  line: QvCart,
  quantity: number,
  rates: QvCurrency,
  country = priceCountry(line),
) {
  try {
    return convertedPrice(rates, country, amountOf(line.ePrice ?? '')) * quantity;
  } catch (error) {
    logLine(`Saving cart error: ${String(error)}`);
    const iqd = parseReal(line.ePriceIQD);
    return iqd === null ? null : iqd * quantity;
  }
}

/** Whether the line holds a whole price: a foreign price, its label and the IQD price. */
export function hasPrice(line: Pick<QvCart, 'ePrice' | 'ePriceCurrency' | 'ePriceIQD'>): boolean {
  return (
    line.ePriceCurrency != null &&
    line.ePrice != null &&
    Number.isFinite(Number.parseFloat(line.ePrice)) &&
    line.ePriceIQD != null &&
    Number.isFinite(Number.parseFloat(line.ePriceIQD))
  );
}

/** What the pricing fields of the form hold. */
export interface PricingFields {
  readonly quantity: number;
  readonly shipping: string;
  readonly extra: string;
  readonly extraOn: boolean;
  readonly coupon: QvCoupon | null;
}

export function totalShippingPrice(f: PricingFields): number {
  return amountOf(f.shipping) * f.quantity;
}

/** The extra price counts only while its switch is on. */
export function totalExtraPrice(f: PricingFields): number {
  return f.extraOn ? amountOf(f.extra) * f.quantity : 0;
}

/** The shipping after the coupon's discount, not rounded. */
export function shippingAfterDiscount(f: PricingFields): number {
  const shipping = totalShippingPrice(f);
  return shipping - shipping * ((f.coupon?.discount ?? 0) / 100);
}

/** The product's part of the total: converted anew from the foreign price, for the whole quantity. */
export function productPart(line: QvCart, quantity: number, rates: QvCurrency): number {
  if (!hasPrice(line)) return 0;
  return productPrice(line, quantity, rates) ?? 0;
}

/** The bottom panel's total. */
export function itemTotal(line: QvCart, f: PricingFields, rates: QvCurrency): number {
  return productPart(line, f.quantity, rates) + totalShippingPrice(f) + totalExtraPrice(f);
}

/** The priced fields a saved line stores. */
export function pricedFields(
  line: QvCart,
  f: PricingFields,
  rates: QvCurrency,
  reasons: { ku: string; ar: string },
) {
  const shipping = totalShippingPrice(f);
  const extra = totalExtraPrice(f);
  const shein = line.ePriceCurrency === SHEIN_LABEL || priceCountry(line) === QvCountry.sheInUsa;
  return {
    ePrice: line.ePrice,
    ePriceCurrency: line.ePriceCurrency === SHEIN_LABEL ? STORED_SHEIN_LABEL : line.ePriceCurrency,
    ePriceIQD: line.ePriceIQD,
    price: productPrice(line, f.quantity, rates, shein ? QvCountry.sheInUsa : priceCountry(line)),
    priceShipping: f.coupon ? DoubleFormatDouble.roundForIQD(shippingAfterDiscount(f)) : shipping,
    beforeDiscountPriceShipping: f.coupon ? shipping : null,
    priceAdditional: extra !== 0 ? extra : null,
    priceAdditionalNote: extra !== 0 ? { ku: reasons.ku, ar: reasons.ar } : null,
    coupon: f.coupon,
    sheinOrigin: shein,
  };
}
