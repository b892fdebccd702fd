import { localeSettings } from '../i18n';
import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  getCountFromServer,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentReference,
} from '../platform/cloud';
import { handleFailure, logNetwork, requireUserID } from '../tools/failure_report';
import { waitForNavigator } from '../tools/navigation_context';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { signedInUser } from './current_account';
import { QvCountry } from './qv_country';
import { QvCoupon } from './qv_coupon_model';
import { streamList, streamSplitList, type LiveStream, type ReadDocuments } from './record_queries';
import {
  boolOrOne,
  integerOrNull,
  isStoredMap,
  parseDateTimeText,
  parseInteger,
  parseReal,
  StoredValueError,
  textForm,
  textListOrNull,
  textMapOrNull,
  textOrNull,
  timestampOnly,
  type StoredMap,
} from './stored_values';

const FILE = 'qv_cart_model';

/** The path of a customer's basket as lines keep it: "users/<uid>/carts/". */
export function basketPathOf(userUid: string): string {
  return `users/${userUid}/carts/`;
}

/** The document of a line in the basket at `collectionPath` (with or without the closing slash). */
export function lineRef(collectionPath: string, lineId: string): DocumentReference {
  return doc(getCloud(), `${collectionPath.replace(/\/+$/, '')}/${lineId}`);
}

export { waitForNavigator } from '../tools/navigation_context';

/** Truth rule of "hasProblem": a truth value, or an integer (1 is true); anything else leaves none. */
function boolOrIntegerOne(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 1;
  return null;
}

/** Creation and change times: a timestamp, or ISO date-time text; other text fails, other kinds leave none. */
function timestampOrDateText(map: StoredMap, key: string): Timestamp | null {
  const value = map[key];
  if (value instanceof Timestamp) return value;
  if (typeof value === 'string') {
    const parsed = parseDateTimeText(value);
    if (parsed === null) throw new StoredValueError(key, 'a date-time', value);
    return parsed;
  }
  return null;
}

/** The `data` map: keys and values in their text forms; anything but a map gives none. */
function textFormMap(value: unknown): Record<string, string> | null {
  if (!isStoredMap(value)) return null;
  const result: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) result[k] = textForm(v) ?? 'null';
  return result;
}

