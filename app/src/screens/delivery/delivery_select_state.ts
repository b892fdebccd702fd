import { getOrdersFromDatabase } from '../../models/order_reads';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';
import { ScreenState } from '../../providers/screen_state';
import { DeliverySelection } from './delivery_selection';

/** The customer's orders waiting at an office, and which of them one request takes. */
export class DeliverySelectState extends ScreenState {
  selection = new DeliverySelection();
  isLoading = true;
  failed = false;
  private generation = 0;

  protected override onStart(): void {
    void this.loadData();
  }

  /** Reloads the orders; of the choice only the ids still listed, of one office, stay. */
  async loadData(): Promise<void> {
    const generation = ++this.generation;
    this.update(() => (this.isLoading = true));
    try {
      const orders = await getOrdersFromDatabase({ status: QvOrderStatusStateNew.deliveredToNorva });
      if (generation !== this.generation) return;
      this.update(() => {
        this.selection = DeliverySelection.loaded(orders, this.selection);
        this.failed = false;
      });
    } catch {
      if (generation === this.generation) this.update(() => (this.failed = true));
    } finally {
      if (generation === this.generation) this.update(() => (this.isLoading = false));
    }
  }

  toggle(order: QvOrder): void {
    this.update(() => (this.selection = this.selection.toggle(order)));
  }

  selectAll(): void {
    this.update(() => (this.selection = this.selection.selectAll()));
  }
}
