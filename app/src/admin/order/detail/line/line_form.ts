import { QvCart } from '../../../../models/qv_cart_model';
import type { QvCoupon } from '../../../../models/qv_coupon_model';
import { roundIQD } from '../../../../models/qv_currency_model';

/**
 * What staff edit on the item screen, as the fields hold it: the amounts are of ONE piece, as whole
 * IQD text, while the line stores totals for all its pieces.
 */
export interface LineForm {
  readonly price: string;
  readonly shipping: string;
  readonly otherPrice: string;
  readonly hasOtherPrice: boolean;
  readonly otherReasonKu: string;
  readonly otherReasonAr: string;
  readonly noteKu: string;
  readonly noteAr: string;
  readonly size: string;
  readonly color: string;
  readonly hasProblem: boolean;
  readonly problemNote: string;
  readonly isArrived: boolean;
  readonly arrivedQuantity: number;
}

/** The shipping presets of one piece, in IQD. */
export const SHIPPING_PRESETS = [0, 1000, 2000, 3000, 4000, 5000, 6000, 10000] as const;

/** The reasons staff pick for another price: Kurdish as shown, Arabic beside it. */
export const OTHER_PRICE_REASONS = [
  { ku: 'بادج', ar: 'ضريبة' },
  { ku: 'گومرك', ar: 'جمرك' },
  { ku: 'گەهاندنا ناڤخویی', ar: 'شحن داخلي' },
] as const;

/** The default reason a line is not available, in Kurdish and Arabic. */
export const NOT_AVAILABLE_NOTE = { ku: 'ئەڤ بەرهەمە نەمایە', ar: 'غير متوفر' } as const;

/** A line's quantity as the screen counts it: none counts as 1. */
export function quantityOf(line: QvCart): number {
  return line.quantity ?? 1;
}

/** The whole IQD amount of one piece of a stored total (truncated), as text. */
export function perPiece(total: number | null, quantity: number | null): string {
  return String(Math.trunc((total ?? 0) / (quantity ?? 1)));
}

/** The number a field spells; text that is not a number counts as 0. */
export function amountOf(text: string): number {
  const value = text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Gets a line ready for editing, on the line itself: a missing or zero quantity becomes 1 and an
 * undecided availability counts as available. Gives the fields filled from it.
 */
export function loadLineForm(line: QvCart): LineForm {
  if (line.quantity === null || line.quantity === 0) line.quantity = 1;
  line.isAvailable ??= true;
  const quantity = line.quantity;
  const price = perPiece(line.price, quantity);
  const shipping = perPiece(line.beforeDiscountPriceShipping ?? line.priceShipping, quantity);
  const other = perPiece(line.priceAdditional, quantity);
  const hasShipping = line.priceShipping !== null || line.beforeDiscountPriceShipping !== null;
  return {
    price: price === '0' && line.price === null ? '' : price,
    shipping: shipping === '0' && !hasShipping ? '' : shipping,
    otherPrice: other === '0' ? '' : other,
    hasOtherPrice: line.priceAdditional !== null && line.priceAdditional > 0,
    otherReasonKu: line.priceAdditionalNote?.ku ?? '',
    otherReasonAr: line.priceAdditionalNote?.ar ?? '',
    noteKu: line.noteForUser?.ku ?? '',
    noteAr: line.noteForUser?.ar ?? '',
    size: line.size ?? '',
    color: line.color ?? '',
    hasProblem: line.hasProblem ?? false,
    problemNote: line.problemNote ?? '',
    isArrived: line.arrivedToNorvaShipping ?? false,
    arrivedQuantity: line.arrivedToNorvaShippingQuantity ?? 0,
  };
}

/** The totals of the line's whole quantity the fields make. */
export interface LineTotals {
  readonly item: number;
  readonly shipping: number;
  readonly extra: number;
  /** The shipping after the coupon's discount, unrounded. */
  readonly shippingAfterDiscount: number;
  /** What is charged for shipping after the discount: rounded for IQD. */
  readonly shippingCharged: number;
}

export function lineTotals(form: LineForm, quantity: number, coupon: QvCoupon | null): LineTotals {
  const shipping = amountOf(form.shipping) * quantity;
  const discount = coupon?.discount ?? 0;
  const shippingAfterDiscount = shipping - shipping * (discount / 100);
  return {
    item: amountOf(form.price) * quantity,
    shipping,
    extra: amountOf(form.otherPrice) * quantity,
    shippingAfterDiscount,
    shippingCharged: roundIQD(shippingAfterDiscount),
  };
}

/** Texts of the not-available note given with the save that marks the line so. */
export interface AvailableNote {
  readonly ku?: string;
  readonly ar?: string;
}

/**
 * The line as it will be saved: a copy of the edited line with the form's amounts as totals, the
 * coupon's discount on the shipping, and the notes. An empty price stores neither price nor shipping.
 */
export function savedLine(line: QvCart, form: LineForm, available: AvailableNote = {}): QvCart {
  const saved = QvCart.fromJson(line.toJson());
  const totals = lineTotals(form, quantityOf(line), line.coupon);
  const priced = form.price !== '';
  saved.price = priced ? totals.item : null;
  if (line.coupon === null) {
    saved.priceShipping = priced ? totals.shipping : null;
    saved.beforeDiscountPriceShipping = null;
  } else {
    saved.priceShipping = priced ? totals.shippingCharged : null;
    saved.beforeDiscountPriceShipping = totals.shipping;
  }
  if (form.hasOtherPrice) {
    saved.priceAdditional = totals.extra > 0 ? totals.extra : null;
    saved.priceAdditionalNote = { ar: form.otherReasonAr, ku: form.otherReasonKu };
  } else {
    saved.priceAdditional = null;
    saved.priceAdditionalNote = null;
  }
  saved.size = form.size;
  saved.color = form.color;
  saved.noteForUser = { ku: form.noteKu, ar: form.noteAr };
  saved.arrivedToNorvaShippingQuantity = form.arrivedQuantity;
  saved.arrivedToNorvaShipping = form.isArrived;
  saved.availableNote =
    saved.isAvailable === false
      ? {
          ku: available.ku ?? line.availableNote?.ku ?? '',
          ar: available.ar ?? line.availableNote?.ar ?? '',
        }
      : null;
  saved.hasProblem = form.hasProblem;
  saved.problemNote = form.hasProblem ? form.problemNote : null;
  return saved;
}

/** The arrival switch: on counts every piece as arrived, off takes one piece back. */
export function switchArrival(form: LineForm, on: boolean, quantity: number): LineForm {
  return {
    ...form,
    isArrived: on,
    arrivedQuantity: on ? quantity : Math.max(0, form.arrivedQuantity - 1),
  };
}

/** One more or one less arrived piece, within 0 and the quantity; all pieces arrived sets the flag. */
export function stepArrived(form: LineForm, step: 1 | -1, quantity: number): LineForm {
  if (step === 1) {
    const count = Math.min(quantity, form.arrivedQuantity + 1);
    return { ...form, arrivedQuantity: count, isArrived: count === quantity ? true : form.isArrived };
  }
  const count = Math.max(0, form.arrivedQuantity - 1);
  return { ...form, arrivedQuantity: count, isArrived: count < quantity ? false : form.isArrived };
}

/** A typed coupon code as it is shown and checked: Western digits, no blanks, upper case. */
export function couponCodeText(text: string): string {
  return text
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[٫،]/g, '.')
    .trim()
    .toUpperCase()
    .replace(/\s+/g, '');
}
