import { z } from 'zod';
import type { StatusResult } from './common';

/** The signed-in customer deletes his profile; refused while money or goods are still on the way. */
export const deleteMyAccountRequest = z.null().or(z.undefined()).or(z.object({}));
export type DeleteMyAccountRequest = z.infer<typeof deleteMyAccountRequest>;
export interface DeleteMyAccountResult extends StatusResult {
  /** "balance", "orders" or "deliveries" when refused, with the count of what is still open;
   * "super-admin" for a super administrator's own profile. */
  code?: string;
  count?: number;
  balance?: number;
}
