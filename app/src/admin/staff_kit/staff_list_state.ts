// Staff list shape (state): a live list of records, the search (shown or hidden; its text is kept
// while hidden and applies again when shown) and the country filter. Both filters run on the device
// over the delivered list. Screens extend it with their stream, search text and country.
import { localeSettings } from '../../i18n';
import { positionsAfterMove, writePositions } from '../../models/list_positions';
import type { LiveStream } from '../../models/record_queries';
import type { QvCountry } from '../../models/qv_country';
import { ScreenState } from '../../providers/screen_state';
import { showNotify } from '../../tools/device_actions';
import { handleFailure } from '../../tools/failure_report';
import { TextController } from '../../widgets/text_controller';

/** Where a list's positions are stored, for lists whose rows are dragged. */
export interface ReorderSpec<T> {
  readonly collectionId: string;
  /** The stored key of the position this list orders by. */
  readonly field: string;
  readonly uidOf: (record: T) => string | null;
  readonly positionOf: (record: T) => number | null;
}

/** The list in the order of the new positions; a record left unchanged keeps its own. */
export function orderAfterChanges<T>(
  full: readonly T[],
  changes: readonly { record: T; position: number }[],
  positionOf: (record: T) => number | null,
): T[] {
  const moved = new Map(changes.map((c) => [c.record, c.position]));
  const at = (record: T) => moved.get(record) ?? positionOf(record) ?? Number.NEGATIVE_INFINITY;
  return [...full].sort((a, b) => at(a) - at(b));
}

export abstract class StaffListState<T> extends ScreenState {
  /** The list the rows are drawn from: the stream's last list, or a drag's new order until it is stored. */
  all: readonly T[] | null = null;
  private delivered: readonly T[] | null = null;
  private stopListening: (() => void) | null = null;
  listenError: unknown = null;
  searchVisible = false;
  readonly search = new TextController();
  /** Counts the requests for the search field's focus; the field takes it at each new one. */
  focusTicket = 0;
  countryFilterOn = false;
  filterCountry: QvCountry | null = null;

  protected abstract stream(): LiveStream<T[]>;
  /** The lower-case text a search looks in. */
  protected abstract searchTextOf(record: T): string;
  /** The record's country, for the country filter; screens without the filter keep null. */
  protected countryOf(_record: T): QvCountry | null {
    return null;
  }

  protected override onStart(): void {
    this.listen();
  }

  /** (Re)starts the live list; a running one ends first (a retry, or another ordering). */
  listen(): void {
    this.stopListening?.();
    this.update(() => (this.listenError = null));
    const stop = this.stream()(
      (list) =>
        this.update(() => {
          this.delivered = list;
          this.all = list;
        }),
      (error) => this.update(() => (this.listenError = error)),
    );
    this.stopListening = stop;
    this.own(() => {
      stop();
      if (this.stopListening === stop) this.stopListening = null;
    });
  }

  /** Whether a filter narrows the list: drags then renumber within the whole list. */
  get isFiltered(): boolean {
    return (this.searchVisible && this.search.text !== '') || this.countryFilterOn;
  }

  /** The list as shown: search first (while shown), then country (while on). */
  get shown(): readonly T[] {
    let list = this.all ?? [];
    if (this.searchVisible) {
      const query = this.search.text.toLowerCase();
      if (query !== '') list = list.filter((record) => this.searchTextOf(record).includes(query));
    }
    if (this.countryFilterOn) list = list.filter((record) => this.countryOf(record) === this.filterCountry);
    return list;
  }

  toggleSearch(): void {
    this.update(() => {
      this.searchVisible = !this.searchVisible;
      if (this.searchVisible) this.focusTicket++;
    });
  }

  /** Typing shows the search and filters again. */
  searchEdited(): void {
    this.update(() => (this.searchVisible = true));
  }

  /** The field's clear button; with `hideWhenEmpty`, clearing an empty field hides it. */
  clearSearch(hideWhenEmpty: boolean): void {
    this.update(() => {
      if (hideWhenEmpty && this.search.text === '') this.searchVisible = false;
      this.search.clear();
      this.focusTicket++;
    });
  }

  chooseCountry(country: QvCountry): void {
    this.update(() => {
      this.filterCountry = country;
      this.countryFilterOn = true;
    });
  }

  clearCountry(): void {
    this.update(() => {
      this.filterCountry = null;
      this.countryFilterOn = false;
    });
  }

  /**
   * A drop of the shown row `from` on the place of shown row `to`. The move is renumbered within the
   * whole list (so records hidden by a filter keep distinct positions) and only the changed positions
   * are written, in one commit. The rows show the new order at once; a failed write is reported and
   * the stored order comes back.
   */
  async moveRow(from: number, to: number, spec: ReorderSpec<T>): Promise<void> {
    const full = this.all ?? [];
    const changes = positionsAfterMove(full, this.shown, from, to, spec.positionOf).filter(
      (c) => spec.uidOf(c.record) !== null,
    );
    if (changes.length === 0) return;
    this.update(() => (this.all = orderAfterChanges(full, changes, spec.positionOf)));
    try {
      await writePositions(
        spec.collectionId,
        spec.field,
        changes.map((c) => ({ uid: spec.uidOf(c.record)!, position: c.position })),
      );
    } catch (error) {
      handleFailure(error, { file: `staff list of ${spec.collectionId}` });
      showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
      this.update(() => (this.all = this.delivered));
    }
  }
}
