import { CloudError } from '../../../platform/cloud';
import {
  adminDeleteFromDatabaseBySuperAdmin,
  adminUpdateAdvancedPayment,
  adminUpdateArrivalOffice,
  adminUpdateExtraPrice,
  adminUpdateNeedAttention,
  adminUpdateOrderNote,
  sendAdvancePush,
} from '../../../models/qv_order_admin';
import { QvChatRoom } from '../../../models/qv_chat_room_model';
import { getUserID } from '../../../models/current_account';
import { AppNavigator } from '../../../my_app/navigator';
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

/** The order's support room as this screen found it: looked up once, then kept. */
export type RoomLookup =
  { readonly status: 'loading' } | { readonly status: 'ready'; readonly room: QvChatRoom | null };

/** How an editor sheet of the page closed: saved with its values, delete, or back. */
export type EditorResult<T> = { status: 'success'; value: T } | { status: 'delete' } | { status: 'cancel' };

/** An advance typed as text: whole digits only, anything else counts as none. */
export function advanceAmount(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** An extra price typed as text; text that is not a number counts as 0. */
export function extraAmount(text: string): number {
  const value = text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A user read of this screen: pending, found (null when there is no such user) or failed. */
export type UserLookup =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly user: QvUser | null }
  | { readonly status: 'error'; readonly error: unknown };

export interface StepTexts {
  readonly success: string;
  readonly errorHappened: string;
  readonly sentToCustomer: string;
  /** Shown when nobody is signed in any more. */
  readonly signInFirst: string;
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
  private room: RoomLookup | null = null;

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
    void this.readUser(uid);
    return { status: 'loading' };
  }

  retryUser(uid: string): void {
    this.update(() => this.users.delete(uid));
  }

  private readUser(uid: string): Promise<void> {
    return QvUser.adminGetUserByUid(uid).then(
      (user) => this.settleUser(uid, { status: 'ready', user }),
      (error: unknown) => this.settleUser(uid, { status: 'error', error }),
    );
  }

  /**
   * A pull on the page (the order itself is live): reads again the users it shows, each kept on screen
   * until its answer, and looks the support room up again.
   */
  async refresh(orderId: string | null): Promise<void> {
    const room = QvChatRoom.getChatRoomByTopicId(orderId).then((found) => {
      this.update(() => (this.room = { status: 'ready', room: found }));
    });
    await Promise.all([...[...this.users.keys()].map((uid) => this.readUser(uid)), room]);
  }

  private settleUser(uid: string, lookup: UserLookup): void {
    if (this.isActive) this.update(() => this.users.set(uid, lookup));
    else this.users.set(uid, lookup);
  }

  /** The order's support room, looked up on first ask; a failed lookup counts as none. */
  roomLookup(orderId: string | null): RoomLookup {
    if (this.room !== null) return this.room;
    this.room = { status: 'loading' };
    void QvChatRoom.getChatRoomByTopicId(orderId).then((room) => {
      this.update(() => (this.room = { status: 'ready', room }));
    });
    return this.room;
  }

  /** Opens the order's support room for its customer and goes to it when the chat screen is served. */
  createRoom(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      const customer = await QvUser.adminGetUserByUid(order.userUid);
      const room = await QvChatRoom.createForOrder(order.uid ?? this.orderId, customer);
      this.update(() => (this.room = { status: 'ready', room }));
      if (room.uid !== null) {
        AppNavigator.open('adminChatRoom', { roomId: room.uid });
      }
    }, texts);
  }

  /** Asks the backend for the customer's balance; the card shows it once stored on the record. */
  refreshBalance(user: QvUser, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      await user.updateMyBalance();
    }, texts);
  }

  /** Applies the note sheet: the text for every language (blank removes it), pushed only when stored. */
  saveNote(order: QvOrder, result: EditorResult<{ text: string; push: boolean }>, texts: StepTexts) {
    if (result.status === 'cancel') return Promise.resolve();
    const text = result.status === 'success' ? result.value.text : null;
    const push = result.status === 'success' && result.value.push;
    return this.busy(
      () => settled((done, failed) => adminUpdateOrderNote(order, text, text, text, done, failed, push)),
      texts,
    );
  }

  /** Applies the extra-price sheet: one reason for every language; delete stores none. */
  saveExtraPrice(order: QvOrder, result: EditorResult<{ amount: string; reason: string }>, texts: StepTexts) {
    if (result.status === 'cancel') return Promise.resolve();
    const saved = result.status === 'success' ? result.value : null;
    return this.busy(
      () =>
        settled((done, failed) =>
          adminUpdateExtraPrice(
            order,
            saved === null ? null : extraAmount(saved.amount),
            saved?.reason ?? null,
            saved?.reason ?? null,
            done,
            failed,
          ),
        ),
      texts,
    );
  }

  /** Applies the advance sheet; the customer is told by a push only after the advance is stored. */
  saveAdvance(order: QvOrder, result: EditorResult<{ amount: string; push: boolean }>, texts: StepTexts) {
    if (result.status === 'cancel') return Promise.resolve();
    const amount = result.status === 'success' ? advanceAmount(result.value.amount) : 0;
    const push = result.status === 'success' && result.value.push;
    return this.busy(async () => {
      let failure: string | null = null;
      const stored = await adminUpdateAdvancedPayment(order, amount, (message) => (failure = message));
      if (!stored) throw new Error(failure ?? texts.errorHappened);
      if (push) sendAdvancePush(order, amount);
    }, texts);
  }

  /** Runs one write with the busy flag, which clears whatever happens; a failure is shown. */
  private async busy(write: () => Promise<void>, texts: StepTexts): Promise<void> {
    if (this.isLoading) return;
    if (getUserID() === null) {
      // A session that ended: nothing is written, and the reason is said.
      QvHelper.showNotify(texts.signInFirst, { isError: true });
      return;
    }
    const failure = texts.errorHappened;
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
    }, texts);
  }

  sendPrice(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      order.durationInDays = this.durationInDays;
      await adminUpdateStateAndSetTheDurationInDays(order);
      QvHelper.showNotify(texts.sentToCustomer, { isSuccess: true });
    }, texts);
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
    }, texts);
  }

  /** The move between offices, its entry carrying the staff note of the route. */
  transit(order: QvOrder, target: QvOrderStatusStateNew, texts: StepTexts): Promise<void> {
    return this.appendEntry(order, target, texts, texts.success, { adminNote: transitNote(target) });
  }

  arrived(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      if (!(await adminUpdateOrderStatusToArrivedToNorva(order))) throw new Error(texts.errorHappened);
    }, texts);
  }

  handedOver(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(async () => {
      if (!(await adminUpdateOrderStatusToCustomerReceived(order))) throw new Error(texts.errorHappened);
    }, texts);
  }

  /** Rejection with a note for the customer in Kurdish (Badini and Sorani alike) and Arabic. */
  reject(order: QvOrder, ku: string, ar: string, texts: StepTexts): Promise<void> {
    const note = new QvLocalizedString({ ku, ks: ku, ar });
    return this.appendEntry(order, QvOrderStatusStateNew.norvaConfirmRejection, texts, texts.sentToCustomer, {
      note,
    });
  }

  rollback(order: QvOrder, texts: StepTexts): Promise<void> {
    return this.busy(() => adminRemoveLastStatus(order), texts);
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
    return this.busy(() => adminUpdateArrivalOffice(order, office), texts);
  }

  /** Deletes the order for good; true when it is gone (the screen then leaves). */
  async delete(order: QvOrder, texts: StepTexts): Promise<boolean> {
    let deleted = false;
    await this.busy(async () => {
      deleted = await adminDeleteFromDatabaseBySuperAdmin(order);
      if (!deleted) throw new Error(texts.errorHappened);
    }, texts);
    if (deleted) void removeOrderRoom(order.uid);
    return deleted;
  }
}

/** The staff note of a transit entry: the route the goods take. */
export function transitNote(target: QvOrderStatusStateNew): string {
  return target === QvOrderStatusStateNew.zakhoToErbil ? 'Zakho to Erbil' : 'Erbil to Zakho';
}

/** A record write that answers by callbacks, as a promise that fails with the error's text. */
async function settled(
  write: (done: () => void, failed: (message: string) => void) => Promise<void>,
): Promise<void> {
  let failure: string | null = null;
  await write(
    () => undefined,
    (message) => (failure = message),
  );
  if (failure !== null) throw new Error(failure);
}

/** The support room of a deleted order goes too, its messages first; a failure is only logged. */
async function removeOrderRoom(orderId: string | null): Promise<void> {
  const room = await QvChatRoom.getChatRoomByTopicId(orderId);
  await room?.delete();
}

/** What every panel of the order page is given. */
export interface OrderPanelProps {
  readonly order: QvOrder;
  readonly state: OrderDetailState;
  readonly texts: StepTexts;
}
