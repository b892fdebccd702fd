/*
 * Models wallet movements read from the transactions collection, together with the fixed sets of
 * types, reasons, payment methods and statuses they refer to. Stored documents pass through a
 * tolerant decoder that turns each enumerated text into a shared member object, and encoding turns
 * those objects back into their stored texts. Reads go straight to the database, sorted by
 * creation time with the newest first, while recording, deleting and totalling movements are left
 * to backend functions. Display names are looked up in the current translations at the moment they
 * are asked for, so they follow a language change.
 */
import type { FunctionResult } from '../../../protocol/src/functions/index';
import { LEDGER_FILTER_TYPES, type LedgerFilter } from '../../../protocol/src/functions/ledger_filters';
import { localeSettings, type PlainKey } from '../i18n';
import {
  collection,
  getCloud,
  getDocs,
  orderBy,
  query,
  where,
  type QueryDocumentSnapshot,
  type Timestamp,
} from '../platform/cloud';
import { requireUserID } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { callFunction } from './cloud_functions';
import { QvLocalizedString } from './qv_localized_string';
import { convertEach, readPage, type RecordPage } from './record_queries';
import {
  boolOnly,
  isStoredMap,
  parseReal,
  textForm,
  textOrNull,
  timestampOnly,
  type StoredMap,
} from './stored_values';

export const TRANSACTIONS_COLLECTION = 'transactions';
const FILE = 'qv_transaction_model';
/**
 * Must stand above the enumeration classes: their static members build icon paths from it while
 * the module loads, and a later constant would not be initialised yet.
 */
const ICONS = 'assets/icons/';
/** Movements read per page of the staff list. */
export const TRANSACTIONS_PAGE_SIZE = 100;

/** A member of one of the wallet enumerations: its name, its stored text and its text form. */
class StoredEnum {
  /**
   * The stored text is kept apart from the member name because the two can differ:
   * deliveryNorvaStore is stored as "delivery_norva_store", and fastPay as "FastPay".
   */
  constructor(
    readonly enumName: string,
    /** The member's name in the code (its stored form is `stored`). */
    readonly memberName: string,
    readonly stored: string,
  ) {}
  /**
   * Meant for reading, for example "QvTransactionType.deposit"; decoding compares the stored text
   * and does not accept this form.
   */
  toString(): string {
    return `${this.enumName}.${this.memberName}`;
  }
}

/**
 * Finds the member whose stored text equals the value's text form exactly, case included: for the
 * payment methods "FastPay" gives fastPay, while "fastpay" gives null. A value with no text form
 * and a text no member carries both end as null, so a record with an unfamiliar value still loads,
 * but the caller can't tell the two cases apart.
 */
function decodeStored<T extends StoredEnum>(members: readonly T[], value: unknown): T | null {
  const text = textForm(value);
  return text === null ? null : (members.find((m) => m.stored === text) ?? null);
}

export class QvTransactionType extends StoredEnum {
  /**
   * Private, so the members below are the only instances and can be compared with ===.
   */
  private constructor(
    name: string,
    stored: string,
    private readonly nameKeys: readonly PlainKey[],
    readonly icon: string,
  ) {
    super('QvTransactionType', name, stored);
  }
  static readonly deposit = new QvTransactionType(
    'deposit',
    'deposit',
    ['addBalance'],
    `${ICONS}add_money_icon_xd.png`,
  );
  static readonly transfer = new QvTransactionType(
    'transfer',
    'transfer',
    ['sending'],
    `${ICONS}transformations_icon_xd.png`,
  );
  static readonly withdraw = new QvTransactionType(
    'withdraw',
    'withdraw',
    ['withdraw'],
    `${ICONS}money_withdrawal.png`,
  );
  static readonly orderPayment = new QvTransactionType(
    'orderPayment',
    'orderPayment',
    ['expense'],
    `${ICONS}box_icon_xd.png`,
  );
  static readonly delivery = new QvTransactionType(
    'delivery',
    'delivery',
    ['delivery'],
    `${ICONS}truck_hard_edg.png`,
  );
  static readonly deliveryAndOrders = new QvTransactionType(
    'deliveryAndOrders',
    'deliveryAndOrders',
    ['delivery', 'orders'],
    `${ICONS}truck_hard_edg.png`,
  );
  static readonly deliveryNorvaStore = new QvTransactionType(
    'deliveryNorvaStore',
    'delivery_norva_store',
    ['norvaStore'],
    `${ICONS}norva_store.png`,
  );
  /**
   * Has to follow the members, since static fields are initialised from top to bottom and an
   * earlier list would hold undefined entries. A new member must also be added here, or decoding
   * its stored text gives null.
   */
  static readonly values: readonly QvTransactionType[] = [
    QvTransactionType.deposit,
    QvTransactionType.transfer,
    QvTransactionType.withdraw,
    QvTransactionType.orderPayment,
    QvTransactionType.delivery,
    QvTransactionType.deliveryAndOrders,
    QvTransactionType.deliveryNorvaStore,
  ];
  static decode(value: unknown): QvTransactionType | null {
    return decodeStored(QvTransactionType.values, value);
  }
  /** The display name in the current language ("delivery & orders" for the combined type). */
  get displayName(): string {
    const texts = localeSettings.currentTranslations;
    // One key gives its text alone; deliveryAndOrders has two keys, whose texts are joined by " &
    // ".
    return this.nameKeys.map((key) => texts[key]).join(' & ');
  }
}

