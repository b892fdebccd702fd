import { z } from 'zod';
import { recordId, type RefusableResult } from './wallet_common';

/** Staff remove a movement from the ledger (kept in the audit record); the balance follows. */
export const adminDeleteTransactionRequest = z.object({ transactionUID: recordId });
export type AdminDeleteTransactionRequest = z.infer<typeof adminDeleteTransactionRequest>;
export interface AdminDeleteTransactionResult extends RefusableResult {
  balance?: number;
}
