/** The phone as the form sends it: without "(0)" and blanks, trimmed ("+964" and ten digits). */
export function phoneRow(displayed: string): string {
  return displayed.replaceAll('(0)', '').replaceAll(' ', '').trim();
}

/** What the form holds when save is pressed. */
export interface NewCustomerForm {
  readonly phone: string;
  readonly hasCity: boolean;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
}

/** Why the form cannot go on, checked in the order staff see the notices. */
export type PhoneStop = 'phoneIncomplete' | 'phoneNotDigits' | 'noCity';
export type DetailStop = 'noFirstName' | 'noLastName' | 'shortPassword';

export const MIN_PASSWORD = 6;

/** The checks before the phone is looked up: complete, digits only after the "+", a city chosen. */
export function phoneStop(form: NewCustomerForm): PhoneStop | null {
  const row = phoneRow(form.phone);
  if (row.length !== 14) return 'phoneIncomplete';
  if (!/^\d+$/.test(row.slice(1))) return 'phoneNotDigits';
  if (!form.hasCity) return 'noCity';
  return null;
}

/**
 * The checks after staff confirmed the number. Names are checked trimmed, as the server refuses blank
 * names; the password needs six characters.
 */
export function detailStop(form: NewCustomerForm): DetailStop | null {
  if (form.firstName.trim() === '') return 'noFirstName';
  if (form.lastName.trim() === '') return 'noLastName';
  if ([...form.password].length < MIN_PASSWORD) return 'shortPassword';
  return null;
}

/** The birth years offered: ten to 109 years back from this year, newest first. */
export function birthYears(thisYear: number): number[] {
  return Array.from({ length: 100 }, (_, i) => thisYear - 10 - i);
}
