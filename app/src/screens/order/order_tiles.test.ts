import { describe, expect, it } from 'vitest';
import { QvOrder, QvOrderStatus, QvOrderStatusStateNew as S } from '../../models/qv_order_model';
import { ORDER_TILES, shownTiles, tileBadge } from './order_tiles';

function order(uid: string, state: S | null): QvOrder {
  return new QvOrder({ uid, currentStatus: state === null ? null : new QvOrderStatus({ status: state }) });
}

const tile = (key: string) => ORDER_TILES.find((t) => t.key === key)!;

describe('the orders tab tiles', () => {
  const orders = [
    order('a', S.priceGiven),
    order('b', S.priceGiven),
    order('c', S.sentToCustomer),
    order('d', S.customerReceived),
    order('e', null),
  ];

  it.each([
    ['buy', { b: 'x' }, 0, 1],
    ['buy', null, 0, 2],
    ['delivering', null, 3, 3],
    ['history', null, 0, null],
    ['price', null, 0, null],
  ])('%s with seen %j and %i open requests shows badge %s', (key, seen, open, badge) => {
    expect(tileBadge(tile(key), orders, seen, open)).toBe(badge);
  });

  it('the delivering tile shows 0 for orders on their way without an open request, nothing without either', () => {
    expect(tileBadge(tile('delivering'), orders, null, 0)).toBe(0);
    expect(tileBadge(tile('delivering'), [], null, 0)).toBeNull();
    expect(tileBadge(tile('delivering'), [], null, 1)).toBe(1);
  });

  it('shows the problem tile only while an order is a problem', () => {
    expect(shownTiles(orders)).toHaveLength(6);
    expect(shownTiles([...orders, order('f', S.norvaConfirmRejection)])).toHaveLength(7);
  });
});
