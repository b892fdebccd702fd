import {
  collection,
  doc,
  getCloud,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Timestamp,
} from '../platform/cloud';
import { reportFailure, standardInfoLine } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { isOwnStorageAddress } from '../tools/storage_files';
import { callForSuccess } from './cloud_functions';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { timestampOrNull } from './catalogue_values';
import { getUserID } from './current_account';
import type { QvUser } from './qv_user_model';
import {
  CHAT_ROOMS_COLLECTION,
  decodeMessageType,
  MESSAGES_COLLECTION,
  QvMessages,
  type QvMessageType,
} from './qv_chat_message_model';
import { convertEach, streamList, type LiveStream } from './record_queries';
import { decodeMember, textOrNull, type StoredMap } from './stored_values';

export { QvMessages, type QvMessageType } from './qv_chat_message_model';

const FILE = 'qv_chat_room_model';
const READ_DELAY_MS = 1000;

export const QV_CHAT_TOPICS = ['other', 'order', 'product', 'delivery'] as const;
/** What a room is about. */
export type QvChatTopic = (typeof QV_CHAT_TOPICS)[number];

function rooms() {
  return collection(getCloud(), CHAT_ROOMS_COLLECTION);
}

function report(error: unknown, line: number): void {
  reportFailure(error, [standardInfoLine(`${FILE} line ${line}`)]);
}

/** One support conversation ("ticket") between a customer and the staff. */
export class QvChatRoom {
  uid: string | null = null;
  name: string | null = null;
  userUid: string | null = null;
  lastMessage: string | null = null;
  lastMessageDate: Timestamp | null = null;
  lastMessageType: QvMessageType | null = null;
  topic: QvChatTopic | null = null;
  topicId: string | null = null;
  topicOrderId: string | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;
  ticketId: string | null = null;
  openedBy: string | null = null;
  userRead = false;
  adminRead = false;

