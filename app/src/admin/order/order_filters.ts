import type { Timestamp } from '../../platform/cloud';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';

/** A retail site among the listed orders, with how many of them it has. */
export interface SiteEntry {
  readonly name: string;
  readonly count: number;
}

/** One customer group of a list: the customer's uid (null for orders without one) and his orders. */
export interface ListEntry {
  readonly userUid: string | null;
  readonly orders: readonly QvOrder[];
}

/** What narrows a staff order list; each part applies only when set. */
export interface OrderFilter {
  readonly isDescending: boolean;
  /** Both bounds, exclusive, on the purchase time; ignored unless both are set. */
  readonly rangeStart: Date | null;
  readonly rangeEnd: Date | null;
  /** The text filter while the search field is open (null: closed). */
  readonly searchText: string | null;
  /** The kept site while the site filter is on (null: off). */
  readonly site: string | null;
}

export const NO_FILTER: OrderFilter = {
  isDescending: false,
  rangeStart: null,
  rangeEnd: null,
  searchText: null,
  site: null,
};

/** The most orders of one customer in one group. */
export const GROUP_SIZE = 5;

const micros = (t: Timestamp | null | undefined): number | null => (t ? t.toMicros() : null);

/** When the order last moved: its current entry's time, else its update, else its creation. */
export function sortTime(order: QvOrder, nowMicros: number): number {
  return (
    micros(order.currentStatus?.createdAt) ?? micros(order.updatedAt) ?? micros(order.createdAt) ?? nowMicros
  );
}

/** When its goods were bought (the first purchase entry), else when it was made; null when neither. */
export function purchaseTime(order: QvOrder): number | null {
  const bought = order.status?.find((s) => s.status === QvOrderStatusStateNew.itemsAreBought);
  return micros(bought?.createdAt) ?? micros(order.createdAt);
}

/** Sorts (a copy), then keeps what the range, the text and the site let through, in that order. */
export function filterOrders(
  orders: readonly QvOrder[],
  filter: OrderFilter,
  nowMicros = Date.now() * 1000,
): QvOrder[] {
  const direction = filter.isDescending ? -1 : 1;
  let result = [...orders].sort((a, b) => direction * (sortTime(a, nowMicros) - sortTime(b, nowMicros)));
  if (filter.rangeStart !== null && filter.rangeEnd !== null) {
    const start = filter.rangeStart.getTime() * 1000;
    const end = filter.rangeEnd.getTime() * 1000;
    result = result.filter((o) => {
      const at = purchaseTime(o);
      return at === null || (at > start && at < end);
    });
  }
  if (filter.searchText !== null) {
    const text = filter.searchText.toLowerCase();
    result = result.filter((o) => o.searchText.includes(text));
  }
  if (filter.site !== null) result = result.filter((o) => o.websiteName === filter.site);
  return result;
}

/**
 * Customer groups: with `group`, each customer's orders in runs of at most five, customers in the order
 * of their first order; without it, one group per order.
 */
export function groupEntries(orders: readonly QvOrder[], group: boolean): ListEntry[] {
  if (!group) return orders.map((o) => ({ userUid: o.userUid, orders: [o] }));
  const byCustomer = new Map<string | null, QvOrder[]>();
  for (const o of orders) {
    const key = o.userUid || null;
    const list = byCustomer.get(key);
    if (list) list.push(o);
    else byCustomer.set(key, [o]);
  }
  const entries: ListEntry[] = [];
  for (const [userUid, list] of byCustomer) {
    for (let i = 0; i < list.length; i += GROUP_SIZE) {
      entries.push({ userUid, orders: list.slice(i, i + GROUP_SIZE) });
    }
  }
  return entries;
}

/** A stable key for a group: its first order's id. */
export function entryKey(entry: ListEntry): string {
  return `${entry.userUid ?? ''}/${entry.orders[0]?.uid ?? ''}`;
}

/** The distinct site names in order of first appearance, each with its number of orders. */
export function siteEntries(orders: readonly QvOrder[]): SiteEntry[] {
  const counts = new Map<string, number>();
  for (const o of orders) {
    if (!o.websiteName) continue;
    counts.set(o.websiteName, (counts.get(o.websiteName) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

/** A chosen date range: the first day from its local midnight, the last day to 23:59:59.999. */
export function dayRange(first: Date, last: Date): { start: Date; end: Date } {
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 999);
  return { start, end };
}
