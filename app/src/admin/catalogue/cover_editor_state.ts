import { QvCountry } from '../../models/qv_country';
import { showNotify } from '../../tools/device_actions';
import { saveWithPictures, StaffRecordEditorState, type PictureRule, type SaveOutcome } from '../staff_kit';

/** A catalogue record with a cover picture and a country: a web site or a category. */
export interface CoveredRecord {
  coverImageUrl: string | null;
  country: QvCountry | null;
}

/** A new record comes after the ordered ones until staff drag it. */
export const NEW_RECORD_POSITION = 1000;

/**
 * The editor of a web site or a category: a new record, or the one read by its uid. A save checks the
 * fields in order, uploads a chosen cover, writes the record, and only then queues the replaced cover.
 */
export abstract class CoverEditorState<R extends CoveredRecord> extends StaffRecordEditorState<R> {
  chosenPicture: File | null = null;
  country: QvCountry = QvCountry.turkey;
  protected abstract readonly coverRule: PictureRule;

  /** Fills the fields other than the country from the record read. */
  protected abstract fillFields(record: R): void;
  /** The checks in order: whether each fails, and its notice. */
  protected abstract checks(): readonly (readonly [boolean, string])[];
  protected abstract create(cover: string | null): Promise<void>;
  /** Writes the fields onto the record read and stores the changed keys. */
  protected abstract edit(record: R, cover: string | undefined): Promise<void>;

  protected fill(record: R): void {
    this.country = record.country ?? QvCountry.turkey;
    this.fillFields(record);
  }

  choosePicture(file: File): void {
    this.update(() => (this.chosenPicture = file));
  }

  chooseCountry(country: QvCountry): void {
    this.update(() => (this.country = country));
  }

  save(): Promise<boolean> {
    const failed = this.checks().find(([fails]) => fails);
    if (failed) {
      showNotify(failed[1], { isError: true });
      return Promise.resolve(false);
    }
    return this.runSave(() => this.write());
  }

  private write(): Promise<SaveOutcome> {
    const existing = this.record;
    const oldCover = existing?.coverImageUrl ?? null;
    return saveWithPictures({
      pictures: this.chosenPicture ? [{ key: 'cover', file: this.chosenPicture, rule: this.coverRule }] : [],
      write: ({ cover }) => (existing === null ? this.create(cover ?? null) : this.edit(existing, cover)),
      replaced: ({ cover }) => (cover ? [oldCover] : []),
    });
  }
}
