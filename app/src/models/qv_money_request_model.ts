import { localeSettings, type PlainKey } from '../i18n';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCloud,
  getCountFromServer,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type QueryConstraint,
  type Timestamp,
} from '../platform/cloud';
import { handleFailure, requireUserID } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { signedInUser } from './current_account';
import { timestampOrNull } from './catalogue_values';
import { callForSuccess, FunctionRefusedError } from './cloud_functions';
import { QvTransactionMoneyMethod } from './qv_transaction_model';
import { streamList, type LiveStream } from './record_queries';
import {
  parseInteger,
  StoredValueError,
  textForm,
  textMapOrNull,
  textOrNull,
  type StoredMap,
} from './stored_values';

const FILE = 'qv_money_request_model';
export const MONEY_REQUEST_COLLECTION = 'money_request';

const STATUS_TEXT: Readonly<Record<number, PlainKey>> = {
  1: 'waitingToConfirm',
  2: 'moneyAdded',
  3: 'isCanceled',
  4: 'moneyNotReceived',
};

/** The state codes of a top-up request and their texts. */
export const QvMoneyRequestStatus = {
  waiting: 1,
  moneyAdded: 2,
  canceled: 3,
  moneyNotReceived: 4,

  /** The text of a state code in the current language; "Unknown" for any other code or none. */
  getString(code: number | null): string {
    const key = code === null ? undefined : STATUS_TEXT[code];
    return key === undefined ? 'Unknown' : localeSettings.currentTranslations[key];
  },
} as const;

/** The path of a customer's top-up requests: "users/<uid>/money_request". */
function requestsOf(userUid: string) {
  return collection(getCloud(), 'users', userUid, MONEY_REQUEST_COLLECTION);
}

function docPathOf(owner: string, uid: string): string {
  return `users/${owner}/${MONEY_REQUEST_COLLECTION}/${uid}`;
}

/** Any finite number (a whole number stored as an integer reads as that amount); another kind fails. */
function amountOf(map: StoredMap): number | null {
  const value = map.amount;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StoredValueError('amount', 'a number', value);
  }
  return value;
}

/**
 * A customer's wallet top-up request: money sent through a transfer service or paid in cash, waiting for
 * staff to accept it, cancel it or mark it not received. Lives under users/<owner>/money_request/<uid>
 * and keeps its own full path in "docPath".
 */
export class QvMoneyRequest {
  uid: string | null = null;
  userID: string | null = null;
  method: QvTransactionMoneyMethod | null = null;
  statusState: number | null = null;
  sendDate: Timestamp | null = null;
  responseDate: Timestamp | null = null;
  amount: number | null = null;
  sendFromPhoneNumber: string | null = null;
  note: Record<string, string> | null = null;
  docPath: string | null = null;
  extraData: Record<string, string> | null = null;

