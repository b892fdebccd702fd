/*
 * Turns a permission code into display text: a name or a description. A lookup checks the code
 * against the shared list, takes one half of its label pair, and resolves that half either to
 * fixed text or to an entry of the translations current at the time of the call. Text fetched
 * earlier therefore does not follow a later language change.
 */
import { isPermissionCode, PERMISSION_CODES, type PermissionCode } from '../../../protocol/src/permissions';
import { localeSettings, type PlainKey } from '../i18n';

/**
 * A `key` is translated on each lookup; a `fixed` text reads the same in every language.
 */
type Label = { key: PlainKey } | { fixed: string };

/** Name and description of each permission code; the codes and their order are the shared list's. */
const LABELS: Readonly<Record<PermissionCode, readonly [name: Label, description: Label]>> = {
  admin: [{ key: 'admin' }, { key: 'canAccessAdminScreen' }],
  user: [{ key: 'user' }, { key: 'canUseTheApp' }],
  slideshow: [{ key: 'slideshow' }, { key: 'editSlideShow' }],
  website: [{ key: 'website' }, { key: 'editWebsite' }],
  category: [{ key: 'category' }, { key: 'editCategory' }],
  transaction_requests: [{ fixed: 'Transaction Requests' }, { key: 'canReceiveMoneyRequest' }],
  transaction_add: [{ fixed: 'Transaction Add' }, { key: 'canAddMoneyToCustomerUsingCash' }],
  transaction_statistics: [{ fixed: 'Transaction Statistics' }, { key: 'canSeeAccounting' }],
  super_admin: [{ key: 'superAdmin' }, { key: 'canAccessEverything' }],
  manage_user: [{ key: 'manageUsers' }, { key: 'manageUsers' }],
  feedback: [{ key: 'feedback' }, { key: 'canSeeFeedbacks' }],
  app_version: [{ key: 'appVersion' }, { key: 'canStopTheApp' }],
  manage_users_permission: [{ key: 'manageUserPermissions' }, { key: 'manageUserPermissions' }],
  order_manage: [{ fixed: 'Order Manage' }, { key: 'manageProducts' }],
  order_manage_status: [{ fixed: 'Order Manage Status' }, { key: 'canChangeOrderStatus' }],
  order_buy: [{ key: 'buyProduct' }, { key: 'canBuyProducts' }],
  manage_cities: [{ key: 'manageCities' }, { key: 'manageCities' }],
  admin_chat: [{ fixed: 'چات نوتیفیکەیشن' }, { fixed: 'چات نوتیفیکەیشن' }],
  coupon_code: [{ fixed: 'Coupon Code' }, { fixed: 'Coupon Code' }],
};

/**
 * The guard also narrows the string to PermissionCode, which indexing LABELS requires.
 */
function labelsOf(code: string): readonly [Label, Label] | undefined {
  return isPermissionCode(code) ? LABELS[code] : undefined;
}

/**
 * An unknown code arrives here as undefined and becomes an empty string, so callers need no check
 * of their own.
 */
function textOfLabel(label: Label | undefined): string {
  if (label === undefined) return '';
  return 'fixed' in label ? label.fixed : localeSettings.currentTranslations[label.key];
}

/** The permission codes of a user's permission list (compared exactly). */
export class QvUserPermission {
  private constructor() {}

  static readonly admin = 'admin';
  static readonly superAdmin = 'super_admin';

  /** A new list of the 19 codes. */
  static get values(): string[] {
    // Copied so that a caller sorting or editing the result leaves the shared list intact.
    return [...PERMISSION_CODES];
  }

  /**
   * For example, 'order_manage' gives "Order Manage" in any language, while 'order_buy' gives the
   * translation of buyProduct.
   */
  static name(code: string): string {
    return textOfLabel(labelsOf(code)?.[0]);
  }

  static description(code: string): string {
    return textOfLabel(labelsOf(code)?.[1]);
  }
}
