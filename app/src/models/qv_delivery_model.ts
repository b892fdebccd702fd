import { localeSettings, type PlainKey } from '../i18n';
import {
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  getCloud,
  getCountFromServer,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  serverTimeNow,
  Timestamp,
  updateDoc,
  where,
  type QueryConstraint,
} from '../platform/cloud';
import { handleFailure, requireUserID } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { strictBool, timestampOrNull } from './catalogue_values';
import { callForSuccess, FunctionRefusedError } from './cloud_functions';
import { getUserID, signedInUser } from './current_account';
import { QvCity } from './qv_city';
import { applyEntry, newEntry } from './order_status_changes';
import type { QvOrder } from './qv_order_model';
import { QvOrderStatusStateNew } from './qv_order_status';
import { QvStoreCart } from './qv_store_cart_model';
import {
  invoicePageAddress,
  printInvoice,
  type InvoiceBackOffice,
  type InvoicePresenter,
  type PrintedInvoice,
} from './qv_invoice';
import { QvTransaction } from './qv_transaction_model';
import { convertEach, streamList, type LiveStream } from './record_queries';
import {
  isStoredMap,
  parseInteger,
  parseReal,
  StoredValueError,
  textListOrNull,
  textOrNull,
  type StoredMap,
} from './stored_values';

const FILE = 'qv_delivery_model';
export const DELIVERY_COLLECTION = 'delivery';

/** The states of a delivery request, in the order it passes them. */
export const DELIVERY_STATES = ['pending', 'processing', 'delivering', 'delivered', 'userConfirmed'] as const;
export type QvDeliveryState = (typeof DELIVERY_STATES)[number];

/** Open requests, the ones staff still have to handle. */
const OPEN_STATES: readonly QvDeliveryState[] = ['pending', 'processing', 'delivering'];

const CUSTOMER_TEXT: Record<QvDeliveryState, PlainKey> = {
  pending: 'waitingConfirmation',
  processing: 'preparationOfTheOrder',
  delivering: 'theDriverAcceptedTheRequest',
  delivered: 'arrived',
  userConfirmed: 'userConfirmed',
};

const STAFF_TEXT: Record<QvDeliveryState, PlainKey> = {
  pending: 'waitingToConfirm',
  processing: 'processingTheOrder',
  delivering: 'theDriverAcceptedTheRequest',
  delivered: 'arrived',
  userConfirmed: 'userConfirmed',
};

function isDeliveryState(value: string | null): value is QvDeliveryState {
  return value !== null && (DELIVERY_STATES as readonly string[]).includes(value);
}

/** The path of a customer's delivery requests, as requests keep it: "users/<uid>/delivery/". */
export function deliveryPathOf(userUid: string): string {
  return `users/${userUid}/${DELIVERY_COLLECTION}/`;
}

function requestRef(collectionPath: string, id: string) {
  return doc(getCloud(), `${collectionPath.replace(/\/+$/, '')}/${id}`);
}

/** The uid of the user record the signed-in user's notifier holds (null before it has loaded). */
function heldUserUid(): string | null {
  return signedInUser()?.user?.uid ?? null;
}

/** One entry of a delivery request's state history. */
export class QvDeliveryStatus {
  constructor(
    public status: string | null = null,
    /** The device's clock when the entry was made. */
    public createdAt: Timestamp | null = null,
  ) {}

  static fromMap(map: StoredMap): QvDeliveryStatus {
    return new QvDeliveryStatus(textOrNull(map, 'status'), timestampOrNull(map, 'createdAt'));
  }

  /** A new entry in the given state, made now. */
  static now(state: QvDeliveryState): QvDeliveryStatus {
    return new QvDeliveryStatus(state, serverTimeNow());
  }

  toMap(): StoredMap {
    return { status: this.status, createdAt: this.createdAt };
  }

  /** The customer's text of the state; an unknown or missing state reads as pending. */
  get statusStateName(): string {
    const texts = localeSettings.currentTranslations;
    return isDeliveryState(this.status) ? texts[CUSTOMER_TEXT[this.status]] : texts.pending;
  }

  /** The staff's text of a state; an unknown or missing state reads as pending. */
  static statusName(state: string | null): string {
    const texts = localeSettings.currentTranslations;
    return isDeliveryState(state) ? texts[STAFF_TEXT[state]] : texts.pending;
  }
}

function amountOf(value: unknown): number | null {
  return parseReal(value);
}

function mapOrNull(map: StoredMap, key: string): StoredMap | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isStoredMap(value)) throw new StoredValueError(key, 'a map', value);
  return value;
}

function listOfMaps(map: StoredMap, key: string): StoredMap[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.some((entry) => !isStoredMap(entry))) {
    throw new StoredValueError(key, 'a list of maps', value);
  }
  return value as StoredMap[];
}

