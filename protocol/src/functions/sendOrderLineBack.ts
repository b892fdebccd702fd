import { z } from 'zod';
import type { Refused } from './common';

/** A document id: never a path. */
const docId = z
  .string()
  .min(1)
  .max(200)
  .regex(/^[^/]+$/);

/** The customer takes one line out of his order, not yet accepted, and puts it back into his basket. */
export const sendOrderLineBackRequest = z.object({ orderUid: docId, lineUid: docId });
export type SendOrderLineBackRequest = z.infer<typeof sendOrderLineBackRequest>;

export type SendOrderLineBackResult = SentOrderLineBack | Refused;

export interface SentOrderLineBack {
  status: true;
  /** The order had no line left to buy and was deleted with it. */
  readonly orderDeleted: boolean;
}
