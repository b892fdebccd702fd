import { QvAlgoliaOrderSearch } from '../../../models/order_reads';
import { ScreenState } from '../../../providers/screen_state';
import { logLine } from '../../../tools/log_line';
import { ScreenLookups } from '../widgets/screen_lookups';

/** The pause after the last key before the typed text is searched. */
export const SEARCH_DEBOUNCE_MS = 700;
/** The longest text the field takes. */
export const SEARCH_MAX_CHARS = 50;

/** One customer's hits, in the order the search gave them. */
export interface HitGroup {
  readonly userUid: string;
  readonly hits: readonly QvAlgoliaOrderSearch[];
}

/** Groups hits by customer, customers in the order of their first hit. */
export function groupHits(hits: readonly QvAlgoliaOrderSearch[]): HitGroup[] {
  const groups = new Map<string, QvAlgoliaOrderSearch[]>();
  for (const hit of hits) {
    const key = hit.userUid ?? '';
    const list = groups.get(key);
    if (list) list.push(hit);
    else groups.set(key, [hit]);
  }
  return [...groups].map(([userUid, list]) => ({ userUid, hits: list }));
}

/** The staff order search: typed text searched 700 ms after the last key, only the latest answer shown. */
export class AdminSearchOrderState extends ScreenState {
  isLoading = false;
  hits: QvAlgoliaOrderSearch[] = [];
  searchedText = '';
  searchError: unknown = null;
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;
  readonly lookups = new ScreenLookups();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private searches = 0;

  protected override onStart(): void {
    this.own(() => {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    });
  }

  /** Every change of the text: searched once no key came for 700 ms (an emptied field too). */
  runIfValueDidNotUpdated(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.searchNow(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Searches at once (the keyboard's submit, the search icon). */
  searchNow(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.update(() => (this.searchedText = text));
    void this.searchForOder(text);
  }

  async searchForOder(text: string): Promise<void> {
    this.searches += 1;
    const search = this.searches;
    logLine(`Searching for: ${text}`);
    this.update(() => ((this.isLoading = true), (this.searchError = null)));
    try {
      const hits = await QvAlgoliaOrderSearch.search(text);
      logLine(`Search result: ${hits.length}`);
      if (search === this.searches) this.update(() => (this.hits = hits));
    } catch (error) {
      if (search === this.searches) this.update(() => (this.searchError = error));
    } finally {
      if (search === this.searches) this.update(() => (this.isLoading = false));
    }
  }

  setRange(range: { start: Date; end: Date } | null): void {
    this.update(() => ((this.rangeStart = range?.start ?? null), (this.rangeEnd = range?.end ?? null)));
  }

  /** The hits inside the date range (both ends exclusive, on the hit's creation time), by customer. */
  get groups(): HitGroup[] {
    let hits = this.hits;
    if (this.rangeStart !== null && this.rangeEnd !== null) {
      const start = this.rangeStart.getTime() * 1000;
      const end = this.rangeEnd.getTime() * 1000;
      hits = hits.filter((h) => h.createdAt.toMicros() > start && h.createdAt.toMicros() < end);
    }
    return groupHits(hits);
  }
}
