import type { Translations } from '../../i18n';
import { QvOrderStatusStateNew as S, type QvOrder } from '../../models/qv_order_model';

export interface OrderTile {
  readonly key: string;
  readonly title: (t: Translations) => string;
  readonly icon: string;
  readonly states: readonly S[];
  /** The delivering tile: counts open delivery requests and opens their list. */
  readonly deliveries?: boolean;
  /** The history tile never shows a badge. */
  readonly noBadge?: boolean;
}

/** The orders tab's tiles in display order; the problem tile shows only while it has orders. */
export const ORDER_TILES: readonly OrderTile[] = [
  {
    key: 'price',
    title: (t) => t.selectPrice,
    icon: 'assets/icons/order_price_tag.png',
    states: [S.userSent],
  },
  { key: 'buy', title: (t) => t.buy, icon: 'assets/icons/order_peyment_hand.png', states: [S.priceGiven] },
  {
    key: 'shipping',
    title: (t) => t.internationalShipping,
    icon: 'assets/icons/order_shipping_delivery.png',
    states: [S.acceptedByCustomer, S.erbilToZakho, S.zakhoToErbil, S.itemsAreBought],
  },
  {
    key: 'arrived',
    title: (t) => t.arrivedAtNORVAShipping,
    icon: 'assets/icons/order_norva_logo.png',
    states: [S.deliveredToNorva],
  },
  {
    key: 'delivering',
    title: (t) => t.delivering,
    icon: 'assets/icons/order_track_delivering.png',
    states: [S.sentToCustomer],
    deliveries: true,
  },
  {
    key: 'history',
    title: (t) => t.orderHistory,
    icon: 'assets/icons/order_history_clock.png',
    states: [S.customerReceived],
    noBadge: true,
  },
  {
    key: 'problem',
    title: (t) => t.problem,
    icon: 'assets/icons/order_sad_face.png',
    states: [S.notAvailable, S.norvaConfirmRejection],
  },
];

export function groupOf(orders: readonly QvOrder[], states: readonly S[]): QvOrder[] {
  return orders.filter((o) => {
    const state = o.currentStatus?.status ?? null;
    return state !== null && states.includes(state);
  });
}

/** The tiles shown for these orders: the problem tile only while one order is a problem. */
export function shownTiles(orders: readonly QvOrder[]): readonly OrderTile[] {
  const problem = ORDER_TILES.at(-1)!;
  return groupOf(orders, problem.states).length > 0 ? ORDER_TILES : ORDER_TILES.slice(0, -1);
}

/**
 * A tile's badge: the open delivery requests for the delivering tile (shown when it has orders or
 * requests), none for history, else the group's orders not yet seen; null hides it.
 */
export function tileBadge(
  tile: OrderTile,
  orders: readonly QvOrder[],
  seen: Readonly<Record<string, string>> | null,
  openDeliveries: number,
): number | null {
  const group = groupOf(orders, tile.states);
  if (tile.deliveries) return group.length > 0 || openDeliveries > 0 ? openDeliveries : null;
  if (tile.noBadge) return null;
  const unseen = group.filter((o) => seen === null || !((o.uid ?? '') in seen)).length;
  return unseen > 0 ? unseen : null;
}

/** The list address's states: the names joined by commas. */
export function statesParam(states: readonly S[]): string {
  return states.map((s) => s.memberName).join(',');
}
