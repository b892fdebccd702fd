import { QvOrder } from '../../../models/qv_order_model';
import type { LiveStream } from '../../../models/record_queries';
import { openAdminOrder } from '../open_admin_order';
import { filterOrders, siteEntries, type SiteEntry } from '../order_filters';
import { ScreenLookups } from '../widgets/screen_lookups';
import { OrderFilterState } from './order_filter_state';
import { streamNeedAttention } from '../../../models/order_reads';

/** How long after the first orders arrive the attention list builds its site menu. */
export const SITE_LIST_DELAY_MS = 1000;

/** A live staff list: the latest delivered orders, or the listen's failure until a retry. */
export class LiveOrdersState extends OrderFilterState {
  orders: QvOrder[] = [];
  delivered = false;
  listenError: unknown = null;
  readonly lookups = new ScreenLookups();

  constructor(private readonly stream: () => LiveStream<QvOrder[]>) {
    super();
  }

  protected override onStart(): void {
    this.listen();
  }

  listen(): void {
    this.update(() => (this.listenError = null));
    const stop = this.stream()(
      (orders) => {
        this.update(() => {
          this.orders = orders;
          this.delivered = true;
        });
        this.onDelivery(orders);
      },
      (error) => this.update(() => (this.listenError = error)),
    );
    this.own(stop);
  }

  protected onDelivery(_orders: readonly QvOrder[]): void {}

  openOrder(order: QvOrder): void {
    openAdminOrder(order.uid);
  }
}

/**
 * The orders flagged for attention, live, with the list filters of the state lists. The site menu
 * follows the list: a second after a delivery it is built again from the orders then shown, so a
 * site that comes later can be chosen too. At most one build waits, and a build that changes nothing
 * refreshes nothing.
 */
export class AdminOrderAttentionState extends LiveOrdersState {
  private siteBuildPending = false;

  constructor() {
    super(() => streamNeedAttention());
  }

  protected override onDelivery(): void {
    if (this.siteBuildPending) return;
    this.siteBuildPending = true;
    const timer = setTimeout(() => {
      this.siteBuildPending = false;
      const next = siteEntries(this.orders);
      if (sameSites(next, this.sites)) return;
      this.update(() => this.replaceSites(next));
    }, SITE_LIST_DELAY_MS);
    this.own(() => {
      clearTimeout(timer);
      this.siteBuildPending = false;
    });
  }

  get shown(): QvOrder[] {
    return filterOrders(this.orders, this.filter);
  }
}

function sameSites(a: readonly SiteEntry[], b: readonly SiteEntry[]): boolean {
  return a.length === b.length && a.every((s, i) => s.name === b[i]!.name && s.count === b[i]!.count);
}
