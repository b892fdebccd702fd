import { catalogueRule } from './catalogue';

/** The start-up pop-up cards. */
export const popupRule = catalogueRule('popup', { editors: ['popups'], publicRead: true });