  constructor(fields: Partial<QvMoneyRequest> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): QvMoneyRequest {
    return new QvMoneyRequest({
      uid: textOrNull(map, 'uid'),
      userID: textForm(map.userID),
      method: QvTransactionMoneyMethod.decode(map.method),
      statusState: parseInteger(textForm(map.statusState)),
      sendDate: timestampOrNull(map, 'sendDate'),
      responseDate: timestampOrNull(map, 'responseDate'),
      amount: amountOf(map),
      sendFromPhoneNumber: textOrNull(map, 'sendFromPhoneNumber'),
      note: textMapOrNull(map, 'note'),
      docPath: textOrNull(map, 'docPath'),
      extraData: textMapOrNull(map, 'extraData'),
    });
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      userID: this.userID,
      method: this.method?.stored ?? null,
      status: this.status,
      statusState: this.statusState,
      sendDate: this.sendDate,
      responseDate: this.responseDate,
      amount: this.amount,
      sendFromPhoneNumber: this.sendFromPhoneNumber,
      note: this.note === null ? null : { ...this.note },
      docPath: this.docPath,
      extraData: this.extraData === null ? null : { ...this.extraData },
    };
  }

  /** The text of the state code. */
  get status(): string {
    return QvMoneyRequestStatus.getString(this.statusState);
  }

  isStatusIn(codes: readonly number[]): boolean {
    return this.statusState !== null && codes.includes(this.statusState);
  }

  get searchText(): string {
    const extra = this.extraData === null ? 'null' : Object.values(this.extraData).join(' ');
    return [this.uid, this.userID, textOf(this.method), this.status, this.sendFromPhoneNumber, extra]
      .map((part) => part ?? 'null')
      .join(' ')
      .toLowerCase();
  }

  /**
   * Records the request, for `forUser` or else the signed-in customer. The backend gives it its id
   * (unique over all customers' requests) and server times; the write is awaited, so a request that
   * could not be recorded is reported to the caller, never shown as sent.
   */
  async save(options: { forUser?: string | null; isAccept?: boolean } = {}): Promise<void> {
    let owner = options.forUser ?? null;
    if (owner === null) {
      logLine('auth request: 131');
      owner = requireUserID();
    }
    this.userID ??= owner;
    const answer = await callForSuccess('createMoneyRequest', {
      request: { ...this.toMap(), docPath: null },
    });
    if (typeof answer.uid !== 'string') throw new FunctionRefusedError('createMoneyRequest', answer);
    this.uid = answer.uid;
    this.docPath = answer.docPath ?? docPathOf(owner, answer.uid);
  }

  /**
   * The request's stored path; built from its customer ("userID") when it has none, never from whoever
   * is signed in, so a staff member's action cannot land in his own requests. Fails without a customer.
   */
  private ensureDocPath(label: string): { path: string; built: boolean } {
    if (this.docPath !== null) return { path: this.docPath, built: false };
    logLine(`auth request: ${label}`);
    const owner = this.userID;
    if (owner === null || owner === '' || this.uid === null || this.uid === '') {
      throw new Error('The request names neither its place nor its customer');
    }
    this.docPath = docPathOf(owner, this.uid);
    return { path: this.docPath, built: true };
  }

  /**
   * Staff accept the request: the backend credits the wallet and marks the request accepted in one
   * step, once (a request that is not waiting is refused). True when it did.
   */
  async accept(): Promise<boolean> {
    let where: { path: string; built: boolean };
    try {
      where = this.ensureDocPath('132');
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 180` });
      return false;
    }
    const { path, built } = where;
    try {
      await callForSuccess('acceptMoneyRequest', {
        docPath: path,
        status: QvMoneyRequestStatus.getString(QvMoneyRequestStatus.moneyAdded),
      });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line ${built ? 180 : 194}` });
      return false;
    }
    this.statusState = QvMoneyRequestStatus.moneyAdded;
    return true;
  }

  /** Staff cancel the request with a reason for the customer. True when it was written. */
  reject(noteAr: string, noteKu: string): Promise<boolean> {
    return this.decide(QvMoneyRequestStatus.canceled, noteAr, noteKu, [318, 333]);
  }

  /** Staff mark the money as not received, with a reason. True when it was written. */
  notReceived(noteAr: string, noteKu: string): Promise<boolean> {
    return this.decide(QvMoneyRequestStatus.moneyNotReceived, noteAr, noteKu, [275, 290]);
  }

  /** Writes the decision's own keys only, so nothing else of the stored request is overwritten. */
  private async decide(
    code: number,
    noteAr: string,
    noteKu: string,
    lines: readonly [number, number],
  ): Promise<boolean> {
    const note = { ar: noteAr, ku: noteKu };
    let built = false;
    try {
      const where = this.ensureDocPath('132');
      built = where.built;
      await updateDoc(doc(getCloud(), where.path), {
        status: QvMoneyRequestStatus.getString(code),
        statusState: code,
        note,
        responseDate: serverTimestamp(),
      });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line ${built ? lines[0] : lines[1]}` });
      return false;
    }
    this.statusState = code;
    this.note = note;
    return true;
  }

  /** Deletes the request. A failure is reported. */
  async delete(): Promise<void> {
    let built = false;
    try {
      const where = this.ensureDocPath('133');
      built = where.built;
      await deleteDoc(doc(getCloud(), where.path));
    } catch (error) {
      handleFailure(error, { file: `${FILE} line ${built ? 253 : 263}` });
      throw error;
    }
  }

  private static byDate(state: number | null): QueryConstraint[] {
    const constraints: QueryConstraint[] = [orderBy('sendDate', 'desc')];
    if (state !== null) constraints.push(where('statusState', '==', state));
    return constraints;
  }

  /** How many requests of all customers wait for staff; counted afresh at each call. */
  static async getWaitingCount(): Promise<number> {
    const q = query(
      collectionGroup(getCloud(), MONEY_REQUEST_COLLECTION),
      ...QvMoneyRequest.byDate(QvMoneyRequestStatus.waiting),
    );
    return (await getCountFromServer(q)).data().count;
  }

  /** Every customer's requests, newest first, optionally in one state (staff). */
  static streamAllRequest(state: number | null): LiveStream<QvMoneyRequest[]> {
    const q = query(collectionGroup(getCloud(), MONEY_REQUEST_COLLECTION), ...QvMoneyRequest.byDate(state));
    return streamList(q, (data) => QvMoneyRequest.fromMap(data), FILE);
  }

  /** The signed-in customer's requests, newest first, optionally in one state. */
  static myRequests(state: number | null): LiveStream<QvMoneyRequest[]> {
    const uid = signedInUser()?.user?.uid ?? doc(collection(getCloud(), 'users')).id;
    const q = query(requestsOf(uid), ...QvMoneyRequest.byDate(state));
    return streamList(q, (data) => QvMoneyRequest.fromMap(data), FILE);
  }
}
