import { StaffEditorState } from './staff_editor_state';

/**
 * An editor of one stored record named by its id, or of a new record (no id). The record is read
 * when the screen starts; a read that fails, or finds nothing, keeps `loadError` for the screen's
 * retry (`load`), and the fields stay empty until the record is there.
 */
export abstract class StaffRecordEditorState<R> extends StaffEditorState {
  record: R | null = null;
  loadError: unknown = null;
  loaded: boolean;

  constructor(protected readonly recordId: string | null) {
    super();
    this.loaded = recordId === null;
  }

  get editing(): boolean {
    return this.record !== null;
  }

  /** The record as stored, or null when there is none. */
  protected abstract read(id: string): Promise<R | null>;
  /** Fills the fields from the record read. */
  protected abstract fill(record: R): void;

  protected override onStart(): void {
    if (!this.loaded) void this.load();
  }

  async load(): Promise<void> {
    if (this.recordId === null) return;
    this.update(() => (this.loadError = null));
    try {
      const record = await this.read(this.recordId);
      if (record === null) throw new Error(`No record ${this.recordId}`);
      this.update(() => {
        this.record = record;
        this.fill(record);
        this.loaded = true;
      });
    } catch (error) {
      this.update(() => (this.loadError = error));
    }
  }
}
