/*
 * Pins down the pure helpers behind the size and colour lists: how two typed texts become an
 * entry, how an entry goes back into the edit fields, and how lists are changed by position.
 */
import { describe, expect, it } from 'vitest';
import { arabicFieldOf, entryOf, withAdded, withRemoved, withUpdated } from './store_choices';

describe('the sizes and colours twins', () => {
  it('an entry is the trimmed Kurdish text, and the Arabic one or else the Kurdish again', () => {
    expect(entryOf('  XL ', '')).toEqual({ ku: 'XL', ar: 'XL' });
    expect(entryOf('سۆر', ' أحمر ')).toEqual({ ku: 'سۆر', ar: 'أحمر' });
    // Arabic text alone is not enough for an entry.
    expect(entryOf('   ', 'أحمر')).toBeNull();
  });

  it('the edit dialog leaves the Arabic field empty when it repeats the Kurdish text', () => {
    expect(arabicFieldOf({ ku: 'XL', ar: 'XL' })).toBe('');
    expect(arabicFieldOf({ ku: 'سۆر', ar: 'أحمر' })).toBe('أحمر');
  });

  it('adds at the end, updates in place, deletes at a position, duplicates allowed', () => {
    // "S" is added twice on purpose: position, not text, identifies an entry.
    const three = withAdded(withAdded(withAdded([], { ku: 'S', ar: 'S' }), { ku: 'M', ar: 'M' }), {
      ku: 'S',
      ar: 'S',
    });
    expect(three.map((e) => e.ku)).toEqual(['S', 'M', 'S']);
    expect(withUpdated(three, 1, { ku: 'L', ar: 'ل' })).toEqual([
      { ku: 'S', ar: 'S' },
      { ku: 'L', ar: 'ل' },
      { ku: 'S', ar: 'S' },
    ]);
    expect(withRemoved(three, 2).map((e) => e.ku)).toEqual(['S', 'M']);
    // The earlier update and removal returned new lists and left this one untouched.
    expect(three).toHaveLength(3);
  });
});
