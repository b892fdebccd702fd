/*
 * Holds one order in memory, converts it between its stored map and typed fields, and derives its
 * totals, counts and search text. Reading goes through `fromMap`, which hands nested maps to the
 * cart line, status, transaction and localized string classes, and rejects the whole order when a
 * cart line, a history entry or the current status is not a map. Totals are not kept: the price
 * getters recompute from the cart lines, the extra price and the advance, so those three must be
 * filled before a price is read. `toMap` stores the computed total as a plain number.
 */
import { orderTotals, type OrderTotals } from '../../../protocol/src/order_totals';
import type { Timestamp } from '../platform/cloud';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { QvCart } from './qv_cart_model';
import { QvLocalizedString } from './qv_localized_string';
import { QvOrderStatus, QvOrderStatusStateNew } from './qv_order_status';
import { QvTransaction } from './qv_transaction_model';
import {
  isStoredMap,
  parseInteger,
  parseReal,
  StoredValueError,
  textForm,
  textOrNull,
  timestampOnly,
  type StoredMap,
} from './stored_values';

export { QvOrderStatus, QvOrderStatusStateNew } from './qv_order_status';

export const ORDERS_COLLECTION = 'online_orders';
export const DELETED_ORDERS_COLLECTION = 'online_orders_deleted';

/**
 * Keeps a missing list (null) apart from an empty one ([]), which `quantity` reports as -1 and 0.
 * One entry that is not a map throws, so a damaged line fails the read instead of silently
 * dropping out of the total.
 */
function linesOf(value: unknown): QvCart[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((line) => {
    if (!isStoredMap(line)) throw new StoredValueError('cartItems', 'a list of maps', line);
    return QvCart.fromJson(line);
  });
}

/**
 * An order for the items of one retail web site, with its status history. Its reads are in
 * order_reads.ts, its creation and status changes in order_status_changes.ts.
 */
export class QvOrder {
  uid: string | null = null;
  userUid: string | null = null;
  cartItems: QvCart[] | null = null;
  cartItemsNotAvailable: QvCart[] | null = null;
  websiteName: string | null = null;
  status: QvOrderStatus[] | null = null;
  currentStatus: QvOrderStatus | null = null;
  /**
   * Stored by member name under its own key, apart from `currentStatus`. Nothing in this class
   * keeps the two in step, so a status change has to set both.
   */
  statusStr: QvOrderStatusStateNew | null = null;
  durationInDays: string | null = null;
  durationInDaysStart: number | null = null;
  durationInDaysEnd: number | null = null;
  trackingNumber: string | null = null;
  arrivalOffice: string | null = null;
  transaction: QvTransaction | null = null;
  transactionUid: string | null = null;
  byBalance: boolean | null = null;
  collectionPath: string | null = null;
  extraPrice: number | null = null;
  extraPriceReason: QvLocalizedString | null = null;
  orderNoteForUser: QvLocalizedString | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;
  deletedAt: Timestamp | null = null;
  manuallyBought: boolean | null = null;
  manuallyBoughtAt: Timestamp | null = null;
  /**
   * Enters every total as an amount already paid. `fromMap` reads it, but `toMap` does not write
   * it.
   */
  advancedPayment = 0;
  needAttention = false;
  searchTextV2 = '';
  /** Set by a list screen once it has asked for the deletion of an expired order. Not stored. */
  isDeletionRequested = false;

  constructor(fields: Partial<QvOrder> = {}) {
    // Runs after the field initialisers, so keys that are not passed keep the defaults above; a
    // key passed as undefined does replace its default.
    Object.assign(this, fields);
  }

  /** Reads a stored order; a document without a "currentStatus" map is rejected. */
  static fromMap(map: StoredMap): QvOrder {
    const o = new QvOrder();
    o.uid = textForm(map.uid);
    o.userUid = textForm(map.userUid);
    o.durationInDays = textForm(map.durationInDays);
    o.trackingNumber = textForm(map.trackingNumber);
    o.arrivalOffice = textForm(map.arrivalOffice);
    o.transactionUid = textForm(map.transactionUid);
    o.collectionPath = textForm(map.collectionPath);
    o.searchTextV2 = textForm(map.searchTextV2) ?? '';
    o.websiteName = textOrNull(map, 'websiteName');
    o.cartItems = linesOf(map.cartItems);
    o.cartItemsNotAvailable = linesOf(map.cartItemsNotAvailable);
    o.status = Array.isArray(map.status)
      ? map.status.map((entry) => {
          if (!isStoredMap(entry)) throw new StoredValueError('status', 'a list of maps', entry);
          return QvOrderStatus.fromJson(entry);
        })
      : null;
    // Unlike the other nested maps below, which become null when they are not maps, this one is
    // required, and the error carries the value that was found.
    if (!isStoredMap(map.currentStatus)) {
      throw new StoredValueError('currentStatus', 'a map', map.currentStatus);
    }
    o.currentStatus = QvOrderStatus.fromJson(map.currentStatus);
    // Looked up by member name only; a text that matches no member gives null, not an error.
    o.statusStr = QvOrderStatusStateNew.decode(textForm(map.statusStr));
    o.durationInDaysStart = parseInteger(map.durationInDaysStart);
    o.durationInDaysEnd = parseInteger(map.durationInDaysEnd);
    o.transaction = isStoredMap(map.transaction) ? QvTransaction.fromJson(map.transaction) : null;
    // Anything but a real boolean becomes null, which keeps "not stated" distinct from false.
    o.byBalance = typeof map.byBalance === 'boolean' ? map.byBalance : null;
    o.manuallyBought = typeof map.manuallyBought === 'boolean' ? map.manuallyBought : null;
    if (typeof map.needAttention === 'boolean') o.needAttention = map.needAttention;
    o.extraPrice = parseReal(map.extraPrice);
    o.extraPriceReason = isStoredMap(map.extraPriceReason)
      ? QvLocalizedString.fromMap(map.extraPriceReason)
      : null;
    o.orderNoteForUser = isStoredMap(map.orderNoteForUser)
      ? QvLocalizedString.fromMap(map.orderNoteForUser)
      : null;
    o.createdAt = timestampOnly(map.createdAt);
    o.updatedAt = timestampOnly(map.updatedAt);
    o.deletedAt = timestampOnly(map.deletedAt);
    o.manuallyBoughtAt = timestampOnly(map.manuallyBoughtAt);
    const advance = map.advancedPayment;
    // A fraction such as 12.5, a numeric text or an integer beyond 2^53 - 1 is ignored and the
    // advance stays 0, so the total is then computed as if nothing had been paid.
    if (typeof advance === 'number' && Number.isSafeInteger(advance)) o.advancedPayment = advance;
    // The stored total is only compared, never assigned. The comparison must stay after the cart
    // lines, extra price, advance and `deletedAt` are read, since the getter and the condition
    // depend on them. A difference is logged for orders that are not deleted and does not stop the
    // read.
    const stored = parseReal(map.totalPrice);
    if (stored !== o.totalPrice && o.deletedAt === null) {
      logLine(`totalPrice: ${textOf(o.uid)} : ${o.totalPrice} != ${textOf(map.totalPrice)}`);
    }
    return o;
  }

