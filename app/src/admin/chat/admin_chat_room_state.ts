/*
 * Loads one support room, follows its messages and sends the staff's answers. The room has to come
 * first: its message stream, its order and the customer's name are all reached through it, and
 * loading the order or sending does nothing while it is null. Text and picture answers share one
 * path that stores the message, refreshes the room's last-message fields and pushes a notification
 * to the customer.
 */
import { localeSettings } from '../../i18n';
import { QvChatRoom, QvMessages } from '../../models/qv_chat_room_model';
import { QvNotificationService } from '../../models/notification_sending';
import { adminGetOrderBy } from '../../models/order_reads';
import type { QvOrder } from '../../models/qv_order_model';
import { QvUser } from '../../models/qv_user_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { showNotify } from '../../tools/device_actions';
import { logLine } from '../../tools/log_line';
import { markOthersRead } from '../../widgets/chat/chat_messages';

const PUSH_TITLE = { ar: 'رسالة جديدة', ku: 'نامەکا نوی' };

/** The banner and notice of a room whose order is gone. */
export const orderGoneText = (orderId: string) => `داخازیا ژمارە ${orderId} نەمایە د سیستەمیدا`;

/** The staff side of one support room: its messages live, the answers, and the order it is about. */
export class AdminChatRoomState extends ScreenState {
  room: QvChatRoom | null = null;
  roomError: unknown = null;
  messages: QvMessages[] | null = null;
  customerName = '';
  showOrderCard = true;
  /**
   * True until a lookup says otherwise, so the gone-order banner does not flash while the order is
   * loading.
   */
  orderFound = true;
  order: QvOrder | null = null;
  reloadingOrderId: string | null = null;

  constructor(private readonly roomId: string) {
    super();
  }

  protected override onStart(): void {
    // On a start with the room already read, only the message stream is taken up again.
    if (this.room === null) void this.loadRoom();
    else this.follow(this.room);
  }

  async loadRoom(): Promise<void> {
    this.update(() => (this.roomError = null));
    try {
      const room = await QvChatRoom.getByUid(this.roomId);
      // Thrown so that a room that does not exist ends in the same catch as a failed read and the
      // screen offers its retry.
      if (room === null) throw new Error(`No chat room ${this.roomId}`);
      this.update(() => (this.room = room));
      // The state can stop being active while the read is awaited, and then no stream may be
      // opened. The room is kept, so a later start goes straight to following it.
      if (!this.isActive) return;
      this.follow(room);
      void this.loadOrder();
      // Not awaited, and a failure is swallowed: the name only fills the title, which stays empty
      // without it.
      QvUser.adminGetUserByUid(room.userUid).then(
        (user) => this.update(() => (this.customerName = user?.fullName ?? '')),
        () => {},
      );
    } catch (error) {
      this.update(() => (this.roomError = error));
    }
  }

  private follow(room: QvChatRoom): void {
    this.own(
      room.streamMessages()(
        (messages) => {
          this.update(() => (this.messages = messages));
          markOthersRead(messages, 'admin');
        },
        () => {},
      ),
    );
  }

  async loadOrder(): Promise<void> {
    logLine('Loading Order');
    // A room need not be about an order; without an order id this ends before any read or notice.
    const orderId = this.room?.topicOrderId;
    if (!orderId) return;
    const order = await adminGetOrderBy(orderId).catch(() => null);
    if (order === null || !order.uid) {
      this.update(() => {
        this.orderFound = false;
        this.order = null;
      });
      showNotify(orderGoneText(orderId));
      return;
    }
    this.update(() => {
      this.order = order;
      this.reloadingOrderId = null;
    });
  }

  toggleOrderCard(): void {
    this.update(() => (this.showOrderCard = !this.showOrderCard));
  }

  /**
   * Builds the staff side's message: isUser is false, and the sender's name is empty when no user
   * is signed in.
   */
  private newMessage(message: string, type: 'text' | 'image'): QvMessages {
    return new QvMessages({
      roomUid: this.room?.uid ?? null,
      isUser: false,
      message,
      type,
      read: false,
      userName: lookupNotifier(QvAuthProvider).user?.fullName ?? '',
    });
  }

  private send(message: QvMessages, pushBody: string): void {
    const room = this.room;
    if (room === null) return;
    // The callers get no promise back, so a rejected write has to be caught and told here.
    message
      .sendMessage()
      .catch(() => showNotify(localeSettings.currentTranslations.errorHappened, { isError: true }));
    // The room list previews these two fields, so they must change together: the type decides
    // whether the value is shown as text or as a picture.
    room.lastMessage = message.message;
    room.lastMessageType = message.type;
    // A text leaves the room unread for the customer; a picture leaves the customer's mark alone.
    void room.save(message.type === 'text' ? { userRead: false } : {});
    // A room without a customer uid gets no push, as there is nobody to address it to.
    if (room.userUid) {
      QvNotificationService.sentNotificationToUserUsingUserUID(`chatRoom/${room.uid ?? ''}`, room.userUid, {
        title: PUSH_TITLE,
        body: { ar: pushBody, ku: pushBody },
      });
    }
  }

  /** Sends a staff text; blank input sends nothing. */
  sendText(typed: string): void {
    const text = typed.trim();
    if (text === '') return;
    this.send(this.newMessage(text, 'text'), text);
  }

  /** Sends a stored picture's address. */
  sendPicture(address: string): void {
    // The push carries a camera sign in place of the message, which for a picture is only its
    // stored address.
    this.send(this.newMessage(address, 'image'), '📸');
  }

  /**
   * The local messages are not touched here; they change only when the stream delivers a new list.
   */
  deleteMessage(message: QvMessages): void {
    message
      .delete()
      .catch(() => showNotify(localeSettings.currentTranslations.errorHappened, { isError: true }));
  }
}
