import { LEDGER_FILTERS, type LedgerFilter } from '../../../../protocol/src/functions/index';
import type { Translations } from '../../i18n';
import type { QvTransaction } from '../../models/qv_transaction_model';

/** The filter labels in their order: every movement, spending, withdrawals, deposits, store deliveries. */
export function transactionFilters(t: Translations): { filter: LedgerFilter; label: string }[] {
  return LEDGER_FILTERS.map((filter) => ({ filter, label: t[filter] }));
}

/** What staff type to confirm the deletion of a row: its transaction number, else its id. */
export function deletionCode(movement: QvTransaction): string {
  return movement.transactionId ?? movement.uid ?? '';
}

/** A row's amount as shown: "-" before anything that is not a deposit. */
export function signedAmountText(movement: QvTransaction, format: (n: number) => string): string {
  const amount = format(movement.amount ?? 0);
  return movement.isDeposit === true ? amount : `-${amount}`;
}
