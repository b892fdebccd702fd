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

export type PermissionCode = (typeof PERMISSION_CODES)[number];

/** Codes compare exactly: "Admin" is no permission code. */
export function isPermissionCode(code: string): code is PermissionCode {
  return (PERMISSION_CODES as readonly string[]).includes(code);
}
