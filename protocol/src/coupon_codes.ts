/**
 * What a coupon code may be: letters of any script (Arabic and Kurdish ones stay as typed), digits, "_"
 * and "-". It is the document id, so no path or field-path characters.
 */
export const COUPON_CODE_PATTERN = /^[\p{L}\p{M}\p{Nd}_-]{1,32}$/u;
