import { localeSettings } from '../i18n';
import {
  CloudError,
  collection,
  deleteDoc,
  doc,
  getCloud,
  getDoc,
  orderBy,
  query,
  setDoc,
  Timestamp,
} from '../platform/cloud';
import { APP_VERSION } from '../constants/app_version';
import { handleFailure } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { publishAlert } from '../tools/notify_bus';
import { logLine } from '../tools/log_line';
import { signedInUser } from './current_account';
import { timestampOrNull } from './catalogue_values';
import { streamList, type LiveStream } from './record_queries';
import { textForm, textOrNull, type StoredMap } from './stored_values';

const FILE = 'qv_feedback_model';
export const FEEDBACK_COLLECTION = 'feedback';
export const DEBUGS_COLLECTION = 'debugs';
/** How many later milliseconds a debug report tries when its own is taken. */
const DEBUG_ID_TRIES = 5;

function isRefusal(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'permission-denied';
}

function thankYou(): void {
  const texts = localeSettings.currentTranslations;
  publishAlert({
    title: texts.thankYouForYourFeedback,
    message: texts.weWillReviewYourFeedbackAndMakeItBetter,
  });
}

/** A user's written feedback ("feedback") or debug report ("debugs"). */
export class QvFeedback {
  uid = '';
  feedback: string | null = null;
  debugList: string[] | null = null;
  /** The device's time when the record was made. */
  date: Timestamp = Timestamp.now();
  appVersion = APP_VERSION;
  device = 'Android';
  deviceLanguage = '';
  userId: string | null = null;
  userName = '';
  phone: string | null = null;
  userAccountCreatedAt: Timestamp | null = null;

  constructor(fields: Partial<QvFeedback> = {}) {
    Object.assign(this, fields);
  }

  /** A new record with the sender's details as the app holds them. */
  static fromCurrentUser(fields: Partial<QvFeedback>): QvFeedback {
    const auth = signedInUser();
    const user = auth?.user ?? null;
    return new QvFeedback({
      date: Timestamp.now(),
      appVersion: APP_VERSION,
      device: 'Android',
      deviceLanguage: QvHelper.getCurrentLanguageText,
      userId: user?.uid ?? null,
      userName: auth?.fullName ?? '',
      phone: user?.phone ?? null,
      userAccountCreatedAt: user?.createdAt ?? null,
      ...fields,
    });
  }

  static fromMap(map: StoredMap): QvFeedback {
    const debugList = Array.isArray(map.debugList)
      ? map.debugList.map((line) => textForm(line) ?? 'null')
      : null;
    return new QvFeedback({
      uid: textOrNull(map, 'uid') ?? '',
      feedback: textOrNull(map, 'feedback'),
      debugList,
      date: timestampOrNull(map, 'date') ?? Timestamp.fromMillis(0),
      appVersion: textOrNull(map, 'appVersion') ?? '',
      device: textOrNull(map, 'device') ?? '',
      deviceLanguage: textOrNull(map, 'deviceLanguage') ?? '',
      userId: textForm(map.userId),
      userName: textOrNull(map, 'userName') ?? '',
      phone: textOrNull(map, 'phone'),
      userAccountCreatedAt: timestampOrNull(map, 'userAccountCreatedAt'),
    });
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      feedback: this.feedback,
      debugList: this.debugList === null ? null : [...this.debugList],
      date: this.date,
      appVersion: this.appVersion,
      device: this.device,
      deviceLanguage: this.deviceLanguage,
      userId: this.userId,
      userName: this.userName,
      phone: this.phone,
      userAccountCreatedAt: this.userAccountCreatedAt,
    };
  }

  /** Sends a typed feedback (a blank text sends nothing), then thanks the user. */
  static async sendFeedback(text: string): Promise<void> {
    if (text.trim() === '') return;
    const uid = doc(collection(getCloud(), FEEDBACK_COLLECTION)).id;
    await QvFeedback.fromCurrentUser({ uid, feedback: text }).send();
    thankYou();
  }

  async send(): Promise<void> {
    await setDoc(doc(getCloud(), FEEDBACK_COLLECTION, this.uid), this.toMap());
  }

  /** Sends the collected log lines as a debug report, then thanks the user. */
  static async sendDebugReport(lines: readonly string[]): Promise<void> {
    await QvFeedback.fromCurrentUser({ debugList: [...lines] }).sendDbDebugs();
    thankYou();
  }

  /**
   * Stores the report under the time of sending in milliseconds, writing without reading (only the
   * settings staff may read reports). A taken millisecond is refused as a change of another report,
   * so the next one is tried; no report ever replaces another.
   */
  async sendDbDebugs(): Promise<void> {
    const start = Date.now();
    for (let offset = 0; ; offset += 1) {
      const ref = doc(getCloud(), DEBUGS_COLLECTION, String(start + offset));
      this.uid = ref.id;
      try {
        await setDoc(ref, this.toMap());
        return;
      } catch (error) {
        if (offset + 1 >= DEBUG_ID_TRIES || !isRefusal(error)) throw error;
      }
    }
  }

  /** Deletes a feedback. A failure is reported. */
  async delete(): Promise<void> {
    logLine(`delete feedback: ${this.uid}`);
    try {
      await deleteDoc(doc(getCloud(), FEEDBACK_COLLECTION, this.uid));
    } catch (error) {
      handleFailure(error, { file: `${FILE} line: 174` });
      throw error;
    }
  }

  /** Every feedback, newest first. */
  static streamAll(): LiveStream<QvFeedback[]> {
    return QvFeedback.newestFirst(FEEDBACK_COLLECTION);
  }

  /** One debug report by id; null when there is none. */
  static async getDebug(uid: string): Promise<QvFeedback | null> {
    const data = (await getDoc(doc(getCloud(), DEBUGS_COLLECTION, uid))).data();
    return data ? QvFeedback.fromMap(data) : null;
  }

  /** Every debug report, newest first. */
  static streamDebugsAll(): LiveStream<QvFeedback[]> {
    return QvFeedback.newestFirst(DEBUGS_COLLECTION);
  }

  private static newestFirst(collectionId: string): LiveStream<QvFeedback[]> {
    const q = query(collection(getCloud(), collectionId), orderBy('date', 'desc'));
    return streamList(q, (data) => QvFeedback.fromMap(data), FILE);
  }
}
