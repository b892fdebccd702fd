import { getUserID } from '../../models/current_account';
import { getMyOrders } from '../../models/order_reads';
import { QvDelivery } from '../../models/qv_delivery_model';
import type { QvOrder } from '../../models/qv_order_model';
import { ScreenState } from '../../providers/screen_state';
import { hasArrivedOrder } from './order_texts';
import { handleFailure } from '../../tools/failure_report';
import { logLine } from '../../tools/qv_p';

/** The orders tab: every order of the customer, and how many delivery requests are still open. */
export class OrderScreenState extends ScreenState {
  orders: QvOrder[] = [];
  openDeliveries = 0;
  isLoading = true;
  failed = false;
  private generation = 0;

  protected override onStart(): void {
    void this.loadData();
  }

  get hasArrived(): boolean {
    return hasArrivedOrder(this.orders);
  }

  /** Reloads the orders and counts the open requests once; a failed read shows the error view. */
  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const uid = getUserID();
    if (uid === null) {
      logLine('Not loged in');
      return;
    }
    this.update(() => (this.isLoading = true));
    const count = QvDelivery.getMyCartCount().catch(() => 0);
    try {
      const orders = await getMyOrders(uid);
      const open = (await count) ?? 0;
      if (generation !== this.generation) return;
      this.update(() => {
        this.orders = orders;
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
