import { handleFailure } from '../tools/failure_report';
import { MapGetLang } from '../tools/extensions';
import { QvPromoRecord, streamByPosition } from './promo_record';
import type { LiveStream } from './record_queries';
import type { StoredMap } from './stored_values';

export const POPUPS_COLLECTION = 'popup';
const FILE = 'qv_popup_model';

/** The pop-up card the app shows once after start. */
export class QvPopup extends QvPromoRecord {
  protected get collectionId(): string {
    return POPUPS_COLLECTION;
  }

  protected get debugName(): string {
    return 'JyPopup';
  }

  static fromMap(map: StoredMap): QvPopup {
    return new QvPopup().readFrom(map);
  }

  /** Every pop-up, live, in position order. */
  static get streamAll(): LiveStream<QvPopup[]> {
    return streamByPosition(POPUPS_COLLECTION, (map) => QvPopup.fromMap(map), FILE);
  }

  /** Creates popup/<uid> with server times. A failure reaches the caller. */
  save(): Promise<void> {
    return this.writeNew();
  }

  /** Writes the staff's changes (never the click count). A failure is reported and passed on. */
  async update(): Promise<void> {
    try {
      await this.writeChanges();
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 184` });
      throw error;
    }
  }

  async delete(): Promise<void> {
    await this.deleteWithPictures((error) => handleFailure(error, { file: `${FILE} line 226` }));
  }

  /** The title in the current data language, or null. */
  get titleLocal(): string | null {
    return MapGetLang.getLangN(this.title);
  }

  /** The picture address in the current data language, or null. */
  get imageUrlLocal(): string | null {
    return MapGetLang.getLangN(this.imageUrl);
  }
}
