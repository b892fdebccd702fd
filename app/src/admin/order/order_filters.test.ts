/*
 * Pins down how a staff order list is sorted, narrowed and grouped, using orders built in memory.
 * Times are written without a zone and so read as local time, the same basis on which dayRange
 * cuts its days, which keeps the boundary cases valid in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import { QvOrder, QvOrderStatus, QvOrderStatusStateNew as S } from '../../models/qv_order_model';
import { dayRange, filterOrders, groupEntries, NO_FILTER, siteEntries } from './order_filters';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * `bought` and `current` are shorthands that become status entries; the remaining fields are real
 * order fields, spread last so they win over the defaults. Without `current` the order has no
 * current entry, and sorting falls back to its update or creation time.
 */
function order(uid: string, fields: Partial<QvOrder> & { bought?: string; current?: string } = {}): QvOrder {
  const { bought, current, ...rest } = fields;
  const history = [new QvOrderStatus({ status: S.userSent, createdAt: at('2025-01-01T08:00:00') })];
  if (bought) history.push(new QvOrderStatus({ status: S.itemsAreBought, createdAt: at(bought) }));
  return new QvOrder({
    uid,
    userUid: 'u1',
    status: history,
    currentStatus: current ? new QvOrderStatus({ status: S.userSent, createdAt: at(current) }) : null,
    ...rest,
  });
}

const ids = (orders: readonly QvOrder[]) => orders.map((o) => o.uid);

describe('filterOrders', () => {
  // Each order is placed by a different source: A by its current entry in January, despite an
  // update in September, B by its update in February, and C by its creation in March.
  it('sorts by the current entry, then the update, then the creation time; either way round', () => {
    const orders = [
      order('C', { createdAt: at('2025-03-01T00:00:00') }),
      order('A', { current: '2025-01-01T00:00:00', updatedAt: at('2025-09-01T00:00:00') }),
      order('B', { updatedAt: at('2025-02-01T00:00:00') }),
    ];
    expect(ids(filterOrders(orders, NO_FILTER))).toEqual(['A', 'B', 'C']);
    expect(ids(filterOrders(orders, { ...NO_FILTER, isDescending: true }))).toEqual(['C', 'B', 'A']);
  });

  // The noon hours are dropped: the range runs from 1 March 00:00 to 3 March 23:59:59.999, local
  // time.
  const range = dayRange(new Date('2025-03-01T12:00:00'), new Date('2025-03-03T12:00:00'));
  // Both bounds are exclusive, so a purchase at exactly the first midnight falls out while 23:59
  // on the last day stays. An order with neither a purchase nor a creation time is kept, since
  // there is nothing to judge it by.
  it.each([
    ['bought inside', { bought: '2025-03-02T10:00:00' }, true],
    ['bought exactly at the first midnight (strict)', { bought: '2025-03-01T00:00:00.000' }, false],
    ['bought at 23:59 of the last day', { bought: '2025-03-03T23:59:00' }, true],
    ['bought the day after', { bought: '2025-03-04T00:00:00' }, false],
    ['not bought, made inside', { createdAt: at('2025-03-02T00:00:00') }, true],
    [
      'not bought, made before, bought inside',
      { createdAt: at('2025-01-01T00:00:00'), bought: '2025-03-02T00:00:00' },
      true,
    ],
    ['neither time', {}, true],
  ] as const)('a date range keeps an order %s: %s', (_what, fields, kept) => {
    const filter = { ...NO_FILTER, rangeStart: range.start, rangeEnd: range.end };
    expect(filterOrders([order('X', fields)], filter)).toHaveLength(kept ? 1 : 0);
  });

  it('applies the range, then the text (any case), then the site', () => {
    const orders = [
      order('IN1', { websiteName: 'shop.com', searchTextV2: 'Kawa', createdAt: at('2025-03-02T00:00:00') }),
      order('IN2', { websiteName: 'other.com', searchTextV2: 'kawa', createdAt: at('2025-03-02T00:00:00') }),
      order('OUT', { websiteName: 'shop.com', searchTextV2: 'kawa', createdAt: at('2025-05-02T00:00:00') }),
      order('IN3', { websiteName: 'shop.com', searchTextV2: 'other', createdAt: at('2025-03-02T00:00:00') }),
    ];
    // OUT falls to the date range and IN3 to the text; IN2 passes both and is dropped once the
    // site is set. The upper-case search also has to match "Kawa" and "kawa".
    const filter = { ...NO_FILTER, rangeStart: range.start, rangeEnd: range.end, searchText: 'KAWA' };
    // Ids are sorted because this check is about which orders remain, not their order.
    expect(ids(filterOrders(orders, filter)).sort()).toEqual(['IN1', 'IN2']);
    expect(ids(filterOrders(orders, { ...filter, site: 'shop.com' }))).toEqual(['IN1']);
  });
});

describe('groupEntries', () => {
  it('cuts twelve orders of one customer into 5, 5 and 2, customers in order of first appearance', () => {
    const orders = [
      order('b0', { userUid: 'b' }),
      ...Array.from({ length: 12 }, (_, i) => order(`a${i}`, { userUid: 'a' })),
      order('n0', { userUid: null }),
      order('n1', { userUid: '' }),
    ];
    // A null and an empty userUid share one group under null, so n0 and n1 come out together as
    // the last entry.
    const groups = groupEntries(orders, true);
    expect(groups.map((g) => [g.userUid, g.orders.length])).toEqual([
      ['b', 1],
      ['a', 5],
      ['a', 5],
      ['a', 2],
      [null, 2],
    ]);
    // The slice holds a0 and a1 of the same customer; with grouping off they still make two
    // entries.
    expect(groupEntries(orders.slice(1, 3), false).map((g) => g.orders.length)).toEqual([1, 1]);
  });
});

describe('siteEntries', () => {
  it('lists each named site once with its count, skipping orders without a site', () => {
    const orders = [
      order('1', { websiteName: 'b.com' }),
      order('2', { websiteName: '' }),
      order('3', { websiteName: 'a.com' }),
      order('4', { websiteName: 'b.com' }),
    ];
    // b.com comes first because it appeared first, not because of its count or its name.
    expect(siteEntries(orders)).toEqual([
      { name: 'b.com', count: 2 },
      { name: 'a.com', count: 1 },
    ]);
  });
});
