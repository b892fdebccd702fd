// The accounts the browser tests sign in with; e2e/serve.ts makes them on its fresh data folder.
// Test-only passwords for a throwaway local data folder, never a deployment's.
export const E2E_ACCOUNTS = {
  staff: {
    email: 'e2e-staff@norva.local',
    password: 'e2e-staff-pass-1',
    firstName: 'Rojan',
    lastName: 'Staff',
    permissions: ['admin'],
  },
  /** Order staff, flagged in the version flags (the super card). */
  orderStaff: {
    email: 'e2e-orders@norva.local',
    password: 'e2e-orders-pass-1',
    firstName: 'Hevi',
    lastName: 'Orders',
    permissions: ['order_manage'],
  },
  /** Order staff who record the steps after the purchase. */
  statusStaff: {
    email: 'e2e-status@norva.local',
    password: 'e2e-status-pass-1',
    firstName: 'Berivan',
    lastName: 'Steps',
    permissions: ['order_manage_status'],
  },
  /** Order staff who price, buy and record the steps. */
  pricingStaff: {
    email: 'e2e-pricing@norva.local',
    password: 'e2e-pricing-pass-1',
    firstName: 'Nazdar',
    lastName: 'Pricing',
    permissions: ['order_manage_status', 'order_buy'],
  },
  /** Order staff who only buy. */
  buyerStaff: {
    email: 'e2e-buyer@norva.local',
    password: 'e2e-buyer-pass-1',
    firstName: 'Azad',
    lastName: 'Buyer',
    permissions: ['order_buy'],
  },
  /** The customers of the order, delivery and wallet flow, one per language run. */
  ordersEn: {
    email: 'e2e-orders-en@norva.local',
    password: 'e2e-orders-en-pass-1',
    firstName: 'Shilan',
    lastName: 'Buyer',
    permissions: [],
  },
  ordersKs: {
    email: 'e2e-orders-ks@norva.local',
    password: 'e2e-orders-ks-pass-1',
    firstName: 'Rezan',
    lastName: 'Buyer',
    permissions: [],
  },
  /** Order staff who keep the support chat: they open an order's room and answer in it. */
  chatStaff: {
    email: 'e2e-chat-staff@norva.local',
    password: 'e2e-chat-staff-pass-1',
    firstName: 'Kawa',
    lastName: 'Support',
    permissions: ['order_manage', 'admin_chat'],
  },
  /** The customers of the support chat flow, one per language run. */
  chatEn: {
    email: 'e2e-chat-en@norva.local',
    password: 'e2e-chat-en-pass-1',
    firstName: 'Nishtiman',
    lastName: 'Asker',
    permissions: [],
  },
  chatKs: {
    email: 'e2e-chat-ks@norva.local',
    password: 'e2e-chat-ks-pass-1',
    firstName: 'Hawar',
    lastName: 'Asker',
    permissions: [],
  },
  /** Catalogue, content, settings and chat staff. */
  catalogueStaff: {
    email: 'e2e-catalogue@norva.local',
    password: 'e2e-catalogue-pass-1',
    firstName: 'Shilan',
    lastName: 'Catalogue',
    permissions: [
      'website',
      'category',
      'slideshow',
      'coupon_code',
      'manage_cities',
      'feedback',
      'admin_chat',
      'app_version',
    ],
  },
  /** Wallet staff: top-up requests and crediting by hand. */
  walletStaff: {
    email: 'e2e-wallet@norva.local',
    password: 'e2e-wallet-pass-1',
    firstName: 'Soran',
    lastName: 'Wallet',
    permissions: ['transaction_requests', 'transaction_add'],
  },
  /** A second wallet desk, for two staff members acting on one request. */
  walletStaff2: {
    email: 'e2e-wallet2@norva.local',
    password: 'e2e-wallet2-pass-1',
    firstName: 'Zozan',
    lastName: 'Wallet',
    permissions: ['transaction_requests'],
  },
  /** Reads the ledger of every movement (super_admin's alone) and the wallet statistics. */
  ledgerStaff: {
    email: 'e2e-ledger@norva.local',
    password: 'e2e-ledger-pass-1',
    firstName: 'Hozan',
    lastName: 'Ledger',
    permissions: ['super_admin', 'transaction_statistics'],
  },
  /** Manages users and their permissions. */
  userManager: {
    email: 'e2e-users@norva.local',
    password: 'e2e-users-pass-1',
    firstName: 'Shilan',
    lastName: 'Users',
    permissions: ['manage_user', 'manage_users_permission'],
  },
  customer: {
    email: 'e2e-customer@norva.local',
    password: 'e2e-customer-pass-1',
    firstName: 'Dilan',
    lastName: 'Customer',
    permissions: [],
  },
  /** A second customer, for two checkouts racing for one piece. */
  otherCustomer: {
    email: 'e2e-customer-2@norva.local',
    password: 'e2e-customer-pass-2',
    firstName: 'Zozan',
    lastName: 'Buyer',
    permissions: [],
  },
  /** Customers of the basket flows, one per language run, with a delivery city. */
  basketEn: {
    email: 'e2e-basket-en@norva.local',
    password: 'e2e-basket-pass-1',
    firstName: 'Aram',
    lastName: 'Basket',
    permissions: [],
  },
  basketAr: {
    email: 'e2e-basket-ar@norva.local',
    password: 'e2e-basket-pass-2',
    firstName: 'Sara',
    lastName: 'Basket',
    permissions: [],
  },
  /** Customers of the in-app browser's back flow, one per language run, whose baskets only it fills. */
  browserEn: {
    email: 'e2e-browser-en@norva.local',
    password: 'e2e-browser-pass-1',
    firstName: 'Rojin',
    lastName: 'Browser',
    permissions: [],
  },
  browserAr: {
    email: 'e2e-browser-ar@norva.local',
    password: 'e2e-browser-pass-2',
    firstName: 'Nour',
    lastName: 'Browser',
    permissions: [],
  },
  /** Customers whose phones' clocks run 5 minutes fast, one per language run, with a delivery city. */
  clockEn: {
    email: 'e2e-clock-en@norva.local',
    password: 'e2e-clock-pass-1',
    firstName: 'Havin',
    lastName: 'Early',
    permissions: [],
  },
  clockAr: {
    email: 'e2e-clock-ar@norva.local',
    password: 'e2e-clock-pass-2',
    firstName: 'Lana',
    lastName: 'Early',
    permissions: [],
  },
  /** Customers whose priced order's time runs out before the server removes it, one per language run. */
  runOutEn: {
    email: 'e2e-run-out-en@norva.local',
    password: 'e2e-run-out-pass-1',
    firstName: 'Dilovan',
    lastName: 'Late',
    permissions: [],
  },
  runOutAr: {
    email: 'e2e-run-out-ar@norva.local',
    password: 'e2e-run-out-pass-2',
    firstName: 'Zhilwan',
    lastName: 'Late',
    permissions: [],
  },
  /** Customers whose baskets hold a line an older app stored in a form the app cannot read. */
  oddBasketEn: {
    email: 'e2e-odd-basket-en@norva.local',
    password: 'e2e-odd-basket-pass-1',
    firstName: 'Soz',
    lastName: 'Basket',
    permissions: [],
  },
  oddBasketAr: {
    email: 'e2e-odd-basket-ar@norva.local',
    password: 'e2e-odd-basket-pass-2',
    firstName: 'Rewan',
    lastName: 'Basket',
    permissions: [],
  },
} as const;

/** The accounts that start with the demo city of Duhok, and may send an ID picture. */
export const WITH_CITY: readonly E2EAccountName[] = ['basketEn', 'basketAr', 'clockEn', 'clockAr'];

export type E2EAccountName = keyof typeof E2E_ACCOUNTS;
export type E2EAccount = (typeof E2E_ACCOUNTS)[E2EAccountName];

/** The seeded demo accounts, with the passwords e2e/serve.ts gives them. */
export const DEMO_ACCOUNTS = {
  staff: { email: 'admin@norva.local', password: 'e2e-demo-staff-1' },
  customer: {
    email: 'customer@norva.local',
    password: 'e2e-demo-customer-1',
    phone: '+9647500000001',
    firstName: 'Demo',
  },
} as const;

/** The settings of this build in the test data: new customers may register with a phone number. */
export const E2E_SETTINGS = { newUserCanUsePhoneToRegister: true } as const;
