import type { ComponentType } from 'react';
import {
  isStaffCode,
  mayDoAny,
  SUPER_ADMIN,
  type StaffOperation,
} from '../../../protocol/src/staff_permissions';

/** A screen module as the router loads it: its default export is the screen. */
export type ScreenModule = { readonly default: ComponentType };

export interface RouteEntry {
  /** The route's name: how code opens it (the shell's named routes keep their historic names). */
  readonly name: string;
  /** Its address; ":id" parts carry the screen's ids, so a reload, a shared link or a push opens it again. */
  readonly path: string;
  /** Loads the screen on first visit. Absent while the screen is not built: the route is then not served. */
  readonly screen?: () => Promise<ScreenModule>;
  /**
   * Staff routes: the staff operations of the permission table of which any one opens it, or "anyStaff"
   * for the staff area's own start, which every holder of a staff code may open.
   */
  readonly staff?: readonly StaffOperation[] | 'anyStaff';
  /**
   * The settings group: also open to users flagged in the version flags (the group's own gate), not
   * only to holders of the route's codes.
   */
  readonly versionFlag?: true;
}

/**
 * Every screen of the app that can be opened by address, in one table. Screens not listed are
 * opened by the screen before them and have no address of their own.
 */
export const APP_ROUTES = [
  { name: '/main_view', path: '/main_view', screen: () => import('../screens/home/root_screen') },
  { name: '/login_screen', path: '/login_screen', screen: () => import('../screens/account/login_screen') },
  {
    name: 'verifyPhone',
    path: '/verify/:countryCode/:phoneNumber',
    screen: () => import('../screens/account/verify_screen'),
  },
  { name: 'register', path: '/register', screen: () => import('../screens/account/register_screen') },
  {
    name: '/profile_edit',
    path: '/profile_edit',
    screen: () => import('../screens/profile/profile_edit_screen'),
  },
  /** The profile form opened to choose the delivery city (the basket's city banner). */
  {
    name: 'profileEditCity',
    path: '/profile_edit/city',
    screen: () => import('../screens/profile/profile_edit_screen'),
  },
  /** The add-to-basket form over the browser's hand-over. */
  {
    name: 'addToBasket',
    path: '/basket/add',
    screen: () => import('../screens/basket/add_to_basket_screen'),
  },
  /** The add-to-basket form in link mode (SHEIN: no page, the customer gives link and price). */
  {
    name: 'addToBasketLink',
    path: '/basket/add-link',
    screen: () => import('../screens/basket/add_to_basket_screen'),
  },
  /** The signed-in user's notification inbox. */
  {
    name: 'notifications',
    path: '/notifications',
    screen: () => import('../screens/notifications/notification_screen'),
  },
  {
    name: 'cartLine',
    path: '/basket/lines/:lineId',
    screen: () => import('../screens/basket/cart_show_screen'),
  },
  {
    name: '/calculator',
    path: '/calculator',
    screen: () => import('../screens/calculator/calculator_screen'),
  },
  { name: 'categories', path: '/categories', screen: () => import('../screens/category/category_screen') },
  {
    name: 'websiteSearch',
    path: '/websites/search',
    screen: () => import('../screens/category/website_search_view'),
  },
  {
    name: 'categoryWebsites',
    path: '/categories/:categoryId',
    screen: () => import('../screens/category/category_show_website_for_category'),
  },
  /** The in-app browser; `site` is the web site's id ("-" for a bare address), `mode` normal, auto, image or dev. */
  {
    name: 'webview',
    path: '/browser/:mode/:site/:address',
    screen: () => import('../screens/webview/webview_screen'),
  },
  {
    name: '/customer-support-screen',
    path: '/customer-support-screen',
    screen: () => import('../screens/support/customer_support_screen'),
  },
  { name: '/faq-screen', path: '/faq-screen', screen: () => import('../screens/support/faq_screen') },
  {
    name: '/introduction-screen',
    path: '/introduction-screen',
    screen: () => import('../screens/home/introduction_screen'),
  },
  {
    name: '/add-money-methods-screen',
    path: '/add-money-methods-screen',
    screen: () => import('../screens/money/add_money_screens'),
  },
  {
    name: '/add-money-using-fast-pay',
    path: '/add-money-using-fast-pay',
    screen: () => import('../screens/money/add_money_using_fast_pay'),
  },
  {
    name: '/add-money-using-cash',
    path: '/add-money-using-cash',
    screen: () => import('../screens/money/add_money_using_cash'),
  },
  {
    name: '/add-money-using-fib',
    path: '/add-money-using-fib',
    screen: () => import('../screens/money/add_money_using_fib'),
  },
  {
    name: '/add-money-using-zain-cash',
    path: '/add-money-using-zain-cash',
    screen: () => import('../screens/money/add_money_using_zain_cash'),
  },
  {
    name: '/add-money-requests-screen',
    path: '/add-money-requests-screen',
    screen: () => import('../screens/money/money_requests_screen'),
  },
  {
    name: '/money-transactions-screen',
    path: '/money-transactions-screen',
    screen: () => import('../screens/money/money_transactions_screen'),
  },
  // The item route of the old table opens an empty item: the item view then offers nothing to add.
  {
    name: '/NorvaStoreItemViewScreen',
    path: '/NorvaStoreItemViewScreen',
    screen: () => import('../screens/store/store_item_view_screen'),
  },
  {
    name: 'storeItem',
    path: '/store/item/:uid',
    screen: () => import('../screens/store/store_item_view_screen'),
  },
  {
    name: 'storeCategory',
    path: '/store/category/:categoryId',
    screen: () => import('../screens/store/store_category_screen'),
  },
  {
    name: 'storeNewItems',
    path: '/store/new',
    screen: () => import('../screens/store/store_new_items_screen'),
  },
  { name: 'storeCart', path: '/store/cart', screen: () => import('../screens/store/store_cart_screen') },
  {
    name: 'storeCheckout',
    path: '/store/checkout',
    screen: () => import('../screens/store/store_checkout_screen'),
  },
  {
    name: 'orderList',
    path: '/orders/states/:states',
    screen: () => import('../screens/order/order_list_screen'),
  },
  {
    name: 'orderDetail',
    path: '/orders/:orderId',
    screen: () => import('../screens/order/order_detail_screen'),
  },
  {
    name: 'orderCheckout',
    path: '/orders/:orderId/checkout',
    screen: () => import('../screens/order/order_checkout_screen'),
  },
  {
    name: 'orderItem',
    path: '/orders/:orderId/items/:lineUid',
    screen: () => import('../screens/order/order_item_screen'),
  },
  /** The orders waiting at an office, to pick up (`mode` "office") or have delivered ("address"). */
  {
    name: 'deliverySelect',
    path: '/delivery/select/:mode',
    screen: () => import('../screens/delivery/delivery_select_screen'),
  },
  /** The request form for arrived orders of one office, named by their ids in list order. */
  {
    name: 'deliveryForm',
    path: '/delivery/new/:mode/:orderIds',
    screen: () => import('../screens/delivery/delivery_form_screen'),
  },
  { name: 'deliveries', path: '/deliveries', screen: () => import('../screens/delivery/delivery_screen') },
  {
    name: 'deliveryDetail',
    path: '/deliveries/:deliveryId',
    screen: () => import('../screens/delivery/delivery_detail_screen'),
  },
  { name: 'chatRooms', path: '/chat', screen: () => import('../screens/chat/chat_room_list_screen') },
  { name: 'chatRoom', path: '/chat/:roomId', screen: () => import('../screens/chat/chat_main_screen') },
  {
    name: '/admin',
    path: '/admin',
    screen: () => import('../admin/main/admin_main_view'),
    staff: 'anyStaff',
  },
  {
    name: '/admin_website_create_screen',
    path: '/admin_website_create_screen',
    screen: () => import('../admin/catalogue/admin_website_create_screen'),
    staff: ['website'],
  },
  {
    name: 'adminWebsiteEdit',
    path: '/admin/websites/:uid/edit',
    screen: () => import('../admin/catalogue/admin_website_create_screen'),
    staff: ['website'],
  },
  {
    name: 'adminOrderHub',
    path: '/admin/orders',
    screen: () => import('../admin/order/admin_order_main_screen'),
    staff: ['orderRead'],
  },
  {
    name: 'adminOrderList',
    path: '/admin/orders/state/:state',
    screen: () => import('../admin/order/screens/admin_order_list_screen'),
    staff: ['orderRead'],
  },
  {
    name: 'adminOrderAttention',
    path: '/admin/orders/attention',
    screen: () => import('../admin/order/screens/admin_order_attention_list_date_screen'),
    staff: ['orderRead'],
  },
  {
    name: 'adminOrderLatest',
    path: '/admin/orders/latest',
    screen: () => import('../admin/order/screens/admin_order_list_date_screen'),
    staff: ['orderRead'],
  },
  {
    name: 'adminOrderSearch',
    path: '/admin/orders/search',
    screen: () => import('../admin/order/screens/admin_order_search_screen'),
    staff: ['orderSearch'],
  },
  {
    name: 'adminOrderDeleted',
    path: '/admin/orders/deleted',
    screen: () => import('../admin/deleted_orders/admin_deleted_order_screen'),
    staff: ['orderDeletedRead'],
  },
  {
    name: 'adminOrderDetail',
    path: '/admin/orders/:orderId',
    screen: () => import('../admin/order/detail/order_detail_screen'),
    staff: ['orderRead'],
  },
  {
    name: 'adminOrderLine',
    path: '/admin/orders/:orderId/lines/:lineUid',
    screen: () => import('../admin/order/detail/order_line_screen'),
    staff: ['orderRead'],
  },
  {
    name: 'adminDeliveries',
    path: '/admin/deliveries',
    screen: () => import('../admin/delivery/admin_order_delivery_screen'),
    staff: ['deliveryRead'],
  },
  {
    name: 'adminDeliveryDetail',
    path: '/admin/deliveries/:userUid/:deliveryId',
    screen: () => import('../admin/delivery/admin_order_delivery_item_screen'),
    staff: ['deliveryRead'],
  },
  {
    name: 'adminMoneyRequests',
    path: '/admin/money-requests',
    screen: () => import('../admin/transactions/admin_transaction_money_requests'),
    staff: ['topUpRead'],
  },
  {
    name: 'adminWalletCredit',
    path: '/admin/wallet/credit',
    screen: () => import('../admin/transactions/admin_transaction_send_money_for_user'),
    staff: ['walletCredit'],
  },
  {
    name: 'adminWalletDebit',
    path: '/admin/wallet/debit',
    screen: () => import('../admin/transactions/admin_transaction_withdraw_money_for_user'),
    staff: ['walletDebit'],
  },
  {
    name: 'adminWalletStatistics',
    path: '/admin/wallet/statistics',
    screen: () => import('../admin/transactions/admin_transaction_statistics'),
    staff: ['walletStatistics'],
  },
  {
    name: 'adminOrderStatistics',
    path: '/admin/wallet/order-statistics',
    screen: () => import('../admin/transactions/admin_order_statistics'),
    staff: ['orderStatistics'],
  },
  {
    name: 'adminExchangeRates',
    path: '/admin/wallet/rates',
    screen: () => import('../admin/transactions/admin_currency_rate_screen'),
    staff: ['exchangeRates'],
  },
  {
    name: 'adminAllTransactions',
    path: '/admin/wallet/transactions',
    screen: () => import('../admin/transactions/admin_all_transactions_screen'),
    staff: ['ledgerRead'],
  },
  {
    name: 'adminCustomerCreate',
    path: '/admin/customers/new',
    screen: () => import('../admin/e_customers/admin_e_customer_create_screen'),
    staff: ['userCreate'],
  },
  {
    name: 'adminCustomer',
    path: '/admin/customers/:userUid',
    screen: () => import('../admin/e_customers/admin_e_customer_detail_screen'),
    staff: ['userEdit'],
  },
  {
    name: 'adminCustomerOrders',
    path: '/admin/customers/:userUid/orders/:states',
    screen: () => import('../admin/order/screens/admin_customer_order_list_screen'),
    staff: ['orderCustomerRead'],
  },
  {
    name: 'adminCustomerCart',
    path: '/admin/customers/:userUid/cart',
    screen: () => import('../admin/e_customers/admin_e_customer_cart_screen'),
    staff: ['managedCustomerCart'],
  },
  {
    name: 'adminCustomerNewItem',
    path: '/admin/customers/:userUid/cart/new',
    screen: () => import('../admin/e_customers/admin_e_customer_add_order_screen'),
    staff: ['managedCustomerCart'],
  },
  {
    name: 'adminCustomerItem',
    path: '/admin/customers/:userUid/cart/:lineUid',
    screen: () => import('../admin/e_customers/admin_e_customer_add_order_screen'),
    staff: ['managedCustomerCart'],
  },
  {
    name: 'adminFeedback',
    path: '/admin/feedback',
    screen: () => import('../admin/chat/admin_feedback_screen'),
    staff: ['feedback'],
  },
  {
    name: 'adminChatRooms',
    path: '/admin/chat',
    screen: () => import('../admin/chat/admin_chat_room_list_screen'),
    staff: ['chat'],
  },
  {
    name: 'adminChatRoom',
    path: '/admin/chat/:roomId',
    screen: () => import('../admin/chat/admin_chat_main_screen'),
    staff: ['chat'],
  },
  // The screens of the administration menu's tiles; a tile shows once its screen is given here.
  {
    name: 'adminStore',
    path: '/admin/store',
    screen: () => import('../admin/store/admin_store_main_screen'),
    staff: ['store'],
  },
  {
    name: 'adminStoreItems',
    path: '/admin/store/items',
    screen: () => import('../admin/store/admin_store_item_list_screen'),
    staff: ['store'],
  },
  {
    name: 'adminStoreItemNew',
    path: '/admin/store/items/new',
    screen: () => import('../admin/store/admin_store_item_screen'),
    staff: ['store'],
  },
  {
    name: 'adminStoreItemEdit',
    path: '/admin/store/items/:uid',
    screen: () => import('../admin/store/admin_store_item_screen'),
    staff: ['store'],
  },
  {
    name: 'adminStoreCategories',
    path: '/admin/store/categories',
    screen: () => import('../admin/store/admin_store_category_list_screen'),
    staff: ['store'],
  },
  {
    name: 'adminStoreCategoryNew',
    path: '/admin/store/categories/new',
    screen: () => import('../admin/store/admin_store_category_screen'),
    staff: ['store'],
  },
  {
    name: 'adminStoreCategoryEdit',
    path: '/admin/store/categories/:uid',
    screen: () => import('../admin/store/admin_store_category_screen'),
    staff: ['store'],
  },
  {
    name: 'adminUsers',
    path: '/admin/users',
    screen: () => import('../admin/users/admin_management_screen'),
    staff: ['userEdit'],
  },
  {
    name: 'adminOutsideUsers',
    path: '/admin/users/outside',
    screen: () => import('../admin/users/admin_outside_users_screen'),
    staff: ['userEdit'],
  },
  {
    name: 'adminNotifyAllUsers',
    path: '/admin/users/notify-all',
    screen: () => import('../admin/users/admin_send_notification_screen'),
    staff: ['notifyAllUsers'],
  },
  {
    name: 'adminUserEdit',
    path: '/admin/users/:uid',
    screen: () => import('../admin/users/admin_user_edit_screen'),
    staff: ['userRead'],
  },
  // A managed customer's page and the creation of one; the user screens lead there once they are built.
  {
    name: 'adminSlideshow',
    path: '/admin/slideshow',
    screen: () => import('../admin/content/admin_slideshow'),
    staff: ['slides'],
  },
  {
    name: 'adminSlideCreate',
    path: '/admin/slideshow/new',
    screen: () => import('../admin/content/admin_slide_show_create'),
    staff: ['slides'],
  },
  {
    name: 'adminSlideEdit',
    path: '/admin/slideshow/:uid/edit',
    screen: () => import('../admin/content/admin_slide_show_create'),
    staff: ['slides'],
  },
  {
    name: 'adminPopup',
    path: '/admin/popup',
    screen: () => import('../admin/content/admin_popup'),
    staff: ['popups'],
  },
  {
    name: 'adminPopupCreate',
    path: '/admin/popup/new',
    screen: () => import('../admin/content/admin_popup_create'),
    staff: ['popups'],
  },
  {
    name: 'adminPopupEdit',
    path: '/admin/popup/:uid/edit',
    screen: () => import('../admin/content/admin_popup_create'),
    staff: ['popups'],
  },
  {
    name: 'adminHomeLayout',
    path: '/admin/home-layout',
    screen: () => import('../admin/content/admin_home_screen_edit_screen'),
    staff: ['homeLayout'],
  },
  {
    name: 'adminWebsites',
    path: '/admin/websites',
    screen: () => import('../admin/catalogue/admin_website_show_all_screen'),
    staff: ['website'],
  },
  {
    name: 'adminCategories',
    path: '/admin/categories',
    screen: () => import('../admin/catalogue/admin_category_show_all_screen'),
    staff: ['category'],
  },
  {
    name: 'adminCategoryCreate',
    path: '/admin/categories/new',
    screen: () => import('../admin/catalogue/admin_category_create_screen'),
    staff: ['category'],
  },
  {
    name: 'adminCategoryEdit',
    path: '/admin/categories/:uid/edit',
    screen: () => import('../admin/catalogue/admin_category_create_screen'),
    staff: ['category'],
  },
  {
    name: 'adminCategoryWebsites',
    path: '/admin/categories/:uid/websites',
    screen: () => import('../admin/catalogue/admin_category_websites'),
    staff: ['category'],
  },
  {
    name: 'adminWallet',
    path: '/admin/wallet',
    screen: () => import('../admin/transactions/admin_transaction_screen'),
    staff: ['walletHub'],
  },
  {
    name: 'adminCoupons',
    path: '/admin/coupons',
    screen: () => import('../admin/catalogue/admin_coupon_screen'),
    staff: ['coupons'],
  },
  {
    name: 'adminCouponCreate',
    path: '/admin/coupons/new',
    screen: () => import('../admin/catalogue/admin_coupon_create_screen'),
    staff: ['coupons'],
  },
  {
    name: 'adminCouponEdit',
    path: '/admin/coupons/:code/edit',
    screen: () => import('../admin/catalogue/admin_coupon_create_screen'),
    staff: ['coupons'],
  },
  {
    name: 'adminCities',
    path: '/admin/cities',
    screen: () => import('../admin/catalogue/admin_cities_screen'),
    staff: ['cities'],
  },
  {
    name: 'adminCityCreate',
    path: '/admin/cities/new',
    screen: () => import('../admin/catalogue/admin_cities_create_screen'),
    staff: ['cities'],
  },
  {
    name: 'adminCityEdit',
    path: '/admin/cities/:id/edit',
    screen: () => import('../admin/catalogue/admin_cities_create_screen'),
    staff: ['cities'],
  },
  {
    name: 'appVersionControl',
    path: '/admin/app-version',
    screen: () => import('../admin/settings/app_admin_version_control_screen'),
    staff: ['settings'],
    versionFlag: true,
  },
  {
    name: 'appSettings',
    path: '/admin/app-settings',
    screen: () => import('../admin/settings/app_setting_screen'),
    staff: ['settings'],
    versionFlag: true,
  },
  {
    name: 'adminDebug',
    path: '/admin/debug',
    screen: () => import('../admin/chat/admin_debug_screen'),
    staff: ['debugRead'],
    versionFlag: true,
  },
  {
    name: 'adminDebugList',
    path: '/admin/debug/:uid',
    screen: () => import('../admin/chat/admin_debug_list_screen'),
    staff: ['debugRead'],
    versionFlag: true,
  },
  {
    name: 'superSecretSettings',
    path: '/admin/super-secret',
    screen: () => import('../admin/settings/super_secret_settings'),
    staff: ['settings'],
    versionFlag: true,
  },
  {
    name: 'superSecretSettingsDetails',
    path: '/admin/super-secret/:uid',
    screen: () => import('../admin/settings/super_secret_settings_details'),
    staff: ['settings'],
    versionFlag: true,
  },
] as const satisfies readonly RouteEntry[];

