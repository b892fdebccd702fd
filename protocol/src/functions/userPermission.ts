import { z } from 'zod';
import { userUid, type StatusResult } from './common';

/** The permission codes a user's "permissions" list may hold, in their listed order. */
export const PERMISSION_CODES = [
  'admin',
  'user',
  'slideshow',
  'website',
  'category',
  'transaction_requests',
  'transaction_add',
  'transaction_statistics',
  'super_admin',
  'manage_user',
  'feedback',
  'app_version',
  'manage_users_permission',
  'order_manage',
  'order_manage_status',
  'order_buy',
  'manage_cities',
  'admin_chat',
  'coupon_code',
] as const;

/** Staff grant or withdraw one permission code; the code is checked by the server against the list. */
export const userPermissionRequest = z.object({ userUID: userUid, permission: z.string().min(1).max(64) });
export type UserPermissionRequest = z.infer<typeof userPermissionRequest>;
export interface UserPermissionResult extends StatusResult {
  code?: string;
  permissions?: string[];
}
