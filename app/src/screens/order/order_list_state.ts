import { getMyOrdersWithStatuses } from '../../models/order_reads';
import { getUserID } from '../../models/current_account';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { hasArrivedOrder } from './order_texts';
import { reportFailure } from '../../tools/failure_report';
import { logLine } from '../../tools/log_line';

/** After a card's time ran out: how often, and how far apart, the list looks whether the order is gone. */
const RUN_OUT_RELOADS = 15;
const RUN_OUT_PAUSE_MS = 2000;

const PROBLEM_STATES = [QvOrderStatusStateNew.notAvailable, QvOrderStatusStateNew.norvaConfirmRejection];

/** The states named in a list's address ("priceGiven,acceptedByCustomer"), unknown names left out. */
export function statesOfParam(param: string | undefined): QvOrderStatusStateNew[] {
  return (param ?? '')
    .split(',')
    .map((name) => QvOrderStatusStateNew.decode(name))
    .filter((s): s is QvOrderStatusStateNew => s !== null);
}

/** The local time as the seen-orders map stores it: date, "T", time with six fraction digits, no zone. */
export function localIsoMicros(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}000`
  );
}

/** The customer's orders in some states, grouped by state in the order given. */
export class OrderListState extends ScreenState {
  orders: QvOrder[] = [];
  isLoading = true;
  private generation = 0;

  constructor(readonly states: readonly QvOrderStatusStateNew[]) {
    super();
  }

  protected override onStart(): void {
    void this.loadData();
  }

  get hasArrived(): boolean {
    return hasArrivedOrder(this.orders);
  }

  /** Reloads every state in turn; the load started last decides what shows. A quiet one shows no overlay. */
  async loadData(options: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    if (options.quiet !== true) this.update(() => (this.isLoading = true));
    const uid = getUserID();
    if (uid === null) {
      logLine('Not loged in');
      this.update(() => (this.isLoading = false));
      return;
    }
    const loaded: QvOrder[] = [];
    for (const state of this.states) loaded.push(...(await getMyOrdersWithStatuses(uid, [state])));
    if (generation !== this.generation || !this.isActive) return;
    this.update(() => {
      this.orders = loaded;
      this.isLoading = false;
    });
    const timer = setTimeout(() => void this.checkStatusForUserRead(), 500);
    this.own(() => clearTimeout(timer));
  }

  /**
   * A card's time to accept ran out: the server removes the order at its deadline, so the list
   * reloads (quietly) until the order has gone, for a while.
   */
  async afterRunOut(orderId: string | null): Promise<void> {
    for (let attempt = 0; attempt < RUN_OUT_RELOADS; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, RUN_OUT_PAUSE_MS));
      if (!this.isActive) return;
      await this.loadData({ quiet: true });
      if (!this.orders.some((order) => order.uid === orderId)) return;
    }
  }

  /** Opening the problem list marks its orders as seen; the stored map is replaced as a whole. */
  async checkStatusForUserRead(): Promise<void> {
    if (!this.isActive || !this.states.some((s) => PROBLEM_STATES.includes(s))) return;
    try {
      const now = localIsoMicros(new Date());
      const viewed = Object.fromEntries(this.orders.map((o) => [o.uid ?? '', `problem mode - ${now}`]));
      const user = lookupNotifier(QvAuthProvider).user;
      if (user === null) return;
      user.viewedOrders = viewed;
      await user.updateViewedOrders(viewed);
    } catch (error) {
      reportFailure(error, ['order_list_screen => checkStatusForUserRead()', 'code: 75030']);
    }
  }
}
