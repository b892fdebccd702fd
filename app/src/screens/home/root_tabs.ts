// The root screen's tabs: indices, pictures, names and the bar's measures. It imports no page, so the
// pages can read it; their code is loaded by the root screen alone (root_tab_pages.ts).

/** The root screen's tab indices, kept as stored in the app state's selected-tab fields. */
export const TAB = { orders: 0, cart: 1, home: 2, store: 3, profile: 4 } as const;

export type TabIndex = (typeof TAB)[keyof typeof TAB];

/** The performance mark set when the other tabs start loading: the start route is what came before. */
export const OTHER_TABS_MARK = 'root-other-tabs';

/** The count a tab's bar entry shows. */
export type TabBadge = 'activeOrders' | 'cartLines' | 'storeCartLines';

export interface RootTab {
  readonly index: TabIndex;
  readonly icon: string;
  /** The text that names the tab's entry in the bar, which shows only its picture. */
  readonly label: 'orders' | 'basketTab' | 'homeTab' | 'norvaStore' | 'profileTab';
  readonly badge?: TabBadge;
  /** A tab whose page is not built yet: it is then not in the bar. */
  readonly notBuilt?: true;
}

/** The five tabs in page order. */
export const ROOT_TABS: readonly RootTab[] = [
  {
    index: TAB.orders,
    icon: 'assets/icons/box_icon_xd.png',
    label: 'orders',
    badge: 'activeOrders',
  },
  {
    index: TAB.cart,
    icon: 'assets/icons/cart_icon_xd.png',
    label: 'basketTab',
    badge: 'cartLines',
  },
  {
    index: TAB.home,
    icon: 'assets/icons/home_icon_xd.png',
    label: 'homeTab',
  },
  {
    index: TAB.store,
    icon: 'assets/icons/norva_store.png',
    label: 'norvaStore',
    badge: 'storeCartLines',
  },
  {
    index: TAB.profile,
    icon: 'assets/icons/profile_logo.png',
    label: 'profileTab',
  },
];

/** The tabs whose pages are built, in page order. */
export function shownTabs(tabs: readonly RootTab[] = ROOT_TABS): readonly RootTab[] {
  return tabs.filter((tab) => tab.notBuilt !== true);
}

/** The tab a stored index opens: itself when shown, else home (a tab not built yet lands there). */
export function landingTab(index: number, tabs: readonly RootTab[]): number {
  return tabs.some((tab) => tab.index === index) ? index : TAB.home;
}

export const ENTRY_SIZE = 42;
const MAX_WIDTH = 500;

/**
 * The bar's measures for a screen width and the shown entries: bar width, the gap between two entries
 * and the indicator's distance from the bar's start edge for the entry at a position.
 */
export function barGeometry(screenWidth: number, entries: number) {
  const width = Math.min(screenWidth, MAX_WIDTH);
  const inner = width - 80;
  const gap = entries > 1 ? (inner - ENTRY_SIZE * entries) / (entries - 1) : 0;
  return {
    barWidth: width - 40,
    innerWidth: inner,
    gap,
    indicatorOffset: (position: number) => position * (ENTRY_SIZE + gap),
  };
}
