import { z } from 'zod';
import type { RefusableResult } from './wallet_common';

/**
 * Staff accept a top-up request: the wallet is credited and the request marked added in one step, once.
 * "status" is the request's state text in the staff member's language, stored as the record keeps it.
 */
export const acceptMoneyRequestRequest = z.object({
  docPath: z.string().min(1).max(400),
  status: z.string().max(200).optional(),
});
export type AcceptMoneyRequestRequest = z.infer<typeof acceptMoneyRequestRequest>;
export interface AcceptMoneyRequestResult extends RefusableResult {
  transactionUid?: string;
}
