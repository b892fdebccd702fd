/**
 * A phone number spaced for display: "+964 (0)750 123 4567" for a stored "+9647501234567",
 * "0750 (0)123 4567" for a local "7501234567". `with0` false leaves out "(0)"; `removeCode` puts
 * "0" in its place and then drops a leading "+964" (the blank after it stays). Lengths the table
 * does not know come back unchanged; null gives "".
 */
export function formatPhoneNumber(
  phone: string | null | undefined,
  options: { with0?: boolean; removeCode?: boolean } = {},
): string {
  if (phone === null || phone === undefined) return '';
  const removeCode = options.removeCode ?? false;
  const zero = removeCode ? '0' : (options.with0 ?? true) ? '(0)' : '';
  const spaced = spacedPhone(phone, zero);
  return removeCode && spaced.startsWith('+964') ? spaced.slice(4) : spaced;
}

function spacedPhone(s: string, zero: string): string {
  const part = (from: number, to?: number) => s.slice(from, to);
  switch (s.length) {
    case 14:
      return `${part(0, 4)} ${zero}${part(4, 7)} ${part(7, 10)} ${part(10)}`;
    case 13:
      return s.startsWith('+')
        ? `${part(0, 4)} ${zero}${part(4, 7)} ${part(7, 10)} ${part(10)}`
        : `${part(0, 3)} ${zero}${part(3, 6)} ${part(6, 9)} ${part(9)}`;
    case 10:
      return `0${part(0, 3)} ${zero}${part(3, 6)} ${part(6)}`;
    case 11:
      return `${part(0, 4)} ${zero}${part(4, 7)} ${part(7)}`;
    default:
      return s;
  }
}

/** An Iraqi mobile number in any spelling people and forms give it, as its ten national digits. */
const IRAQI_MOBILE = /^(?:\+?964|0)?(7\d{9})$/;

/**
 * A phone number as it is shown to a person, whatever spelling it was stored in: an Iraqi mobile number
 * ("+9647501234567", "+964(0)7501234567", "+964 (0)750 123 4567", "07501234567", "7501234567") first
 * goes to its compact form "+964…", so each shows as "+964 (0)750 123 4567" (or, with `removeCode`,
 * " 0750 123 4567"); any other text is grouped by `formatPhoneNumber` as it stands.
 */
export function shownPhone(phone: string | null | undefined, options: { removeCode?: boolean } = {}): string {
  if (phone === null || phone === undefined) return '';
  const bare = phone.replaceAll('(0)', '').replace(/[\s().-]/g, '');
  const national = IRAQI_MOBILE.exec(bare)?.[1];
  return formatPhoneNumber(national === undefined ? phone : `+964${national}`, options);
}