  constructor(fields: Partial<QvChatRoom> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): QvChatRoom {
    return new QvChatRoom({
      uid: textOrNull(map, 'uid'),
      name: textOrNull(map, 'name'),
      userUid: textOrNull(map, 'userUid'),
      lastMessage: textOrNull(map, 'lastMessage'),
      lastMessageDate: timestampOrNull(map, 'lastMessageDate'),
      lastMessageType: decodeMessageType(map.lastMessageType),
      topic: decodeMember(QV_CHAT_TOPICS, map.topic),
      topicId: textOrNull(map, 'topicId'),
      topicOrderId: textOrNull(map, 'topicOrderId'),
      createdAt: timestampOrNull(map, 'createdAt'),
      updatedAt: timestampOrNull(map, 'updatedAt'),
      ticketId: textOrNull(map, 'ticketId'),
      openedBy: textOrNull(map, 'openedBy'),
      userRead: map.userRead === true,
      adminRead: map.adminRead === true,
    });
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      name: this.name,
      userUid: this.userUid,
      lastMessage: this.lastMessage,
      lastMessageDate: this.lastMessageDate,
      lastMessageType: this.lastMessageType,
      topic: this.topic,
      topicId: this.topicId,
      topicOrderId: this.topicOrderId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      ticketId: this.ticketId,
      openedBy: this.openedBy,
      userRead: this.userRead,
      adminRead: this.adminRead,
    };
  }

  private get ref() {
    return doc(rooms(), this.uid ?? '');
  }

  /**
   * Creates the room (a new one gets a generated id and server times) or, for a stored room, records a
   * send: the last message, its type, the server's time as "lastMessageDate" (rooms are ordered by it, so
   * no device clock decides) and a fresh "updatedAt". Only the read flags the send changes are written
   * (`read`): a staff text marks the room unread for the customer, a customer message for the staff.
   */
  async save(read: { userRead?: boolean; adminRead?: boolean } = {}): Promise<void> {
    this.ticketId ??= QvHelper.randomStringID(1);
    Object.assign(this, read);
    if (this.uid === null) {
      this.uid = doc(rooms()).id;
      try {
        await setDoc(this.ref, {
          ...this.toMap(),
          lastMessageDate: serverTimestamp(),
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
      } catch (error) {
        // Not created: a retry must create the room again, not update one that does not exist.
        this.uid = null;
        throw error;
      }
      return;
    }
    try {
      await updateDoc(this.ref, {
        lastMessage: this.lastMessage,
        lastMessageType: this.lastMessageType,
        lastMessageDate: serverTimestamp(),
        ...read,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      report(error, 108);
    }
  }

  /**
   * Opens the support room of an order for its customer (name and id missing when the customer has no
   * record), opened by the signed-in staff member. A failed write reaches the caller.
   */
  static async createForOrder(orderId: string, customer: QvUser | null): Promise<QvChatRoom> {
    const room = new QvChatRoom({
      name: customer?.fullName ?? null,
      userUid: customer?.uid ?? null,
      topic: 'order',
      topicOrderId: orderId,
      openedBy: getUserID(),
      userRead: false,
      adminRead: false,
    });
    await room.save();
    return room;
  }

  static async getByUid(id: string): Promise<QvChatRoom | null> {
    const snapshot = await getDoc(doc(rooms(), id));
    const data = snapshot.data();
    return snapshot.exists() && data !== undefined ? QvChatRoom.fromMap(data) : null;
  }

  /** The room about an order (the first the database gives), or null. */
  static async getChatRoomByTopicId(orderId: string | null): Promise<QvChatRoom | null> {
    if (orderId === null) return null;
    try {
      const snapshot = await getDocs(query(rooms(), where('topicOrderId', '==', orderId), limit(1)));
      return convertEach(snapshot.docs, (data) => QvChatRoom.fromMap(data), FILE)[0] ?? null;
    } catch (error) {
      logLine(`getChatRoomByTopicId: ${textOf(error)}`);
      return null;
    }
  }

  static streamChatRooms(): LiveStream<QvChatRoom[]> {
    return streamList(
      query(rooms(), orderBy('lastMessageDate', 'desc')),
      (data) => QvChatRoom.fromMap(data),
      FILE,
    );
  }

  static streamChatRoomsByUserUid(userUid: string): LiveStream<QvChatRoom[]> {
    const q = query(rooms(), where('userUid', '==', userUid), orderBy('lastMessageDate', 'desc'));
    return streamList(q, (data) => QvChatRoom.fromMap(data), FILE);
  }

  private messagesQuery() {
    return query(collection(this.ref, MESSAGES_COLLECTION), orderBy('createdAt', 'desc'));
  }

  streamMessages(): LiveStream<QvMessages[]> {
    return streamList(this.messagesQuery(), (data) => QvMessages.fromMap(data), FILE);
  }

  async getMessages(): Promise<QvMessages[]> {
    const snapshot = await getDocs(this.messagesQuery());
    return convertEach(snapshot.docs, (data) => QvMessages.fromMap(data), FILE);
  }

  private async markRead(flag: 'adminRead' | 'userRead', label: string, line: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, READ_DELAY_MS));
    logLine(`${label}: ${textOf(this.uid)}`);
    try {
      await updateDoc(this.ref, { [flag]: true });
    } catch (error) {
      report(error, line);
    }
  }

  notificationReadAdmin(): Promise<void> {
    return this.markRead('adminRead', 'notificationReadAdmin', 143);
  }

  notificationReadUser(): Promise<void> {
    return this.markRead('userRead', 'notificationReadUser', 126);
  }

  /**
   * Deletes the room with all its messages in one server step, then queues the room's pictures (only
   * those of our own storage) for deletion. A refusal or failure is reported and reaches the caller.
   */
  async delete(): Promise<void> {
    try {
      const answer = await callForSuccess('deleteChatRoom', { roomUid: this.uid ?? '' });
      for (const picture of answer.pictures) {
        if (isOwnStorageAddress(picture)) void QvHelper.deleteFireStorageFile(picture);
      }
    } catch (error) {
      report(error, 170);
      throw error;
    }
  }

  static async chatRoomCountForUser(userUid: string): Promise<number> {
    const snapshot = await getCountFromServer(query(rooms(), where('userUid', '==', userUid)));
    return snapshot.data().count ?? 0;
  }

  static async chatRoomsCount(): Promise<number> {
    return (await getCountFromServer(rooms())).data().count ?? 0;
  }
}
