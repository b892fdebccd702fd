import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  getCountFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Timestamp,
} from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { boolOrNull, languageMapOrEmpty, timestampOrNull, type LanguageTexts } from './catalogue_values';
import { stampedChanges } from './record_edits';
import { convertEach, streamList, type LiveStream } from './record_queries';
import { integerOrNull, textOrNull, type StoredMap } from './stored_values';

export const STORE_CATEGORIES_COLLECTION = 'store_item_category';
const FILE = 'qv_store_category_model';

function categories() {
  return collection(getCloud(), STORE_CATEGORIES_COLLECTION);
}

/** A category of the in-house store. */
export class QvStoreCategory {
  uid: string | null;
  name: LanguageTexts;
  image: string | null;
  orderPriority: number | null;
  isAvailable: boolean | null;
  createdAt: Timestamp | null;
  updatedAt: Timestamp | null;
  private readForm: StoredMap | null = null;

  constructor(fields: {
    uid?: string | null;
    name?: LanguageTexts;
    image?: string | null;
    orderPriority?: number | null;
    isAvailable?: boolean | null;
    createdAt?: Timestamp | null;
    updatedAt?: Timestamp | null;
  }) {
    this.uid = fields.uid ?? null;
    this.name = fields.name ?? {};
    this.image = fields.image ?? null;
    this.orderPriority = fields.orderPriority ?? null;
    this.isAvailable = fields.isAvailable ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  static fromMap(map: StoredMap): QvStoreCategory {
    const category = new QvStoreCategory({
      uid: textOrNull(map, 'uid'),
      name: languageMapOrEmpty(map, 'name'),
      image: textOrNull(map, 'image'),
      orderPriority: integerOrNull(map, 'orderPriority'),
      isAvailable: boolOrNull(map.isAvailable),
      createdAt: timestampOrNull(map, 'createdAt'),
      updatedAt: timestampOrNull(map, 'updatedAt'),
    });
    category.readForm = category.toMap();
    return category;
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      name: { ...this.name },
      image: this.image,
      orderPriority: this.orderPriority,
      isAvailable: this.isAvailable,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  async save(): Promise<void> {
    this.uid ??= doc(categories()).id;
    await setDoc(doc(categories(), this.uid), {
      ...this.toMap(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  /** Writes the keys changed since the category was read, with a fresh "updatedAt". */
  async update(): Promise<void> {
    const current = this.toMap();
    await updateDoc(doc(categories(), this.uid ?? ''), stampedChanges(this.readForm, current));
    this.readForm = current;
  }

  /** Deletes the category (its picture and the products' references stay). A failure is reported. */
  async delete(): Promise<void> {
    try {
      await deleteDoc(doc(categories(), this.uid ?? ''));
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 86` });
      throw error;
    }
  }

  /** The Kurdish name directly followed by the Arabic one. */
  get searchText(): string {
    return `${this.name.ku ?? 'null'}${this.name.ar ?? 'null'}`;
  }

  /** Live list in position order; customers see only available categories. */
  static streamAll(adminAccess: boolean): LiveStream<QvStoreCategory[]> {
    const q = adminAccess
      ? query(categories(), orderBy('orderPriority', 'asc'))
      : query(categories(), where('isAvailable', '==', true), orderBy('orderPriority', 'asc'));
    return streamList(q, (data) => QvStoreCategory.fromMap(data), FILE);
  }

  /** How many categories the store holds, available or not (an aggregate count). */
  static async count(): Promise<number> {
    return (await getCountFromServer(categories())).data().count ?? 0;
  }

  /** Every category, highest position first (the staff product screens offer them). */
  static async getAll(): Promise<QvStoreCategory[]> {
    const snapshot = await getDocs(query(categories(), orderBy('orderPriority', 'desc')));
    return convertEach(snapshot.docs, (data) => QvStoreCategory.fromMap(data), FILE);
  }

  /** The category as stored, available or not (the staff editor); null when there is none. */
  static async get(uid: string): Promise<QvStoreCategory | null> {
    const snapshot = await getDoc(doc(categories(), uid), { source: 'server' });
    const data = snapshot.data();
    return snapshot.exists() && data !== undefined ? QvStoreCategory.fromMap(data) : null;
  }

  /** The category when it exists and is available; null otherwise. */
  static async getOne(uid: string): Promise<QvStoreCategory | null> {
    const snapshot = await getDoc(doc(categories(), uid));
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) return null;
    const category = QvStoreCategory.fromMap(data);
    return category.isAvailable === true ? category : null;
  }
}
