/** The key of this build: names its remote settings document and its allow-list entry. */
export const APP_VERSION = 'qv064a';
