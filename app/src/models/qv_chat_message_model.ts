import { doc, getCloud, serverTimestamp, setDoc, Timestamp, updateDoc, deleteDoc } from '../platform/cloud';
import { reportFailure, standardInfoLine } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { timestampOrNull } from './catalogue_values';
import { decodeMember, textOrNull, type StoredMap } from './stored_values';

const FILE = 'qv_chat_message_model';
export const CHAT_ROOMS_COLLECTION = 'char_room';
export const MESSAGES_COLLECTION = 'message';

/** How long a message is kept: 150 days after sending, by the device's clock. */
const KEEP_SECONDS = 12_960_000;

export const QV_MESSAGE_TYPES = ['text', 'image'] as const;
/** The kind of a message; an image message's text is the picture's address. */
export type QvMessageType = (typeof QV_MESSAGE_TYPES)[number];

export function decodeMessageType(value: unknown): QvMessageType | null {
  return decodeMember(QV_MESSAGE_TYPES, value);
}

function messageRef(roomUid: string, uid: string) {
  return doc(getCloud(), CHAT_ROOMS_COLLECTION, roomUid, MESSAGES_COLLECTION, uid);
}

/** Six random letters and digits. */
function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => 'abcdefghijklmnopqrstuvwxyz0123456789'[b % 36]).join('');
}

/** One message of a support chat room. */
export class QvMessages {
  uid: string | null = null;
  roomUid: string | null = null;
  isUser: boolean | null = null;
  message: string | null = null;
  userName = '';
  type: QvMessageType | null = null;
  read = false;
  createdAt: Timestamp | null = null;
  /** This device has sent the read update already. Not stored. */
  isSeenLocally = false;

  constructor(fields: Partial<QvMessages> = {}) {
    Object.assign(this, fields);
    this.isSeenLocally = false;
  }

  static fromMap(map: StoredMap): QvMessages {
    logLine(`messageSeen OBJ: ${textOf(map.read)}`);
    return new QvMessages({
      uid: textOrNull(map, 'uid'),
      roomUid: textOrNull(map, 'roomUid'),
      isUser: typeof map.isUser === 'boolean' ? map.isUser : null,
      message: textOrNull(map, 'message'),
      userName: textOrNull(map, 'userName') ?? '',
      type: decodeMessageType(map.type),
      read: map.read === true,
      createdAt: timestampOrNull(map, 'createdAt'),
    });
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      roomUid: this.roomUid,
      isUser: this.isUser,
      message: this.message,
      type: this.type,
      read: this.read,
      createdAt: this.createdAt,
      userName: this.userName,
    };
  }

  /**
   * Sends the message into its room; its id is the device's time in microseconds when it has none. A
   * message without a room, or a refused or failed write, is logged and reaches the caller.
   */
  async sendMessage(): Promise<void> {
    if (this.roomUid === null) {
      logLine('roomUid is null');
      throw new Error('roomUid is null');
    }
    const now = Timestamp.now();
    // The time in microseconds orders nothing (createdAt does); the random end keeps two senders in
    // one microsecond from writing over each other.
    this.uid ??= `${String(now.seconds * 1_000_000 + Math.trunc(now.nanoseconds / 1000))}-${randomSuffix()}`;
    try {
      await setDoc(messageRef(this.roomUid, this.uid), {
        ...this.toMap(),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        expireAt: Timestamp.fromMillis(now.toMillis() + KEEP_SECONDS * 1000),
      });
    } catch (error) {
      logLine(`sendMessage error: ${textOf(error)}`);
      throw error;
    }
  }

  /** Marks the message read, once per device. */
  async messageSeen(): Promise<void> {
    if (this.isSeenLocally || this.read) return;
    this.isSeenLocally = true;
    this.read = true;
    try {
      await updateDoc(messageRef(this.roomUid ?? '', this.uid ?? ''), { read: true });
    } catch (error) {
      reportFailure(error, [standardInfoLine(FILE)]);
    }
    logLine(`messageSeen: ${textOf(this.uid)}`);
  }

  /**
   * Deletes the message, then queues an image message's picture for deletion (the server keeps a file
   * a message still names, so the message goes first). A refused or failed deletion is reported and
   * reaches the caller, and the picture stays.
   */
  async delete(): Promise<void> {
    if (this.roomUid === null) {
      logLine('roomUid is null');
      throw new Error('roomUid is null');
    }
    try {
      await deleteDoc(messageRef(this.roomUid, this.uid ?? ''));
    } catch (error) {
      reportFailure(error, [standardInfoLine(`${FILE} line 128`)]);
      throw error;
    }
    if (this.type === 'image' && this.message !== null) await QvHelper.deleteFireStorageFile(this.message);
  }
}
