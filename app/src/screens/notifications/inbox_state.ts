import type { QueryDocumentSnapshot } from '../../platform/cloud';
import { QvNotifications, type NotificationsPage } from '../../models/qv_user_notifications_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';

export const INBOX_PAGE_SIZE = 15;
/** A next-page read blocks the next one for this long after it ends. */
export const MORE_GUARD_MS = 1000;

export interface InboxDeps {
  readonly first: () => Promise<NotificationsPage>;
  readonly after: (last: QueryDocumentSnapshot) => Promise<NotificationsPage>;
  readonly deleteAll: () => Promise<void>;
}

const LIVE: InboxDeps = {
  first: () => QvNotifications.getFirst(),
  after: (last) => QvNotifications.getAfter(last),
  deleteAll: () => QvNotifications.deleteAll(),
};

/** A row's key: the entry's own document. */
export function entryKey(entry: QvNotifications): string {
  return entry.docPath ?? '';
}

/**
 * The inbox, newest first, 15 at a time. A first page of other than 15 ends the paging; after that only
 * an empty page does. A next page is asked for at most once a second.
 */
export class InboxState extends ScreenState {
  isLoading = true;
  notifications: QvNotifications[] = [];
  isAtTheEnd = false;
  isLoadingMore = false;
  private lastDocument: QueryDocumentSnapshot | null = null;
  private started = false;

  constructor(private readonly deps: InboxDeps = LIVE) {
    super();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  private async loadData(): Promise<void> {
    try {
      const [entries, last] = await this.deps.first();
      this.isAtTheEnd = entries?.length !== INBOX_PAGE_SIZE;
      this.notifications = entries ?? [];
      this.lastDocument = last;
    } catch (error) {
      logLine(`Error loadData ${textOf(error)}`);
    }
    this.update(() => (this.isLoading = false));
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore || this.isAtTheEnd || this.isLoading) return;
    this.isLoadingMore = true;
    const last = this.lastDocument;
    if (last === null) {
      logLine('lastDocument is null');
      this.isLoadingMore = false;
      return;
    }
    this.update(() => {});
    try {
      const [entries, next] = await this.deps.after(last);
      if (entries === null || entries.length === 0) this.isAtTheEnd = true;
      const listed = new Set(this.notifications.map(entryKey));
      this.notifications = [
        ...this.notifications,
        ...(entries ?? []).filter((e) => !listed.has(entryKey(e))),
      ];
      this.lastDocument = next;
    } catch (error) {
      logLine(`Error loadMore ${textOf(error)}`);
    }
    this.update(() => {});
    setTimeout(() => this.update(() => (this.isLoadingMore = false)), MORE_GUARD_MS);
  }

  /** A row swiped away: its entry's own document goes, and exactly that row. */
  remove(entry: QvNotifications): void {
    void entry.deleteFromDatabase();
    const key = entryKey(entry);
    this.update(() => (this.notifications = this.notifications.filter((e) => entryKey(e) !== key)));
  }

  /** Shown rows are marked read; the dot fades afterwards. */
  markShown(entry: QvNotifications): void {
    if (entry.isRead) return;
    void entry.notificationReadUser().then(() => setTimeout(() => this.update(() => {}), 200));
  }

  /** Deletes the whole inbox; the list empties only once that succeeded. */
  async deleteAll(): Promise<boolean> {
    this.update(() => (this.isLoading = true));
    try {
      await this.deps.deleteAll();
      this.notifications = [];
      this.isAtTheEnd = true;
      return true;
    } catch (error) {
      logLine(`deleteAll: ${textOf(error)}`);
      return false;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
