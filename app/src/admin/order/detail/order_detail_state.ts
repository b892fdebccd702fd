import { CloudError } from '../../../platform/cloud';
import {
  adminDeleteFromDatabaseBySuperAdmin,
  adminUpdateArrivalOffice,
  adminUpdateNeedAttention,
} from '../../../models/qv_order_admin';
import {
  adminOrderPurchased,
  adminRemoveLastStatus,
  adminUpdateOrderStatusToArrivedToNorva,
  adminUpdateOrderStatusToCustomerReceived,
  adminUpdateStateAndSetTheDurationInDays,
  newEntry,
  updateStatus,
} from '../../../models/order_status_changes';
import { QvLocalizedString } from '../../../models/qv_localized_string';
import type { QvOrder } from '../../../models/qv_order_model';
import { QvOrderStatusStateNew } from '../../../models/qv_order_status';
import { QvUser } from '../../../models/qv_user_model';
import { ScreenState } from '../../../providers/screen_state';
import { QvHelper } from '../../../tools/qv_helper';
import { textOf } from '../../../tools/text_of';

/** A user read of this screen: pending, found (null when there is no such user) or failed. */
export type UserLookup =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly user: QvUser | null }
  | { readonly status: 'error'; readonly error: unknown };

export interface StepTexts {
  readonly success: string;
  readonly errorHappened: string;
  readonly sentToCustomer: string;
}

function messageOf(error: unknown): string {
  if (error instanceof CloudError || error instanceof Error) return error.message;
  return textOf(error);
}

/**
 * The staff order page's own state: the busy flag, the two typed fields and the users it has read
 * (the customer and the actors of the history, each read once per screen). The order itself is read
 * live by the screen, so every step needs no reload: the next snapshot shows its outcome.
 */
export class OrderDetailState extends ScreenState {
  isLoading = false;
  trackingNumber = '';
  durationInDays = '';
  private readonly users = new Map<string, UserLookup>();

  constructor(readonly orderId: string) {
    super();
  }

  setTrackingNumber(text: string): void {
    this.update(() => (this.trackingNumber = text));
  }

  setDurationInDays(text: string): void {
    this.update(() => (this.durationInDays = text));
  }

  /** A user of this order, read on first ask and kept for the screen's life; a failed read is asked again by `retryUser`. */
  userLookup(uid: string | null): UserLookup {
    if (uid === null || uid === '') return { status: 'ready', user: null };
    const known = this.users.get(uid);
    if (known !== undefined) return known;
    this.users.set(uid, { status: 'loading' });
    QvUser.adminGetUserByUid(uid).then(
      (user) => this.settleUser(uid, { status: 'ready', user }),
      (error: unknown) => this.settleUser(uid, { status: 'error', error }),
    );
    return { status: 'loading' };
  }

  retryUser(uid: string): void {
    this.update(() => this.users.delete(uid));
  }

  private settleUser(uid: string, lookup: UserLookup): void {
    if (this.isActive) this.update(() => this.users.set(uid, lookup));
    else this.users.set(uid, lookup);
  }

  /** Runs one write with the busy flag, which clears whatever happens; a failure is shown. */
  private async busy(write: () => Promise<void>, failure: string): Promise<void> {
    if (this.isLoading) return;
    this.update(() => (this.isLoading = true));
    try {
      await write();
    } catch (error) {
      QvHelper.showNotify(messageOf(error) || failure, { isError: true });
    } finally {
      if (this.isActive) this.update(() => (this.isLoading = false));
      else this.isLoading = false;
    }
  }

  /** A status write through `updateStatus`, whose outcome arrives by callbacks. */
  private appendEntry(
    order: QvOrder,
    state: QvOrderStatusStateNew,
    texts: StepTexts,
    done: string,
    fields = {},
  ) {
    return this.busy(async () => {
      let failed: string | null = null;
      await updateStatus(
        order,
        newEntry(state, true, fields),
        (message) => (failed = message),
        () => QvHelper.showNotify(done, { isSuccess: true }),
      );
      if (failed !== null) throw new Error(failed);
    }, texts.errorHappened);
  }

  sendPrice(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      order.durationInDays = this.durationInDays;
      await adminUpdateStateAndSetTheDurationInDays(order);
      QvHelper.showNotify(texts.sentToCustomer, { isSuccess: true });
    }, texts.errorHappened);
  }

  nothingAvailable(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.appendEntry(order, QvOrderStatusStateNew.notAvailable, texts, texts.sentToCustomer);
  }

  purchased(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      let failed: string | null = null;
      await adminOrderPurchased(
        order,
        () => QvHelper.showNotify(texts.success, { isSuccess: true }),
        (message) => (failed = message),
        this.trackingNumber,
      );
      if (failed !== null) throw new Error(failed);
    }, texts.errorHappened);
  }

  transit(order: QvOrder, target: QvOrderStatusStateNew, texts: StepTexts): Promise<void> {
    return this.appendEntry(order, target, texts, texts.success);
  }

  arrived(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      if (!(await adminUpdateOrderStatusToArrivedToNorva(order))) throw new Error(texts.errorHappened);
    }, texts.errorHappened);
  }

  handedOver(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      if (!(await adminUpdateOrderStatusToCustomerReceived(order))) throw new Error(texts.errorHappened);
    }, texts.errorHappened);
  }

  /** Rejection with a note for the customer in Kurdish (Badini and Sorani alike) and Arabic. */
  reject(order: QvOrder, ku: string, ar: string, texts: StepTexts): Promise<void> {
    const note = new QvLocalizedString({ ku, ks: ku, ar });
    return this.appendEntry(order, QvOrderStatusStateNew.norvaConfirmRejection, texts, texts.sentToCustomer, {
      note,
    });
  }

  rollback(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(() => adminRemoveLastStatus(order), texts.errorHappened);
  }

  /** The attention flag changes without the busy flag; a failure is shown and the live order keeps the stored value. */
  async setNeedAttention(order: QvOrder, flag: boolean, updated: string): Promise<void> {
    let failed = false;
    await adminUpdateNeedAttention(order, flag, (message) => {
      failed = true;
      QvHelper.showNotify(message, { isError: true });
    });
    if (!failed) QvHelper.showToast(updated, { isSuccess: true });
  }

  setOffice(order: QvOrder, office: 'erbil' | 'zakho', texts: StepTexts): Promise<void> {
    return this.busy(() => adminUpdateArrivalOffice(order, office), texts.errorHappened);
  }

  /** Deletes the order for good; true when it is gone (the screen then leaves). */
  async delete(order: QvOrder, texts: StepTexts): Promise<boolean> {
    let deleted = false;
    await this.busy(async () => {
      deleted = await adminDeleteFromDatabaseBySuperAdmin(order);
      if (!deleted) throw new Error(texts.errorHappened);
    }, texts.errorHappened);
    return deleted;
  }
}

/** What every panel of the order page is given. */
export interface OrderPanelProps {
  readonly order: QvOrder;
  readonly state: OrderDetailState;
  readonly texts: StepTexts;
}
