import { catalogueRule } from './catalogue';
import { Perm } from './permissions';

/** The home layout document, edited from the slide-show staff group. */
export const homeScreenRule = catalogueRule('home_screen', { editors: [Perm.slideshow], publicRead: true });
