import { getOrderFromDatabase } from '../../models/order_reads';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvMessages } from '../../models/qv_chat_message_model';
import { QvNotificationService } from '../../models/notification_sending';
import type { QvOrder } from '../../models/qv_order_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { Timestamp } from '../../platform/cloud';
import { logLine } from '../../tools/log_line';

/** One support room of the customer: the room, the order it is about and what he sends into it. */
export class ChatMainState extends ScreenState {
  room: QvChatRoom | null = null;
  order: QvOrder | null = null;
  orderFound = true;
  showOrder = true;
  isLoading = true;
  missing = false;

  constructor(readonly roomId: string) {
    super();
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const room = await QvChatRoom.getByUid(this.roomId);
      this.update(() => {
        this.room = room;
        this.missing = room === null;
      });
      if (room !== null) await this.loadOrder();
    } catch {
      this.update(() => (this.missing = true));
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Reads the room's order again; a missing one leaves the banner in its place. */
  async loadOrder(): Promise<void> {
    const orderId = this.room?.topicOrderId ?? null;
    if (orderId === null || orderId === '') return;
    const order = await getOrderFromDatabase('ChatMainScreen', orderId).catch(() => null);
    this.update(() => {
      this.order = order?.uid ? order : null;
      this.orderFound = this.order !== null;
      this.isLoading = false;
    });
  }

  toggleOrder(): void {
    this.update(() => (this.showOrder = !this.showOrder));
  }

  private senderName(): string {
    const name = lookupNotifier(QvAuthProvider).user?.fullName ?? null;
    return name === null || name.trim() === '' ? 'user' : name.replace(/\b\w/g, (c) => c.toUpperCase());
  }

  /** Sends a text or a picture's address; the room's last message follows, and staff are told. */
  async send(kind: 'text' | 'image', content: string): Promise<void> {
    const room = this.room;
    if (room === null || room.uid === null) return;
    const message = new QvMessages({
      roomUid: room.uid,
      isUser: true,
      message: content,
      type: kind,
      read: false,
    });
    room.lastMessage = content;
    room.lastMessageType = kind;
    room.lastMessageDate = Timestamp.now();
    // A picture does not mark the room unread for staff; a text does.
    if (kind === 'text') room.adminRead = false;
    const sent = message.sendMessage();
    void room.save().catch((error: unknown) => logLine(`room save: ${String(error)}`));
    QvNotificationService.sentNotificationToChatAdmin(
      kind === 'text' ? content : '📸',
      this.senderName(),
      `adminChatRoom/${room.uid}`,
    );
    await sent;
  }
}
