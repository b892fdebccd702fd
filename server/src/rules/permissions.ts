/** The permission codes the rules test, as stored in a user's "permissions" list. */
export const Perm = {
  admin: 'admin',
  slideshow: 'slideshow',
  website: 'website',
  category: 'category',
  transactionRequests: 'transaction_requests',
  transactionAdd: 'transaction_add',
  transactionStatistics: 'transaction_statistics',
  manageUser: 'manage_user',
  feedback: 'feedback',
  appVersion: 'app_version',
  orderManage: 'order_manage',
  orderManageStatus: 'order_manage_status',
  orderBuy: 'order_buy',
  manageCities: 'manage_cities',
  adminChat: 'admin_chat',
  couponCode: 'coupon_code',
} as const;

/** Staff who work with wallets: the wallet hub opens for any of them. */
export const WALLET_STAFF = [Perm.transactionAdd, Perm.transactionRequests, Perm.transactionStatistics];

/**
 * Staff whose screens show customers' profiles: the staff area itself (delivery and chat screens),
 * user management, managed customers, orders and wallets.
 */
export const USER_READERS = [Perm.admin, Perm.manageUser, Perm.orderManage, ...WALLET_STAFF];

/** Staff who read orders: the order screens, and the delivery screens of the staff area. */
export const ORDER_READERS = [Perm.admin, Perm.orderManage, Perm.orderManageStatus, Perm.orderBuy];

/** Staff who answer support chats: the chat list sits in the staff area; order staff open rooms. */
export const CHAT_STAFF = [Perm.adminChat, Perm.admin, Perm.orderManage];
