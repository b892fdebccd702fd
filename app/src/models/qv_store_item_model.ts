import { localeSettings } from '../i18n';
import {
  CloudError,
  collection,
  deleteDoc,
  doc,
  getCloud,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type Timestamp,
} from '../platform/cloud';
import { PLACEHOLDER_IMAGE_URL } from '../tools/app_config';
import { handleFailure } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import {
  languageMapOrEmpty,
  textListCopyOrNull,
  timestampOrNull,
  boolOrNull,
  type LanguageTexts,
} from './catalogue_values';
import { stampedChanges } from './record_edits';
import { convertEach, streamList, type LiveStream } from './record_queries';
import {
  integerOrNull,
  parseInteger,
  parseReal,
  StoredValueError,
  textOrNull,
  type StoredMap,
} from './stored_values';

export const STORE_ITEMS_COLLECTION = 'store_item';
const FILE = 'qv_store_item_model';

/** A page of products and the document to continue after (none at the end). */
export type StorePage = readonly [QvStoreItem[] | null, QvDocumentCursor | null];
export type QvDocumentCursor = QueryDocumentSnapshot;

/** A list of per-language maps; a null element becomes an empty map. */
function languageMapList(map: StoredMap, key: string): LanguageTexts[] | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new StoredValueError(key, 'a list of maps', value);
  return value.map((element, i) => {
    const at = `${key}[${i}]`;
    return languageMapOrEmpty({ [at]: element }, at);
  });
}

function items() {
  return collection(getCloud(), STORE_ITEMS_COLLECTION);
}

function describeError(error: unknown): string {
  return error instanceof CloudError ? error.code : textOf(error);
}

/** A product of the in-house store. */
export class QvStoreItem {
  uid: string | null = null;
  name: LanguageTexts = {};
  description: LanguageTexts = {};
  images: string[] | null = null;
  categoriesUid: string[] | null = null;
  price: number | null = null;
  priceDiscount: number | null = null;
  sizes: LanguageTexts[] | null = null;
  colors: LanguageTexts[] | null = null;
  availableQuantity: number | null = null;
  isAvailable: boolean | null = null;
  viewCount: number | null = null;
  orderCount: number | null = null;
  barcode: string | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;
  log: string[] | null = null;

  /** The stored form as it was read; `update` writes only what changed since. */
  private readForm: StoredMap | null = null;

  constructor(fields: Partial<Omit<QvStoreItem, 'readForm'>> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): QvStoreItem {
    const item = new QvStoreItem({
      uid: textOrNull(map, 'uid'),
      name: languageMapOrEmpty(map, 'name'),
      description: languageMapOrEmpty(map, 'description'),
      images: textListCopyOrNull(map, 'images'),
      categoriesUid: textListCopyOrNull(map, 'categoriesUid'),
      price: parseReal(map.price),
      priceDiscount: parseReal(map.priceDiscount),
      sizes: languageMapList(map, 'sizes'),
      colors: languageMapList(map, 'colors'),
      availableQuantity: integerOrNull(map, 'availableQuantity'),
      isAvailable: boolOrNull(map.isAvailable),
      viewCount: parseInteger(map.viewCount),
      orderCount: parseInteger(map.orderCount),
      barcode: textOrNull(map, 'barcode'),
      createdAt: timestampOrNull(map, 'createdAt'),
      updatedAt: timestampOrNull(map, 'updatedAt'),
      log: textListCopyOrNull(map, 'log'),
    });
    item.readForm = item.storedForm();
    return item;
  }

  private storedForm(): StoredMap {
    return {
      uid: this.uid,
      name: { ...this.name },
      description: { ...this.description },
      images: this.images === null ? null : [...this.images],
      categoriesUid: this.categoriesUid === null ? null : [...this.categoriesUid],
      price: this.price,
      priceDiscount: this.priceDiscount,
      sizes: this.sizes?.map((s) => ({ ...s })) ?? null,
      colors: this.colors?.map((c) => ({ ...c })) ?? null,
      availableQuantity: this.availableQuantity,
      isAvailable: this.isAvailable,
      viewCount: this.viewCount,
      orderCount: this.orderCount,
      barcode: this.barcode,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      log: this.log === null ? null : [...this.log],
    };
  }

