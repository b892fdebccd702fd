/*
 * Checks badge numbers and tile visibility of the orders tab with hand-made tallies, so no server
 * is involved. The badge cases share one tally and one map of seen orders' states; what varies is
 * the tile, the seen ids and the number of open requests.
 */
import { describe, expect, it } from 'vitest';
import { QvOrderStatusStateNew as S } from '../../models/qv_order_model';
import { hasArrived, ORDER_TILES, shownTiles, tileBadge, type OrderTally } from './order_tiles';

const tile = (key: string) => ORDER_TILES.find((t) => t.key === key)!;

/**
 * The total is summed from the counts, so a case names only its groups; `tally({})` gives total 0
 * because the sum starts at 0.
 */
function tally(counts: Record<string, number>): OrderTally {
  return { total: Object.values(counts).reduce((a, b) => a + b, 0), counts };
}

describe('the orders tab tiles', () => {
  // Two priced orders (a, b), one on its way to the customer, one received.
  const orders = tally({ buy: 2, delivering: 1, history: 1 });
  const states = new Map([
    ['a', S.priceGiven],
    ['b', S.priceGiven],
    ['c', S.sentToCustomer],
  ]);

  it.each([
    ['buy', { b: 'x' }, 0, 1],
    ['buy', null, 0, 2],
    // A seen id whose order is gone or in another tile's state takes nothing off.
    ['buy', { c: 'x', gone: 'x' }, 0, 2],
    ['buy', { a: 'x', b: 'x' }, 0, null],
    ['delivering', null, 3, 3],
    ['history', null, 0, null],
    ['price', null, 0, null],
  ])('%s with seen %j and %i open requests shows badge %s', (key, seen, open, badge) => {
    // With `b` seen, the buy group of 2 loses one and shows 1; with both seen it reaches 0, which
    // becomes null.
    expect(tileBadge(tile(key), orders, seen, states, open)).toBe(badge);
  });

  it('the delivering tile shows 0 for orders on their way without an open request, nothing without either', () => {
    expect(tileBadge(tile('delivering'), orders, null, states, 0)).toBe(0);
    expect(tileBadge(tile('delivering'), tally({}), null, states, 0)).toBeNull();
    expect(tileBadge(tile('delivering'), tally({}), null, states, 1)).toBe(1);
  });

  it('shows the problem tile only while an order is a problem, the office buttons while one has arrived', () => {
    // Six is the seven tiles without the last one.
    expect(shownTiles(orders)).toHaveLength(6);
    expect(shownTiles(tally({ buy: 2, problem: 1 }))).toHaveLength(7);
    expect([hasArrived(orders), hasArrived(tally({ arrived: 1 }))]).toEqual([false, true]);
  });
});
