import { localeSettings } from './i18n';

// The app loads its texts at start-up; tests that render screens or read texts start in English.
await localeSettings.setLocale('en');
