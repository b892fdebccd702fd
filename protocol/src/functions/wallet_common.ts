import { z } from 'zod';
import type { StatusResult } from './common';

/** The largest amount one movement may carry, in IQD: far above any real top-up, far below float trouble. */
export const MAX_AMOUNT = 1e10;

/** An amount of money in IQD: whole dinars (IQD has no smaller unit in use), positive and within reason. */
export const amountNumber = z
  .number()
  .int('the amount must be a whole number of dinars')
  .positive('the amount must be above zero')
  .max(MAX_AMOUNT, `the amount must be at most ${MAX_AMOUNT}`);

/** A document id as the app makes them (random ids of letters and digits). */
export const recordId = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9_-]+$/, 'an id holds letters, digits, "_" and "-" only');

export const TRANSACTION_TYPES = [
  'deposit',
  'transfer',
  'withdraw',
  'orderPayment',
  'delivery',
  'deliveryAndOrders',
  'delivery_norva_store',
] as const;
export type TransactionTypeText = (typeof TRANSACTION_TYPES)[number];

export const TRANSACTION_REASONS = [
  'request',
  'bonus',
  'other',
  'byAdmin',
  'delivery',
  'deliveryAndOrders',
  'delivery_norva_store',
  'orderPayment',
] as const;

export const MONEY_METHODS = ['FastPay', 'FIB', 'zainCash', 'asiaHawala', 'cash', 'wallet'] as const;

/** A refusal says why in a stable "code" beside the readable "message". */
export interface RefusableResult extends StatusResult {
  code?: string;
}

/** A localized text map as stored ("en", "ku", "ks", "ar", "code"). */
export const localizedTextMap = z.record(z.string().max(16), z.string().max(2000).nullable());
