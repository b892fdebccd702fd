import { z } from 'zod';
import { userUid } from './common';
import {
  amountNumber,
  localizedTextMap,
  MONEY_METHODS,
  recordId,
  TRANSACTION_REASONS,
  TRANSACTION_TYPES,
  type RefusableResult,
} from './wallet_common';

/**
 * The movement as the staff form builds it, in the stored form of a wallet transaction. Status, times,
 * the customer and the acting staff member are the server's to set; what the device sends for them is
 * not taken.
 */
export const transactionData = z.looseObject({
  uid: recordId,
  transactionType: z.enum(TRANSACTION_TYPES),
  transaction_id: z.string().max(64).nullable().optional(),
  amount: amountNumber,
  note: z.string().max(2000).nullable().optional(),
  note_user: localizedTextMap.nullable().optional(),
  method: z.enum(MONEY_METHODS).nullable().optional(),
  orderUid: z.string().max(128).nullable().optional(),
  reason: z.enum(TRANSACTION_REASONS).nullable().optional(),
  isDeposit: z.boolean(),
});

/** Staff credit or debit a customer's wallet. */
export const adminAddAdminTransactionRequest = z.object({ transactionData, userID: userUid });
export type AdminAddAdminTransactionRequest = z.infer<typeof adminAddAdminTransactionRequest>;
export interface AdminAddAdminTransactionResult extends RefusableResult {
  balance?: number;
}
