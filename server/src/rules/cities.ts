import { catalogueRule } from './catalogue';

/** Delivery cities with their fees. */
export const citiesRule = catalogueRule('cities', { editors: ['cities'], publicRead: true });
