import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getCloud,
  getCountFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type QueryConstraint,
} from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { textOf } from '../tools/text_of';
import { languageMapOrEmpty, textListCopyOrNull, type LanguageTexts } from './catalogue_values';
import { QvCountry } from './qv_country';
import { writeChanges } from './record_edits';
import { convertEach, streamList, type LiveStream } from './record_queries';
import { parseInteger, textOrNull, type StoredMap } from './stored_values';

export const WEBSITES_COLLECTION = 'website';
const FILE = 'qv_website_model';

/** The countries with a catalogue of their own; the others list every web site. */
const FILTERED_COUNTRIES: readonly QvCountry[] = [
  QvCountry.usa,
  QvCountry.uae,
  QvCountry.europe,
  QvCountry.china,
  QvCountry.turkey,
];

const COUNTRY_NAMES = new Map<QvCountry, string>([
  [QvCountry.usa, 'USA'],
  [QvCountry.uae, 'UAE'],
  [QvCountry.europe, 'Europe'],
  [QvCountry.china, 'China'],
  [QvCountry.turkey, 'Turkey'],
]);

const DEFAULT_FLAG = 'assets/icons/flag.png';

/** "USA", "UAE", "Europe", "China" or "Turkey"; "NAN" for any other country or none. */
export function catalogueCountryName(country: QvCountry | null): string {
  return (country === null ? undefined : COUNTRY_NAMES.get(country)) ?? 'NAN';
}

/** The flag of the five catalogue countries; the default flag otherwise. */
export function catalogueCountryFlag(country: QvCountry | null): string {
  return country !== null && COUNTRY_NAMES.has(country) ? country.flag : DEFAULT_FLAG;
}

/** The stored name of a country; a record must carry one to be written. */
export function storedCountry(country: QvCountry | null): string {
  if (country === null) throw new Error('A catalogue record needs a country to be stored');
  return country.name;
}

function websites() {
  return collection(getCloud(), WEBSITES_COLLECTION);
}

/** A retail web site of the catalogue. */
export class QvWebsite {
  uid: string | null = null;
  name: LanguageTexts = {};
  country: QvCountry | null = null;
  coverImageUrl: string | null = null;
  iconImageUrl: string | null = null;
  orderPriority: number | null = null;
  webviewUrl: string | null = null;
  parentCategories: string[] = [];
  private readForm: StoredMap | null = null;

  constructor(fields: Partial<Omit<QvWebsite, 'readForm'>> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): QvWebsite {
    const site = new QvWebsite({
      uid: textOrNull(map, 'uid'),
      name: languageMapOrEmpty(map, 'name'),
      country: QvCountry.decode(map.country),
      coverImageUrl: textOrNull(map, 'coverImageUrl'),
      iconImageUrl: textOrNull(map, 'iconImageUrl'),
      orderPriority: parseInteger(map.orderPriority),
      webviewUrl: textOrNull(map, 'webviewUrl'),
      parentCategories: textListCopyOrNull(map, 'parentCategories') ?? [],
    });
    if (site.country !== null) site.readForm = site.toMap();
    return site;
  }

  /** All eight keys; a field held as none as null. */
  toMap(): StoredMap {
    return {
      uid: this.uid,
      name: { ...this.name },
      country: storedCountry(this.country),
      coverImageUrl: this.coverImageUrl,
      iconImageUrl: this.iconImageUrl,
      orderPriority: this.orderPriority,
      webviewUrl: this.webviewUrl,
      parentCategories: [...this.parentCategories],
    };
  }

  private get ref() {
    return doc(websites(), this.uid ?? '');
  }

  /** Creates or replaces website/<uid>. A failure reaches the caller. */
  async save(): Promise<void> {
    const map = this.toMap();
    await setDoc(this.ref, map);
    this.readForm = map;
  }

  /** Writes the keys changed since the record was read. A failure is reported and passed on. */
  async update(): Promise<void> {
    this.readForm = await writeChanges(() => this.ref, this.readForm, this.toMap(), `${FILE} line 160`);
  }