function printedMap(map: Record<string, string> | null): string {
  if (map === null) return '';
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/** The decimal number a price text spells; 0 when it spells none. */
function priceTextValue(text: string | null): number {
  return parseReal(text ?? '0') ?? 0;
}

/**
 * One basket line: a product of one retail web site with its prices, quantity, size, colour, notes and
 * pictures. The same record is the line type inside an order.
 */
export class QvCart {
  uid: string | null = null;
  link: string | null = null;
  websiteDomainName: string | null = null;
  country: QvCountry | null = null;
  size: string | null = null;
  quantity: number | null = null;
  color: string | null = null;
  imageURLs: string[] | null = null;
  note: string | null = null;
  userID: string | null = null;
  ePrice: string | null = null;
  ePriceCurrency: string | null = null;
  ePriceIQD: string | null = null;
  coupon: QvCoupon | null = null;
  price: number | null = null;
  priceShipping: number | null = null;
  beforeDiscountPriceShipping: number | null = null;
  priceAdditional: number | null = null;
  priceAdditionalType: string | null = null;
  priceAdditionalNote: Record<string, string> | null = null;
  noteForUser: Record<string, string> | null = null;
  data: Record<string, string> | null = null;
  isAvailable: boolean | null = null;
  availableNote: Record<string, string> | null = null;
  collectionPath: string | null = null;
  isBought: boolean | null = null;
  trackingNumber: string | null = null;
  arrivedToNorvaShipping: boolean | null = null;
  arrivedToNorvaShippingAt: Timestamp | null = null;
  arrivedToNorvaShippingOfficeName: string | null = null;
  arrivedToNorvaShippingQuantity: number | null = null;
  hasProblem: boolean | null = null;
  problemNote: string | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;

  static fromJson(map: StoredMap): QvCart {
    const line = new QvCart();
    line.uid = textForm(map.uid);
    line.link = textOrNull(map, 'link');
    line.websiteDomainName = textOrNull(map, 'websiteDomainName');
    line.country = QvCountry.decode(map.country);
    line.size = textOrNull(map, 'size');
    line.quantity = integerOrNull(map, 'quantity');
    line.color = textOrNull(map, 'color');
    line.imageURLs = textListOrNull(map, 'imageURLs');
    line.note = textOrNull(map, 'note');
    line.userID = textForm(map.userID);
    line.ePrice = textOrNull(map, 'ePrice');
    line.ePriceCurrency = textOrNull(map, 'ePriceCurrency');
    line.ePriceIQD = textOrNull(map, 'ePriceIQD');
    line.price = parseReal(map.price);
    line.priceShipping = parseReal(map.priceShipping);
    line.beforeDiscountPriceShipping = parseReal(map.beforeDiscountPriceShipping);
    line.priceAdditional = parseReal(map.priceAdditional);
    line.priceAdditionalType = textOrNull(map, 'priceAdditionalType');
    line.priceAdditionalNote = textMapOrNull(map, 'priceAdditionalNote');
    line.noteForUser = textMapOrNull(map, 'noteForUser');
    line.isAvailable = boolOrOne(map.isAvailable);
    line.availableNote = textMapOrNull(map, 'availableNote');
    line.collectionPath = textOrNull(map, 'collectionPath');
    line.isBought = boolOrOne(map.isBought);
    line.arrivedToNorvaShipping = boolOrOne(map.arrivedToNorvaShipping);
    line.arrivedToNorvaShippingOfficeName = textOrNull(map, 'arrivedToNorvaShippingOfficeName') ?? 'zakho';
    line.arrivedToNorvaShippingQuantity = parseInteger(map.arrivedToNorvaShippingQuantity) ?? 0;
    line.arrivedToNorvaShippingAt = timestampOnly(map.arrivedToNorvaShippingAt);
    line.hasProblem = boolOrIntegerOne(map.hasProblem);
    line.problemNote = textOrNull(map, 'problemNote');
    line.trackingNumber = textOrNull(map, 'trackingNumber');
    line.createdAt = timestampOrDateText(map, 'createdAt');
    line.updatedAt = timestampOrDateText(map, 'updatedAt');
    line.data = textFormMap(map.data);
    const coupon = map.coupon;
    if (coupon !== null && coupon !== undefined) {
      if (!isStoredMap(coupon)) throw new StoredValueError('coupon', 'a map', coupon);
      line.coupon = QvCoupon.fromMap(coupon);
    }
    // Lines written before coupons were records carry the code and discount as two keys.
    if (map.coupon_code !== null && map.coupon_code !== undefined) {
      if (map.coupon_discount !== null && map.coupon_discount !== undefined) {
        const legacy = new QvCoupon();
        legacy.code = textOrNull(map, 'coupon_code');
        legacy.discount = integerOrNull(map, 'coupon_discount') ?? 0;
        legacy.active = false;
        line.coupon = legacy;
      }
    }
    return line;
  }

  toJson(): StoredMap {
    return {
      uid: this.uid,
      link: this.link,
      websiteDomainName: this.websiteDomainName,
      country: this.country?.name ?? null,
      size: this.size,
      quantity: this.quantity,
      color: this.color,
      imageURLs: this.imageURLs === null ? null : [...this.imageURLs],
      note: this.note,
      userID: this.userID,
      ePrice: this.ePrice,
      ePriceCurrency: this.ePriceCurrency,
      ePriceIQD: this.ePriceIQD,
      price: this.price,
      priceShipping: this.priceShipping,
      beforeDiscountPriceShipping: this.beforeDiscountPriceShipping,
      priceAdditional: this.priceAdditional,
      priceAdditionalType: this.priceAdditionalType,
      priceAdditionalNote: this.priceAdditionalNote === null ? null : { ...this.priceAdditionalNote },
      noteForUser: this.noteForUser === null ? null : { ...this.noteForUser },
      arrivedToNorvaShipping: this.arrivedToNorvaShipping ?? false,
      arrivedToNorvaShippingOfficeName: this.arrivedToNorvaShippingOfficeName,
      arrivedToNorvaShippingQuantity: this.arrivedToNorvaShippingQuantity ?? 0,
      arrivedToNorvaShippingAt: this.arrivedToNorvaShippingAt,
      hasProblem: this.hasProblem ?? false,
      problemNote: this.problemNote,
      isAvailable: this.isAvailable,
      availableNote: this.availableNote === null ? null : { ...this.availableNote },
      collectionPath: this.collectionPath,
      isBought: this.isBought,
      trackingNumber: this.trackingNumber,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      data: this.data === null ? null : { ...this.data },
      coupon: this.coupon?.toMap() ?? null,
    };
  }

  /** The foreign price times the quantity; 0 without a quantity. */
  get ePriceTotal(): number {
    return this.quantity === null ? 0 : priceTextValue(this.ePrice) * this.quantity;
  }

  /** The IQD price times the quantity; 0 without a quantity. */
  get ePriceIQDTotal(): number {
    return this.quantity === null ? 0 : priceTextValue(this.ePriceIQD) * this.quantity;
  }

  get arrivedToNorvaShippingOfficeNameLocal(): string {
    const texts = localeSettings.currentTranslations;
    return this.arrivedToNorvaShippingOfficeName === 'erbil' ? texts.cityErbil : texts.cityZakho;
  }

  get searchText(): string {
    const parts = [this.websiteDomainName, this.note, this.color, this.size].map((p) => p ?? '');
    return [...parts, printedMap(this.data)].join(' ').toLowerCase();
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['link', this.link],
      ['websiteDomainName', this.websiteDomainName],
      ['country', this.country],
      ['size', this.size],
      ['quantity', this.quantity],
      ['color', this.color],
      ['imageURLs', this.imageURLs],
      ['note', this.note],
      ['userID', this.userID],
      ['ePrice', this.ePrice],
      ['ePriceCurrency', this.ePriceCurrency],
      ['ePriceIQD', this.ePriceIQD],
      ['price', this.price],
      ['priceShipping', this.priceShipping],
      ['priceAdditional', this.priceAdditional],
      ['priceAdditionalType', this.priceAdditionalType],
      ['priceAdditionalNote', this.priceAdditionalNote],
      ['isAvailable', this.isAvailable],
      ['availableNote', this.availableNote],
      ['collectionPath', this.collectionPath],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
    return `QvCart{uid: ${textOf(this.uid)}${fields.map(([k, v]) => `, ${k}: ${textOf(v)}`).join('')}}`;
  }

  // Basket operations

  /**
   * The keys an edit writes: what the form holds, without the creation time and without the keys it
   * left unset (null), so a merge keeps those as stored.
   */
  private editedFields(): StoredMap {
    const { createdAt: _created, ...fields } = this.toJson();
    return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null));
  }

  /**
   * Saves a new line in the signed-in customer's basket (with a fresh id when it has none). A refused
   * or failed write is reported and reaches the caller.
   */
  async save(): Promise<void> {
    logLine('auth request: 124');
    const uid = requireUserID();
    try {
      this.collectionPath = basketPathOf(uid);
      this.uid ??= QvHelper.randomStringID();
      logNetwork('Saving cart');
      await setDoc(lineRef(this.collectionPath, this.uid), {
        ...this.toJson(),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 357` });
      throw error;
    }
  }

  /**
   * Writes the line's edited form over the stored one; its creation time and the keys the form did not
   * set stay as stored. A refused or failed write is reported and reaches the caller.
   */
  async update(): Promise<void> {
    if (this.collectionPath === null) {
      logLine('auth request: 125');
      this.collectionPath = basketPathOf(requireUserID());
    }
    try {
      logNetwork('Updating cart');
      await setDoc(
        lineRef(this.collectionPath, this.uid ?? ''),
        { ...this.editedFields(), updatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 390` });
      throw error;
    }
  }

  /**
   * Writes only the keys an edit form sets, with the server's change time. The creation time and every
   * other stored key stay as they are, so an edit from an older copy cannot put back what changed
   * meanwhile, and keys this version of the app does not know survive. A refused or failed write (the
   * line gone, for one) is reported and reaches the caller.
   */
  async updateFields(fields: StoredMap): Promise<void> {
    if (this.collectionPath === null) this.collectionPath = basketPathOf(requireUserID());
    try {
      logNetwork('Updating cart fields');
      await updateDoc(lineRef(this.collectionPath, this.uid ?? ''), {
        ...fields,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 390` });
      throw error;
    }
  }

  /**
   * Takes a stored photo off the line: writes the photo list without it (and `alsoWrite`, a country chosen
   * in the form), then, once that write succeeded, asks for the file's deletion. A failed write leaves the
   * line and the file as they were and reaches the caller.
   */
  async removeStoredPhoto(url: string, alsoWrite: StoredMap = {}): Promise<void> {
    const remaining = (this.imageURLs ?? []).filter((address) => address !== url);
    await this.updateFields({ ...alsoWrite, imageURLs: remaining });
    this.imageURLs = remaining;
    await QvHelper.deleteFireStorageFile(url);
  }

  /** Staff: saves the line (which carries its id) into a managed customer's basket. */
  async saveForUser(userUid: string): Promise<void> {
    try {
      this.collectionPath = basketPathOf(userUid);
      logNetwork('Saving cart for user');
      const map = { ...this.toJson(), createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
      logLine(`Object Map size in Bytes: ${textOf(map).length}`);
      await setDoc(lineRef(this.collectionPath, this.uid ?? ''), map);
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 586`, label: 'Error saving cart' });
      throw error;
    }
  }

  /**
   * Staff: saves an edit of a managed customer's line, keeping the previous line's pictures first; its
   * creation time and the keys the form did not set stay as stored. A failure reaches the caller.
   */
  async updateForUser(userUid: string, previousLine: QvCart | null): Promise<void> {
    try {
      this.collectionPath = basketPathOf(userUid);
      this.imageURLs = [...(previousLine?.imageURLs ?? []), ...(this.imageURLs ?? [])];
      logNetwork('Updating cart for user');
      await setDoc(
        lineRef(this.collectionPath, this.uid ?? ''),
        { ...this.editedFields(), updatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 366` });
      throw error;
    }
  }

  /**
   * Removes the line from its basket and, when asked, leaves deletion requests for its pictures. A
   * refused or failed deletion is reported and reaches the caller (the pictures stay).
   */
  async delete(deleteImages: boolean): Promise<void> {
    if (this.collectionPath !== null) {
      try {
        logNetwork('Deleting cart');
        await deleteDoc(lineRef(this.collectionPath, this.uid ?? ''));
      } catch (error) {
        handleFailure(error, { file: `${FILE}, Line 406` });
        throw error;
      }
    } else {
      logLine('auth request: 126');
      this.collectionPath = basketPathOf(requireUserID());
      try {
        logNetwork('Deleting cart 2');
        await deleteDoc(lineRef(basketPathOf(this.userID ?? ''), this.uid ?? ''));
      } catch (error) {
        handleFailure(error, { file: `${FILE}, Line 429` });
        throw error;
      }
    }
    if (deleteImages) await this.deleteImages();
  }

  /** One deletion request per picture, in order. */
  async deleteImages(): Promise<void> {
    for (const url of this.imageURLs ?? []) await QvHelper.deleteFireStorageFile(url);
  }

  /** One line of a basket; a missing line shows the error notice and gives null. */
  static async getCart(lineId: string, userUid: string): Promise<QvCart | null> {
    logNetwork(`Getting cart ${lineId}`);
    const snapshot = await getDoc(lineRef(basketPathOf(userUid), lineId));
    if (!snapshot.exists()) {
      QvHelper.showNotify(localeSettings.currentTranslations.errorHappened);
      return null;
    }
    return QvCart.fromJson(snapshot.data() ?? {});
  }

  /** The signed-in customer's basket, live; without a loaded user record an empty basket. */
  static getCartStream(): LiveStream<QvCart[]> {
    logNetwork('Getting cart stream');
    return QvCart.basketStream(QvCart.basketOwner());
  }

  /**
   * The signed-in customer's basket, live, with the ids of the lines it cannot read: the basket shows
   * those too, so that they can be deleted and the count agrees with what is shown.
   */
  static getBasketStream(): LiveStream<ReadDocuments<QvCart>> {
    logNetwork('Getting cart stream');
    const basket = collection(getCloud(), 'users', QvCart.basketOwner(), 'carts');
    return streamSplitList(basket, (data) => QvCart.fromJson(data), FILE);
  }

  /** Deletes a line of the signed-in customer's basket that cannot be read; its pictures stay. */
  static async deleteUnreadable(lineId: string): Promise<void> {
    const line = new QvCart();
    line.uid = lineId;
    line.collectionPath = basketPathOf(requireUserID());
    await line.delete(false);
  }

  /** Whose basket the signed-in streams watch; a fresh id (an empty basket) without a loaded record. */
  private static basketOwner(): string {
    return signedInUser()?.user?.uid ?? doc(collection(getCloud(), 'users')).id;
  }

  /** A managed customer's basket, live. */
  static streamCartForUser(userUid: string): LiveStream<QvCart[]> {
    logNetwork('Getting cart stream for user');
    return QvCart.basketStream(userUid);
  }

  private static basketStream(userUid: string): LiveStream<QvCart[]> {
    const basket = collection(getCloud(), 'users', userUid, 'carts');
    return streamList(basket, (data) => QvCart.fromJson(data), FILE);
  }

  /** How many lines the signed-in customer's basket holds; null when signed out or on failure. */
  static async getCartCount(): Promise<number | null> {
    await waitForNavigator();
    const auth = signedInUser();
    if (!(auth?.isLoggedIn ?? false)) {
      logLine('Not logged in');
      return null;
    }
    const uid = requireUserID();
    try {
      logNetwork('Getting cart count');
      const snapshot = await getCountFromServer(collection(getCloud(), 'users', uid, 'carts'));
      return snapshot.data().count;
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 481`, label: 'Error getting cart count' });
      return null;
    }
  }

  /** How many lines a managed customer's basket holds; null on failure. */
  static async getCartCountForUser(userUid: string | null): Promise<number | null> {
    if (userUid === null || userUid === '') throw new Error(`userUID is null or empty: ${textOf(userUid)}`);
    try {
      logNetwork('Getting cart count for user');
      const snapshot = await getCountFromServer(collection(getCloud(), 'users', userUid, 'carts'));
      return snapshot.data().count;
    } catch (error) {
      handleFailure(error, { file: `${FILE}, Line 702` });
      return null;
    }
  }
}
