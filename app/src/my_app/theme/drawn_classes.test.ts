/*
 * Checks how the style caches take up style elements that are already in the page. The page is
 * built first and the module imported inside the test, because the caches read the document once,
 * as the module loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the classes of a page drawn ahead of time', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    vi.resetModules();
  });

  it('are held by the cache of their key, left where they stand, with its next rules after them', async () => {
    document.head.innerHTML =
      '<style id="global" data-s="" data-emotion="muirtl-global g1">html{margin:0}</style>' +
      '<style id="drawn" data-drawn-classes="muirtl a1 b2">.muirtl-a1{color:red}.muirtl-b2{color:blue}</style>' +
      '<link id="after" rel="modulepreload" href="/assets/a.js">';
    document.body.innerHTML =
      '<style id="list" data-drawn-classes="muirtl c3">.muirtl-c3{color:green}</style><div id="root"></div>';
    // The final order alone would not show an element taken out and put back in its place; the
    // records of removed nodes do.
    const head = new MutationObserver(() => {});
    head.observe(document.head, { childList: true });
    const { rtlCache, ltrCache } = await import('./emotion_caches');
    const removedFromHead = head.takeRecords().flatMap((record) => [...record.removedNodes]);
    head.disconnect();

    expect(Object.keys(rtlCache.inserted)).toEqual(['a1', 'b2', 'c3']);
    // The left-to-right key is "mui", and the selector asks for "mui " with the space, so "muirtl
    // a1 b2" does not match it.
    expect(Object.keys(ltrCache.inserted)).toEqual([]);
    // The head's element stays; the list's, drawn into the body, comes into the head after it.
    expect([...document.head.children].map((element) => element.id)).toEqual([
      'global',
      'drawn',
      'list',
      'after',
    ]);
    expect(removedFromHead).toEqual([]);
    // A new rule goes in after the cache's last element, so its style element lands between 'list'
    // and 'after'.
    rtlCache.sheet.insert('.muirtl-d4{color:black}');
    expect(document.head.children[2]?.id).toBe('list');
    expect(document.head.children[3]?.tagName).toBe('STYLE');
  });
});
