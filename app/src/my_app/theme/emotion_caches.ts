import createCache, { type EmotionCache, type Options } from '@emotion/cache';
import { mirrorRightToLeft } from './mirroring';

export { prepareMirroring } from './mirroring';

/**
 * The style cache of each direction: right-to-left styles are mirrored by the rtl plugin. Both keep
 * Emotion's own vendor prefixer. The stylis package the rtl plugin works with is held at Emotion's own
 * version, so the plugin sees the rule objects Emotion makes and the app carries one copy of stylis,
 * not two. The build draws the first view with the same options, so its class names are the app's.
 */
export function cacheOptions(direction: 'ltr' | 'rtl'): Options {
  return direction === 'rtl' ? { key: 'muirtl', stylisPlugins: [mirrorRightToLeft] } : { key: 'mui' };
}

// Made once, on the page: each takes over the styles the page came with under its key (the first
// view's), so it does not work them out and insert them again.
export const ltrCache: EmotionCache = createCache(cacheOptions('ltr'));
export const rtlCache: EmotionCache = createCache(cacheOptions('rtl'));

export function cacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache;
}
