/*
 * Holds the staff menu as data: groups of tiles and a list of super tools, plus the function that
 * turns counts into a tile's badge text. Each tile ties a picture and a title to a route, to the
 * staff operation that governs it and to the count keys its badge reads. Titles are functions of
 * the translations, so the tables can be built once at load and still follow the language in use.
 * badgeText keeps no state: it is given the counts that have arrived so far and can be called
 * again as more come in.
 */
import type { Translations } from '../../i18n';
import { formatNumber } from '../../tools/number_format';
import type { AdminCountKey } from '../../models/admin_counts';
import type { PlainRouteName } from '../../my_app/routes';
import type { StaffOperation } from '../../../../protocol/src/staff_permissions';

/** How a tile shows its count. */
export type BadgeForm = 'plain' | 'separated' | 'coupon' | 'store';

/**
 * Entries are read-only and hold no live values; counts are looked up by key when the badge text
 * is made.
 */
export interface MenuTile {
  readonly id: string;
  readonly icon: string;
  readonly title: (t: Translations) => string;
  /** The screen it opens; the tile shows only once that screen is routed. */
  readonly route: PlainRouteName;
  /** Who sees it: the operation whose codes the server also lets count its badge. */
  readonly operation: StaffOperation;
  /**
   * Keys into the counts record. The store tile lists two because its badge shows both; an empty
   * list goes with a tile that has no badge.
   */
  readonly counts: readonly AdminCountKey[];
  readonly badge?: BadgeForm;
}

/**
 * Returns its argument unchanged. The parameter type has the compiler check each literal against
 * MenuTile at its own entry.
 */
const tile = (t: MenuTile) => t;

/** The menu's groups, top to bottom; a group shows when one of its tiles does. */
export const MENU_GROUPS: readonly (readonly MenuTile[])[] = [
  [
    tile({
      id: 'store',
      icon: 'assets/icons/norva_store.png',
      title: (t) => t.norvaStore,
      route: 'adminStore',
      operation: 'countStore',
      counts: ['norvaStoreCategory', 'norvaStoreItem'],
      badge: 'store',
    }),
  ],
  [
    tile({
      id: 'customers',
      icon: 'assets/icons/profile_logo.png',
      title: (t) => t.customer,
      route: 'adminUsers',
      operation: 'countCustomers',
      counts: ['customers'],
      badge: 'separated',
    }),
    tile({
      id: 'customersOut',
      icon: 'assets/icons/id_card.png',
      // Takes no translations, so this title reads the same in every language.
      title: () => 'بکارهێنەرێن ژدەرڤە',
      route: 'adminOutsideUsers',
      operation: 'countCustomers',
      counts: ['customersOut'],
      badge: 'separated',
    }),
  ],
  [
    tile({
      id: 'slideshow',
      icon: 'assets/icons/slideshow.png',
      title: (t) => t.slideshow,
      route: 'adminSlideshow',
      operation: 'countSlides',
      counts: ['slideshow'],
      badge: 'plain',
    }),
    tile({
      id: 'popup',
      icon: 'assets/icons/slideshow.png',
      title: () => 'Popup',
      route: 'adminPopup',
      operation: 'countPopups',
      counts: ['popup'],
      badge: 'plain',
    }),
    tile({
      id: 'mainUI',
      icon: 'assets/icons/stack.png',
      // This tile has nothing to count, so it leaves out the badge form as well.
      title: (t) => t.mainUI,
      route: 'adminHomeLayout',
      operation: 'homeLayout',
      counts: [],
    }),
  ],
  [
    tile({
      id: 'website',
      icon: 'assets/icons/browser.png',
      title: (t) => t.website,
      route: 'adminWebsites',
      operation: 'countWebsites',
      counts: ['website'],
      badge: 'plain',
    }),
    tile({
      id: 'category',
      icon: 'assets/icons/category_logo.png',
      title: (t) => t.category,
      route: 'adminCategories',
      operation: 'countCategories',
      counts: ['category'],
      badge: 'plain',
    }),
  ],
  [
    tile({
      id: 'balance',
      icon: 'assets/icons/add_money_icon_xd.png',
      title: (t) => t.balance,
      route: 'adminWallet',
      operation: 'countTopUps',
      counts: ['money'],
      badge: 'plain',
    }),
    tile({
      id: 'coupon',
      icon: 'assets/icons/coupon.png',
      title: (t) => t.coupon,
      route: 'adminCoupons',
      operation: 'countCoupons',
      counts: ['coupon'],
      badge: 'coupon',
    }),
    tile({
      id: 'cities',
      icon: 'assets/icons/price_tag.png',
      title: (t) => t.manageCities,
      route: 'adminCities',
      operation: 'countCities',
      counts: ['cities'],
      badge: 'plain',
    }),
  ],
  [
    tile({
      id: 'feedback',
      icon: 'assets/icons/admin_xd_2.png',
      title: (t) => t.feedback,
      route: 'adminFeedback',
      operation: 'countFeedback',
      counts: ['feedback'],
      badge: 'plain',
    }),
  ],
];

/** The tools of the super card; the storage-path tool is always there, the others once routed. */
export const SUPER_TOOLS: readonly {
  icon: string;
  title: (t: Translations) => string;
  route: PlainRouteName;
}[] = [
  { icon: 'assets/icons/norva_logo.png', title: (t) => t.appVersion, route: 'appVersionControl' },
  { icon: 'assets/icons/norva_logo.png', title: (t) => t.settings, route: 'appSettings' },
  { icon: 'assets/icons/norva_logo.png', title: () => 'Debug', route: 'adminDebug' },
  { icon: 'assets/icons/close_x.png', title: () => 'Super Secret Settings', route: 'superSecretSettings' },
];

/** A badge's text from the counts that have arrived. */
export function badgeText(
  form: BadgeForm,
  counts: Partial<Record<AdminCountKey, number>>,
  key: AdminCountKey,
): string {
  // Undefined means the count has not arrived. The cases below test for that and not for a falsy
  // value, so an arrived 0 is still shown as a count.
  const value = counts[key];
  switch (form) {
    case 'separated':
      return value === undefined ? '' : formatNumber(value);
    case 'coupon':
      // Shows "+" while waiting, then bare digits: 12 gives "12" and 0 gives "0".
      return value === undefined ? '+' : String(value);
    case 'store':
      // Ignores `key` and reads both store counts, each filling in by itself: 4 categories with no
      // item count yet gives "📂:4 🛍️:".
      return `📂:${counts.norvaStoreCategory ?? ''} 🛍️:${counts.norvaStoreItem ?? ''}`;
    default:
      // Serves 'plain', with no separators: 1200 stays "1200". A new badge form without its own
      // case would also land here, with no compile error.
      return value === undefined ? '' : String(value);
  }
}
