import { QvOrder, type QvOrderStatusStateNew } from '../../../models/qv_order_model';
import { logLine } from '../../../tools/log_line';
import { nextTask } from '../../../tools/next_task';
import { openAdminOrder } from '../open_admin_order';
import { filterOrders, groupEntries, siteEntries, type ListEntry } from '../order_filters';
import { RULE_START_DELAY_MS, ScrollPictureRule } from '../scroll_picture_rule';
import { ScreenLookups } from '../widgets/screen_lookups';
import { existingNotifier } from '../../../providers/registry';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { mayDo } from '../../../../../protocol/src/staff_permissions';
import { OrderFilterState } from './order_filter_state';
import {
  adminGetOrdersByListOfStatus,
  adminGetOrdersByListOfStatusForUser,
  getOrderFromDatabase,
} from '../../../models/order_reads';

/** Rows whose customers and chat rooms are asked for with the orders: a screen's worth and those past it. */
const ROWS_ASKED_AHEAD = 10;

/** How long after an order page closes its order is read again. */
export const RETURN_REREAD_MS = 100;

/** The list of orders in some states (optionally of one customer), with its filters and picture switch. */
export class AdminOrderListState extends OrderFilterState {
  isLoading = true;
  loadError: unknown = null;
  orders: QvOrder[] = [];
  groupByCustomer = false;
  showImages = true;
  refreshingOrderId: string | null = null;
  readonly lookups = new ScreenLookups();
  private loads = 0;
  private loaded = false;
  private returningFrom: string | null = null;
  private rule: ScrollPictureRule | null = null;
  /** The entries last worked out, with what they came from: a list drawn again keeps its rows. */
  private shown: { orders: readonly QvOrder[]; key: string; entries: ListEntry[] } | null = null;

  constructor(
    readonly states: readonly QvOrderStatusStateNew[],
    /** Only this customer's orders, when given. */
    readonly customerUid: string | null = null,
  ) {
    super();
  }

  protected override onStart(): void {
    if (!this.loaded) void this.loadData();
    const timer = setTimeout(() => (this.rule = new ScrollPictureRule(Date.now())), RULE_START_DELAY_MS);
    this.own(() => clearTimeout(timer));
    const back = this.returningFrom;
    if (back !== null) {
      this.returningFrom = null;
      const reread = setTimeout(() => void this.updateOneOrder(back), RETURN_REREAD_MS);
      this.own(() => clearTimeout(reread));
    }
  }

  /** Reads the states one after the other into a list of its own; only the latest load applies. */
  async loadData(): Promise<void> {
    this.loads += 1;
    const load = this.loads;
    const list: QvOrder[] = [];
    try {
      for (const state of this.states) {
        const read =
          this.customerUid !== null
            ? await adminGetOrdersByListOfStatusForUser([state], this.customerUid)
            : await adminGetOrdersByListOfStatus([state]);
        logLine(`${state.memberName}: ${read.length}`);
        list.push(...read);
      }
    } catch (error) {
      if (load === this.loads) this.update(() => ((this.isLoading = false), (this.loadError = error)));
      return;
    }
    // The answer's reading and the list's drawing in tasks of their own: together one long task.
    await nextTask();
    if (load !== this.loads) return;
    this.loaded = true;
    this.update(() => {
      this.orders = list;
      this.loadError = null;
      this.isLoading = false;
      this.setFilterSites(list);
    });
    // Asked for in a task of their own, each read's sending being work too, but before the first
    // rows are drawn. Signed in, the staff member's provider is there: the screen shows nothing to
    // anyone else.
    await nextTask();
    if (load !== this.loads) return;
    const permissions = existingNotifier(QvAuthProvider)?.user?.permissions;
    this.lookups.askAhead(
      this.entries.slice(0, ROWS_ASKED_AHEAD).flatMap((entry) => entry.orders),
      { users: mayDo(permissions, 'userRead'), rooms: mayDo(permissions, 'chat') },
    );
  }

  setFilterSites(orders: readonly QvOrder[]): void {
    this.replaceSites(siteEntries(orders));
  }

  /** The list entries as shown: sorted and filtered, then grouped; the same objects until one of those changes. */
  get entries(): ListEntry[] {
    const filter = this.filter;
    const key = JSON.stringify([filter, this.groupByCustomer]);
    const kept = this.shown;
    if (kept !== null && kept.orders === this.orders && kept.key === key) return kept.entries;
    const entries = groupEntries(filterOrders(this.orders, filter), this.groupByCustomer);
    this.shown = { orders: this.orders, key, entries };
    return entries;
  }

  scrollChanged(offset: number): void {
    const next = this.rule?.onScroll(offset, Date.now(), this.showImages);
    if (next !== null && next !== undefined) this.set('showImages', next);
  }

  /** Whether an order page opened from this list is being shown. */
  get isReturning(): boolean {
    return this.returningFrom !== null;
  }

  /** Opens the order's page; its order is read again 100 ms after the page closes. */
  openOrder(order: QvOrder): void {
    if (order.uid && openAdminOrder(order.uid)) this.returningFrom = order.uid;
  }

  /** Reads one order again: gone or moved out of the listed states, it leaves; else it is replaced in place. */
  async updateOneOrder(orderId: string): Promise<void> {
    this.update(() => (this.refreshingOrderId = orderId));
    try {
      const fresh = await getOrderFromDatabase('AdminOrderDetailScreen', orderId, { isAdmin: true });
      this.update(() => {
        const state = fresh?.currentStatus?.status ?? null;
        if (fresh === null || state === null || !this.states.includes(state)) {
          this.orders = this.orders.filter((o) => o.uid !== orderId);
        } else {
          const at = this.orders.findIndex((o) => o.uid === orderId);
          if (at >= 0) this.orders = this.orders.map((o, i) => (i === at ? fresh : o));
        }
      });
    } catch (error) {
      this.update(() => (this.loadError = error));
    } finally {
      this.update(() => ((this.refreshingOrderId = null), (this.isLoading = false)));
    }
  }
}

const kept = new Map<string, AdminOrderListState>();

/**
 * The list's state for its address, kept while an order page opened from it is shown: coming back finds
 * the same orders and filters, and re-reads the order that was opened. Another address replaces it.
 */
export function keptListState(key: string, create: () => AdminOrderListState): AdminOrderListState {
  const found = kept.get(key);
  if (found?.isReturning) return found;
  kept.clear();
  const state = create();
  kept.set(key, state);
  return state;
}
