import { ScreenState } from '../../../providers/screen_state';
import type { OrderFilter, SiteEntry } from '../order_filters';

/** The filters a staff order list keeps while it is open: sort, date range, text and site. */
export class OrderFilterState extends ScreenState {
  isDescending = false;
  isSearching = false;
  searchText = '';
  isSiteFilterOn = false;
  selectedSite: string | null = null;
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;
  sites: SiteEntry[] = [];

  set<K extends keyof this>(key: K, value: this[K]): void {
    this.update(() => (this[key] = value));
  }

  /** Every edit of the search text opens the filter. */
  setSearch(text: string): void {
    this.update(() => ((this.searchText = text), (this.isSearching = true)));
  }

  setRange(range: { start: Date; end: Date } | null): void {
    this.update(() => ((this.rangeStart = range?.start ?? null), (this.rangeEnd = range?.end ?? null)));
  }

  /** A site from the menu switches the site filter on; none switches it off. */
  chooseSite(name: string | null): void {
    this.update(() => ((this.selectedSite = name), (this.isSiteFilterOn = name !== null)));
  }

  /** Takes a new site list, dropping a selection the list it replaces did not offer. */
  protected replaceSites(next: SiteEntry[]): void {
    if (this.selectedSite !== null && !this.sites.some((s) => s.name === this.selectedSite)) {
      this.selectedSite = null;
    }
    this.sites = next;
  }

  get filter(): OrderFilter {
    return {
      isDescending: this.isDescending,
      rangeStart: this.rangeStart,
      rangeEnd: this.rangeEnd,
      searchText: this.isSearching ? this.searchText : null,
      site: this.isSiteFilterOn ? this.selectedSite : null,
    };
  }
}
