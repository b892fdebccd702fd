import type { QvDelivery } from '../../models/qv_delivery_model';

/** What the device applies to the delivered list; the state and the kind go into the query itself. */
export interface DeliveryListFilter {
  readonly isDescending: boolean;
  /** Both bounds, exclusive, on the creation time; null: no range. */
  readonly range: { readonly start: Date; readonly end: Date } | null;
  /** The search text while the search field is open; null: closed (the text is kept, not applied). */
  readonly searchText: string | null;
}

/** One customer's card of the list: his uid ("unknown" for requests without one) and his requests. */
export interface DeliveryGroup {
  readonly userUid: string;
  readonly deliveries: readonly QvDelivery[];
}

export const UNKNOWN_CUSTOMER = 'unknown';

/** The kinds the kind button steps through: all, store deliveries, web deliveries, all again. */
export function nextKind(kind: boolean | null): boolean | null {
  if (kind === null) return true;
  return kind ? false : null;
}

/**
 * Sorts a copy by creation time (a request without one counts as made now), keeps what the range and
 * the search let through, and groups it by customer in the order of each one's first request.
 */
export function deliveryGroups(
  deliveries: readonly QvDelivery[],
  filter: DeliveryListFilter,
  nowMillis = Date.now(),
): DeliveryGroup[] {
  const made = (d: QvDelivery) => d.createdAt?.toMillis() ?? nowMillis;
  const direction = filter.isDescending ? -1 : 1;
  let list = [...deliveries].sort((a, b) => direction * (made(a) - made(b)));
  const range = filter.range;
  if (range !== null) {
    const start = range.start.getTime();
    const end = range.end.getTime();
    list = list.filter((d) => {
      const at = d.createdAt?.toMillis();
      return at !== undefined && at > start && at < end;
    });
  }
  if (filter.searchText !== null) {
    const text = filter.searchText.toLowerCase();
    list = list.filter((d) => d.searchText.includes(text));
  }
  const groups = new Map<string, QvDelivery[]>();
  for (const d of list) {
    const key = d.userUID || UNKNOWN_CUSTOMER;
    const group = groups.get(key);
    if (group) group.push(d);
    else groups.set(key, [d]);
  }
  return [...groups].map(([userUid, list]) => ({ userUid, deliveries: list }));
}
