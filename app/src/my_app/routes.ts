// The routes table: names, addresses and who may open them. It imports no screen, so the navigator and
// every screen can read it; the screens' code is loaded by the router alone (route_screens.ts).
import {
  isStaffCode,
  mayDoAny,
  SUPER_ADMIN,
  type StaffOperation,
} from '../../../protocol/src/staff_permissions';

export interface RouteEntry {
  /** The route's name: how code opens it (the shell's named routes keep their historic names). */
  readonly name: string;
  /** Its address; ":id" parts carry the screen's ids, so a reload, a shared link or a push opens it again. */
  readonly path: string;
  /**
   * A route whose screen is not built yet: not served, and nothing leads to it. Every other route has
   * its screen in the router's loader map.
   */
  readonly notBuilt?: true;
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
  { name: '/main_view', path: '/main_view' },
  { name: '/login_screen', path: '/login_screen' },
  { name: 'verifyPhone', path: '/verify/:countryCode/:phoneNumber' },
  { name: 'register', path: '/register' },
  { name: '/profile_edit', path: '/profile_edit' },
  /** The profile form opened to choose the delivery city (the basket's city banner). */
  { name: 'profileEditCity', path: '/profile_edit/city' },
  /** The add-to-basket form over the browser's hand-over. */
  { name: 'addToBasket', path: '/basket/add' },
  /** The add-to-basket form in link mode (SHEIN: no page, the customer gives link and price). */
  { name: 'addToBasketLink', path: '/basket/add-link' },
  /** The signed-in user's notification inbox. */
  { name: 'notifications', path: '/notifications' },
  { name: 'cartLine', path: '/basket/lines/:lineId' },
  { name: '/calculator', path: '/calculator' },
  { name: 'categories', path: '/categories' },
  { name: 'websiteSearch', path: '/websites/search' },
  { name: 'categoryWebsites', path: '/categories/:categoryId' },
  /** The in-app browser; `site` is the web site's id ("-" for a bare address), `mode` normal, auto, image or dev. */
  { name: 'webview', path: '/browser/:mode/:site/:address' },
  { name: '/customer-support-screen', path: '/customer-support-screen' },
  { name: '/faq-screen', path: '/faq-screen' },
  { name: '/introduction-screen', path: '/introduction-screen' },
  { name: '/add-money-methods-screen', path: '/add-money-methods-screen' },
  { name: '/add-money-using-fast-pay', path: '/add-money-using-fast-pay' },
  { name: '/add-money-using-cash', path: '/add-money-using-cash' },
  { name: '/add-money-using-fib', path: '/add-money-using-fib' },
  { name: '/add-money-using-zain-cash', path: '/add-money-using-zain-cash' },
  { name: '/add-money-requests-screen', path: '/add-money-requests-screen' },
  { name: '/money-transactions-screen', path: '/money-transactions-screen' },
  // The item route of the old table opens an empty item: the item view then offers nothing to add.
  { name: '/NorvaStoreItemViewScreen', path: '/NorvaStoreItemViewScreen' },
  { name: 'storeItem', path: '/store/item/:uid' },
  { name: 'storeCategory', path: '/store/category/:categoryId' },
  { name: 'storeNewItems', path: '/store/new' },
  { name: 'storeCart', path: '/store/cart' },
  { name: 'storeCheckout', path: '/store/checkout' },
  { name: 'orderList', path: '/orders/states/:states' },
  { name: 'orderDetail', path: '/orders/:orderId' },
  { name: 'orderCheckout', path: '/orders/:orderId/checkout' },
  { name: 'orderItem', path: '/orders/:orderId/items/:lineUid' },
  /** The orders waiting at an office, to pick up (`mode` "office") or have delivered ("address"). */
  { name: 'deliverySelect', path: '/delivery/select/:mode' },
  /** The request form for arrived orders of one office, named by their ids in list order. */
  { name: 'deliveryForm', path: '/delivery/new/:mode/:orderIds' },
  { name: 'deliveries', path: '/deliveries' },
  { name: 'deliveryDetail', path: '/deliveries/:deliveryId' },
  { name: 'chatRooms', path: '/chat' },
  { name: 'chatRoom', path: '/chat/:roomId' },
  { name: '/admin', path: '/admin', staff: 'anyStaff' },
  { name: '/admin_website_create_screen', path: '/admin_website_create_screen', staff: ['website'] },
  { name: 'adminWebsiteEdit', path: '/admin/websites/:uid/edit', staff: ['website'] },
  { name: 'adminOrderHub', path: '/admin/orders', staff: ['orderRead'] },
  { name: 'adminOrderList', path: '/admin/orders/state/:state', staff: ['orderRead'] },
  { name: 'adminOrderAttention', path: '/admin/orders/attention', staff: ['orderRead'] },
  { name: 'adminOrderLatest', path: '/admin/orders/latest', staff: ['orderRead'] },
  { name: 'adminOrderSearch', path: '/admin/orders/search', staff: ['orderSearch'] },
  { name: 'adminOrderDeleted', path: '/admin/orders/deleted', staff: ['orderDeletedRead'] },
  { name: 'adminOrderDetail', path: '/admin/orders/:orderId', staff: ['orderRead'] },
  { name: 'adminOrderLine', path: '/admin/orders/:orderId/lines/:lineUid', staff: ['orderRead'] },
  { name: 'adminDeliveries', path: '/admin/deliveries', staff: ['deliveryRead'] },
  { name: 'adminDeliveryDetail', path: '/admin/deliveries/:userUid/:deliveryId', staff: ['deliveryRead'] },
  { name: 'adminMoneyRequests', path: '/admin/money-requests', staff: ['topUpRead'] },
  { name: 'adminWalletCredit', path: '/admin/wallet/credit', staff: ['walletCredit'] },
  { name: 'adminWalletDebit', path: '/admin/wallet/debit', staff: ['walletDebit'] },
  { name: 'adminWalletStatistics', path: '/admin/wallet/statistics', staff: ['walletStatistics'] },
  { name: 'adminOrderStatistics', path: '/admin/wallet/order-statistics', staff: ['orderStatistics'] },
  { name: 'adminExchangeRates', path: '/admin/wallet/rates', staff: ['exchangeRates'] },
  { name: 'adminAllTransactions', path: '/admin/wallet/transactions', staff: ['ledgerRead'] },
  { name: 'adminCustomerCreate', path: '/admin/customers/new', staff: ['userCreate'] },
  { name: 'adminCustomer', path: '/admin/customers/:userUid', staff: ['userEdit'] },
  {
    name: 'adminCustomerOrders',
    path: '/admin/customers/:userUid/orders/:states',
    staff: ['orderCustomerRead'],
  },
  { name: 'adminCustomerCart', path: '/admin/customers/:userUid/cart', staff: ['managedCustomerCart'] },
  {
    name: 'adminCustomerNewItem',
    path: '/admin/customers/:userUid/cart/new',
    staff: ['managedCustomerCart'],
  },
  {
    name: 'adminCustomerItem',
    path: '/admin/customers/:userUid/cart/:lineUid',
    staff: ['managedCustomerCart'],
  },
  { name: 'adminFeedback', path: '/admin/feedback', staff: ['feedback'] },
  { name: 'adminChatRooms', path: '/admin/chat', staff: ['chat'] },
  { name: 'adminChatRoom', path: '/admin/chat/:roomId', staff: ['chat', 'orderChat'] },
  // The screens of the administration menu's tiles.
  { name: 'adminStore', path: '/admin/store', staff: ['store'] },
  { name: 'adminStoreItems', path: '/admin/store/items', staff: ['store'] },
  { name: 'adminStoreItemNew', path: '/admin/store/items/new', staff: ['store'] },
  { name: 'adminStoreItemEdit', path: '/admin/store/items/:uid', staff: ['store'] },
  { name: 'adminStoreCategories', path: '/admin/store/categories', staff: ['store'] },
  { name: 'adminStoreCategoryNew', path: '/admin/store/categories/new', staff: ['store'] },
  { name: 'adminStoreCategoryEdit', path: '/admin/store/categories/:uid', staff: ['store'] },
  { name: 'adminUsers', path: '/admin/users', staff: ['userEdit'] },
  { name: 'adminOutsideUsers', path: '/admin/users/outside', staff: ['userEdit'] },
  { name: 'adminNotifyAllUsers', path: '/admin/users/notify-all', staff: ['notifyAllUsers'] },
  { name: 'adminUserEdit', path: '/admin/users/:uid', staff: ['userRead'] },
  { name: 'adminSlideshow', path: '/admin/slideshow', staff: ['slides'] },
  { name: 'adminSlideCreate', path: '/admin/slideshow/new', staff: ['slides'] },
  { name: 'adminSlideEdit', path: '/admin/slideshow/:uid/edit', staff: ['slides'] },
  { name: 'adminPopup', path: '/admin/popup', staff: ['popups'] },
  { name: 'adminPopupCreate', path: '/admin/popup/new', staff: ['popups'] },
  { name: 'adminPopupEdit', path: '/admin/popup/:uid/edit', staff: ['popups'] },
  { name: 'adminHomeLayout', path: '/admin/home-layout', staff: ['homeLayout'] },
  { name: 'adminWebsites', path: '/admin/websites', staff: ['website'] },
  { name: 'adminCategories', path: '/admin/categories', staff: ['category'] },
  { name: 'adminCategoryCreate', path: '/admin/categories/new', staff: ['category'] },
  { name: 'adminCategoryEdit', path: '/admin/categories/:uid/edit', staff: ['category'] },
  { name: 'adminCategoryWebsites', path: '/admin/categories/:uid/websites', staff: ['category'] },
  { name: 'adminWallet', path: '/admin/wallet', staff: ['walletHub'] },
  { name: 'adminCoupons', path: '/admin/coupons', staff: ['coupons'] },
  { name: 'adminCouponCreate', path: '/admin/coupons/new', staff: ['coupons'] },
  { name: 'adminCouponEdit', path: '/admin/coupons/:code/edit', staff: ['coupons'] },
  { name: 'adminCities', path: '/admin/cities', staff: ['cities'] },
  { name: 'adminCityCreate', path: '/admin/cities/new', staff: ['cities'] },
  { name: 'adminCityEdit', path: '/admin/cities/:id/edit', staff: ['cities'] },
  { name: 'appVersionControl', path: '/admin/app-version', staff: ['settings'], versionFlag: true },
  { name: 'appSettings', path: '/admin/app-settings', staff: ['settings'], versionFlag: true },
  { name: 'adminDebug', path: '/admin/debug', staff: ['debugRead'], versionFlag: true },
  { name: 'adminDebugList', path: '/admin/debug/:uid', staff: ['debugRead'], versionFlag: true },
  { name: 'superSecretSettings', path: '/admin/super-secret', staff: ['settings'], versionFlag: true },
  {
    name: 'superSecretSettingsDetails',
    path: '/admin/super-secret/:uid',
    staff: ['settings'],
    versionFlag: true,
  },
] as const satisfies readonly RouteEntry[];

export type RouteName = (typeof APP_ROUTES)[number]['name'];

/** The routes whose screen is built: the router's loader map has exactly these. */
export type ServedRouteName = Exclude<
  RouteName,
  Extract<(typeof APP_ROUTES)[number], { notBuilt: true }>['name']
>;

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
  return routeEntry(name).notBuilt !== true;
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
