// Plain data without schemas, so the app can read it without loading the schema library.
import type { TransactionTypeText } from './wallet_common';

/**
 * The filters of the staff list of every wallet movement, with the stored types each selects; null
 * selects every movement, those of other types and of none included.
 */
export const LEDGER_FILTER_TYPES = {
  all: null,
  expense: ['orderPayment', 'delivery', 'deliveryAndOrders'],
  withdraw: ['withdraw'],
  addBalance: ['deposit'],
  norvaStore: ['delivery_norva_store'],
} as const satisfies Record<string, readonly TransactionTypeText[] | null>;
export type LedgerFilter = keyof typeof LEDGER_FILTER_TYPES;
export const LEDGER_FILTERS = Object.keys(LEDGER_FILTER_TYPES) as LedgerFilter[];