/**
 * A request to bring goods waiting at an office to the customer (or to hand them over there): either
 * some of the customer's web orders, or the lines of an in-house store cart. Lives under
 * users/<owner>/delivery/<uid>.
 */
export class QvDelivery {
  uid: string | null = null;
  userUID: string | null = null;
  totalItemsInCash: number | null = null;
  totalItemsInBalance: number | null = null;
  totalDeliveryInCash: number | null = null;
  totalDeliveryInBalance: number | null = null;
  ordersID: string[] | null = null;
  trackingID: string | null = null;
  city: QvCity | null = null;
  address: string | null = null;
  phone: string | null = null;
  name: string | null = null;
  note: string | null = null;
  deliveryTransaction: QvTransaction | null = null;
  collectionPath: string | null = null;
  status: QvDeliveryStatus = new QvDeliveryStatus();
  statusHistory: QvDeliveryStatus[] = [];
  invoiceIds: string[] = [];
  itemImages: string[] | null = null;
  quantity: number | null = null;
  isNorvaStock = false;
  norvaStoreCartList: QvStoreCart[] = [];
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;

  constructor(fields: Partial<QvDelivery> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): QvDelivery {
    const city = mapOrNull(map, 'city');
    const transaction = mapOrNull(map, 'deliveryTransaction');
    const status = mapOrNull(map, 'status');
    const quantity = map.quantity;
    return new QvDelivery({
      uid: textOrNull(map, 'uid'),
      userUID: textOrNull(map, 'userUID'),
      totalItemsInCash: amountOf(map.totalItemsInCash),
      totalItemsInBalance: amountOf(map.totalItemsInBalance),
      totalDeliveryInCash: amountOf(map.totalDeliveryInCash),
      totalDeliveryInBalance: amountOf(map.totalDeliveryInBalance),
      ordersID: textListOrNull(map, 'ordersID'),
      trackingID: textOrNull(map, 'trackingID'),
      city: city === null ? null : QvCity.fromMap(city),
      address: textOrNull(map, 'address'),
      phone: textOrNull(map, 'phone'),
      name: textOrNull(map, 'name'),
      note: textOrNull(map, 'note'),
      deliveryTransaction: transaction === null ? null : QvTransaction.fromJson(transaction),
      collectionPath: textOrNull(map, 'collectionPath'),
      status: status === null ? new QvDeliveryStatus() : QvDeliveryStatus.fromMap(status),
      statusHistory: listOfMaps(map, 'statusHistory').map((entry) => QvDeliveryStatus.fromMap(entry)),
      invoiceIds: textListOrNull(map, 'invoiceIds') ?? [],
      itemImages: textListOrNull(map, 'itemImages'),
      quantity: quantity === null || quantity === undefined ? null : parseInteger(quantity),
      isNorvaStock: strictBool(map, 'isNorvaStock', false),
      norvaStoreCartList: listOfMaps(map, 'norvaStoreCartList').map((line) => QvStoreCart.fromMap(line)),
      createdAt: timestampOrNull(map, 'createdAt'),
      updatedAt: timestampOrNull(map, 'updatedAt'),
    });
  }

