import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  Timestamp,
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/cloud';
import { reportFailure, standardInfoLine } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { getUserID, signedInUser } from './current_account';
import { QvNotificationService } from './notification_sending';
import { convertEach, streamList, type LiveStream } from './record_queries';
import { isStoredMap, StoredValueError, textForm, textOrNull } from './stored_values';

const FILE = 'qv_user_notifications_model';
export const NOTIFICATIONS_COLLECTION = 'notifications';
const PAGE_SIZE = 15;

/** A page of inbox entries and the last document read, or (null, null) for an empty page. */
/** Deletions per batch when the whole inbox goes. */
const DELETE_BATCH = 400;

export type NotificationsPage = readonly [QvNotifications[], QueryDocumentSnapshot] | readonly [null, null];

/** A text stored plain or per language: the reader's language, then "ku", "ar", "ks", then any entry. */
function readText(data: DocumentData, key: string): string | null {
  const value = data[key];
  if (!isStoredMap(value)) return textForm(value);
  const language: string = QvHelper.getCurrentLanguage;
  const chosen = [language, 'ku', 'ar', 'ks'].find((code) => Object.hasOwn(value, code));
  const picked = chosen !== undefined ? value[chosen] : Object.values(value)[0];
  if (picked === null || picked === undefined) return null;
  if (typeof picked !== 'string') throw new StoredValueError(key, 'a text', picked);
  return picked;
}

function inboxOf(userUid: string) {
  return collection(getCloud(), 'users', userUid, NOTIFICATIONS_COLLECTION);
}

/** One entry of a user's notification inbox. The backend writes entries; the app reads, marks and deletes them. */
export class QvNotifications {
  uid: string | null = null;
  userUid: string | null = null;
  docPath: string | null = null;
  title: string | null = null;
  body: string | null = null;
  /** The routing string that opens a screen. */
  type: string | null = null;
  isRead = false;
  imageUrl: string | null = null;
  createdAt: Timestamp | null = null;