  /** All seventeen keys, a field held as none as null. */
  toMap(): StoredMap {
    logLine(textOf(this.sizes));
    return this.storedForm();
  }

  /** Creates the product (under a new generated id when it has none), with server times. */
  async save(): Promise<void> {
    this.uid ??= doc(items()).id;
    await setDoc(doc(items(), this.uid), {
      ...this.toMap(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * Staff edit: writes the keys changed since the product was read, with a fresh "updatedAt". Stock and
   * order count sold meanwhile are kept unless this edit changed them. A failure reaches the caller.
   */
  async update(): Promise<void> {
    const current = this.toMap();
    await updateDoc(doc(items(), this.uid ?? ''), stampedChanges(this.readForm, current));
    this.readForm = current;
  }

  /** Deletes the product (its pictures stay). A failure is reported. */
  async delete(): Promise<void> {
    try {
      await deleteDoc(doc(items(), this.uid ?? ''));
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 179` });
      throw error;
    }
  }

  /** The price a customer pays per unit: the discount price when above 0, else the price. */
  get finalPrice(): number | null {
    return this.priceDiscount !== null && this.priceDiscount > 0 ? this.priceDiscount : this.price;
  }

  get firstImage(): string {
    const first = this.images?.[0];
    return first !== undefined && first !== null ? first : PLACEHOLDER_IMAGE_URL;
  }

  get searchText(): string {
    const part = (value: string | undefined) => value ?? 'null';
    return `${part(this.name.ku)} ${part(this.name.ar)} ${part(this.description.ku)} ${part(this.description.ar)} `;
  }

  /** Live list of products, newest first; customers see only available ones. */
  static streamAll(
    options: { adminAccess?: boolean; categoryId?: string | null; limitTo?: number } = {},
  ): LiveStream<QvStoreItem[]> {
    const constraints: QueryConstraint[] = [orderBy('createdAt', 'desc'), limit(options.limitTo ?? 100)];
    if (options.categoryId !== undefined && options.categoryId !== null) {
      constraints.push(where('categoriesUid', 'array-contains', options.categoryId));
    }
    if (options.adminAccess !== true) constraints.push(where('isAvailable', '==', true));
    return streamList(query(items(), ...constraints), (data) => QvStoreItem.fromMap(data), FILE);
  }

  /** The newest ten products that are available. */
  static async getNewItems(): Promise<QvStoreItem[]> {
    const snapshot = await getDocs(query(items(), orderBy('createdAt', 'desc'), limit(10)));
    return QvStoreItem.available(snapshot.docs);
  }

  private static available(docs: readonly QueryDocumentSnapshot[]): QvStoreItem[] {
    return convertEach(docs, (data) => QvStoreItem.fromMap(data), FILE).filter((i) => i.isAvailable === true);
  }

  private static async page(after: QvDocumentCursor | null): Promise<StorePage> {
    try {
      const constraints: QueryConstraint[] = [orderBy('createdAt', 'desc')];
      if (after !== null) constraints.push(startAfter(after), limit(15));
      else constraints.push(limit(18));
      const snapshot = await getDocs(query(items(), ...constraints));
      if (snapshot.docs.length === 0) {
        if (after !== null) QvHelper.showNotify(localeSettings.currentTranslations.noMoreItems);
        return after !== null ? [null, null] : [[], null];
      }
      return [QvStoreItem.available(snapshot.docs), snapshot.docs[snapshot.docs.length - 1] ?? null];
    } catch (error) {
      logLine(`Error 684s5: ${describeError(error)}`);
      return [null, null];
    }
  }

  /** The first page (18 documents read) of all new products. An empty store gives an empty list and no cursor. */
  static getFirst(): Promise<StorePage> {
    return QvStoreItem.page(null);
  }

  /** The next page (15 documents read) after the cursor; at the end the notice `noMoreItems` and (none, none). */
  static getAfter(cursor: QvDocumentCursor): Promise<StorePage> {
    return QvStoreItem.page(cursor);
  }

  /** The product as stored, available or not (the staff editor); null when there is none. */
  static async get(uid: string): Promise<QvStoreItem | null> {
    return QvStoreItem.fromSnapshot(await getDoc(doc(items(), uid), { source: 'server' }));
  }

  /** The product when it exists and is available; null otherwise. */
  static async getOne(uid: string, options: { fromServer?: boolean } = {}): Promise<QvStoreItem | null> {
    const snapshot = await getDoc(doc(items(), uid), {
      source: options.fromServer === true ? 'server' : 'server-or-cache',
    });
    const item = QvStoreItem.fromSnapshot(snapshot);
    return item?.isAvailable === true ? item : null;
  }

  private static fromSnapshot(snapshot: DocumentSnapshot): QvStoreItem | null {
    const data = snapshot.data();
    return snapshot.exists() && data !== undefined ? QvStoreItem.fromMap(data) : null;
  }

  /**
   * One product, live: null while it is missing or switched off, so a deleted or hidden product stops
   * being offered where it is shown.
   */
  static streamOne(uid: string): LiveStream<QvStoreItem | null> {
    return (next, error) =>
      onSnapshot(
        doc(items(), uid),
        (snapshot) => {
          try {
            const item = QvStoreItem.fromSnapshot(snapshot);
            next(item?.isAvailable === true ? item : null);
          } catch (e) {
            error?.(e);
          }
        },
        (e) => error?.(e),
      );
  }

  /** How many products the store holds, available or not (an aggregate count; nothing is downloaded). */
  static async count(): Promise<number> {
    return (await getCountFromServer(items())).data().count ?? 0;
  }

  /** How many products are in the category; 0 when the database gives no count. */
  static async getCount(categoryUid: string): Promise<number> {
    const snapshot = await getCountFromServer(
      query(items(), where('categoriesUid', 'array-contains', categoryUid)),
    );
    return snapshot.data().count ?? 0;
  }

  /** Whether the stored stock covers the wanted quantity, and that stock (-1 when unknown or unavailable). */
  async checkAvailableQuantity(wanted: number): Promise<readonly [boolean, number]> {
    const item = await QvStoreItem.getOne(this.uid ?? '', { fromServer: true });
    if (item === null) return [false, -1];
    const stock = item.availableQuantity;
    return [(stock ?? 0) >= wanted, stock ?? -1];
  }

  /**
   * Changes the stored stock by `stockChange` (never below 0) against the value stored at the moment,
   * in one transaction, and raises the order count by `orderCountAmount`. Failures are logged.
   */
  async updateQuantity(orderCountAmount: number, stockChange: number): Promise<void> {
    logLine(`Update Quantity: ${stockChange}`);
    try {
      const ref = doc(items(), this.uid ?? '');
      const stored = await runTransaction(getCloud(), async (transaction) => {
        const snapshot = await transaction.get(ref);
        const data = snapshot.data();
        if (!snapshot.exists() || data === undefined) {
          throw new CloudError('not-found', `No store item ${ref.id}`);
        }
        const held = typeof data.availableQuantity === 'number' ? data.availableQuantity : 0;
        const next = Math.max(0, held + stockChange);
        transaction.update(ref, { availableQuantity: next, orderCount: increment(orderCountAmount) });
        return next;
      });
      logLine(`Update Quantity: ${stored} Success!`);
    } catch (error) {
      logLine(`Error 684s78: ${describeError(error)}`);
    }
  }
}
