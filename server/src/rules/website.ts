import { catalogueRule } from './catalogue';

/** Retail web sites of the catalogue. */
export const websiteRule = catalogueRule('website', { editors: ['website'], publicRead: true });
