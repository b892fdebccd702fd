import { onCartSubmitted } from '../../models/cart_submitted';
import { getUserID } from '../../models/current_account';
import {
  countMyOrders,
  countMyOrdersWithStatuses,
  getMyOrdersUsingListOfIds,
} from '../../models/order_reads';
import { QvDelivery } from '../../models/qv_delivery_model';
import { ScreenState } from '../../providers/screen_state';
import { handleFailure } from '../../tools/failure_report';
import { logLine } from '../../tools/log_line';
import { EMPTY_TALLY, hasArrived, ORDER_TILES, type OrderTally, type SeenStates } from './order_tiles';

/**
 * The tiles' figures for a customer: one count per tile and one of all orders. Nothing of his orders
 * is read, however many he has.
 */
export async function tallyMyOrders(uid: string): Promise<OrderTally> {
  const [total, counts] = await Promise.all([
    countMyOrders(uid),
    Promise.all(ORDER_TILES.map((tile) => countMyOrdersWithStatuses(uid, tile.states))),
  ]);
  return { total, counts: Object.fromEntries(ORDER_TILES.map((tile, i) => [tile.key, counts[i] ?? 0])) };
}

/** The states of the customer's orders with these ids (the seen ones: the last problem list's, so few). */
async function statesOf(ids: readonly string[]): Promise<SeenStates> {
  const orders = ids.length === 0 ? [] : await getMyOrdersUsingListOfIds(ids);
  return new Map(orders.map((order) => [order.uid ?? '', order.statusStr]));
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The orders tab: how many orders the customer has per tile, and how many delivery requests are still open. */
export class OrderScreenState extends ScreenState {
  tally: OrderTally = EMPTY_TALLY;
  seenStates: SeenStates = new Map();
  openDeliveries = 0;
  isLoading = true;
  failed = false;
  private generation = 0;
  /** The seen ids of the user record, and the read of their states that may still apply. */
  private seenIds: readonly string[] = [];
  private seenRead = 0;

  protected override onStart(): void {
    void this.loadData();
    // Orders just sent from the basket count at once, as a pull would count them.
    this.own(onCartSubmitted(() => void this.loadData()));
  }

  get hasArrived(): boolean {
    return hasArrived(this.tally);
  }

  /**
   * The seen ids of the user record, which may arrive after the first count or change when a list
   * was viewed: their orders' states are read again, not the counts.
   */
  seeSeenIds(ids: readonly string[]): void {
    if (sameIds(ids, this.seenIds)) return;
    this.seenIds = ids;
    void this.readSeenStates();
  }

  private async readSeenStates(): Promise<void> {
    const read = ++this.seenRead;
    try {
      const states = await statesOf(this.seenIds);
      if (read === this.seenRead) this.update(() => (this.seenStates = states));
    } catch (error) {
      handleFailure(error, { file: 'order_screen', label: 'seenStates' });
    }
  }

  /** Counts the orders again and the open requests once; a failed count shows the error view. */
  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const uid = getUserID();
    if (uid === null) {
      logLine('Not loged in');
      return;
    }
    this.update(() => (this.isLoading = true));
    const count = QvDelivery.getMyCartCount().catch(() => 0);
    void this.readSeenStates();
    try {
      const tally = await tallyMyOrders(uid);
      const open = (await count) ?? 0;
      if (generation !== this.generation) return;
      this.update(() => {
        this.tally = tally;
        this.openDeliveries = open;
        this.failed = false;
      });
    } catch (error) {
      handleFailure(error, { file: 'order_screen', label: 'loadData' });
      if (generation === this.generation) this.update(() => (this.failed = true));
    } finally {
      if (generation === this.generation) this.update(() => (this.isLoading = false));
    }
  }
}
