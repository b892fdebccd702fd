import { getUserID } from '../../models/current_account';
import { getOrderFromDatabase } from '../../models/order_reads';
import { buyOrder } from '../../models/order_status_changes';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';

/** How the checkout tells the customer the outcome; the screen gives it in the current language. */
export interface CheckoutOutcomes {
  /** The acceptance is stored: thank, then close. */
  accepted(): Promise<void>;
  /** The acceptance was refused or failed (the error, for the screen to say in the user's words). */
  failed(error: unknown): void;
  /** Nobody is signed in: ask to sign in. */
  signedOut(): void;
  /** The order can no longer be accepted here: close. */
  gone(): void;
}

/** The checkout of one priced order: the customer accepts it, to be paid in cash on arrival. */
export class OrderCheckoutState extends ScreenState {
  order: QvOrder | null = null;
  isLoading = true;

  constructor(readonly orderId: string) {
    super();
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the order; null when it cannot be read or is no longer priced. */
  async load(): Promise<QvOrder | null> {
    this.update(() => (this.isLoading = true));
    try {
      const order = await getOrderFromDatabase('OrderCheckOutScreen', this.orderId);
      const priced = order?.currentStatus?.status === QvOrderStatusStateNew.priceGiven ? order : null;
      this.update(() => (this.order = priced));
      return priced;
    } catch {
      return null;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Accepts the order; the busy flag is set before anything is awaited, and always cleared. */
  async buyTheOrder(outcomes: CheckoutOutcomes): Promise<void> {
    if (this.order === null || this.isLoading) return;
    this.update(() => (this.isLoading = true));
    logLine('buy the order with cash');
    if (getUserID() === null) {
      this.update(() => (this.isLoading = false));
      return outcomes.signedOut();
    }
    let failure: unknown = null;
    let done = false;
    try {
      await buyOrder(
        this.order,
        (_message, error) => (failure = error),
        () => (done = true),
      );
    } catch (error) {
      failure = error;
    }
    this.update(() => (this.isLoading = false));
    if (done) return outcomes.accepted();
    outcomes.failed(failure);
    if ((await this.load()) === null) outcomes.gone();
  }
}
