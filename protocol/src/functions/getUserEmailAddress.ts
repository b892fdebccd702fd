import { z } from 'zod';
import type { StatusResult } from './common';

/** The e-mail of the account a typed identifier (user code, phone or e-mail) names, as far as the caller may know it. */
export const getUserEmailAddressRequest = z.object({ email: z.string().trim().min(1).max(254) });
export type GetUserEmailAddressRequest = z.infer<typeof getUserEmailAddressRequest>;
export interface GetUserEmailAddressResult extends StatusResult {
  email?: string;
}
