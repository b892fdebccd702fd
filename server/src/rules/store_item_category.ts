import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** In-house store categories. */
export const storeItemCategoryRule = catalogueRule('store_item_category', {
  editors: [Perm.admin],
  publicRead: true,
});
