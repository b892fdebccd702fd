import { collection, doc, getCloud, increment, query, updateDoc, where } from '../platform/cloud';
import { reportFailure, standardInfoLine } from '../tools/failure_report';
import { QvPromoRecord, streamByPosition } from './promo_record';
import { streamList, type LiveStream } from './record_queries';
import type { StoredMap } from './stored_values';

export const SLIDES_COLLECTION = 'slide_show';
const FILE = 'qv_slide_show_model';

function report(error: unknown, line: number): void {
  reportFailure(error, [standardInfoLine(`${FILE} line: ${line}`)]);
}

/** A slide of the home tab's carousel. */
export class QvSlideShow extends QvPromoRecord {
  protected get collectionId(): string {
    return SLIDES_COLLECTION;
  }

  protected get debugName(): string {
    return 'JySlideShow';
  }

  static fromMap(map: StoredMap): QvSlideShow {
    return new QvSlideShow().readFrom(map);
  }

  /** Every slide, live, in position order. */
  static get streamAllSlides(): LiveStream<QvSlideShow[]> {
    return streamByPosition(SLIDES_COLLECTION, (map) => QvSlideShow.fromMap(map), FILE);
  }

  /** Creates slide_show/<uid> with server times. A failure is reported and passed on. */
  async save(): Promise<void> {
    try {
      await this.writeNew();
    } catch (error) {
      report(error, 213);
      throw error;
    }
  }

  /** Writes the staff's changes (never the click count). A failure is reported and passed on. */
  async update(): Promise<void> {
    try {
      await this.writeChanges();
    } catch (error) {
      report(error, 177);
      throw error;
    }
  }

  async delete(): Promise<void> {
    await this.deleteWithPictures((error) => report(error, 231));
  }

  /**
   * The slides marked available, live, in the database's default order (by document id): slides
   * without a position are shown too.
   */
  static get streamAvailableSlides(): LiveStream<QvSlideShow[]> {
    const q = query(collection(getCloud(), SLIDES_COLLECTION), where('isAvailable', '==', true));
    return streamList(q, (data) => QvSlideShow.fromMap(data), FILE);
  }

  /** Counts one tap at the server (an atomic increment), without waiting. */
  registerClick(): void {
    updateDoc(doc(getCloud(), SLIDES_COLLECTION, this.uid ?? ''), { numberClicks: increment(1) }).catch(
      (error: unknown) => report(error, 194),
    );
  }
}
