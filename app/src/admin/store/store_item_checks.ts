import type { PlainKey } from '../../i18n';
import { mapArabicDigits } from '../../widgets/text_input_rules';

/** The typed fields of the store item editor. */
export interface StoreItemForm {
  nameKu: string;
  nameAr: string;
  price: string;
  discount: string;
  quantity: string;
  /** Pictures the item keeps plus pictures picked in this form. */
  pictureCount: number;
}

/** A refused save: the red notice's message and its optional title, both text keys. */
export interface FormProblem {
  message: PlainKey;
  title?: PlainKey;
}

/** The numbers of a form that passed its checks. */
export interface StoreItemNumbers {
  price: number;
  priceDiscount: number | null;
  availableQuantity: number;
}

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A number as typed (blanks around it allowed, Arabic-Indic digits read as ASCII); null when it is none. */
export function readReal(text: string): number | null {
  const t = mapArabicDigits(text).trim();
  if (!REAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

export function readWhole(text: string): number | null {
  const t = mapArabicDigits(text).trim();
  return WHOLE.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/**
 * The editor's checks in their fixed order; the first that fails is the notice. Beyond the readings of
 * the numbers, only what the server would refuse as no product's value: a price or discount price
 * below 0, a stock that is no whole number of at least 0. A price of 0 and any discount pass.
 */
export function checkStoreItem(form: StoreItemForm): FormProblem | StoreItemNumbers {
  if (form.nameKu.trim() === '') return { message: 'pleaseEnterKurdishName' };
  if (form.nameAr.trim() === '') return { message: 'pleaseEntreArabicName' };
  if (form.pictureCount === 0) return { message: 'pleaseSelectImage' };
  const price = readReal(form.price);
  if (price === null || price < 0) return { message: 'pleaseEnterPriceInNumber' };
  const discountTyped = form.discount.trim() !== '';
  const discount = discountTyped ? readReal(form.discount) : null;
  if (discountTyped && (discount === null || discount < 0)) {
    return { title: 'pleaseEnterPriceInNumber', message: 'discount' };
  }
  const quantity = readWhole(form.quantity);
  if (quantity === null || quantity < 0) return { title: 'isRequired', message: 'numberOfAvailableItems' };
  return { price, priceDiscount: discount, availableQuantity: quantity };
}

export function isProblem(result: FormProblem | StoreItemNumbers): result is FormProblem {
  return 'message' in result;
}

/** A stored amount as the field shows it: the shortest text that reads back, always with a point. */
export function amountText(value: number | null): string {
  if (value === null) return '';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The local date and time in ISO 8601 form to the millisecond, without a zone. */
export function localIsoTime(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date}T${time}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/** The file name of an item picture: "img-", the local date and time, ".jpg". */
export function itemPictureName(now: Date = new Date()): string {
  return `img-${localIsoTime(now)}.jpg`;
}