  /** The stored form of a new order (25 keys); the keys of later staff edits are left out. */
  toMap(): StoredMap {
    // Keys without a value are written as null instead of being left out; `?? null` turns the
    // undefined of an optional chain into null. A null line list also stays null, so reading it
    // back does not produce an empty order.
    return {
      uid: textForm(this.uid),
      userUid: this.userUid,
      cartItems: this.cartItems?.map((l) => l.toJson()) ?? null,
      cartItemsNotAvailable: this.cartItemsNotAvailable?.map((l) => l.toJson()) ?? null,
      websiteName: this.websiteName,
      totalPrice: this.totalPrice,
      status: this.status?.map((s) => s.toMap()) ?? null,
      currentStatus: this.currentStatus?.toMap() ?? null,
      statusStr: this.statusStr?.memberName ?? null,
      durationInDays: this.durationInDays,
      durationInDaysStart: this.durationInDaysStart,
      durationInDaysEnd: this.durationInDaysEnd,
      trackingNumber: this.trackingNumber,
      arrivalOffice: this.arrivalOffice,
      transactionUid: this.transaction === null ? null : textForm(this.transaction.uid),
      transaction: this.transaction?.toJson() ?? null,
      byBalance: this.byBalance,
      collectionPath: this.collectionPath,
      extraPrice: this.extraPrice,
      extraPriceReason: this.extraPriceReason?.toMap() ?? null,
      orderNoteForUser: this.orderNoteForUser?.toMap() ?? null,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
      searchTextV2: this.searchTextV2,
    };
  }

  /** The sum of the lines' item, shipping and additional prices (a line's prices are for the whole line). */
  get totalPriceOnly(): number {
    return this.totals.linesTotal;
  }

  get totalPriceWithOurAdvancePayment(): number {
    return this.totals.totalWithAdvance;
  }

  /** What the customer pays: lines plus surcharge, minus the advance already paid. */
  get totalPrice(): number {
    return this.totals.total;
  }

  /**
   * Computed afresh on each access, so a change to the lines, the surcharge or the advance shows
   * in the next price read. A missing line list counts as no lines.
   */
  private get totals(): OrderTotals {
    return orderTotals({
      lines: this.cartItems ?? [],
      extraPrice: this.extraPrice,
      advancedPayment: this.advancedPayment,
    });
  }

  /**
   * Adds up pieces, not lines: quantities 2, null and 3 give 5 here, while `quantity` gives 3. A
   * missing line list gives 0 here, not -1.
   */
  get quantityProducts(): number {
    return (this.cartItems ?? []).reduce((sum, l) => sum + (l.quantity ?? 0), 0);
  }

  /** The number of lines; -1 when the order has no line list. */
  get quantity(): number {
    return this.cartItems === null ? -1 : this.cartItems.length;
  }

  /**
   * The result is lower case, so a search term must be lowered before it is compared. Missing
   * parts become empty text and leave only extra spaces.
   */
  get searchText(): string {
    const lines = (this.cartItems ?? []).map((l) => l.searchText).join(' ');
    return [this.uid ?? '', this.websiteName ?? '', this.trackingNumber ?? '', lines, this.searchTextV2 ?? '']
      .join(' ')
      .toLowerCase();
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['userUid', this.userUid],
      ['cartItems', this.cartItems],
      ['cartItemsNotAvailable', this.cartItemsNotAvailable],
      ['websiteName', this.websiteName],
      ['totalPrice', this.totalPrice],
      ['status', this.status],
      ['durationInDays', this.durationInDays],
      ['trackingNumber', this.trackingNumber],
      ['arrivalOffice', this.arrivalOffice],
      ['transaction', this.transaction],
      ['transactionUid', this.transactionUid],
      ['byBalance', this.byBalance],
      ['collectionPath', this.collectionPath],
      ['extraPrice', this.extraPrice],
      ['extraPriceReason', this.extraPriceReason],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['searchTextV2', this.searchTextV2],
    ];
    return `QvOrder(uid: ${textOf(this.uid)}${fields.map(([k, v]) => `, ${k}: ${textOf(v)}`).join('')})`;
  }
}
