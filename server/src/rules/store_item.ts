import { catalogueRule } from './catalogue';

/** In-house store products. Stock moves at checkout belong to a server function, not to customers. */
export const storeItemRule = catalogueRule('store_item', { editors: ['store'], publicRead: true });
