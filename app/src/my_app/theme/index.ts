export { QvThemeProvider } from './QvThemeProvider';
export { createQvTheme } from './theme';
export { cacheFor, ltrCache, rtlCache } from './emotion_caches';
