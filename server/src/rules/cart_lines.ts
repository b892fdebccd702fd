import { valuesEqual, type DocumentData, type Value } from '../../../protocol/src/index';
import { allAtDefault, atDefault, isMap } from './support';

/** The prices staff set on a line; a customer's line carries none of them. */
export const LINE_PRICE_KEYS = [
  'price',
  'priceShipping',
  'priceAdditional',
  'priceAdditionalType',
  'priceAdditionalNote',
] as const;

/**
 * What staff record on a line besides its prices. A line that goes back from an order to the basket
 * keeps these, so a customer's new line may carry them; a customer's edit of a line never changes them.
 */
export const LINE_STAFF_KEYS = [
  ...LINE_PRICE_KEYS,
  'beforeDiscountPriceShipping',
  'noteForUser',
  'isAvailable',
  'availableNote',
  'isBought',
  'trackingNumber',
  'arrivedToNorvaShipping',
  'arrivedToNorvaShippingOfficeName',
  'arrivedToNorvaShippingQuantity',
  'arrivedToNorvaShippingAt',
  'hasProblem',
  'problemNote',
] as const;

/**
 * A line as a customer may bring it in: no staff prices, not bought, not arrived (the defaults a new
 * line is written with, and what a line sent back to the basket is cleared to).
 */
export function isUnpricedLine(line: Value | undefined): boolean {
  if (!isMap(line)) return false;
  const doc: DocumentData = line;
  return (
    allAtDefault(doc, LINE_PRICE_KEYS) &&
    atDefault(doc, 'isBought', false) &&
    atDefault(doc, 'arrivedToNorvaShipping', false) &&
    atDefault(doc, 'arrivedToNorvaShippingQuantity', 0) &&
    atDefault(doc, 'arrivedToNorvaShippingAt')
  );
}

/**
 * What staff mark on a line besides its prices and its purchase, with the value a customer's own line
 * holds (unset, or these): a line sent back from an order keeps them, and only the server sends a
 * line back, so a customer's own write never brings them.
 */
const STAFF_MARKS: readonly (readonly [string, ...Value[]])[] = [
  ['isAvailable'],
  ['availableNote'],
  ['noteForUser'],
  ['hasProblem', false],
  ['problemNote'],
  ['trackingNumber'],
  ['beforeDiscountPriceShipping'],
  ['arrivedToNorvaShippingOfficeName', 'zakho'],
];

/** A line as a customer writes it himself: unpriced, and none of staff's marks. */
export function isCustomerLine(line: Value | undefined): boolean {
  if (!isUnpricedLine(line) || !isMap(line)) return false;
  const doc: DocumentData = line;
  return STAFF_MARKS.every(([key, ...defaults]) => atDefault(doc, key, ...defaults));
}

/** The marks staff set on the line are those its stored basket line carries (it was sent back so). */
export function carriesMarksOf(line: Value | undefined, basketLine: DocumentData | null): boolean {
  if (!isUnpricedLine(line) || !isMap(line) || basketLine === null) return false;
  return STAFF_MARKS.every(([key]) => valuesEqual(line[key] ?? null, basketLine[key] ?? null));
}
