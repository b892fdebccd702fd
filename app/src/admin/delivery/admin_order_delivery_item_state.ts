import { APITools } from '../../api/back_office_api';
import { adminGetOrdersUsingListOfIds } from '../../models/order_reads';
import { deliveryPathOf, QvDelivery, type QvDeliveryState } from '../../models/qv_delivery_model';
import type { InvoicePresenter } from '../../models/qv_invoice';
import type { QvOrder } from '../../models/qv_order_model';
import { QvNotify } from '../../models/qv_user_notifications_model';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { ScreenLookups } from '../order/widgets/screen_lookups';
import type { DeliveryPlace } from './delivery_route';

/** The texts the steps show, in the user's language. */
export interface DeliveryStepTexts {
  readonly errorHappened: string;
  /** Orders that did not move with the step, followed by their ids. */
  readonly ordersNotMoved: string;
}

/** Notices of the page's own, not translated (as staff have always seen them). */
export const USER_IS_NULL = 'user is null';
export const NOTIFICATION_NOT_SENT = 'Notification not sent';

/** The fixed pushes of the steps, each to the customer with the request's tracking id. */
const STEP_PUSH: Partial<Record<QvDeliveryState, (userUid: string, trackingId: string | null) => void>> = {
  processing: (uid, id) => QvNotify.notifyYourOrderIsBeingPrepared(uid, id),
  delivering: (uid, id) => QvNotify.notifyYourOrderIsInTheWay(uid, id),
  delivered: (uid, id) => QvNotify.notifyUserTheOrderIsDelivered(uid, id),
};

/**
 * The staff page of one delivery request: the request read live, the orders of a web delivery read
 * once (and again on refresh), and the steps. Every step awaits its write and pushes the customer only
 * after it succeeded; a refused step (another staff member's repeat) leaves the page on the live state.
 */
export class AdminOrderDeliveryItemState extends ScreenState {
  /** The latest snapshot; null before the first one. */
  live: QvDelivery | null = null;
  /** The request's document is gone (deleted meanwhile). */
  missing = false;
  liveError: unknown = null;
  orders: QvOrder[] | null = null;
  ordersError: unknown = null;
  isLoading = false;
  readonly lookups = new ScreenLookups();
  private ordersIds: readonly string[] | null = null;

  constructor(readonly place: DeliveryPlace) {
    super();
  }

  protected override onStart(): void {
    this.listen();
  }

  listen(): void {
    this.update(() => (this.liveError = null));
    const stop = QvDelivery.streamDelivery(this.place.deliveryId, deliveryPathOf(this.place.userUid))(
      (delivery) => {
        if (!this.isActive) return;
        this.update(() => {
          this.missing = delivery.uid === null;
          this.live = this.missing ? null : delivery;
        });
        if (this.live !== null && !this.live.isNorvaStock && this.ordersIds === null) {
          this.ordersIds = this.live.ordersID ?? [];
          void this.loadOrders();
        }
      },
      (error) => {
        if (this.isActive) this.update(() => (this.liveError = error));
      },
    );
    this.own(stop);
  }

  /** Reads the web delivery's orders by the ids of the request as first read. */
  async loadOrders(): Promise<void> {
    if (this.ordersIds === null) return;
    try {
      const orders = await adminGetOrdersUsingListOfIds(this.ordersIds);
      if (this.isActive) this.update(() => ((this.orders = orders), (this.ordersError = null)));
    } catch (error) {
      if (this.isActive) this.update(() => (this.ordersError = error));
    }
  }

  /** Runs one step under the loading overlay, which ends whatever happens; a failure is shown. */
  private async busy<T>(
    work: (delivery: QvDelivery) => Promise<T>,
    texts: DeliveryStepTexts,
  ): Promise<T | null> {
    const delivery = this.live;
    if (this.isLoading || delivery === null) return null;
    this.update(() => (this.isLoading = true));
    try {
      return await work(delivery);
    } catch (error) {
      logLine(`Delivery step failed: ${String(error)}`);
      QvHelper.showNotify(texts.errorHappened, { isError: true });
      return null;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  private pushStep(delivery: QvDelivery, state: QvDeliveryState, missingUser: string): void {
    const send = STEP_PUSH[state];
    if (!send) return;
    if (!delivery.userUID) QvHelper.showNotify(missingUser);
    else send(delivery.userUID, delivery.trackingID);
  }

  private step(state: QvDeliveryState, texts: DeliveryStepTexts): Promise<boolean | null> {
    return this.busy(async (delivery) => {
      await delivery.changeStatus(state);
      this.pushStep(delivery, state, state === 'delivered' ? NOTIFICATION_NOT_SENT : USER_IS_NULL);
      return true;
    }, texts);
  }

  /** Pending to processing; the customer is told the request is being prepared. */
  acceptTheDelivery(texts: DeliveryStepTexts): Promise<boolean | null> {
    return this.step('processing', texts);
  }

  /** Processing to delivering; the customer is told it is on the way. */
  startDelivery(texts: DeliveryStepTexts): Promise<boolean | null> {
    return this.step('delivering', texts);
  }

  /**
   * Handed to the customer. A store delivery becomes "delivered" and the customer is told; the page
   * stays. A web delivery's orders become received with it in one server step, and the page closes:
   * gives true then.
   */
  async userReceived(texts: DeliveryStepTexts): Promise<boolean> {
    if (this.live?.isNorvaStock) {
      await this.step('delivered', texts);
      return false;
    }
    const notMoved = await this.busy((delivery) => delivery.markWebDeliveryDelivered(), texts);
    if (notMoved === null) return false;
    this.reportNotMoved(notMoved, texts);
    return true;
  }

  /**
   * Deletes the request through the server (refund, orders back to the office or stock back, then the
   * document). The cancellation push of a store delivery goes only after that succeeded. True when the
   * request is gone and the page should close.
   */
  async deleteDelivery(texts: DeliveryStepTexts): Promise<boolean> {
    const notMoved = await this.busy(async (delivery) => {
      const left = await delivery.delete();
      if (delivery.isNorvaStock) {
        if (!delivery.userUID) QvHelper.showNotify(USER_IS_NULL);
        else QvNotify.notifyYourOrderHaveBeenCanceled(delivery.userUID, delivery.trackingID);
      }
      return left;
    }, texts);
    if (notMoved === null) return false;
    this.reportNotMoved(notMoved, texts);
    return true;
  }

  private reportNotMoved(ids: readonly string[], texts: DeliveryStepTexts): void {
    if (ids.length > 0) QvHelper.showNotify(`${texts.ordersNotMoved} ${ids.join(', ')}`, { isError: true });
  }

  /** Has the back office make a new invoice of the request; nothing before the first snapshot. */
  async newInvoice(presenter: InvoicePresenter, texts: DeliveryStepTexts): Promise<void> {
    await this.busy((delivery) => delivery.printInvoice(APITools, presenter), texts);
  }
}