export class QvTransactionReason extends StoredEnum {
  /**
   * The stored text defaults to the member name, so renaming such a member without passing its old
   * text would stop existing records from decoding. Only deliveryNorvaStore passes a text of its
   * own.
   */
  private constructor(name: string, stored = name) {
    super('QvTransactionReason', name, stored);
  }
  static readonly request = new QvTransactionReason('request');
  static readonly bonus = new QvTransactionReason('bonus');
  static readonly other = new QvTransactionReason('other');
  static readonly byAdmin = new QvTransactionReason('byAdmin');
  static readonly delivery = new QvTransactionReason('delivery');
  static readonly deliveryAndOrders = new QvTransactionReason('deliveryAndOrders');
  static readonly deliveryNorvaStore = new QvTransactionReason('deliveryNorvaStore', 'delivery_norva_store');
  static readonly orderPayment = new QvTransactionReason('orderPayment');
  static readonly values: readonly QvTransactionReason[] = [
    QvTransactionReason.request,
    QvTransactionReason.bonus,
    QvTransactionReason.other,
    QvTransactionReason.byAdmin,
    QvTransactionReason.delivery,
    QvTransactionReason.deliveryAndOrders,
    QvTransactionReason.deliveryNorvaStore,
    QvTransactionReason.orderPayment,
  ];
  static decode(value: unknown): QvTransactionReason | null {
    return decodeStored(QvTransactionReason.values, value);
  }
}

export class QvTransactionMoneyMethod extends StoredEnum {
  private constructor(
    name: string,
    stored: string,
    /** A text key of the current language, or a fixed text shown in every language. */
    private readonly label: { key: PlainKey } | { fixed: string },
    readonly methodIcon: string,
  ) {
    super('QvTransactionMoneyMethod', name, stored);
  }
  static readonly fastPay = new QvTransactionMoneyMethod(
    'fastPay',
    'FastPay',
    { fixed: 'فاست پەی' },
    `${ICONS}fastpay.png`,
  );
  static readonly fib = new QvTransactionMoneyMethod('fib', 'FIB', { fixed: 'FIB' }, `${ICONS}fib.png`);
  static readonly zainCash = new QvTransactionMoneyMethod(
    'zainCash',
    'zainCash',
    { key: 'zainCash' },
    `${ICONS}zain.png`,
  );
  static readonly asiaHawala = new QvTransactionMoneyMethod(
    'asiaHawala',
    'asiaHawala',
    { fixed: 'Asia Hawala' },
    `${ICONS}asiacell.png`,
  );
  static readonly cash = new QvTransactionMoneyMethod('cash', 'cash', { key: 'cash' }, `${ICONS}cash.png`);
  static readonly wallet = new QvTransactionMoneyMethod(
    'wallet',
    'wallet',
    { key: 'cash' },
    `${ICONS}wallet_1.png`,
  );
  static readonly values: readonly QvTransactionMoneyMethod[] = [
    QvTransactionMoneyMethod.fastPay,
    QvTransactionMoneyMethod.fib,
    QvTransactionMoneyMethod.zainCash,
    QvTransactionMoneyMethod.asiaHawala,
    QvTransactionMoneyMethod.cash,
    QvTransactionMoneyMethod.wallet,
  ];
  static decode(value: unknown): QvTransactionMoneyMethod | null {
    return decodeStored(QvTransactionMoneyMethod.values, value);
  }
  /** The method as staff and customers read it, in the current language. */
  get name(): string {
    // A fixed label is returned unchanged in every language; a key is looked up again on each
    // read, so the result shouldn't be cached across a language change.
    return 'fixed' in this.label ? this.label.fixed : localeSettings.currentTranslations[this.label.key];
  }
}

