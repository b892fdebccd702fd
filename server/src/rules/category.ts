import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** Web-site categories of the catalogue. */
export const categoryRule = catalogueRule('category', { editors: [Perm.category], publicRead: true });
