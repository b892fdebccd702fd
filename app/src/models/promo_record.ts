import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Timestamp,
} from '../platform/cloud';
import { QvHelper } from '../tools/qv_helper';
import { textOf } from '../tools/text_of';
import {
  boolOrNull,
  languageMapOrNull,
  textListCopyOrNull,
  timestampOrNull,
  type LanguageTexts,
} from './catalogue_values';
import { stampedChanges } from './record_edits';
import { streamList, type LiveStream } from './record_queries';
import { parseInteger, textMapOrNull, textOrNull, type StoredMap } from './stored_values';

/** "numberClicks": counted at the server only, never written back by staff edits. */
const CLICKS = 'numberClicks';

/**
 * The fields and stored form that slides and pop-ups share: a picture and a title per language, an
 * optional link a tap opens, availability, a click count and a position.
 */
export abstract class QvPromoRecord {
  uid: string | null = null;
  title: LanguageTexts | null = null;
  imageUrl: LanguageTexts | null = null;
  /** "out_url" opens `actionTarget` outside the app; "in_url" is an in-app link; none: no action. */
  actionType: string | null = null;
  actionTarget: string | null = null;
  region: string[] | null = null;
  isAvailable: boolean | null = null;
  createDate: Timestamp | null = null;
  expireDate: Timestamp | null = null;
  createdBy: Record<string, string> | null = null;
  numberClicks: number | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;
  position: number | null = null;
  private readForm: StoredMap | null = null;

  protected abstract get collectionId(): string;
  protected abstract get debugName(): string;

  protected readFrom(map: StoredMap): this {
    this.uid = textOrNull(map, 'uid');
    this.title = languageMapOrNull(map, 'title');
    this.imageUrl = languageMapOrNull(map, 'imageUrl');
    this.actionType = textOrNull(map, 'actionType');
    this.actionTarget = textOrNull(map, 'actionTarget');
    this.region = textListCopyOrNull(map, 'region');
    this.isAvailable = boolOrNull(map.isAvailable);
    this.createDate = timestampOrNull(map, 'createDate');
    this.expireDate = timestampOrNull(map, 'expireDate');
    this.createdBy = textMapOrNull(map, 'createdBy');
    this.numberClicks = parseInteger(map.numberClicks);
    this.createdAt = timestampOrNull(map, 'createdAt');
    this.updatedAt = timestampOrNull(map, 'updatedAt');
    this.position = parseInteger(map.position);
    this.readForm = this.toMap();
    return this;
  }

  /** All fourteen keys, a field held as none as null. */
  toMap(): StoredMap {
    return {
      uid: this.uid,
      title: this.title === null ? null : { ...this.title },
      imageUrl: this.imageUrl === null ? null : { ...this.imageUrl },
      actionType: this.actionType,
      actionTarget: this.actionTarget,
      region: this.region === null ? null : [...this.region],
      isAvailable: this.isAvailable,
      createDate: this.createDate,
      expireDate: this.expireDate,
      createdBy: this.createdBy === null ? null : { ...this.createdBy },
      numberClicks: this.numberClicks,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      position: this.position,
    };
  }

  protected get ref() {
    return doc(getCloud(), this.collectionId, this.uid ?? '');
  }

  protected async writeNew(): Promise<void> {
    await setDoc(this.ref, { ...this.toMap(), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
    this.readForm = this.toMap();
  }

  /**
   * Staff edit: the keys changed since the record was read and a fresh "updatedAt". The click count is
   * never written, so taps counted meanwhile are kept.
   */
  protected async writeChanges(): Promise<void> {
    const current = this.toMap();
    await updateDoc(this.ref, stampedChanges(this.readForm, current, [CLICKS]));
    this.readForm = current;
  }

  /** The distinct picture addresses to release: each non-empty address once. */
  get pictureAddresses(): string[] {
    const addresses = Object.values(this.imageUrl ?? {}).filter((url) => url.trim() !== '');
    return [...new Set(addresses)];
  }

  /**
   * Deletes the document, then queues its pictures for deletion (without waiting): a document whose
   * delete failed still has its pictures. A failure is reported and passed on.
   */
  protected async deleteWithPictures(onFailure: (error: unknown) => void): Promise<void> {
    try {
      await deleteDoc(this.ref);
    } catch (error) {
      onFailure(error);
      throw error;
    }
    for (const url of this.pictureAddresses) void QvHelper.deleteFireStorageFile(url);
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['title', this.title],
      ['imageUrl', this.imageUrl],
      ['actionType', this.actionType],
      ['action_target', this.actionTarget],
      ['region', this.region],
      ['is_available', this.isAvailable],
      ['create_date', this.createDate],
      ['expire_date', this.expireDate],
      ['created_by', this.createdBy],
      ['number_clicks', this.numberClicks],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
    ];
    return `${this.debugName}(uid: ${textOf(this.uid)}${fields.map(([k, v]) => `, ${k}: ${textOf(v)}`).join('')})`;
  }
}

/** A live list of a collection in position order. */
export function streamByPosition<T>(
  collectionId: string,
  convert: (map: StoredMap) => T,
  file: string,
): LiveStream<T[]> {
  return streamList(query(collection(getCloud(), collectionId), orderBy('position', 'asc')), convert, file);
}
