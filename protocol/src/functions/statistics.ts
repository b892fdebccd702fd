import { z } from 'zod';
import type { Refused } from './common';
import { LEDGER_FILTERS, type LedgerFilter } from './ledger_filters';

export { LEDGER_FILTER_TYPES, LEDGER_FILTERS, type LedgerFilter } from './ledger_filters';

/** A local date-time without zone ("2024-05-01T00:00:00.000"), as the statistics screen sends it. */
const localDateTime = z
  .string()
  .max(40)
  .regex(
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/,
    'a local date-time such as 2024-05-01T00:00:00.000',
  );

/** Orders' money by state over a range of creation times (both null: all time). */
export const norvaServerStatisticsRequest = z.object({
  start_date: localDateTime.nullable(),
  end_date: localDateTime.nullable(),
});
export type NorvaServerStatisticsRequest = z.infer<typeof norvaServerStatisticsRequest>;
/** Refused when a date-time names no instant. */
export type NorvaServerStatisticsResult =
  { statusCount: Record<string, number>; statusPrice: Record<string, number> } | Refused;

/** The wallets' accounting; called without data. */
export const norvaServerStatisticsTransactionRequest = z.null().or(z.undefined()).or(z.object({}));
export type NorvaServerStatisticsTransactionRequest = z.infer<typeof norvaServerStatisticsTransactionRequest>;
export interface NorvaServerStatisticsTransactionResult {
  balanceThatUsersCanUse: number;
  statistics: Record<string, number>;
  userUids: Record<string, number>;
  userCount: number;
}

/** The balance of every movement a filter selects: deposits add, everything else subtracts. */
export const adminTransactionsBalanceRequest = z.object({
  filter: z.enum(LEDGER_FILTERS as [LedgerFilter, ...LedgerFilter[]]),
});
export type AdminTransactionsBalanceRequest = z.infer<typeof adminTransactionsBalanceRequest>;
export interface AdminTransactionsBalanceResult {
  balance: number;
  count: number;
}
