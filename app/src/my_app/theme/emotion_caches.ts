import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * One style cache per direction, made once: right-to-left styles are mirrored by the rtl plugin.
 * The left-to-right cache keeps Emotion's own vendor prefixer; the prefixer of the newer stylis
 * package expects rule objects Emotion's bundled stylis does not make, so it is not mixed in.
 */
export const ltrCache: EmotionCache = createCache({ key: 'mui' });
export const rtlCache: EmotionCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

export function cacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache;
}
