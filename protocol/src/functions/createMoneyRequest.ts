import { z } from 'zod';
import { amountNumber, MONEY_METHODS, type RefusableResult } from './wallet_common';

/**
 * A top-up request in its stored form. The server gives it its id, place, owner details and dates; the
 * rest is checked and kept as sent.
 */
export const moneyRequestMap = z.looseObject({
  userID: z.string().max(128).nullable().optional(),
  method: z.enum(MONEY_METHODS),
  status: z.string().max(200).nullable().optional(),
  statusState: z.union([z.literal(1), z.literal(2)]),
  amount: amountNumber,
  sendFromPhoneNumber: z.string().max(32).nullable().optional(),
  note: z.record(z.string().max(16), z.string().max(2000)).nullable().optional(),
  extraData: z.record(z.string().max(64), z.string().max(500)).nullable().optional(),
});

export const createMoneyRequestRequest = z.object({ request: moneyRequestMap });
export type CreateMoneyRequestRequest = z.infer<typeof createMoneyRequestRequest>;
export interface CreateMoneyRequestResult extends RefusableResult {
  uid?: string;
  docPath?: string;
}
