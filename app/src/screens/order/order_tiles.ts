import type { Translations } from '../../i18n';
import { QvOrderStatusStateNew as S } from '../../models/qv_order_model';

/**
 * Orders grouped by their current state, with the group's picture and title: a tile of the customer's
 * orders tab, or a cell of a managed customer's page for staff.
 */
export interface OrderStateGroup {
  readonly key: string;
  readonly title: (t: Translations) => string;
  readonly icon: string;
  readonly states: readonly S[];
}

/** Whether an order whose current state is `state` belongs to the group. */
export function holdsState(group: OrderStateGroup, state: S | null | undefined): boolean {
  return state !== null && state !== undefined && group.states.includes(state);
}

export interface OrderTile extends OrderStateGroup {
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

/**
 * What the tiles need of the customer's orders, counted at the server rather than read: how many
 * orders each tile's states hold (by the state the order list loads them by) and how many there are.
 */
export interface OrderTally {
  readonly total: number;
  /** Orders per tile key. */
  readonly counts: Readonly<Record<string, number>>;
}

export const EMPTY_TALLY: OrderTally = { total: 0, counts: {} };

/** The state of each seen order that still exists, by order id. */
export type SeenStates = ReadonlyMap<string, S | null>;

/** How many of the customer's orders are in the tile's states. */
export function groupSize(tally: OrderTally, tile: OrderTile): number {
  return tally.counts[tile.key] ?? 0;
}

/** The tiles shown: the problem tile only while one order is a problem. */
export function shownTiles(tally: OrderTally): readonly OrderTile[] {
  return groupSize(tally, ORDER_TILES.at(-1)!) > 0 ? ORDER_TILES : ORDER_TILES.slice(0, -1);
}

/** Whether an order waits at an office (the office buttons show). */
export function hasArrived(tally: OrderTally): boolean {
  return (
    groupSize(
      tally,
      ORDER_TILES.find((tile) => tile.key === 'arrived')!,
    ) > 0
  );
}

/**
 * A tile's badge: the open delivery requests for the delivering tile (shown when it has orders or
 * requests), none for history, else the group's orders not yet seen; null hides it.
 */
export function tileBadge(
  tile: OrderTile,
  tally: OrderTally,
  seen: Readonly<Record<string, string>> | null,
  seenStates: SeenStates,
  openDeliveries: number,
): number | null {
  const group = groupSize(tally, tile);
  if (tile.deliveries) return group > 0 || openDeliveries > 0 ? openDeliveries : null;
  if (tile.noBadge) return null;
  const seenInGroup = Object.keys(seen ?? {}).filter((id) => holdsState(tile, seenStates.get(id))).length;
  const unseen = group - seenInGroup;
  return unseen > 0 ? unseen : null;
}

/** The list address's states: the names joined by commas. */
export function statesParam(states: readonly S[]): string {
  return states.map((s) => s.memberName).join(',');
}
