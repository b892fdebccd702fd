import { catalogueRule } from './catalogue';

/** Web-site categories of the catalogue. */
export const categoryRule = catalogueRule('category', { editors: ['category'], publicRead: true });
