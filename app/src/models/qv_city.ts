import { localeSettings } from '../i18n';
import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
} from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { writeChanges } from './record_edits';
import { convertEach, streamList, type LiveStream } from './record_queries';
import { integerOrNull, parseInteger, textOrNull, type StoredMap } from './stored_values';

export const CITIES_COLLECTION = 'cities';
const FILE = 'qv_city';

/** The office the goods are sent from or picked up at. */
export type OfficeName = 'zakho' | 'erbil';

/** A whole-number fee read through its text form: 5000 and "5000" read, 5000.5 and "abc" do not. */
function feeOf(value: unknown): number | null {
  return parseInteger(value);
}

/** A delivery city with its fee from each of the two offices and its place in each office's list. */
export class QvCity {
  id: string | null = null;
  nameKu: string | null = null;
  nameAr: string | null = null;
  price: number | null = null;
  priceErbil: number | null = null;
  nearestOffice: string | null = 'zakho';
  orderPriority: number | null = null;
  orderPriorityErbil: number | null = null;
  isOffice = false;
  /** The form read from the database; an update sends only the keys changed since. */
  private readForm: StoredMap | null = null;

  constructor(fields: Partial<QvCity> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): QvCity {
    const city = new QvCity({
      id: textOrNull(map, 'id'),
      nameKu: textOrNull(map, 'name_ku'),
      nameAr: textOrNull(map, 'name_ar'),
      price: feeOf(map.price),
      priceErbil: feeOf(map.priceErbil),
      nearestOffice: textOrNull(map, 'nearestOffice') ?? 'zakho',
      orderPriority: integerOrNull(map, 'order_priority'),
      orderPriorityErbil: integerOrNull(map, 'order_priorityErbil'),
      isOffice: map.isOffice === null || map.isOffice === undefined ? false : map.isOffice === true,
    });
    city.readForm = city.toMap();
    return city;
  }

  toMap(): StoredMap {
    return {
      id: this.id,
      name_ku: this.nameKu,
      name_ar: this.nameAr,
      price: this.price,
      priceErbil: this.priceErbil,
      nearestOffice: this.nearestOffice,
      order_priority: this.orderPriority,
      order_priorityErbil: this.orderPriorityErbil,
      isOffice: this.isOffice ?? false,
    };
  }

  /** The pick-up record of the Erbil office. */
  static get erbilOffice(): QvCity {
    return new QvCity({
      id: 'o28lydjvQrvQsatwLUyJ',
      nameKu: 'ئوفیسا Norva Shipping ل ھەولێر',
      nameAr: 'مکتب Norva Shipping في اربيل',
      price: 5000,
      priceErbil: 0,
      orderPriority: 1,
      isOffice: true,
      nearestOffice: null,
    });
  }

  /** The pick-up record of the Zakho office. */
  static get zakhoOffice(): QvCity {
    return new QvCity({
      id: 'ysVy5ogQsKYmC7EYfU7I',
      nameKu: 'ئوفیسا Norva Shipping ل زاخو',
      nameAr: 'مکتب Norva Shipping في زاخو',
      price: 0,
      priceErbil: 5000,
      orderPriority: 1,
      isOffice: true,
      nearestOffice: null,
    });
  }

  /** The Kurdish name for Kurdish readers, otherwise (English included) the Arabic one; "" when missing. */
  get name(): string {
    return this.nameLocal ?? '';
  }

  get nameLocal(): string | null {
    return QvHelper.getCurrentLanguage === 'ku' ? this.nameKu : this.nameAr;
  }

  get nearestOfficeLocal(): string {
    const texts = localeSettings.currentTranslations;
    return this.nearestOffice === 'erbil' ? texts.cityErbil : texts.cityZakho;
  }

  get searchText(): string {
    return `${String(this.nameKu)} ${String(this.nameAr)} ${String(this.price)}`;
  }

  /** Writes the city, under a new generated id when it has none. A failure reaches the caller. */
  async save(): Promise<void> {
    const cities = collection(getCloud(), CITIES_COLLECTION);
    this.id ??= doc(cities).id;
    await setDoc(doc(cities, this.id), this.toMap());
  }

  /** Writes the keys changed since the city was read. A failure is reported and passed on. */
  async update(): Promise<void> {
    this.readForm = await writeChanges(
      () => doc(getCloud(), CITIES_COLLECTION, this.id ?? ''),
      this.readForm,
      this.toMap(),
      `${FILE} line 84`,
    );
  }

  async delete(): Promise<void> {
    try {
      await deleteDoc(doc(getCloud(), CITIES_COLLECTION, this.id ?? ''));
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 99` });
      throw error;
    }
  }

  private static listQuery(zakho: boolean) {
    const field = zakho ? 'order_priority' : 'order_priorityErbil';
    return query(collection(getCloud(), CITIES_COLLECTION), orderBy(field, 'asc'));
  }

  /** Every city, live, in the list order of the Zakho office (true) or of the Erbil office (false). */
  static streamAll(zakho: boolean): LiveStream<QvCity[]> {
    return streamList(QvCity.listQuery(zakho), (data) => QvCity.fromMap(data), FILE);
  }

  static async getAll(zakho: boolean): Promise<QvCity[]> {
    const snapshot = await getDocs(QvCity.listQuery(zakho));
    return convertEach(snapshot.docs, (data) => QvCity.fromMap(data), FILE);
  }

  static async get(id: string): Promise<QvCity | null> {
    const snapshot = await getDoc(doc(getCloud(), CITIES_COLLECTION, id));
    return snapshot.exists() ? QvCity.fromMap(snapshot.data() ?? {}) : null;
  }
}