export class QvTransactionStatus extends StoredEnum {
  private constructor(name: string) {
    // The one name serves as member name and stored text, so changing it changes both what is
    // written and what is recognised on reading.
    super('QvTransactionStatus', name, name);
  }
  static readonly pending = new QvTransactionStatus('pending');
  static readonly success = new QvTransactionStatus('success');
  static readonly failed = new QvTransactionStatus('failed');
  static readonly values: readonly QvTransactionStatus[] = [
    QvTransactionStatus.pending,
    QvTransactionStatus.success,
    QvTransactionStatus.failed,
  ];
  static decode(value: unknown): QvTransactionStatus | null {
    return decodeStored(QvTransactionStatus.values, value);
  }
}

/** One movement of a customer's wallet. Written only by the backend's functions, never by the app. */
export class QvTransaction {
  /**
   * Every field starts as null, which stands for a value that is absent or, for the enumerated
   * ones, not recognised.
   */
  uid: string | null = null;
  transactionId: string | null = null;
  transactionType: QvTransactionType | null = null;
  amount: number | null = null;
  note: string | null = null;
  noteUser: QvLocalizedString | null = null;
  method: QvTransactionMoneyMethod | null = null;
  orderUid: string | null = null;
  reason: QvTransactionReason | null = null;
  status: QvTransactionStatus | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;
  userUid: string | null = null;
  /**
   * Stored as a value of its own and not derived from the transaction type, so setting one leaves
   * the other as it was.
   */
  isDeposit: boolean | null = null;

  static fromJson(map: StoredMap): QvTransaction {
    const t = new QvTransaction();
    // "id" wins over "uid", which is used only when "id" is null or missing; an empty "id" does
    // not fall back. Encoding writes the value under "uid" alone.
    t.uid = textForm(map.id ?? map.uid);
    t.transactionId = textOrNull(map, 'transaction_id');
    t.transactionType = QvTransactionType.decode(map.transactionType);
    t.amount = parseReal(map.amount);
    t.note = textOrNull(map, 'note');
    // Anything other than a map under "note_user" is read as no note instead of failing the whole
    // record.
    t.noteUser = isStoredMap(map.note_user) ? QvLocalizedString.fromMap(map.note_user) : null;
    t.method = QvTransactionMoneyMethod.decode(map.method);
    t.orderUid = textForm(map.orderUid);
    t.reason = QvTransactionReason.decode(map.reason);
    t.status = QvTransactionStatus.decode(map.status);
    t.createdAt = timestampOnly(map.createdAt);
    t.updatedAt = timestampOnly(map.updatedAt);
    t.userUid = textForm(map.userUid);
    t.isDeposit = boolOnly(map.isDeposit);
    return t;
  }

