import type { Translations } from '../../i18n';
import { QvTransactionType as K, type QvTransaction } from '../../models/qv_transaction_model';
import { mapArabicDigits } from '../../widgets/text_input_rules';

export const TOP_UP_MIN = 1_000;
export const TOP_UP_MAX = 10_000_000;

/** The sender's phone as typed: digits only, at most ten, grouped "### ### ####". */
export function maskSenderPhone(text: string): string {
  const digits = mapArabicDigits(text).replace(/\D/g, '').slice(0, 10);
  return [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6)].filter((p) => p !== '').join(' ');
}

/** The amount as typed: digits only, at most eight, one leading zero dropped per edit. */
export function maskAmount(text: string): string {
  const digits = mapArabicDigits(text).replace(/\D/g, '').slice(0, 8);
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

export type TopUpProblem = { title: string; message: string } | null;

/** The first check a top-up fails: ten phone digits, then 1,000 to 10,000,000 IQD. */
export function topUpProblem(t: Translations, phone: string, amountText: string): TopUpProblem {
  if (phone.replace(/ /g, '').length !== 10) {
    return { title: t.typePhoneNumberCorrectly, message: t.thePhoneNumberShouldBeLikeSample };
  }
  const amount = Number(amountText === '' ? 0 : amountText);
  if (!Number.isFinite(amount) || amount < TOP_UP_MIN) {
    return { title: t.typeMoneyNecessaryAmount, message: t.minimumOrder1000 };
  }
  if (amount > TOP_UP_MAX) return { title: t.typeMoneyNecessaryAmount, message: 'Max: 10,000,000 IQD' };
  return null;
}

/** The kind filters of the customer's transactions list, in order. */
export function transactionFilters(t: Translations): readonly string[] {
  return [t.all, t.expense, t.withdraw, t.addBalance, t.norvaStore];
}

/** The transactions a filter label keeps; a label of no current filter keeps them all. */
export function filteredTransactions(
  t: Translations,
  label: string,
  transactions: readonly QvTransaction[] | null,
): QvTransaction[] {
  const kinds: Record<string, readonly K[]> = {
    [t.expense]: [K.orderPayment, K.delivery],
    [t.withdraw]: [K.withdraw],
    [t.addBalance]: [K.deposit],
    [t.norvaStore]: [K.deliveryNorvaStore],
  };
  const kept = label === t.all ? undefined : kinds[label];
  return (transactions ?? []).filter(
    (tr) => kept === undefined || (tr.transactionType !== null && kept.includes(tr.transactionType)),
  );
}

/** "#ABC-123" for a six-character id, else "#" and the id, upper-cased. */
export function requestNumber(uid: string): string {
  const upper = uid.toUpperCase();
  return upper.length === 6 ? `#${upper.slice(0, 3)}-${upper.slice(3)}` : `#${upper}`;
}
