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

/**
 * The attribute of the style elements a page drawn ahead of time comes with, naming the cache's key and
 * the classes they hold. Not Emotion's own: Emotion would take them over by moving each element to the
 * end of the head, and a style element moved is a style sheet taken away and added again, which makes
 * the browser work out the styles (and, with the page's fonts, the layout) of the whole page anew.
 */
export const DRAWN_CLASSES_ATTRIBUTE = 'data-drawn-classes';

/**
 * The cache holds the classes the page came with as inserted, so it does not work them out and insert
 * them again. Their elements in the head stay where they are, as the cache's own first ones (its next
 * rules come after them); one elsewhere (a list drawn into the body) is taken into the head.
 */
function withDrawnClasses(cache: EmotionCache): EmotionCache {
  if (typeof document === 'undefined') return cache;
  const drawn = document.querySelectorAll<HTMLStyleElement>(
    `style[${DRAWN_CLASSES_ATTRIBUTE}^="${cache.key} "]`,
  );
  for (const element of drawn) {
    for (const name of (element.getAttribute(DRAWN_CLASSES_ATTRIBUTE) ?? '').split(' ').slice(1)) {
      cache.inserted[name] = true;
    }
    if (element.parentNode === cache.sheet.container) cache.sheet.tags.push(element);
    else cache.sheet.hydrate([element]);
  }
  return cache;
}

// Made once, on the page, each with the classes the page came with under its key (the first view's).
export const ltrCache: EmotionCache = withDrawnClasses(createCache(cacheOptions('ltr')));
export const rtlCache: EmotionCache = withDrawnClasses(createCache(cacheOptions('rtl')));

export function cacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache;
}
