import { MAX_ORDERS_PER_DELIVERY } from '../../../../protocol/src/functions/deliveryRequest';
import type { QvOrder } from '../../models/qv_order_model';

/** The office an order waits at: Erbil when it says so, Zakho for anything else (as the form reads it). */
function officeOf(order: QvOrder): string {
  return order.arrivalOffice === 'erbil' ? 'erbil' : 'zakho';
}

/**
 * The customer's choice of arrived orders for one request: all of one office, at most as many as a
 * request takes. Choosing an order of the other office starts afresh.
 */
export class DeliverySelection {
  constructor(
    readonly orders: readonly QvOrder[] = [],
    readonly selectedIds: readonly string[] = [],
    readonly office: string | null = null,
  ) {}

  /** After a load: the first listed order's office, and of the earlier choice only the ids still listed there. */
  static loaded(orders: readonly QvOrder[], previous?: DeliverySelection): DeliverySelection {
    const listed = new Map(orders.map((o) => [o.uid ?? '', o]));
    const kept = (previous?.selectedIds ?? []).filter((id) => listed.has(id));
    const office = kept.length > 0 ? officeOf(listed.get(kept[0]!)!) : orders[0] ? officeOf(orders[0]) : null;
    return new DeliverySelection(
      orders,
      kept.filter((id) => officeOf(listed.get(id)!) === office),
      office,
    );
  }

  isSelected(order: QvOrder): boolean {
    return this.selectedIds.includes(order.uid ?? '');
  }

  /** Adds or removes one order; an order of the other office drops the earlier choice. */
  toggle(order: QvOrder): DeliverySelection {
    const id = order.uid ?? '';
    if (this.selectedIds.includes(id)) {
      return new DeliverySelection(
        this.orders,
        this.selectedIds.filter((s) => s !== id),
        this.office,
      );
    }
    if (this.selectedIds.length >= MAX_ORDERS_PER_DELIVERY && this.office === officeOf(order)) return this;
    const start = this.office !== null && this.office !== officeOf(order) ? [] : this.selectedIds;
    return new DeliverySelection(this.orders, [...start, id], officeOf(order));
  }

  /** The orders of the choice's office, at most as many as a request takes. */
  get ofOffice(): QvOrder[] {
    return this.orders.filter((o) => officeOf(o) === this.office);
  }

  /** Whether select-all would take something more (it shows while it would). */
  get canSelectAll(): boolean {
    return this.selectedIds.length !== Math.min(this.orders.length, MAX_ORDERS_PER_DELIVERY);
  }

  /** Whether select-all stops short of the office's orders (the cap is then told). */
  get allIsCapped(): boolean {
    return this.ofOffice.length > MAX_ORDERS_PER_DELIVERY;
  }

  /** Takes every listed order of the office, up to the cap; a second tap when all are taken clears. */
  selectAll(): DeliverySelection {
    if (!this.canSelectAll) return new DeliverySelection(this.orders, [], this.office);
    const ids = this.ofOffice.slice(0, MAX_ORDERS_PER_DELIVERY).map((o) => o.uid ?? '');
    return new DeliverySelection(this.orders, ids, this.office);
  }

  /** The chosen orders in list order, for the request form. */
  get chosen(): QvOrder[] {
    return this.orders.filter((o) => this.isSelected(o));
  }
}
