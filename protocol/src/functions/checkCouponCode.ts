import { z } from 'zod';
import type { StatusResult } from './common';

/** Whether a coupon code can be used; a refusal names why in "code" ("inactive", "not_exist"). */
export const checkCouponCodeRequest = z.object({ code: z.string().trim().min(1).max(64) });
export type CheckCouponCodeRequest = z.infer<typeof checkCouponCodeRequest>;
export interface CheckCouponCodeResult extends StatusResult {
  doc?: Record<string, unknown>;
  code?: string;
}
