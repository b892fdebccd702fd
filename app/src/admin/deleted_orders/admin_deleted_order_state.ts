import { QvOrder } from '../../models/qv_order_model';
import { restore } from '../../models/qv_order_admin';
import { ScreenState } from '../../providers/screen_state';
import { textOf } from '../../tools/text_of';
import { loadDeletedOrders } from '../../models/order_reads';

/** The refusal of a restore whose copy is gone (another staff member restored it first). */
export const NOT_DELETED = 'Order is not deleted';

/** The deleted orders, newest deletion first, with the text filter and the restore. */
export class AdminDeleteOrderState extends ScreenState {
  orders: QvOrder[] = [];
  isLoading = true;
  error: unknown = null;
  filter = '';

  protected override onStart(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.update(() => ((this.isLoading = true), (this.error = null)));
    try {
      const orders = await loadDeletedOrders();
      this.update(() => (this.orders = orders));
    } catch (error) {
      this.update(() => (this.error = error));
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  setFilter(text: string): void {
    this.update(() => (this.filter = text));
  }

  get shown(): QvOrder[] {
    const text = this.filter.toLowerCase();
    return text === '' ? this.orders : this.orders.filter((o) => o.searchText.includes(text));
  }

  /**
   * Writes the order back and takes it off the list. When its copy is already gone the list is read
   * again; any other failure keeps the row and is given back to show.
   */
  async restore(order: QvOrder): Promise<unknown> {
    this.update(() => (this.isLoading = true));
    try {
      await restore(order);
      this.update(() => (this.orders = this.orders.filter((o) => o.uid !== order.uid)));
      return null;
    } catch (error) {
      if (error instanceof Error && error.message === NOT_DELETED) void this.loadData();
      return textOf(error instanceof Error ? error.message : error);
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
