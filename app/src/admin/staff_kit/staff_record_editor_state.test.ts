/*
 * Checks how a record editor loads: a null id counts as loaded at once, while an id is read on
 * attach and can be read again with `load`. The editor under test takes its reads from a queue of
 * prepared answers, so one test can walk through a rejection, a missing record and a success in
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { StaffRecordEditorState } from './staff_record_editor_state';

/** An editor of a record that is a text, read by the answers given, one a read. */
class TextEditor extends StaffRecordEditorState<string> {
  protected readonly listRoute = 'adminCities' as const;
  filled: string | null = null;

  constructor(
    id: string | null,
    private readonly answers: (() => Promise<string | null>)[],
  ) {
    super(id);
  }

  /**
   * An unexpected read finds the queue empty and throws inside `load`, so it would surface as
   * `loadError`.
   */
  protected read(): Promise<string | null> {
    return this.answers.shift()!();
  }

  protected fill(record: string): void {
    this.filled = record;
  }
}

describe('a staff editor of one record', () => {
  it('a new record needs no read and is not being edited', () => {
    const editor = new TextEditor(null, []);
    editor.attach();
    expect([editor.loaded, editor.editing, editor.loadError]).toEqual([true, false, null]);
  });

  it('a failed read and a record not found keep the error for a retry, which fills the fields', async () => {
    const editor = new TextEditor('a', [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(null),
      () => Promise.resolve('stored'),
    ]);
    editor.attach();
    // attach does not hand back the load's promise. The prepared answer is already rejected, so
    // one microtask turn is enough for `load` to reach its catch.
    await Promise.resolve();
    expect([editor.loaded, editor.editing, editor.filled]).toEqual([false, false, null]);
    expect(editor.loadError).toBeInstanceOf(Error);
    // This read gives null, which `load` turns into an Error of its own.
    await editor.load();
    expect(editor.loadError).toBeInstanceOf(Error);
    await editor.load();
    expect([editor.loaded, editor.editing, editor.filled, editor.loadError]).toEqual([
      true,
      true,
      'stored',
      null,
    ]);
  });
});
