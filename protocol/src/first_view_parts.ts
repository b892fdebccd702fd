/**
 * The home tab's first view, drawn by the server before the app's code runs, and the app's home tab
 * that takes it over agree on these: the cookie with the app's language, and the names of the view's
 * parts the tab moves into its own places instead of drawing them again.
 */
export const FIRST_VIEW_LOCALE_COOKIE = 'norva_locale';

/** The attribute carrying a part's name on the first view's element. */
export const TAKE_OVER_ATTRIBUTE = 'data-take-over';

export const firstViewParts = {
  slidePicture: 'slide-picture',
  sites: 'sites',
  storeRows: 'store-rows',
  storeRow: (row: number) => `store-row:${row}`,
  storeBand: (row: number) => `store-band:${row}`,
  storePicture: (row: number, uid: string) => `store-picture:${row}:${uid}`,
} as const;

/**
 * The staff list of one state's orders, drawn by the server for a signed-in staff member before the
 * app's code has run: the page's launch script asks for it with the kept session's token, and the
 * app's list takes its place once it has its own orders.
 */
export const STAFF_ORDERS_VIEW_ID = 'staff-orders-first-view';
/** Where the launch script asks for it: a POST with the session's bearer token, never a cookie. */
export const STAFF_ORDERS_VIEW_ROUTE = '/api/first-view/staff-orders';
/** Customer groups drawn ahead of time: a phone screen shows three, and a part of the fourth. */
export const STAFF_ORDERS_VIEW_ROWS = 4;