  /** The state the queries and counts filter on: the current entry's, or "pending". */
  get statusState(): string {
    return this.status.status ?? 'pending';
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      userUID: this.userUID,
      totalItemsInCash: this.totalItemsInCash,
      totalItemsInBalance: this.totalItemsInBalance,
      totalDeliveryInCash: this.totalDeliveryInCash,
      totalDeliveryInBalance: this.totalDeliveryInBalance,
      ordersID: this.ordersID === null ? null : [...this.ordersID],
      trackingID: this.trackingID,
      city: this.city?.toMap() ?? null,
      address: this.address,
      phone: this.phone,
      name: this.name,
      note: this.note,
      deliveryTransaction: this.deliveryTransaction?.toJson() ?? null,
      collectionPath: this.collectionPath,
      statusState: this.statusState,
      status: this.status.toMap(),
      statusHistory: this.statusHistory.map((entry) => entry.toMap()),
      invoiceIds: [...this.invoiceIds],
      itemImages: this.itemImages === null ? null : [...this.itemImages],
      quantity: this.quantity,
      isNorvaStock: this.isNorvaStock ?? false,
      norvaStoreCartList: this.norvaStoreCartList?.map((line) => line.toMap()) ?? null,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** `name`, `phone`, `address` and `trackingID`, lower-cased (a missing part reads "null"). */
  get searchText(): string {
    return [this.name, this.phone, this.address, this.trackingID]
      .map((part) => part ?? 'null')
      .join(' ')
      .toLowerCase();
  }

  /**
   * The request's place, from its customer when not stored: a staff member's step must never write it
   * under the staff member's own record.
   */
  private ensureCollectionPath(): string {
    if (this.collectionPath === null) {
      if (this.userUID === null || this.userUID === '') {
        throw new Error('The delivery request names no customer (userUID)');
      }
      this.collectionPath = deliveryPathOf(this.userUID);
    }
    return this.collectionPath;
  }

  private get ref() {
    if (this.collectionPath === null) throw new Error('The delivery request has no collectionPath');
    return requestRef(this.collectionPath, this.uid ?? '');
  }

  /**
   * Creates the request for the signed-in customer. The backend writes it with its server times, its
   * own money split and state, and gives its id; a store delivery reserves the stock of every line in
   * the same step, and web orders move to `sentToCustomer` in it. A refusal (a line short of stock, an
   * order not at an office) writes nothing and fails with `FunctionRefusedError`, whose `code` tells
   * the reason: "failed-precondition" is a line short of stock on a store checkout, an order not
   * waiting at an office on a web-order request. Signed out: nothing
   * happens.
   */
  async save(): Promise<void> {
    if (getUserID() === null) {
      logLine('Not logged in');
      return;
    }
    const owner = requireUserID();
    this.userUID ??= owner;
    this.collectionPath = deliveryPathOf(owner);
    const name = this.isNorvaStock ? 'createStoreDeliveryRequest' : 'createDeliveryRequest';
    const answer = await callForSuccess(name, { delivery: this.toMap() });
    if (typeof answer.uid !== 'string') throw new FunctionRefusedError(name, answer);
    this.uid = answer.uid;
  }

  /**
   * Creates the request for these web orders; the backend moves them to `sentToCustomer` in the same
   * commit, so a request never stands without its orders nor orders without their request. True when
   * it did; a refusal is reported (to `onRefused` too) and gives false, with nothing written. The
   * orders in memory follow.
   */
  async saveWithOrders(
    orders: readonly QvOrder[],
    onRefused: (refusal: FunctionRefusedError) => void = () => undefined,
  ): Promise<boolean> {
    if (orders.length > 0) this.ordersID = orders.map((order) => order.uid ?? '');
    try {
      await this.save();
    } catch (error) {
      if (!(error instanceof FunctionRefusedError)) throw error;
      handleFailure(error, { file: 'qv_order_model line 1460', label: 'createDeliveryRequest' });
      onRefused(error);
      return false;
    }
    if (this.uid === null) return false;
    for (const order of orders) applyEntry(order, newEntry(QvOrderStatusStateNew.sentToCustomer, false));
    return true;
  }

  /**
   * Writes the request as held, with a fresh "updatedAt". The keys the backend fills ("trackingID",
   * "deliveryTransaction") and the creation time are left as stored. A failure is reported and passed on.
   */
  async update(): Promise<void> {
    this.ensureCollectionPath();
    const { trackingID: _t, deliveryTransaction: _d, createdAt: _c, ...fields } = this.toMap();
    try {
      await updateDoc(this.ref, { ...fields, updatedAt: serverTimestamp() });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 285` });
      throw error;
    }
  }

  /**
   * Moves the request to a new state: the entry made now becomes `status` and is appended to the
   * stored history, so a state written meanwhile by someone else is never dropped from it.
   */
  async changeStatus(state: QvDeliveryState): Promise<void> {
    this.ensureCollectionPath();
    const entry = QvDeliveryStatus.now(state);
    try {
      await updateDoc(this.ref, {
        status: entry.toMap(),
        statusState: state,
        statusHistory: arrayUnion(entry.toMap()),
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 285` });
      throw error;
    }
    this.status = entry;
    this.statusHistory = [...this.statusHistory, entry];
  }

  /** Stores the request's invoice ids alone. */
  async updateInvoiceIds(invoiceIds: readonly string[]): Promise<void> {
    this.ensureCollectionPath();
    try {
      await updateDoc(this.ref, { invoiceIds: [...invoiceIds], updatedAt: serverTimestamp() });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 285` });
      throw error;
    }
    this.invoiceIds = [...invoiceIds];
  }

  /**
   * Deletes the request through the backend, in one step: a wallet payment still in the ledger is
   * refunded, a store delivery's lines go back into stock, a web delivery's orders wait at the office
   * again. Gives the ids of the orders that could not move back (another state meanwhile); a refusal
   * (already deleted: "not-found") fails with `FunctionRefusedError`. A failure is reported and passed on.
   */
  async delete(): Promise<string[]> {
    logLine(`Deleting the delivery request ${this.uid ?? ''}`);
    try {
      if (this.isNorvaStock) {
        await callForSuccess('deleteStoreDelivery', { docPath: this.ref.path });
        return [];
      }
      return (await callForSuccess('deleteWebDelivery', { docPath: this.ref.path })).notMoved ?? [];
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 309` });
      throw error;
    }
  }

  /**
   * The customer confirms receipt of his own request on its way or handed over: the backend makes its
   * orders sent to him received and the request "userConfirmed" in one commit (a confirmed request
   * answers success again). A refusal fails with `FunctionRefusedError`, a failure with its error.
   */
  async confirmReceipt(): Promise<void> {
    const path = requestRef(this.ensureCollectionPath(), this.uid ?? '').path;
    try {
      await callForSuccess('confirmDeliveryReceipt', { docPath: path });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 285` });
      throw error;
    }
  }

  /**
   * Staff hand a web delivery over: the backend makes its orders sent to the customer received and the
   * request "delivered" in one commit. Gives the ids of the orders that could not move; a request
   * already delivered or confirmed, or a store delivery, fails with `FunctionRefusedError`.
   */
  async markWebDeliveryDelivered(): Promise<string[]> {
    try {
      return (await callForSuccess('markWebDeliveryDelivered', { docPath: this.ref.path })).notMoved ?? [];
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 285` });
      throw error;
    }
  }

  /** The back office's page of an invoice. */
  static invoiceLink(invoiceId: string): string {
    return invoicePageAddress(invoiceId);
  }

  /** Staff: has the back office make an invoice of the request and keeps its id (see `printInvoice`). */
  printInvoice(backOffice: InvoiceBackOffice, presenter?: InvoicePresenter): Promise<PrintedInvoice | null> {
    return printInvoice(this, backOffice, presenter);
  }

  private static mine(userUid: string) {
    return query(collection(getCloud(), 'users', userUid, DELIVERY_COLLECTION), orderBy('createdAt', 'desc'));
  }

  /** The signed-in customer's requests, newest first; empty when signed out or before his record loaded. */
  static async getMyCart(): Promise<QvDelivery[]> {
    const uid = getUserID() === null ? null : heldUserUid();
    if (uid === null) {
      logLine('Not logged in');
      return [];
    }
    const snapshot = await getDocs(QvDelivery.mine(uid));
    return convertEach(snapshot.docs, (data) => QvDelivery.fromMap(data), FILE);
  }

  /** The same list, live; one empty list when signed out or before the record loaded. */
  static getMyCartStream(): LiveStream<QvDelivery[]> {
    const uid = getUserID() === null ? null : heldUserUid();
    if (uid === null) {
      logLine('Not logged in');
      return emptyStream();
    }
    return streamList(QvDelivery.mine(uid), (data) => QvDelivery.fromMap(data), FILE);
  }

  /** Every customer's requests for staff, newest first, optionally of one kind and one state. */
  static streamAllRequest(isNorvaStock: boolean | null, state: string | null): LiveStream<QvDelivery[]> {
    if (getUserID() === null) {
      logLine('Not logged in');
      return emptyStream();
    }
    const constraints: QueryConstraint[] = [orderBy('createdAt', 'desc')];
    if (state !== null) constraints.push(where('statusState', '==', state));
    if (isNorvaStock !== null) constraints.push(where('isNorvaStock', '==', isNorvaStock));
    const q = query(collectionGroup(getCloud(), DELIVERY_COLLECTION), ...constraints);
    return streamList(q, (data) => QvDelivery.fromMap(data), FILE);
  }

  /** One request, live; a missing document reads as an empty request. */
  static streamDelivery(id: string, collectionPath: string): LiveStream<QvDelivery> {
    return (next, error) =>
      onSnapshot(
        requestRef(collectionPath, id),
        (snapshot) => {
          try {
            next(QvDelivery.fromMap(snapshot.data() ?? {}));
          } catch (e) {
            error?.(e);
          }
        },
        (e) => error?.(e),
      );
  }

  /** How many of the signed-in customer's requests are not yet confirmed; 0 when signed out. */
  static async getMyCartCount(): Promise<number | null> {
    const uid = getUserID() === null ? null : heldUserUid();
    if (uid === null) {
      logLine('Not logged in');
      return 0;
    }
    const q = query(
      collection(getCloud(), 'users', uid, DELIVERY_COLLECTION),
      where('statusState', '!=', 'userConfirmed'),
    );
    const snapshot = await getCountFromServer(q);
    return snapshot.data().count ?? null;
  }

  /** How many requests of all customers are open, for staff; -1 when the count fails. */
  static async getCount(): Promise<number> {
    requireUserID();
    try {
      const q = query(
        collectionGroup(getCloud(), DELIVERY_COLLECTION),
        where('statusState', 'in', [...OPEN_STATES]),
      );
      return (await getCountFromServer(q)).data().count;
    } catch (error) {
      logLine(`Error: ${textOf(error)}`);
      return -1;
    }
  }
}

/** A live list that yields one empty list and nothing more. */
function emptyStream<T>(): LiveStream<T[]> {
  return (next) => {
    let open = true;
    queueMicrotask(() => {
      if (open) next([]);
    });
    return () => {
      open = false;
    };
  };
}
