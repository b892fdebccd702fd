import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** Retail web sites of the catalogue. */
export const websiteRule = catalogueRule('website', { editors: [Perm.website], publicRead: true });
