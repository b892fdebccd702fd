import type { PlainKey } from '../../i18n';
import { mapArabicDigits } from '../../widgets/text_input_rules';

/** The country prefix of the numbers the app verifies. */
export const IRAQ_PREFIX = '+964';
/** "+964" and ten digits. */
export const COMPACT_PHONE_LENGTH = 14;
export const PHONE_EXAMPLE = 'Ex: +964 750 123 4567';
export const PHONE_EXAMPLE_ANY_COUNTRY = '(Country code) 000 123 4567';

/** What a refused number shows: the notice's title and its example text. */
export interface PhoneRefusal {
  readonly title: PlainKey;
  readonly example: string;
}

const LOGIN_MASK = '#### ### ### ####';

/** Groups the characters of a typed number as "+964 750 123 4567" (four, three, three, four). */
export function loginPhoneMask(text: string): string {
  const chars = [...text.replace(/\s/g, '')];
  let out = '';
  let next = 0;
  for (const slot of LOGIN_MASK) {
    if (next >= chars.length) break;
    if (slot === ' ') out += ' ';
    else out += chars[next++];
  }
  return out;
}

/**
 * One edit of the sign-in dialog's phone field: Arabic-Indic digits become ASCII, the mask groups the
 * digits, and with `forceToUse964` the text always begins with "+964 ".
 */
export function loginPhoneEdit(text: string, forceToUse964: boolean): string {
  const masked = loginPhoneMask(mapArabicDigits(text));
  return forceToUse964 && !masked.startsWith(`${IRAQ_PREFIX} `) ? `${IRAQ_PREFIX} ` : masked;
}

/** The number without any blank: "+964 750 123 4567" gives "+9647501234567". */
export function compactPhone(text: string): string {
  return text.replace(/\s/g, '');
}

function digitsAfterFirst(compact: string): boolean {
  return /^[0-9]*$/.test(compact.slice(1));
}

/** The sign-in dialog's checks of a compact number, in their order; null when it passes. */
export function loginPhoneRefusal(compact: string, forceToUse964: boolean): PhoneRefusal | null {
  if (forceToUse964 && !compact.startsWith(IRAQ_PREFIX)) {
    return { title: 'phoneNumberShouldStartWith9647', example: PHONE_EXAMPLE };
  }
  if ([...compact].length !== COMPACT_PHONE_LENGTH) {
    return { title: 'pleaseEnterAValidPhoneNumber', example: PHONE_EXAMPLE };
  }
  if (!digitsAfterFirst(compact)) return { title: 'useOnlyNumbers09', example: PHONE_EXAMPLE };
  return null;
}

/** The registration form's compact phone: "+964 (0)750 123 4567" gives "+9647501234567". */
export function phoneRow(text: string): string {
  return text.replace('(0)', '').replace(/\s/g, '').trim().replace(/[()]/g, '');
}

/** The registration form's checks of a Google sign-up's phone row; null when it passes. */
export function registrationPhoneRefusal(row: string, forceToUse964: boolean): PhoneRefusal | null {
  const length = [...row].length;
  if (forceToUse964) {
    if (length !== COMPACT_PHONE_LENGTH) return { title: 'pleaseEnterPhoneNumber', example: PHONE_EXAMPLE };
    if (!digitsAfterFirst(row)) return { title: 'useOnlyNumbers09', example: PHONE_EXAMPLE };
    return null;
  }
  if (length < 7 || length > 20) {
    return { title: 'pleaseEnterPhoneNumber', example: PHONE_EXAMPLE_ANY_COUNTRY };
  }
  return null;
}

/** The number as the verification screen shows it: "+964 750 123 4567". */
export function shownPhone(prefix: string, number: string): string {
  return `${prefix} ${number.slice(0, 3)} ${number.slice(3, 6)} ${number.slice(6)}`;
}
