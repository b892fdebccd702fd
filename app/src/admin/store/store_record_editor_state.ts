import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { StaffEditorState } from '../staff_kit';

/**
 * A store editor of one record named by its id (none: a new record). The record is read into the
 * editor's own object, so leaving without saving changes nothing anywhere.
 */
export abstract class StoreRecordEditorState<R> extends StaffEditorState {
  loaded = false;
  missing = false;

  constructor(readonly uid: string | null) {
    super();
  }

  get isEditing(): boolean {
    return this.uid !== null;
  }

  /** The record as stored, or null when there is none. */
  protected abstract read(uid: string): Promise<R | null>;
  /** Fills the form from the record read. */
  protected abstract fill(record: R): void;
  abstract save(): Promise<boolean>;

  protected override onStart(): void {
    if (this.uid === null || this.loaded) {
      this.update(() => (this.loaded = true));
      return;
    }
    this.read(this.uid).then(
      (record) =>
        this.update(() => {
          this.loaded = true;
          this.missing = record === null;
          if (record !== null) this.fill(record);
        }),
      (error: unknown) => {
        logLine(textOf(error));
        this.update(() => {
          this.loaded = true;
          this.missing = true;
        });
      },
    );
  }
}
