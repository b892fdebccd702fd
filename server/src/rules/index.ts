import { appDataRule } from './app_data';
import { appSettingsRule } from './app_settings';
import { appVersionControlRule } from './app_version_control';
import { cartsRule } from './carts';
import { categoryRule } from './category';
import { charRoomRule } from './char_room';
import { citiesRule } from './cities';
import { couponCodesRule } from './coupon_codes';
import { deliveryRule } from './delivery';
import { debugsRule, feedbackRule } from './feedback';
import { homeScreenRule } from './home_screen';
import { messageRule } from './message';
import { moneyRequestRule } from './money_request';
import { notificationsRule } from './notifications';
import { onlineOrdersDeletedRule, onlineOrdersRule } from './online_orders';
import { popupRule } from './popup';
import { slideShowRule } from './slide_show';
import { storeItemRule } from './store_item';
import { storeItemCategoryRule } from './store_item_category';
import { toDeleteRule } from './to_delete';
import { transactionsRule } from './transactions';
import type { RuleSet } from './types';
import { usersRule } from './users';
import { websiteRule } from './website';

/**
 * The access rules of every collection, one module per collection id beside this file. A collection
 * missing here is closed to clients (only the server's admin handle reaches it): "users_deleted" is
 * written by the account-deletion function.
 */
export const collectionRules: RuleSet = {
  online_orders: onlineOrdersRule,
  online_orders_deleted: onlineOrdersDeletedRule,
  users: usersRule,
  carts: cartsRule,
  delivery: deliveryRule,
  money_request: moneyRequestRule,
  notifications: notificationsRule,
  transactions: transactionsRule,
  char_room: charRoomRule,
  message: messageRule,
  website: websiteRule,
  category: categoryRule,
  cities: citiesRule,
  coupon_codes: couponCodesRule,
  store_item: storeItemRule,
  store_item_category: storeItemCategoryRule,
  popup: popupRule,
  slide_show: slideShowRule,
  home_screen: homeScreenRule,
  app_data: appDataRule,
  app_settings: appSettingsRule,
  app_version_control: appVersionControlRule,
  feedback: feedbackRule,
  debugs: debugsRule,
  to_delete: toDeleteRule,
};

export type { AuthContext, CollectionRule, RuleOp, RuleRequest, RuleSet } from './types';
