import { Localization } from '../../tools/extensions';
import type { Translations } from '../../i18n';

/** The contact kinds a managed customer is reached by, in the order of their tiles. */
export const CONTACT_TYPES = ['whatsapp', 'instagram', 'phone', 'telegram'] as const;
export type ContactType = (typeof CONTACT_TYPES)[number];

export const CONTACT_PICTURES: Record<ContactType, string> = {
  whatsapp: 'assets/icons/whatsapp.png',
  instagram: 'assets/icons/squer_instaram.png',
  phone: 'assets/icons/call.png',
  telegram: 'assets/icons/telegram.png',
};

/** The contact field's hint for each kind. */
export function contactHint(type: ContactType, t: Translations): string {
  if (type === 'whatsapp') return t.whatsapp;
  if (type === 'instagram') return 'Instagram Username. Ex: norva_shipping';
  if (type === 'phone') return t.phone;
  return 'telegram';
}

/** WhatsApp and Telegram ids are phone numbers: "+" and digits once "(0)" and blanks are gone. */
const PHONE_ID = /^\+?\d{1,20}$/;
const INSTAGRAM_ID = /^[A-Za-z0-9._]{1,30}$/;

/**
 * The id to store for a kind, or null when the typed id does not fit it (so no stored id can change where
 * its link leads). The phone kind stores the customer's own phone; an empty id stays empty.
 */
export function contactIdFor(type: ContactType, typed: string, ownPhone: string): string | null {
  if (type === 'phone') return ownPhone;
  const id = type === 'instagram' ? typed.trim() : Localization.clearPhone(typed);
  if (id === '') return '';
  return (type === 'instagram' ? INSTAGRAM_ID : PHONE_ID).test(id) ? id : null;
}

/** The editor's tile for a stored kind; an unknown or missing one opens on Telegram. */
export function contactIndexOf(stored: string | null): number {
  const at = CONTACT_TYPES.indexOf(stored as ContactType);
  return at < 0 ? 3 : at;
}