  constructor(fields: Partial<QvNotifications> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(snapshot: QueryDocumentSnapshot): QvNotifications {
    const data = snapshot.data() ?? {};
    const type = data.type === null || data.type === undefined ? data.target : data.type;
    return new QvNotifications({
      uid: textOrNull(data, 'uid'),
      userUid: textForm(data.userUid),
      docPath: snapshot.ref.path,
      title: readText(data, 'title'),
      body: readText(data, 'body'),
      type: textForm(type),
      isRead: data.isRead === true,
      imageUrl: textForm(data.imageUrl),
      createdAt: data.createdAt instanceof Timestamp ? data.createdAt : null,
    });
  }

  toString(): string {
    return (
      `JyUserNotifications{uid: ${textOf(this.uid)}, docPath: ${textOf(this.docPath)}, title: ${textOf(this.title)}, ` +
      `body: ${textOf(this.body)}, type: ${textOf(this.type)}, createdAt: ${textOf(this.createdAt)}}`
    );
  }

  /** A user's unread entries, live, newest first; for a null uid nothing is ever delivered. */
  static streamUserUid(userUid: string | null): LiveStream<QvNotifications[]> {
    if (userUid === null) return () => () => {};
    const q = query(inboxOf(userUid), where('isRead', '==', false), orderBy('createdAt', 'desc'));
    return streamList(q, (_data, snapshot) => QvNotifications.fromMap(snapshot), FILE);
  }

  private static async page(label: string, after: QueryDocumentSnapshot | null): Promise<NotificationsPage> {
    const uid = getUserID() ?? doc(collection(getCloud(), 'users')).id;
    const constraints: QueryConstraint[] = [orderBy('createdAt', 'desc')];
    if (after !== null) constraints.push(startAfter(after));
    constraints.push(limit(PAGE_SIZE));
    try {
      const snapshot = await getDocs(query(inboxOf(uid), ...constraints));
      const last = snapshot.docs[snapshot.docs.length - 1];
      if (last === undefined) return [null, null];
      return [convertEach(snapshot.docs, (_data, d) => QvNotifications.fromMap(d), FILE), last];
    } catch (error) {
      const text = textOf(error);
      logLine(`${label}: ${text}`);
      throw new Error(text, { cause: error });
    }
  }

  /** The first 15 entries of the signed-in user's inbox, read or not. */
  static getFirst(): Promise<NotificationsPage> {
    return QvNotifications.page('getFirst', null);
  }

  /** The next 15 entries after the last document of the previous page. */
  static getAfter(last: QueryDocumentSnapshot): Promise<NotificationsPage> {
    return QvNotifications.page('getAfter', last);
  }

  /** The entry's own document; built for the signed-in user when it was not read from one. */
  private pathOrNull(): string | null {
    if (this.docPath !== null) return this.docPath;
    if (this.uid === null || this.uid.trim() === '') return null;
    return `users/${getUserID() ?? 'null'}/${NOTIFICATIONS_COLLECTION}/${this.uid}`;
  }

  /** Marks the entry read (once). */
  async notificationReadUser(): Promise<void> {
    if (this.isRead) return;
    this.isRead = true;
    const path = this.pathOrNull();
    if (path === null) return;
    try {
      await updateDoc(doc(getCloud(), path), { isRead: true });
    } catch (error) {
      reportFailure(error, [standardInfoLine(`${FILE} line 77`)]);
    }
  }

  /** Deletes the entry where it was read from (or, for an entry made in the app, in the held user's inbox). */
  async deleteFromDatabase(): Promise<void> {
    const path =
      this.docPath ??
      `users/${textOf(signedInUser()?.userUID)}/${NOTIFICATIONS_COLLECTION}/${textOf(this.uid)}`;
    try {
      await deleteDoc(doc(getCloud(), path));
    } catch (error) {
      reportFailure(error, [standardInfoLine(`${FILE} 140`)]);
    }
  }

  /**
   * Deletes every entry of the signed-in user's inbox, in batches; done when all are gone. A failure is
   * reported and reaches the caller (the batches written before it stay deleted).
   */
  static async deleteAll(): Promise<void> {
    const uid = getUserID();
    if (uid === null || uid === '') throw new Error('Nobody is signed in');
    try {
      const snapshot = await getDocs(inboxOf(uid));
      for (let at = 0; at < snapshot.docs.length; at += DELETE_BATCH) {
        const batch = writeBatch(getCloud());
        for (const entry of snapshot.docs.slice(at, at + DELETE_BATCH)) batch.delete(entry.ref);
        await batch.commit();
      }
    } catch (error) {
      reportFailure(error, [standardInfoLine(`${FILE} deleteAll`)]);
      throw error;
    }
  }
}

function notify(type: string, userUid: string, titleAr: string, titleKu: string, body: string | null): void {
  QvNotificationService.sentNotificationToUserUsingUserUID(type, userUid, {
    titleAr,
    titleKu,
    bodyAr: body,
    bodyKu: body,
  });
}

function tracked(trackingNumber: string | null): string | null {
  return trackingNumber === null ? null : `#${trackingNumber}`;
}

/** The fixed pushes staff screens send to a customer; each returns at once. */
export const QvNotify = {
  notifyYourOrderHaveBeenCanceled(userUid: string, trackingNumber: string | null): void {
    notify(
      'order_canceled_nothing_available',
      userUid,
      'تم إلغاء طلبتك',
      'داخازیا تە هاتە لادان',
      tracked(trackingNumber),
    );
  },
  notifyUserTheOrderIsDelivered(userUid: string, trackingNumber: string | null): void {
    notify(
      'user_order_is_delivered',
      userUid,
      'تم توصيل طلبك',
      'داخازیاتە تەمام بو',
      tracked(trackingNumber),
    );
  },
  notifyYourOrderIsInTheWay(userUid: string, trackingNumber: string | null): void {
    notify('message', userUid, 'الطلب في الطريق', 'داخازیا تە یابرێکێڤە دهێت', tracked(trackingNumber));
  },
  notifyYourOrderIsBeingPrepared(userUid: string, trackingNumber: string | null): void {
    notify('message', userUid, 'یتم تجهیز طلبتك', 'داخازیاتە یا دهێتە ئامادەکرن', tracked(trackingNumber));
  },
  sendMessageToUser(message: string, userUid: string): void {
    notify('message', userUid, 'رسالة جديدة', 'نامەکا نوی', message);
  },
};
