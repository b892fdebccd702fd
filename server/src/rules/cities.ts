import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** Delivery cities with their fees. */
export const citiesRule = catalogueRule('cities', { editors: [Perm.manageCities], publicRead: true });
