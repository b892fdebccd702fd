import { catalogueRule } from './catalogue';

/** In-house store categories. */
export const storeItemCategoryRule = catalogueRule('store_item_category', {
  editors: ['store'],
  publicRead: true,
});
