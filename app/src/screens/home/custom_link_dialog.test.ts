/*
 * Checks how a text becomes a destination: a plain shop link, a SHEIN link inside a sentence, and
 * two texts that give null, one of them an address without its scheme.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../tools/log_line';
import { linkDestination } from './custom_link_dialog';

// Log lines are swallowed so the run's output stays clear.
setLogSink(() => {});

describe('a typed or pasted link', () => {
  it.each([
    ['https://www.trendyol.com/p/1', { kind: 'browser', link: 'https://www.trendyol.com/p/1' }],
    [
      'I found this https://m.shein.com/item-1.html for you',
      { kind: 'shein', link: 'https://m.shein.com/item-1.html' },
    ],
    ['www.trendyol.com/p/1', null],
    ['', null],
  ])('%s leads to %o', (text, destination) => {
    expect(linkDestination(text)).toEqual(destination);
  });
});
