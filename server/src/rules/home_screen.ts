import { catalogueRule } from './catalogue';

/** The home layout document, edited from the slide-show staff group. */
export const homeScreenRule = catalogueRule('home_screen', { editors: ['homeLayout'], publicRead: true });
