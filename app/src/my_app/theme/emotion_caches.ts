import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * One style cache per direction, made once: right-to-left styles are mirrored by the rtl plugin.
 * Both keep Emotion's own vendor prefixer. The stylis package the rtl plugin works with is held at
 * Emotion's own version, so the plugin sees the rule objects Emotion makes and the app carries one
 * copy of stylis, not two.
 */
export const ltrCache: EmotionCache = createCache({ key: 'mui' });
export const rtlCache: EmotionCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

export function cacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache;
}
