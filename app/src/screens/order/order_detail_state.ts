import { getOrderFromDatabase } from '../../models/order_reads';
import { deleteFromDatabase, removeItem } from '../../models/qv_order_admin';
import type { QvCart } from '../../models/qv_cart_model';
import type { QvOrder } from '../../models/qv_order_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';

/** What the detail screen tells the customer; given by the screen in the current language. */
export interface DetailTexts {
  readonly errorHappened: string;
}

/**
 * One of the customer's orders, read when the screen opens and again on demand. `missing` is set
 * when the order cannot be read (gone, another customer's, signed out): the screen then closes.
 */
export class OrderDetailState extends ScreenState {
  order: QvOrder | null = null;
  isLoading = true;
  missing = false;
  failed = false;

  constructor(
    readonly orderId: string,
    private readonly notify: (text: string) => void,
  ) {
    super();
  }

  protected override onStart(): void {
    void this.loadItem();
  }

  async loadItem(): Promise<void> {
    try {
      const order = await getOrderFromDatabase('OrderDetailScree', this.orderId);
      this.update(() => {
        this.order = order;
        this.missing = order === null || order.uid === null;
        this.failed = false;
      });
    } catch {
      this.update(() => (this.failed = true));
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Removes a line (deleted, or sent back to the basket); a refusal is told, then the order is read again. */
  async removeCartItem(line: QvCart, sendBack: boolean, texts: DetailTexts): Promise<void> {
    if (this.order === null || this.isLoading) return;
    this.update(() => (this.isLoading = true));
    logLine(sendBack ? 'items will save to FB 00' : 'items will not save to FB 00');
    try {
      const done = await removeItem(this.order, line, sendBack);
      if (!done) this.notify(texts.errorHappened);
    } catch {
      this.notify(texts.errorHappened);
    }
    await this.loadItem();
  }

  /** Deletes the order while it is not yet accepted; true when it is gone. */
  async deleteOrder(texts: DetailTexts): Promise<boolean> {
    if (this.order === null || this.isLoading) return false;
    this.update(() => (this.isLoading = true));
    try {
      if ((await deleteFromDatabase(this.order)) === true) return true;
      this.notify(texts.errorHappened);
    } catch {
      this.notify(texts.errorHappened);
    }
    await this.loadItem();
    return false;
  }
}