  /** Deletes website/<uid> (pictures and copies in the home layout stay). A failure is reported. */
  async delete(): Promise<void> {
    try {
      await deleteDoc(this.ref);
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 264` });
      throw error;
    }
  }

  /** Puts the web site in the category (once, however often asked); the list alone is written. */
  addParent(category: { uid: string | null }): Promise<void> {
    const uid = category.uid;
    if (uid === null) return Promise.resolve();
    if (!this.parentCategories.includes(uid)) this.parentCategories = [...this.parentCategories, uid];
    return this.writeParents(arrayUnion(uid));
  }

  /** Takes the web site out of the category (every occurrence); the list alone is written. */
  removeParent(category: { uid: string | null }): Promise<void> {
    const uid = category.uid;
    if (uid === null) return Promise.resolve();
    this.parentCategories = this.parentCategories.filter((p) => p !== uid);
    return this.writeParents(arrayRemove(uid));
  }

  private async writeParents(change: ReturnType<typeof arrayUnion>): Promise<void> {
    try {
      await updateDoc(this.ref, { parentCategories: change });
      if (this.readForm !== null) {
        this.readForm = { ...this.readForm, parentCategories: [...this.parentCategories] };
      }
    } catch (error) {
      // Toggles are not awaited by the staff screen: the failure is reported, not passed on.
      handleFailure(error, { file: `${FILE} line 160` });
    }
  }

  /** Same type and fields, with the very same name map and category list (not merely equal ones). */
  equals(other: unknown): boolean {
    return (
      other instanceof QvWebsite &&
      other.uid === this.uid &&
      other.coverImageUrl === this.coverImageUrl &&
      other.iconImageUrl === this.iconImageUrl &&
      other.orderPriority === this.orderPriority &&
      other.webviewUrl === this.webviewUrl &&
      other.country === this.country &&
      other.name === this.name &&
      other.parentCategories === this.parentCategories
    );
  }

  get countryName(): string {
    return catalogueCountryName(this.country);
  }

  get countryFlag(): string {
    return catalogueCountryFlag(this.country);
  }

  get searchText(): string {
    return [
      Object.values(this.name).join(' '),
      this.countryName,
      this.uid ?? 'null',
      this.webviewUrl ?? 'null',
      textOf(this.country),
    ]
      .join(' ')
      .toLowerCase();
  }

  toString(): string {
    return (
      `NorvaWebsite{uid: ${textOf(this.uid)}, name: ${textOf(this.name)}, country: ${textOf(this.country)}, ` +
      `coverImageUrl: ${textOf(this.coverImageUrl)}, iconImageUrl: ${textOf(this.iconImageUrl)}, ` +
      `orderPriority: ${textOf(this.orderPriority)}, webviewUrl: ${textOf(this.webviewUrl)}, ` +
      `parentCategories: ${textOf(this.parentCategories)}}`
    );
  }

  /** Live list in position order, of one country's catalogue and one category when given. */
  static streamAll(
    options: { categoryId?: string | null; country?: QvCountry | null } = {},
  ): LiveStream<QvWebsite[]> {
    const constraints: QueryConstraint[] = [orderBy('orderPriority', 'asc')];
    const { country, categoryId } = options;
    if (country !== undefined && country !== null && FILTERED_COUNTRIES.includes(country)) {
      constraints.push(where('country', '==', country.name));
    }
    if (categoryId !== undefined && categoryId !== null) {
      constraints.push(where('parentCategories', 'array-contains', categoryId));
    }
    return streamList(query(websites(), ...constraints), (data) => QvWebsite.fromMap(data), FILE);
  }

  /** One web site by id; null when there is none. */
  static async get(uid: string): Promise<QvWebsite | null> {
    const data = (await getDoc(doc(websites(), uid))).data();
    return data ? QvWebsite.fromMap(data) : null;
  }

  static async getAll(): Promise<QvWebsite[]> {
    const snapshot = await getDocs(websites());
    return convertEach(snapshot.docs, (data) => QvWebsite.fromMap(data), FILE);
  }

  /** How many web sites have a position (in the category, when given). */
  static async getCount(categoryUid?: string | null): Promise<number | null> {
    const constraints: QueryConstraint[] = [orderBy('orderPriority', 'asc')];
    if (categoryUid !== undefined && categoryUid !== null) {
      constraints.push(where('parentCategories', 'array-contains', categoryUid));
    }
    const snapshot = await getCountFromServer(query(websites(), ...constraints));
    return snapshot.data().count ?? null;
  }
}
