import { localeSettings } from '../../i18n';
import { QvUserSearchHit } from '../../models/user_search';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { QvHelper } from '../../tools/qv_helper';
import { textOf } from '../../tools/text_of';

/** The pause after the last key before the typed text is searched. */
export const USER_SEARCH_DEBOUNCE_MS = 700;

/** The search text: the permission code and "admin_ep " in front of the typed text when those are set. */
export function userQueryText(typed: string, outsideOnly: boolean, permission: string | null): string {
  let q = outsideOnly ? `admin_ep ${typed}` : typed;
  if (permission !== null) q = `${permission} ${q}`;
  return q;
}

/** A user card's background: staff blue, customers light, no role light red. */
export function roleColour(permissions: readonly string[]): 'staff' | 'customer' | 'none' {
  if (permissions.includes('admin') || permissions.includes('super_admin')) return 'staff';
  return permissions.includes('user') ? 'customer' : 'none';
}

/**
 * The staff user list's search: typed text searched 700 ms after the last key, and only the answer of
 * the latest search shown. Until a search runs, the screen shows the paged list of newest users.
 */
export class AdminManagementState extends ScreenState {
  isSearching = false;
  /** Null until a search answered: the paged first load shows. */
  hits: QvUserSearchHit[] | null = null;
  showOutsideUsers: boolean;
  filterPermission: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private searches = 0;

  constructor(outsideOnly: boolean) {
    super();
    this.showOutsideUsers = outsideOnly;
  }

  protected override onStart(): void {
    this.own(() => this.cancelWait());
  }

  private cancelWait(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every change of the text (and the keyboard's search key): searched once no key came for 700 ms. */
  runIfValueDidNotUpdated(text: string): void {
    this.cancelWait();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(text);
    }, USER_SEARCH_DEBOUNCE_MS);
  }

  async search(typed: string): Promise<void> {
    const mine = ++this.searches;
    const q = userQueryText(typed, this.showOutsideUsers, this.filterPermission);
    logLine(`Searching for: ${q}`);
    this.update(() => (this.isSearching = true));
    try {
      const hits = await QvUserSearchHit.search(q);
      logLine(`Search result: ${hits.length}`);
      if (mine === this.searches) this.update(() => (this.hits = hits));
    } catch (error) {
      logLine(`user search: ${textOf(error)}`);
      if (mine === this.searches) {
        QvHelper.showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
      }
    } finally {
      if (mine === this.searches) this.update(() => (this.isSearching = false));
    }
  }

  /** The clear icon: no hits shown; a search still waiting goes on. */
  clearHits(): void {
    this.update(() => (this.hits = []));
  }

  /** Takes effect with the next search; the shown list stays. */
  toggleOutsideUsers(): void {
    this.update(() => (this.showOutsideUsers = !this.showOutsideUsers));
  }

  setPermissionFilter(code: string | null): void {
    this.update(() => (this.filterPermission = code));
  }
}