  /**
   * Uses the same keys that decoding reads, including the underscored "transaction_id" and
   * "note_user". Enumerated fields are written as their stored texts, not as objects, and a type
   * that was not recognised on reading goes out as null, so its original text is lost.
   */
  toJson(): StoredMap {
    return {
      uid: this.uid,
      transactionType: this.transactionType?.stored ?? null,
      transaction_id: this.transactionId,
      amount: this.amount,
      note: this.note,
      note_user: this.noteUser?.toMap() ?? null,
      method: this.method?.stored ?? null,
      orderUid: this.orderUid,
      reason: this.reason?.stored ?? null,
      status: this.status?.stored ?? null,
      userUid: this.userUid,
      isDeposit: this.isDeposit,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  get methodName(): string | null {
    return this.method?.name ?? null;
  }

  get methodIcon(): string | null {
    return this.method?.methodIcon ?? null;
  }

  get transactionTypeName(): string {
    // A missing type gives an empty text here, whereas the icon and both method getters give null.
    return this.transactionType?.displayName ?? '';
  }

  get transactionTypeIcon(): string | null {
    return this.transactionType?.icon ?? null;
  }

  /** Staff: asks the backend to record this movement for a customer; true when it did. */
  async adminSaveTransactionToDatabase(customerUid: string): Promise<boolean> {
    // Set before encoding so that the record sent names the same customer as "userID". The change
    // stays on this object even when the call fails or is refused.
    this.userUid = customerUid;
    const answer = await callFunction('adminAddAdminTransaction', {
      transactionData: this.toJson(),
      userID: customerUid,
    });
    logLine(textOf(answer));
    // Only an exact true counts as success; a missing answer or any other status gives false. An
    // error thrown by the call itself is not caught and reaches the caller.
    return answer?.status === true;
  }

  /** Staff: asks the backend to remove a movement; the answer's "message" explains a refusal. */
  static async adminDeleteTransaction(
    transactionUid: string | null,
  ): Promise<FunctionResult<'adminDeleteTransaction'>> {
    // Stops an empty id before the backend is called. As the method is async, the caller sees this
    // as a rejected promise, not as an immediate throw.
    if (transactionUid === null || transactionUid === '') throw new Error('transactionUID is empty');
    return callFunction('adminDeleteTransaction', { transactionUID: transactionUid });
  }

  /** A page of every customer's movements, newest first, of the types the filter selects (staff). */
  static adminTransactionsPage(
    filter: LedgerFilter,
    after: QueryDocumentSnapshot | null,
    size = TRANSACTIONS_PAGE_SIZE,
  ): Promise<RecordPage<QvTransaction>> {
    // Null means no restriction by type, which is different from a list of types to match.
    const types = LEDGER_FILTER_TYPES[filter];
    const base = collection(getCloud(), TRANSACTIONS_COLLECTION);
    // No list leaves the type condition out, a single type is matched by equality, and several
    // types use "in". The list is copied because the shared filter table should not be handed out
    // for changing. All three forms keep the same order, so paging runs newest first whichever
    // filter is chosen.
    const q =
      types === null
        ? query(base, orderBy('createdAt', 'desc'))
        : types.length === 1
          ? query(base, where('transactionType', '==', types[0]), orderBy('createdAt', 'desc'))
          : query(base, where('transactionType', 'in', [...types]), orderBy('createdAt', 'desc'));
    return readPage(q, after, size, (data) => QvTransaction.fromJson(data), FILE);
  }

  /** The balance and number of every movement the filter selects, folded by the backend (staff). */
  static async adminTransactionsBalance(filter: LedgerFilter): Promise<{ balance: number; count: number }> {
    // The totals cover the whole selection and don't depend on which pages have been loaded; a
    // failed call reaches the caller.
    const answer = await callFunction('adminTransactionsBalance', { filter });
    return { balance: answer.balance, count: answer.count };
  }

  /** Every movement, newest first. */
  static async adminGetAllTransactions(): Promise<QvTransaction[]> {
    // Sets no limit, so the cost grows with the collection; the paged query above reads a bounded
    // number at a time.
    const q = query(collection(getCloud(), TRANSACTIONS_COLLECTION), orderBy('createdAt', 'desc'));
    const snapshot = await getDocs(q);
    return convertEach(snapshot.docs, (data) => QvTransaction.fromJson(data), FILE);
  }

  /** The signed-in customer's movements, newest first. */
  static async getAllMyTransactions(): Promise<QvTransaction[]> {
    // Resolved before the query is built, because the user id is what confines the result to this
    // customer's own movements.
    const uid = requireUserID();
    const q = query(
      collection(getCloud(), TRANSACTIONS_COLLECTION),
      where('userUid', '==', uid),
      orderBy('createdAt', 'desc'),
    );
    const snapshot = await getDocs(q);
    return convertEach(snapshot.docs, (data) => QvTransaction.fromJson(data), FILE);
  }
}
