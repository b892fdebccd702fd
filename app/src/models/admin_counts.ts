import type { StaffOperation } from '../../../protocol/src/staff_permissions';
import {
  collection,
  collectionGroup,
  getCloud,
  getCountFromServer,
  query,
  where,
  type Query,
} from '../platform/cloud';
import { logNetwork } from '../tools/failure_report';

/**
 * The plain counts behind the administration menu's badges: every document of the collection (or the
 * matching ones), never ordered, so a document without a position still counts. Each count names the
 * permission-table operation the server lets count it, which is the gate of the tile that shows it.
 */
export const ADMIN_COUNTS = {
  norvaStoreCategory: { operation: 'countStore', query: () => all('store_item_category') },
  norvaStoreItem: { operation: 'countStore', query: () => all('store_item') },
  customers: { operation: 'countCustomers', query: () => all('users') },
  customersOut: {
    operation: 'countCustomers',
    query: () => query(all('users'), where('signUpType', '==', 'admin_ep')),
  },
  slideshow: { operation: 'countSlides', query: () => all('slide_show') },
  popup: { operation: 'countPopups', query: () => all('popup') },
  website: { operation: 'countWebsites', query: () => all('website') },
  category: { operation: 'countCategories', query: () => all('category') },
  money: {
    operation: 'countTopUps',
    query: () => query(collectionGroup(getCloud(), 'money_request'), where('statusState', '==', 1)),
  },
  // The codes live in one top-level collection; counting them as a group would also need every
  // customer's sub-collections, which no rule opens.
  coupon: { operation: 'countCoupons', query: () => query(all('coupon_codes'), where('active', '==', true)) },
  cities: { operation: 'countCities', query: () => all('cities') },
  feedback: { operation: 'countFeedback', query: () => all('feedback') },
} as const satisfies Record<string, { operation: StaffOperation; query: () => Query }>;

export type AdminCountKey = keyof typeof ADMIN_COUNTS;

function all(collectionId: string): Query {
  return collection(getCloud(), collectionId);
}

/** One badge's count from the server; a refusal or failure reaches the caller. */
export async function adminCount(key: AdminCountKey): Promise<number> {
  logNetwork(`adminCount ${key}`);
  return (await getCountFromServer(ADMIN_COUNTS[key].query())).data().count;
}