export type RouteName = (typeof APP_ROUTES)[number]['name'];

type RouteOf<N extends RouteName> = Extract<(typeof APP_ROUTES)[number], { name: N }>;

/** The ids a path carries: "/orders/:orderId" carries { orderId: string }. */
type ParamsOfPath<P extends string> = P extends `${string}:${infer Param}/${infer Rest}`
  ? { readonly [K in Param]: string } & ParamsOfPath<`/${Rest}`>
  : P extends `${string}:${infer Param}`
    ? { readonly [K in Param]: string }
    : unknown;

export type RouteParams<N extends RouteName> = ParamsOfPath<RouteOf<N>['path']>;

/** Route names whose path carries no id. */
export type PlainRouteName = {
  [N in RouteName]: RouteOf<N>['path'] extends `${string}:${string}` ? never : N;
}[RouteName];

const BY_NAME: ReadonlyMap<string, RouteEntry> = new Map(APP_ROUTES.map((route) => [route.name, route]));

export function routeEntry(name: RouteName): RouteEntry {
  return BY_NAME.get(name)!;
}

/** Whether the route's screen is built and served; entries to other screens stay hidden. */
export function isRouted(name: RouteName): boolean {
  return routeEntry(name).screen !== undefined;
}

/** The address of a route with its ids filled in (each id is encoded as one path part). */
export function pathTo<N extends RouteName>(
  name: N,
  ...params: N extends PlainRouteName ? [] : [RouteParams<N>]
): string {
  const values = (params[0] ?? {}) as Readonly<Record<string, string>>;
  return routeEntry(name).path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined || value === '') throw new Error(`Route ${name} needs ${key}`);
    return encodeURIComponent(value);
  });
}

/** Whether a holder of these permission codes may open the route. */
export function permitsRoute(entry: RouteEntry, permissions: readonly string[] | null | undefined): boolean {
  if (entry.staff === undefined) return true;
  if (!permissions) return false;
  if (entry.staff === 'anyStaff') {
    return permissions.some((code) => code === SUPER_ADMIN || isStaffCode(code));
  }
  return mayDoAny(permissions, entry.staff);
}

/** Whether a button to the route should show: its screen is served and these codes may open it. */
export function mayOpen(name: RouteName, permissions: readonly string[] | null | undefined): boolean {
  return isRouted(name) && permitsRoute(routeEntry(name), permissions);
}

/** The route the app starts on: the introduction on a first run, else the root screen. */
export function firstRoute(showIntroduction: boolean): RouteName {
  return showIntroduction ? '/introduction-screen' : '/main_view';
}
