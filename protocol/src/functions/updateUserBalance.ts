import { z } from 'zod';
import { userUid } from './common';
import type { RefusableResult } from './wallet_common';

/** Recomputes a user's wallet balance from the ledger and stores it on the user. */
export const updateUserBalanceRequest = z.object({ userUid });
export type UpdateUserBalanceRequest = z.infer<typeof updateUserBalanceRequest>;
export interface UpdateUserBalanceResult extends RefusableResult {
  balance?: number;
}
