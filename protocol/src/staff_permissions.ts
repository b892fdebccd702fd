import { isPermissionCode, type PermissionCode } from './permissions';

/** Holds every code: passes every check of the table. */
export const SUPER_ADMIN = 'super_admin';

const ORDER_STAFF = ['order_manage', 'order_manage_status', 'order_buy'] as const;
/** Who edits an order's lines, notes and money. */
const ORDER_EDITORS = ['order_manage', 'order_manage_status'] as const;
const WALLET_STAFF = ['transaction_add', 'transaction_requests', 'transaction_statistics'] as const;
/** The staff area itself: the delivery and chat tiles and the store open for it. */
const STAFF_AREA = ['admin'] as const;

/**
 * Who may do what: each staff operation with the codes that open it, taken from the gate of the screen
 * that offers it. An empty list leaves the operation to super_admin alone. The server's rules and
 * functions and the app's screen gates all read this table.
 */
export const STAFF_PERMISSIONS = {
  // Orders: the hub, the detail page and its steps.
  orderRead: ['admin', ...ORDER_STAFF],
  orderCreateForCustomer: ['order_manage'],
  // Pricing is a step of the order page, offered only to those who move orders between states.
  orderPrice: ['order_manage_status'],
  orderLines: ORDER_EDITORS,
  orderBuy: ['order_buy'],
  orderTransit: ['order_manage_status'],
  orderArrive: ['order_manage_status'],
  orderHandOver: ['order_manage_status'],
  orderReject: ['order_manage_status'],
  orderUndo: ['order_manage_status'],
  orderNote: ORDER_EDITORS,
  orderExtraPrice: ORDER_EDITORS,
  orderAdvance: ORDER_EDITORS,
  orderAttention: ORDER_STAFF,
  orderOffice: ORDER_STAFF,
  orderDelete: [],
  orderRestore: ['order_manage'],
  orderDeletedRead: ['order_manage'],
  orderSearch: ['order_manage'],
  orderCustomerRead: ORDER_STAFF,
  orderCustomerBalance: ORDER_STAFF,
  orderStatistics: [],

  // Deliveries: the delivery tile of the staff area.
  deliveryRead: STAFF_AREA,
  deliveryStep: STAFF_AREA,
  deliveryOrdersReturn: STAFF_AREA,
  deliveryOrdersReceived: STAFF_AREA,
  deliveryInvoice: STAFF_AREA,
  deliveryDelete: [],

  // Managed customers: the staff-created customers' tile and their baskets.
  managedCustomerCart: ['order_manage'],
  userCreate: ['manage_user', 'order_manage'],

  // Wallets.
  walletHub: WALLET_STAFF,
  topUpRead: ['transaction_requests'],
  topUpDecide: ['transaction_requests'],
  topUpAccept: ['transaction_requests'],
  walletCredit: ['transaction_add'],
  walletDebit: ['transaction_add'],
  walletBalanceRefresh: [...WALLET_STAFF, 'manage_user', ...ORDER_STAFF],
  /** Every wallet movement of every customer: super_admin alone, as the wallet hub's tile. */
  ledgerRead: [],
  ledgerDelete: [],
  walletStatistics: ['transaction_statistics'],
  exchangeRates: WALLET_STAFF,
  topUpAccounts: ['app_version'],

  // Users.
  userRead: ['admin', 'manage_user', ...ORDER_STAFF, ...WALLET_STAFF],
  userEdit: ['manage_user', 'order_manage'],
  userSearch: ['manage_user', 'order_manage'],
  userEmailRead: ['manage_user'],
  userFiles: ['manage_user'],
  /** The password of a customer staff created (a managed customer). */
  userPasswordCustomer: ['manage_user', 'order_manage'],
  /** The password of a customer who signed up on their own: super_admin alone. */
  userPasswordSelfRegistered: [],
  userPasswordStaff: [],
  userPermissions: ['manage_users_permission'],
  userPush: ['admin', 'admin_chat', ...ORDER_STAFF, 'manage_user'],
  notifyAllUsers: ['manage_user'],

  // Support chat; chat staff open a room's order and customer one document at a time.
  chat: ['admin_chat', 'admin', 'order_manage'],
  /** Order staff reach the support room of an order from its page, and only rooms about an order. */
  orderChat: ORDER_STAFF,
  chatRoomOrderRead: ['admin_chat'],
  chatRoomUserRead: ['admin_chat'],
  chatFiles: ['admin_chat'],

  // Catalogue, content and settings.
  website: ['website'],
  category: ['category'],
  cities: ['manage_cities'],
  coupons: ['coupon_code'],
  slides: ['slideshow'],
  popups: ['slideshow'],
  homeLayout: ['slideshow'],
  store: STAFF_AREA,
  feedback: ['feedback'],
  settings: ['app_version'],
  versionFlagsRead: ['admin', 'app_version'],
  debugRead: ['app_version'],

  // The count badges of the administration menu: exactly the staff who see each tile.
  countStore: STAFF_AREA,
  countCustomers: ['manage_user'],
  countSlides: ['slideshow'],
  countPopups: ['slideshow'],
  countWebsites: ['website'],
  countCategories: ['category'],
  countTopUps: WALLET_STAFF,
  countCoupons: ['coupon_code'],
  countCities: ['manage_cities'],
  countFeedback: ['feedback'],
} as const satisfies Record<string, readonly PermissionCode[]>;

export type StaffOperation = keyof typeof STAFF_PERMISSIONS;

/** A code that opens some staff work: every permission code but "user", which only lets one use the app. */
export function isStaffCode(code: string): boolean {
  return isPermissionCode(code) && code !== 'user';
}

/** The codes that open the operation. */
export function codesFor(operation: StaffOperation): readonly PermissionCode[] {
  return STAFF_PERMISSIONS[operation];
}

/** Whether a holder of `permissions` may do the operation; super_admin may do every one. */
export function mayDo(permissions: readonly string[] | null | undefined, operation: StaffOperation): boolean {
  if (!permissions) return false;
  if (permissions.includes(SUPER_ADMIN)) return true;
  return STAFF_PERMISSIONS[operation].some((code) => permissions.includes(code));
}

/** Whether the holder may do any of the operations. */
export function mayDoAny(
  permissions: readonly string[] | null | undefined,
  operations: readonly StaffOperation[],
): boolean {
  return operations.some((op) => mayDo(permissions, op));
}
