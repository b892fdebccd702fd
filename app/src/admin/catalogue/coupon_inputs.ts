// The coupon editor's input rules, applied to the field's text on every change.

/** Arabic-Indic digits to ASCII, the Arabic decimal separator and comma to ".". */
function asciiDigits(text: string): string {
  return text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[٫،]/g, '.');
}

/** A code: ASCII digits, trimmed, upper case, without spaces. */
export function codeInput(text: string): string {
  return asciiDigits(text).trim().toUpperCase().replace(/ /g, '');
}

/** A discount: digits only, at most two of them, or exactly "100". */
export function discountInput(text: string): string {
  const digits = asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .trim();
  if (digits.startsWith('100')) return '100';
  return digits.length > 2 ? digits.slice(0, 2) : digits;
}

export { COUPON_CODE_PATTERN } from '../../../../protocol/src/coupon_codes';
