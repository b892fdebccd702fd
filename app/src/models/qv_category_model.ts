import { collection, deleteDoc, doc, getCloud, orderBy, query, setDoc } from '../platform/cloud';
import { reportFailure, standardInfoLine } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { textOf } from '../tools/text_of';
import { languageMapOrNull, type LanguageTexts } from './catalogue_values';
import { QvCountry } from './qv_country';
import { catalogueCountryFlag, catalogueCountryName, storedCountry } from './qv_website_model';
import { writeChanges } from './record_edits';
import { streamList, type LiveStream } from './record_queries';
import { integerOrNull, StoredValueError, textOrNull, type StoredMap } from './stored_values';

export const CATEGORIES_COLLECTION = 'category';
const FILE = 'admin_category_create_screen';

function categories() {
  return collection(getCloud(), CATEGORIES_COLLECTION);
}

/** A catalogue category of web sites. A web site belongs to it when it lists the category's uid. */
export class QvCategory {
  uid: string | null = null;
  name: LanguageTexts = {};
  country: QvCountry | null = null;
  coverImageUrl: string | null = null;
  orderPriority: number | null = null;
  private readForm: StoredMap | null = null;

  constructor(fields: Partial<Omit<QvCategory, 'readForm'>> = {}) {
    Object.assign(this, fields);
  }

  /** A category needs its "name" map; without one it cannot be read. */
  static fromJson(map: StoredMap): QvCategory {
    const name = languageMapOrNull(map, 'name');
    if (name === null) throw new StoredValueError('name', 'a map', map.name);
    const category = new QvCategory({
      uid: textOrNull(map, 'uid'),
      name,
      country: QvCountry.decode(map.country),
      coverImageUrl: textOrNull(map, 'coverImageUrl'),
      orderPriority: integerOrNull(map, 'orderPriority'),
    });
    if (category.country !== null) category.readForm = category.toJson();
    return category;
  }

  toJson(): StoredMap {
    return {
      uid: this.uid,
      name: { ...this.name },
      country: storedCountry(this.country),
      coverImageUrl: this.coverImageUrl,
      orderPriority: this.orderPriority,
    };
  }

  private get ref() {
    return doc(categories(), this.uid ?? '');
  }

  /** Creates or replaces category/<uid>. A failure reaches the caller. */
  async save(): Promise<void> {
    const map = this.toJson();
    await setDoc(this.ref, map);
    this.readForm = map;
  }

  /** Writes the keys changed since the record was read. A failure is reported and passed on. */
  async update(): Promise<void> {
    this.readForm = await writeChanges(() => this.ref, this.readForm, this.toJson(), FILE);
  }

  /** Deletes the category, then queues its cover picture for deletion; web sites keep the uid. */
  async delete(): Promise<void> {
    try {
      await deleteDoc(this.ref);
    } catch (error) {
      reportFailure(error, [standardInfoLine(`${FILE} line: 210`)]);
    }
    await QvHelper.deleteFireStorageFile(this.coverImageUrl ?? '');
  }

  get countryName(): string {
    return catalogueCountryName(this.country);
  }

  get countryFlag(): string {
    return catalogueCountryFlag(this.country);
  }

  get searchText(): string {
    return [Object.values(this.name).join(' '), this.countryName, this.uid ?? 'null', textOf(this.country)]
      .join(' ')
      .toLowerCase();
  }

  /** Same type and fields, with the very same name map. */
  equals(other: unknown): boolean {
    return (
      other instanceof QvCategory &&
      other.uid === this.uid &&
      other.coverImageUrl === this.coverImageUrl &&
      other.orderPriority === this.orderPriority &&
      other.country === this.country &&
      other.name === this.name
    );
  }

  toString(): string {
    return (
      `QvCategory{uid: ${textOf(this.uid)}, name: ${textOf(this.name)}, country: ${textOf(this.country)}, ` +
      `coverImageUrl: ${textOf(this.coverImageUrl)}, orderPriority: ${textOf(this.orderPriority)}}`
    );
  }

  /** Every category, live, in position order. An unreadable category is skipped and reported. */
  static streamAll(): LiveStream<QvCategory[]> {
    return streamList(
      query(categories(), orderBy('orderPriority', 'asc')),
      (data) => QvCategory.fromJson(data),
      FILE,
    );
  }
}
