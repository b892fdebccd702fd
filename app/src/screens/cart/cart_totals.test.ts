/*
 * Checks the basket's sums, its grouping by site and the rules for choosing lines. These are plain
 * functions over lines and ids, so the lines are built from JSON and no stream or screen state is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { groupByWebsite } from '../../models/cart_submission';
import { QvCart } from '../../models/qv_cart_model';
import { basketTotals, pruneToBasket, toggleGroup, toggleLine } from './cart_totals';

/**
 * The nullable parameters let a test leave out the site, the price or the quantity, each of which
 * the totals or the grouping must cope with.
 */
function line(uid: string, domain: string | null, ePriceIQD: string | null, quantity: number | null): QvCart {
  return QvCart.fromJson({ uid, websiteDomainName: domain, ePriceIQD, quantity });
}

describe('basket totals', () => {
  const lines = [
    line('A1', 'a.com', '12500', 1),
    line('B1', 'b.com', '3000.5', 1),
    line('A2', 'a.com', null, 2),
    line('C1', 'c.com', '12500', null),
    line('N1', null, 'abc', 1),
  ];

  it('count only lines above 0 as priced; unpriced, zero and unreadable lines add nothing', () => {
    // Only A1 and B1 come to more than 0: 12500 + 3000.5 = 15500.5. A missing price, a missing
    // quantity and the price 'abc' each leave a line's total at 0.
    expect(basketTotals(lines, new Set())).toEqual({
      pricedCount: 2,
      pricedSum: 15500.5,
      selectedCount: 0,
      selectedSum: 0,
    });
  });

  it('count chosen lines whatever their price', () => {
    // A2 counts as chosen though it adds 0, and 'gone' matches no line, hence 2 lines and 0 +
    // 3000.5.
    const totals = basketTotals(lines, new Set(['A2', 'B1', 'gone']));
    expect([totals.selectedCount, totals.selectedSum]).toEqual([2, 3000.5]);
  });

  it('group by site in the order of the first lines, lines without a site together', () => {
    const groups = groupByWebsite([...lines, line('N2', null, null, 1)]);
    expect(groups.map(([domain, group]) => [domain, group.map((l) => l.uid)])).toEqual([
      ['a.com', ['A1', 'A2']],
      ['b.com', ['B1']],
      ['c.com', ['C1']],
      [null, ['N1', 'N2']],
    ]);
  });
});

describe('choosing lines', () => {
  it('a group’s box takes all when some are chosen, and lets exactly that group go when all are', () => {
    // A2 is not chosen yet, so the group is added: B1 and A1 keep their places and A2 goes to the
    // end. With both chosen, the second call removes them and leaves B1.
    const some = toggleGroup(['B1', 'A1'], ['A1', 'A2']);
    expect(some).toEqual(['B1', 'A1', 'A2']);
    expect(toggleGroup(some, ['A1', 'A2'])).toEqual(['B1']);
  });

  it('a line toggles once, the selection keeps no duplicate', () => {
    expect(toggleLine(toggleLine(['A1'], 'B1'), 'A1')).toEqual(['B1']);
  });

  it('chosen ids whose lines left the basket are not sent', () => {
    // The result keeps the order of the selection, not that of the basket, where B1 comes first.
    expect(pruneToBasket(['A1', 'gone', 'B1'], [line('B1', 'b', null, 1), line('A1', 'a', null, 1)])).toEqual(
      ['A1', 'B1'],
    );
  });
});
