import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** The start-up pop-up cards. */
export const popupRule = catalogueRule('popup', { editors: [Perm.slideshow], publicRead: true });
