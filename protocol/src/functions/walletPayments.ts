import { z } from 'zod';
import { recordId, type RefusableResult } from './wallet_common';

/** The customer accepts a priced order and pays it from his wallet. */
export const payOrderFromWalletRequest = z.object({ orderUid: recordId });
export type PayOrderFromWalletRequest = z.infer<typeof payOrderFromWalletRequest>;

/** The customer pays what a waiting delivery request would collect in cash from his wallet. */
export const payDeliveryFromWalletRequest = z.object({ docPath: z.string().min(1).max(400) });
export type PayDeliveryFromWalletRequest = z.infer<typeof payDeliveryFromWalletRequest>;

export interface WalletPaymentResult extends RefusableResult {
  transactionUid?: string;
  balance?: number;
}
