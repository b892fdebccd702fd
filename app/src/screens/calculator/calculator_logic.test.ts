/*
 * Replays key presses from "0" through `pressKey` and checks the typed text, its display and the
 * IQD result against small rate maps. No screen is needed, since the functions work on plain text
 * and a rates object.
 */
import { describe, expect, it } from 'vitest';
import { QvCurrency } from '../../models/qv_currency_model';
import { formatForeign, formatIqd, pressKey, resultIqd } from './calculator_logic';

const type = (keys: string[], from = '0') => keys.reduce(pressKey, from);
const rates = (map: Record<string, unknown>) => QvCurrency.fromJson(map);

describe('calculator', () => {
  it.each([
    [['1', '2', '5'], '125', '125'],
    [['.', '5'], '0.5', '0.5'],
    [['.', '.'], '0.', '0.'],
    [['1', '.', '0'], '1.0', '1'],
    [['1', '.', '0', '5'], '1.05', '1.05'],
    [['0'], '0', '0'],
    [Array(21).fill('1'), '1'.repeat(21), null],
    [[...Array(21).fill('1'), '2', '.'], '1'.repeat(21), null],
    [[...Array(21).fill('1'), 'C'], '0', '0'],
  ])('keys %j give %s', (keys, text, shown) => {
    // At 21 characters further digits and "." are dropped, but "C" still resets, as it is tested
    // before the length. A null third value skips the display check.
    const result = type(keys);
    expect(result).toBe(text);
    if (shown !== null) expect(formatForeign(result)).toBe(shown);
  });

  it.each([
    ['125', { tr: 30 }, 'tr', '3,750'],
    ['7.5', { tr: 1310.5 }, 'tr', '9,829'],
    ['2.5', { us: 1 }, 'us', '3'],
    ['10', { us: 1500 }, 'sh', '0'],
    ['10', { us: 1500 }, 'us', '15,000'],
    ['0', {}, 'tr', '0'],
  ])('%s at %j in %s shows %s', (input, map, key, shown) => {
    // 9828.75 shows as 9,829 and 2.5 as 3; "sh" gives 0 because that map holds a rate for `us`
    // alone.
    expect(formatIqd(resultIqd(input, rates(map), key as 'tr'))).toBe(shown);
  });

  it('computes the plain product, unrounded', () => {
    expect(resultIqd('7.5', rates({ tr: 1310.5 }), 'tr')).toBe(9828.75);
  });
});
