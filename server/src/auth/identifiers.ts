/** What a typed sign-in identifier names: an e-mail address, a phone number or a user code. */
export type Identifier =
  { kind: 'email'; value: string } | { kind: 'phone'; value: string } | { kind: 'userViewID'; value: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[1-9]\d{6,14}$/;

export function isValidEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** A phone in the compact international form ("+9647501234567"), or null when it is not one. */
export function normalizePhone(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '');
  return PHONE.test(compact) ? compact : null;
}

/** "@" makes an e-mail address; "+" and digits a phone; anything else is a user code, matched as typed. */
export function classifyIdentifier(typed: string): Identifier {
  const text = typed.trim();
  if (text.includes('@')) return { kind: 'email', value: normalizeEmail(text) };
  const phone = normalizePhone(text);
  if (phone) return { kind: 'phone', value: phone };
  return { kind: 'userViewID', value: text };
}
