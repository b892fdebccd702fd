/** This build's key: names its settings document and its entry in the version allow-list. */
export const BUILD_KEY = 'qv064a';

/** The version allow-list: {"ver": {build key: allowed}}. */
export const VERSION_ALLOW_LIST = 'app_version_control/versions';

/** Per-user exceptions to the allow-list: {uid: true}. */
export const VERSION_EXCEPTIONS = 'app_version_control/blocked_user';
